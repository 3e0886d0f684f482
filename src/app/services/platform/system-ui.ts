import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Status bar and splash screen of the native shell. */
export interface SystemUi {
  prepareStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Takes away the launch screen of index.html, once a screen of the app can show. */
  leaveLaunchScreen(): void;
}

/** The launch screen that index.html paints before any script has run, and its leaving class. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
export const LAUNCH_SCREEN_GONE = 'launch-screen--gone';

/** The native calls, in the order they are made; tests pass fakes. */
export type SystemUiPlugins = readonly (() => Promise<unknown>)[];

// The plugins' code loads only inside a native shell.
const statusBarPlugin = () => import('@capacitor/status-bar');
const statusBarSteps: SystemUiPlugins = [
  async () => {
    const { StatusBar, Style } = await statusBarPlugin();
    await StatusBar.setStyle({ style: Style.Default });
  },
  async () => (await statusBarPlugin()).StatusBar.setOverlaysWebView({ overlay: false }),
  async () => (await statusBarPlugin()).StatusBar.setBackgroundColor({ color: '#656565' }),
];

// A plugin the shell lacks rejects with "not implemented": start-up goes on regardless.
async function inTurn(steps: SystemUiPlugins): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      /* not on this platform */
    }
  }
}

/**
 * On a phone the native plugins drive the status bar and the splash screen. In a browser there
 * is neither, so no plugin is called. The launch screen of index.html, which has the same look,
 * stays after the splash screen until the first screen: its style sheet fades it out and lets
 * taps through.
 */
export function createSystemUi(
  doc: Document,
  native: boolean,
  statusBar = statusBarSteps,
  hideSplashScreen = async () => (await import('@capacitor/splash-screen')).SplashScreen.hide(),
): SystemUi {
  return {
    prepareStatusBar: () => inTurn(native ? statusBar : []),
    hideSplash: () => inTurn(native ? [hideSplashScreen] : []),
    leaveLaunchScreen() {
      const screen = doc.getElementById(LAUNCH_SCREEN_ID);
      if (screen && !screen.classList.contains(LAUNCH_SCREEN_GONE)) {
        screen.ontransitionend = () => screen.remove();
        screen.classList.add(LAUNCH_SCREEN_GONE);
      }
    },
  };
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () => createSystemUi(inject(DOCUMENT), isNativeShell()),
});
