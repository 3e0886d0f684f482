import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { StartPath } from '../start/start-path';

/** After the first screen is in, its own follow-up requests (pictures, rows below) go first. */
export const APP_WORKER_DELAY_MS = 2000;

/**
 * Registers the app's service worker a while after the start has reached its first screen.
 * Its code is fetched only then, and its install, which fetches every file of the app, does
 * not compete with the start for the network.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const startPath = inject(StartPath);
    const start = () =>
      startPath.whenSettled(() =>
        setTimeout(() => {
          import('./app-worker')
            .then((worker) => worker.registerAppWorker(injector.get(worker.WORKER_HOST)))
            // Its code could not be fetched: the next start tries again.
            .catch(() => undefined);
        }, APP_WORKER_DELAY_MS),
      );
    if (document.readyState === 'complete') start();
    else addEventListener('load', start, { once: true });
  });
}
