import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';

/** After the page has loaded, the first screen's own requests go first. */
export const APP_WORKER_DELAY_MS = 2000;

/**
 * Registers the app's service worker once the first screen had its turn. Its code is fetched
 * only then, so that start-up carries none of it.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const start = () =>
      setTimeout(() => {
        import('./app-worker')
          .then((worker) => worker.registerAppWorker(injector.get(worker.WORKER_HOST)))
          // Its code could not be fetched: the next start tries again.
          .catch(() => undefined);
      }, APP_WORKER_DELAY_MS);
    if (document.readyState === 'complete') start();
    else addEventListener('load', start, { once: true });
  });
}
