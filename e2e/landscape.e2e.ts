/*
 * Checks the layout on a short, wide screen, first on the home tab and then on a title's details.
 * The viewport size set for the whole file is repeated as plain numbers in the home test, so both
 * have to change together. Each test pairs the app, waits until an element is visible and then
 * compares measured boxes, because an element that Playwright calls visible may still lie outside
 * the screen.
 */
import { Locator, expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

test.use({ viewport: { width: 823, height: 412 } });

/** Whether the element lies wholly on the screen, without scrolling. */
function onScreen(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // A height of zero counts as off the screen, so a collapsed element cannot pass.
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

test.describe('a phone on its side, in a browser', () => {
  test('home shows the banner in half the height, its toolbar and the first row', async ({
    page,
  }) => {
    await pairApp(page);
    const toolbar = page.locator('app-banner-toolbar');
    await expect(toolbar).toBeVisible();
    const banner = await page.locator('app-banner .banner').boundingBox();
    // The limit is 226.6 pixels, a little over half of the 412.
    expect(banner!.height).toBeLessThanOrEqual(412 * 0.55);
    expect(await onScreen(toolbar)).toBe(true);
    // "Play" sits below the pictures, clear of the title lettering on their lower part.
    const picture = await page.locator('app-banner .banner__tile').first().boundingBox();
    const play = await toolbar.locator('.banner-toolbar__play').boundingBox();
    expect(play!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    // Several pictures side by side across the width, the first one in the middle.
    expect(Math.abs(picture!.x + picture!.width / 2 - 823 / 2)).toBeLessThan(8);
    const next = await page.locator('app-banner .banner__tile').nth(1).boundingBox();
    expect(next!.x + next!.width).toBeLessThanOrEqual(823);
    const firstRow = page.locator('app-slider section.row').first();
    await expect(firstRow).toBeVisible();
    expect(await onScreen(firstRow.locator('.row__header'))).toBe(true);
    // The row's first tile starts on the screen too.
    const tile = await firstRow.locator('.row__tile').first().boundingBox();
    // The limit is 372: a tile starting at 371 passes, with 41 pixels of screen left below its top
    // edge.
    expect(tile!.y).toBeLessThan(412 - 40);
  });

  test('details put the picture and PLAY side by side, PLAY in view', async ({ page }) => {
    await pairApp(page);
    await page.getByRole('tab', { name: 'Search' }).click();
    const input = page.locator('app-search ion-searchbar input');
    await input.fill('Harbour Lights');
    await input.press('Enter');
    await page.locator('app-search .search__results .search__tile').first().click();
    // Ionic keeps earlier pages in the document and marks them with this class, so the locator
    // settles on the one being shown.
    const details = page.locator('app-details:not(.ion-page-hidden)');
    const play = details.locator('.details__play');
    await expect(play).toBeVisible();
    expect(await onScreen(play)).toBe(true);
    const picture = await details.locator('.details__hero').boundingBox();
    const button = await play.boundingBox();
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(button!.x);
  });
});
