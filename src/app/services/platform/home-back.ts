import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Leaving the app, as the phone's back key does on an app's first screen. */
export interface AppExit {
  leave(): Promise<void>;
}

/** Inside a native shell the app plugin closes the app; its code loads on the first press. */
const nativeExit: AppExit = {
  leave: async () => (await import('@capacitor/app')).App.exitApp(),
};

/** A browser has no back key of its own to answer: its history leads out of the app. */
const browserExit: AppExit = { leave: () => Promise.resolve() };

export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? nativeExit : browserExit),
});

export const HOME_PATH = '/tabs/tab1';
/** Above the router outlet's own back handling (0), so home is answered before it goes back. */
export const HOME_BACK_PRIORITY = 10;

export interface BackButton {
  subscribeWithPriority(priority: number, handler: (processNext: () => void) => void): unknown;
}

/**
 * The back key on the home tab leaves the app: behind home lies only the start page, which
 * would show nothing. Elsewhere it goes back as usual.
 */
export function leaveFromHomeOnBack(
  backButton: BackButton,
  currentPath: () => string,
  exit: AppExit,
): void {
  backButton.subscribeWithPriority(HOME_BACK_PRIORITY, (processNext) => {
    if (currentPath().split(/[?#]/)[0] === HOME_PATH) {
      void exit.leave().catch(() => undefined);
    } else {
      processNext();
    }
  });
}
