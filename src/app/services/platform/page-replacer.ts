import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { isWebLink } from './link-opener';

/** Leaves the app: the window loads another page in place of the app's own. */
export interface PageReplacer {
  /** Loads an http(s) address in place of the app; anything else is refused and false returned. */
  replaceWith(url: string): boolean;
}

export function pageReplacerOn(location: Pick<Location, 'assign'>): PageReplacer {
  return {
    replaceWith(url) {
      if (!isWebLink(url)) {
        return false;
      }
      // assign, not replace: the browser's back button still returns to the app. In the native
      // shell the web view hands addresses outside the app to the system browser.
      location.assign(url);
      return true;
    },
  };
}

export const PAGE_REPLACER = new InjectionToken<PageReplacer>('PAGE_REPLACER', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).defaultView?.location;
    return location ? pageReplacerOn(location) : { replaceWith: () => false };
  },
});
