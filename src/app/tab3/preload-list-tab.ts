import { Injector } from '@angular/core';
import { ContentHttp } from '../services/content-http';
import { LOADING_CONTROLLER } from '../services/overlay-controllers';

/**
 * Fetches the list tab's code ahead of its first open. The menu tab, its only way in, calls
 * this when it is made, so the press on an entry no longer waits for the code; from then on a
 * navigation into the tab sends its request while the tab is still being built.
 */
export function preloadListTab(injector: Injector): void {
  // The router fetches the page again when it is needed; the channels' reader goes with it.
  import('./tab3.page').catch(() => undefined);
  import('../services/worker-read').then(
    ({ installWorkerRead }) => installWorkerRead(injector.get(ContentHttp)),
    () => undefined,
  );
  // Its loading overlay's code too, which the first entry would otherwise wait for.
  injector
    .get(LOADING_CONTROLLER)()
    .catch(() => undefined);
  import('./list-loads').then(
    ({ ListLoads }) => injector.get(ListLoads).startOnEntry(),
    // Without it the tab loads on entry, as it would on the first visit after a reload.
    () => undefined,
  );
}
