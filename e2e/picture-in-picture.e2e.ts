/*
 * Checks that the player offers picture-in-picture, that leaving the player ends it, and that the
 * control is absent where the browser does not support it. Each test pairs the app and starts a
 * title through `playFreeTitle`, then looks at the player through `pipControl`; `floatingVideo`
 * tells whether a video is floating.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { pairApp } from './support/pairing';

/** Plays a free title in full, as a user would reach it: search, details, PLAY. */
async function playFreeTitle(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Search' }).click();
  const input = page.locator('app-search ion-searchbar input');
  await input.fill('Harbour Lights');
  await input.press('Enter');
  await page.locator('app-search .search__tile[aria-label="Harbour Lights"]').click();
  await page.locator('app-details .details__play').click();
  await expect(page).toHaveURL(/\/player$/);
  // A playback position above 0 shows that the video is really running, not just that the player
  // page has opened.
  await expect
    .poll(() =>
      page.locator('app-player video').evaluate((video: HTMLVideoElement) => video.currentTime),
    )
    .toBeGreaterThan(0);
}

function pipControl(page: Page): Locator {
  return page.locator('app-player .vjs-picture-in-picture-control');
}

function floatingVideo(page: Page): Promise<string | null> {
  // An element cannot be handed back from the page, so its tag name stands for it; null means that
  // nothing floats.
  return page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);
}

test.describe('picture-in-picture', () => {
  const ways: { name: string; leave: (page: Page) => Promise<unknown> }[] = [
    {
      name: 'its close control',
      leave: (page) => page.locator('app-player .player__close').click(),
    },
    { name: 'the browser history', leave: (page) => page.goBack() },
  ];
  // Each way of leaving becomes a test of its own, with a newly paired app.
  for (const { name, leave } of ways) {
    test(`the player offers it, and leaving by ${name} ends it`, async ({ page }) => {
      const pageLog = watchConsole(page);
      await pairApp(page);
      await playFreeTitle(page);
      // The capability is asked of the loaded page, so the skip can only be decided here, inside
      // the test.
      test.skip(
        !(await page.evaluate(() => document.pictureInPictureEnabled)),
        'this browser does not allow picture-in-picture',
      );

      const control = pipControl(page);
      await expect(control).toBeVisible();
      await expect(control).toHaveAccessibleName('Picture-in-Picture');
      // A real click matters: browsers let a page enter picture-in-picture only after a user's
      // action.
      await control.click();
      await expect.poll(() => floatingVideo(page)).toBe('VIDEO');
      await expect(control).toHaveAccessibleName('Exit Picture-in-Picture');
      await page.screenshot({ path: test.info().outputPath('picture-in-picture.png') });

      await leave(page);
      await expect(page).toHaveURL(/\/tabs\/details$/);
      // Leaving must close the floating window as well as the page, and the next check expects the
      // player element to be gone from the document.
      await expect.poll(() => floatingVideo(page)).toBeNull();
      await expect(page.locator('app-player video-js')).toHaveCount(0);
      expect(pageLog.errors).toEqual([]);
    });
  }

  test('where the browser refuses it, the player has no such control', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app sees the refusal from its start;
    // it must therefore come before pairing.
    await page.addInitScript(() => {
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false });
    });
    await pairApp(page);
    await playFreeTitle(page);
    // Waiting for a neighbouring control first shows that the control bar is drawn, so a count of
    // 0 does not merely mean it was checked too early.
    await expect(page.locator('app-player .vjs-fullscreen-control')).toBeVisible();
    await expect(pipControl(page)).toHaveCount(0);
  });
});
