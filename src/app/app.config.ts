import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideAppWorker } from './services/platform/app-worker-start';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens share mutable records; zone-based detection shows their changes everywhere.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Alert bodies are our own picture markup; Ionic still sanitises it. Dialog inputs are
    // signal inputs, which only setInput can fill.
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    provideRouter(routes),
    provideHttpClient(withFetch()),
    provideAppWorker(),
  ],
};
