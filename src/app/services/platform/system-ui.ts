import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen of the native shell. */
export interface SystemUi {
  prepareStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

// The web build has neither plugin: their calls reject with "not implemented", which is fine.
async function ignoreUnavailable(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    /* not on this platform */
  }
}

export const capacitorSystemUi: SystemUi = {
  async prepareStatusBar() {
    await ignoreUnavailable(() => StatusBar.setStyle({ style: Style.Default }));
    await ignoreUnavailable(() => StatusBar.setOverlaysWebView({ overlay: false }));
    await ignoreUnavailable(() => StatusBar.setBackgroundColor({ color: '#656565' }));
  },
  hideSplash: () => ignoreUnavailable(() => SplashScreen.hide()),
};

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () => capacitorSystemUi,
});
