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
