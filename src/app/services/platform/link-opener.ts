import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Opens a page of the web site while the app keeps running. */
export interface LinkOpener {
  /** Opens an http(s) address; anything else is refused and false is returned. */
  open(url: string): Promise<boolean>;
}

export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const platformLinkOpener: LinkOpener = {
  async open(url) {
    if (!isWebLink(url)) {
      return false;
    }
    if (isNativeShell()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    // A new tab keeps this page, and with it the pairing re-check, alive.
    // With noopener the browser hands back no window, so there is nothing to check.
    globalThis.open(url, '_blank', 'noopener');
    return true;
  },
};

export const LINK_OPENER = new InjectionToken<LinkOpener>('LINK_OPENER', {
  providedIn: 'root',
  factory: () => platformLinkOpener,
});
