import { InjectionToken } from '@angular/core';

/**
 * What a pairing pass that sees the device active sets going on its way to the home tab. The
 * app fills it in (the home tab's first calls, sent ahead); pairing knows nothing of them.
 */
export interface HomeOpening {
  /** The device is active and its token is being fetched. */
  prepare(): void;
  /** The token is stored and the home tab is about to open. */
  opened(): void;
}

export const HOME_OPENING = new InjectionToken<HomeOpening>('HOME_OPENING', {
  providedIn: 'root',
  factory: () => ({ prepare: () => undefined, opened: () => undefined }),
});
