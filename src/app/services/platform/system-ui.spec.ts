import { capacitorSystemUi } from './system-ui';

describe('capacitorSystemUi on the web', () => {
  // The web build has no status bar or splash screen plugin: start-up must go on regardless.
  it.each(['prepareStatusBar', 'hideSplash'] as const)('%s resolves', async (step) => {
    await expect(capacitorSystemUi[step]()).resolves.toBeUndefined();
  });
});
