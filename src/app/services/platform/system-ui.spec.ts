import { LAUNCH_SCREEN_ID, SystemUiPlugins, createSystemUi } from './system-ui';

function fakePlugins(failing: (keyof SystemUiPlugins)[] = []) {
  const calls: string[] = [];
  const step = (name: keyof SystemUiPlugins) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error('not implemented');
  };
  const plugins: SystemUiPlugins = {
    setStatusBarStyle: step('setStatusBarStyle'),
    setStatusBarOverlay: step('setStatusBarOverlay'),
    setStatusBarColour: step('setStatusBarColour'),
    hideSplashScreen: step('hideSplashScreen'),
  };
  return { calls, plugins };
}

function documentWithLaunchScreen(): { doc: Document; launch: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('app');
  const launch = doc.createElement('div');
  launch.id = LAUNCH_SCREEN_ID;
  doc.body.append(launch, doc.createElement('app-root'));
  return { doc, launch };
}

describe('createSystemUi', () => {
  it('drives the status bar and splash screen of a phone, going on past a step that fails', async () => {
    const { calls, plugins } = fakePlugins(['setStatusBarStyle']);
    const { doc } = documentWithLaunchScreen();
    const ui = createSystemUi(doc, true, plugins);
    await expect(ui.prepareStatusBar()).resolves.toBeUndefined();
    await expect(ui.hideSplash()).resolves.toBeUndefined();
    expect(calls).toEqual([
      'setStatusBarStyle',
      'setStatusBarOverlay',
      'setStatusBarColour',
      'hideSplashScreen',
    ]);
    expect(doc.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
  });

  it('in a browser calls no plugin, and hiding the splash screen takes the launch screen away', async () => {
    const { calls, plugins } = fakePlugins();
    const { doc } = documentWithLaunchScreen();
    const ui = createSystemUi(doc, false, plugins);
    await ui.prepareStatusBar();
    await ui.hideSplash();
    expect(calls).toEqual([]);
    expect(doc.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
    expect(doc.querySelector('app-root')).not.toBeNull();
    // Hiding again, with nothing left to hide, is harmless.
    await expect(ui.hideSplash()).resolves.toBeUndefined();
  });

  it('lets taps through at once and removes the launch screen when its fade ends', async () => {
    const { doc, launch } = documentWithLaunchScreen();
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const animate = vi.fn(() => ({ finished }) as unknown as Animation);
    launch.animate = animate;
    Object.defineProperty(doc, 'defaultView', {
      value: { matchMedia: () => ({ matches: false }) },
    });
    await createSystemUi(doc, false, fakePlugins().plugins).hideSplash();
    expect(animate).toHaveBeenCalledOnce();
    expect(launch.style.pointerEvents).toBe('none');
    expect(launch.isConnected).toBe(true);
    finish();
    await finished;
    await Promise.resolve();
    expect(launch.isConnected).toBe(false);
  });

  it('removes the launch screen without a fade where reduced motion is asked for', async () => {
    const { doc, launch } = documentWithLaunchScreen();
    const animate = vi.fn();
    launch.animate = animate;
    Object.defineProperty(doc, 'defaultView', {
      value: { matchMedia: () => ({ matches: true }) },
    });
    await createSystemUi(doc, false, fakePlugins().plugins).hideSplash();
    expect(animate).not.toHaveBeenCalled();
    expect(launch.isConnected).toBe(false);
  });
});
