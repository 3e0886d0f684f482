import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { inNextTask } from './services/start/next-task';
import { provideAppWorker } from './services/platform/app-worker-start';
import { provideHomeCalls } from './services/start/provide-home-calls';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alert bodies are our own picture markup; Ionic still sanitises it. Dialog inputs are
    // signal inputs, which only setInput can fill.
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    provideRouter(routes),
    provideAppWorker(),
    provideHomeCalls(),
    // The root screen is made in a task of its own, not in the one that sets up the injectors.
    provideAppInitializer(() => new Promise<void>((resolve) => inNextTask(resolve))),
  ],
};
