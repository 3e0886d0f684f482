import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen of the native shell. */
export interface SystemUi {
  prepareStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** The id of the launch screen that index.html paints before any script has run. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
const FADE_MS = 250;

/** The native calls the system UI makes; tests pass fakes. */
export interface SystemUiPlugins {
  setStatusBarStyle: () => Promise<unknown>;
  setStatusBarOverlay: () => Promise<unknown>;
  setStatusBarColour: () => Promise<unknown>;
  hideSplashScreen: () => Promise<unknown>;
}

const capacitorPlugins: SystemUiPlugins = {
  setStatusBarStyle: () => StatusBar.setStyle({ style: Style.Default }),
  setStatusBarOverlay: () => StatusBar.setOverlaysWebView({ overlay: false }),
  setStatusBarColour: () => StatusBar.setBackgroundColor({ color: '#656565' }),
  hideSplashScreen: () => SplashScreen.hide(),
};

// A plugin the shell lacks rejects with "not implemented": start-up goes on regardless.
async function ignoreUnavailable(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    /* not on this platform */
  }
}

/** Fades the launch screen out, then removes it; at once where motion is unwanted. */
function removeLaunchScreen(doc: Document): void {
  const screen = doc.getElementById(LAUNCH_SCREEN_ID);
  if (!screen) return;
  // The app below takes taps from now on.
  screen.style.pointerEvents = 'none';
  const still = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
  if (still || typeof screen.animate !== 'function') {
    screen.remove();
    return;
  }
  const fade = screen.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: FADE_MS,
    easing: 'ease-out',
    fill: 'forwards',
  });
  fade.finished.then(
    () => screen.remove(),
    () => screen.remove(),
  );
}

/**
 * On a phone the native plugins drive the status bar and the splash screen. In a browser
 * there is neither: the plugins' web stand-ins are not even loaded, and hiding the splash
 * screen takes away the launch screen of index.html instead.
 */
export function createSystemUi(
  doc: Document,
  native: boolean,
  plugins: SystemUiPlugins = capacitorPlugins,
): SystemUi {
  return {
    async prepareStatusBar() {
      if (!native) return;
      await ignoreUnavailable(plugins.setStatusBarStyle);
      await ignoreUnavailable(plugins.setStatusBarOverlay);
      await ignoreUnavailable(plugins.setStatusBarColour);
    },
    async hideSplash() {
      removeLaunchScreen(doc);
      if (native) await ignoreUnavailable(plugins.hideSplashScreen);
    },
  };
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () => createSystemUi(inject(DOCUMENT), Capacitor.isNativePlatform()),
});
