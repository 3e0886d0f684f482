import { InjectionToken } from '@angular/core';

/** The key-value store that keeps the access token between runs. */
export const LOCAL_STORAGE = new InjectionToken<Storage>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});
