import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

/**
 * What became of a share: the system sheet took it, the user closed the sheet, the text went
 * to the clipboard instead, or neither a sheet nor a clipboard is there.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

/** The system's share sheet, fed with one message text. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

/** The parts of the platform a share needs; handed in so tests can stand in for them. */
export interface SharePlatform {
  canShare: () => Promise<boolean>;
  share: (text: string) => Promise<void>;
  /** The clipboard, when the platform has one. */
  writeClipboard?: (text: string) => Promise<void>;
}

/** A user who closes the sheet is no failure; native shells and browsers say so differently. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') {
    return true;
  }
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function shareSheetOn(platform: SharePlatform): ShareSheet {
  const copy = async (text: string): Promise<ShareOutcome> => {
    if (!platform.writeClipboard) {
      return 'unavailable';
    }
    try {
      await platform.writeClipboard(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  };
  return {
    async share(text) {
      let available = false;
      try {
        available = await platform.canShare();
      } catch {
        available = false;
      }
      if (!available) {
        // Desktop browsers often lack a share sheet; the link on the clipboard still serves.
        return copy(text);
      }
      try {
        await platform.share(text);
        return 'shared';
      } catch (error) {
        // A sheet that refused to open (no user gesture, busy) falls back like a missing one.
        return isCancel(error) ? 'cancelled' : copy(text);
      }
    },
  };
}

function browserClipboard(): SharePlatform['writeClipboard'] {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    return undefined;
  }
  return (text) => clipboard.writeText(text);
}

/** Capacitor's share plugin: the native sheet in the shell, the Web Share API in a browser. */
export function capacitorShareSheet(): ShareSheet {
  return shareSheetOn({
    canShare: async () => (await Share.canShare()).value,
    // The message text alone: no title, no separate link, no files.
    share: async (text) => {
      await Share.share({ text });
    },
    writeClipboard: browserClipboard(),
  });
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => capacitorShareSheet(),
});
