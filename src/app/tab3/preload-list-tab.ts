/**
 * Fetches the list tab's code ahead of its first open. The menu tab, its only way in, calls
 * this when it is made, so the press on an entry no longer waits for the code.
 */
export function preloadListTab(): void {
  // The router fetches it again when it is needed.
  import('./tab3.page').catch(() => undefined);
}
