/*
 * Checks who answers the back key: on the home tab the app is left, elsewhere the press is passed
 * on. A fake back button captures the handler, which the tests then call by hand with a fresh
 * processNext.
 */
import type { AppExit } from './app-exit';
import { BackButton, HOME_BACK_PRIORITY, leaveFromHomeOnBack } from './home-back';

function setup(path: string) {
  let handler: ((processNext: () => void) => void) | undefined;
  let priority: number | undefined;
  const backButton: BackButton = {
    subscribeWithPriority: (given, then) => {
      priority = given;
      handler = then;
    },
  };
  const leave = vi.fn(async () => undefined);
  const exit: AppExit = { leave };
  // The handler reads this variable through a function, so goTo changes the path without
  // subscribing again.
  let current = path;
  leaveFromHomeOnBack(backButton, () => current, exit);
  return {
    leave,
    priority: () => priority,
    press: () => {
      const processNext = vi.fn();
      handler?.(processNext);
      return processNext;
    },
    goTo: (next: string) => (current = next),
  };
}

describe('leaveFromHomeOnBack', () => {
  // The row with a query is home too, because the path is cut at the first ? or # before
  // comparing.
  it.each([
    { path: '/tabs/tab1', leaves: true },
    { path: '/tabs/tab1?from=start', leaves: true },
    { path: '/tabs/details', leaves: false },
    { path: '/tabs/tab2', leaves: false },
    { path: '/login', leaves: false },
  ])('on $path the back key leaves the app: $leaves', ({ path, leaves }) => {
    const s = setup(path);
    const processNext = s.press();
    expect(s.priority()).toBe(HOME_BACK_PRIORITY);
    expect(s.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // Elsewhere the router's own handler goes back.
    expect(processNext).toHaveBeenCalledTimes(leaves ? 0 : 1);
  });

  it('follows the screen shown at the time of the press', () => {
    const s = setup('/tabs/details');
    s.press();
    s.goTo('/tabs/tab1');
    s.press();
    // The first press, on the details screen, went to processNext instead.
    expect(s.leave).toHaveBeenCalledTimes(1);
  });
});
