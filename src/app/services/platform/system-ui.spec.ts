/*
 * Checks that native status bar and splash steps run only when the native flag is set, and that
 * one rejecting step does not stop the rest. Fake steps log their names into a shared array, so
 * the order of calls can be compared as a list. The launch screen is tested on a detached
 * document, through its two stages: a class that marks it as leaving, then removal when the
 * transition ends.
 */
import { LAUNCH_SCREEN_GONE, LAUNCH_SCREEN_ID, createSystemUi } from './system-ui';

function fakePlugins(failing: string[] = []) {
  const calls: string[] = [];
  // The name is logged before the throw, so a failing step still shows up in the call list.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error('not implemented');
  };
  const statusBar = ['style', 'overlay', 'colour'].map(step);
  return { calls, statusBar, hideSplashScreen: step('splash') };
}

function documentWithLaunchScreen(): { doc: Document; launch: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('app');
  const launch = doc.createElement('div');
  launch.id = LAUNCH_SCREEN_ID;
  doc.body.append(launch, doc.createElement('app-root'));
  return { doc, launch };
}

describe('createSystemUi', () => {
  it('drives the status bar and splash screen of a phone in turn, going on past a step that fails', async () => {
    const { calls, statusBar, hideSplashScreen } = fakePlugins(['style']);
    const { doc } = documentWithLaunchScreen();
    const ui = createSystemUi(doc, true, statusBar, hideSplashScreen);
    await expect(ui.prepareStatusBar()).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
    expect(calls).toEqual(['style', 'overlay', 'colour', 'splash']);
  });

  it('calls no plugin in a browser', async () => {
    const { calls, statusBar, hideSplashScreen } = fakePlugins();
    const ui = createSystemUi(documentWithLaunchScreen().doc, false, statusBar, hideSplashScreen);
    await ui.prepareStatusBar();
    await ui.hideSplash();
    expect(calls).toEqual([]);
  });

  it.each([true, false])(
    'hiding the splash screen leaves the launch screen; leaving it fades it out, then removes it (phone: %s)',
    async (native) => {
      const { statusBar, hideSplashScreen } = fakePlugins();
      const { doc, launch } = documentWithLaunchScreen();
      const ui = createSystemUi(doc, native, statusBar, hideSplashScreen);
      await ui.hideSplash();
      expect(launch.classList).not.toContain(LAUNCH_SCREEN_GONE);
      ui.leaveLaunchScreen();
      expect(launch.classList).toContain(LAUNCH_SCREEN_GONE);
      // Leaving only adds the class; the element stays connected until its transition end handler
      // removes it.
      expect(launch.isConnected).toBe(true);
      // jsdom runs no transitions and has no handler property for their end: called as a browser would.
      launch.ontransitionend?.(new Event('transitionend') as TransitionEvent);
      expect(doc.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
      expect(doc.querySelector('app-root')).not.toBeNull();
    },
  );

  it('hides without complaint when there is no launch screen', async () => {
    // This document has no element with the launch screen's id, so the lookup gives null and
    // leaving returns without touching anything.
    const doc = document.implementation.createHTMLDocument('app');
    await expect(createSystemUi(doc, false).hideSplash()).resolves.toBeUndefined();
    expect(() => createSystemUi(doc, false).leaveLaunchScreen()).not.toThrow();
  });
});
