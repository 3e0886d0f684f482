/*
 * Checks the price texts for a title, first as the single line in its details and then in the
 * purchase dialog. Both tests reach a title through the search tab with a shared helper, which
 * returns only once the details address is reached.
 */
import { Page, expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

async function openDetails(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Search' }).click();
  const input = page.locator('app-search ion-searchbar input');
  await input.fill(name);
  await input.press('Enter');
  await page.locator(`app-search .search__results .search__tile[aria-label="${name}"]`).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
}

const offer = (page: Page) => page.locator('app-details:not(.ion-page-hidden) .details__offer');

test.describe('what a title costs', () => {
  test('the details say it for a paid, a previewable, an owned and a rented title', async ({
    page,
  }) => {
    await pairApp(page);
    // A plain string has to match the whole line. The rented title needs a pattern, since the time
    // left depends on when the test runs.
    for (const [name, line] of [
      ['Midnight Atlas', 'Rent from $1.99 · Buy from $3.99'],
      ['Ember Hall', 'Rent from $1.99 · Buy from $5.99 · Preview 60 s'],
      ['The Iron Orchard', 'Owned'],
      ['The Last Ferry', /^Rented: \d+ \w+ left$/],
    ] as const) {
      await openDetails(page, name);
      // The name is passed as the message, so a failure tells which title of the loop it was.
      await expect(offer(page), name).toHaveText(line);
    }
  });

  test('the dialog names the title and what SELECT charges', async ({ page }) => {
    await pairApp(page);
    await openDetails(page, 'Midnight Atlas');
    await page.locator('app-details:not(.ion-page-hidden) .details__play').click();
    const dialog = page.locator('ion-modal app-buy-modal');
    await expect(dialog.locator('.plans__item')).toHaveText('Midnight Atlas');
    const charge = dialog.locator('.plans__charge');
    // The dialog opens on buying in HD, so it shows $5.99 although the details say "Buy from
    // $3.99".
    await expect(charge).toHaveText('You pay $5.99 to buy Midnight Atlas in HD');
    await dialog.getByRole('tab', { name: 'Rent' }).click();
    await expect(charge).toHaveText('You pay $2.99 to rent Midnight Atlas in HD');
    // Renting in SD is the $1.99 that the details give as "Rent from".
    await dialog.locator('select.plan__price').selectOption('SD');
    await expect(charge).toHaveText('You pay $1.99 to rent Midnight Atlas in SD');
  });
});
