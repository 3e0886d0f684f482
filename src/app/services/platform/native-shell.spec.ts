/*
 * Checks isNativeShell against hand-made page globals, passed as an argument so the real ones stay
 * untouched.
 */
import { ShellSigns, isNativeShell } from './native-shell';

describe('isNativeShell', () => {
  // A custom platform is judged first, by its name alone, so one called web wins even over a
  // bridge. A null slot is skipped, and the bridge decides.
  it.each<[string, ShellSigns, boolean]>([
    ['a plain browser', {}, false],
    ['Safari, whose webkit has no bridge handler', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform calling itself web', { CapacitorCustomPlatform: { name: 'web' } }, false],
    [
      'a custom web platform, over a bridge',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
    ['an empty custom platform slot', { CapacitorCustomPlatform: null, androidBridge: {} }, true],
  ])('%s', (_, signs, native) => {
    expect(isNativeShell(signs)).toBe(native);
  });
});
