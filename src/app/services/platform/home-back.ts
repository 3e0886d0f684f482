import type { AppExit } from './app-exit';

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
