import { InjectionToken } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { lazyInject } from './lazy-inject';

/**
 * Ionic's alert and loading controllers, loaded with the first alert or overlay: their
 * components are big and no screen shows one at start.
 */
export const ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertController>>(
  'ALERT_CONTROLLER',
  {
    providedIn: 'root',
    factory: () =>
      lazyInject(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController)),
  },
);

export const LOADING_CONTROLLER = new InjectionToken<() => Promise<LoadingController>>(
  'LOADING_CONTROLLER',
  {
    providedIn: 'root',
    factory: () =>
      lazyInject(() =>
        import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      ),
  },
);
