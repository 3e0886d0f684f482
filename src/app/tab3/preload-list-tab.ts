import { Injector } from '@angular/core';
import { ContentHttp } from '../services/http/content-http';
import { LOADING_CONTROLLER } from '../services/feedback/overlay-controllers';

/**
 * Readies the list tab ahead of its first open. The menu tab, its only way in, calls this when
 * it is made, so that the press on an entry waits neither for the tab's code nor for its
 * overlay's, the channels' reader has started, and from then on a navigation into the tab
 * sends its request while the tab is still being built.
 */
export function preloadListTab(injector: Injector): void {
  const http = injector.get(ContentHttp);
  injector
    .get(LOADING_CONTROLLER)()
    .catch(() => undefined);
  // One chunk for all of it: the router fetches the page again when it is needed.
  import('./tab3.page')
    .then(({ ListLoads, installWorkerRead }) => {
      installWorkerRead(http);
      injector.get(ListLoads).startOnEntry();
    })
    // Without it (no code, or the app already torn down) the tab loads on entry alone.
    .catch(() => undefined);
}
