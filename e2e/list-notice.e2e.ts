/*
 * Toggles the banner title's place on the list and follows the notice from its text to its
 * emptying.
 */
import { expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

test.describe('personal list', () => {
  test('a change says so in a short notice that screen readers read, then goes', async ({
    page,
  }) => {
    await pairApp(page);
    const notice = page.locator('.short-notice[role="status"]');
    const toggle = page.locator('app-banner-toolbar').getByRole('button', { name: /my list$/ });
    await expect(toggle).toBeVisible();
    // Read before the click, because the title may start in either state and the expected sentence
    // depends on it.
    const wasOnList = (await toggle.getAttribute('aria-label')) === 'Remove from my list';
    // Installed before the click, so that the notice's timer can be run forward.
    await page.clock.install();
    await toggle.click();
    await expect(notice).toHaveText(wasOnList ? 'Removed from my list' : 'Added to my list');
    await expect(notice).toBeVisible();
    await page.clock.runFor(3000);
    await expect(notice).toHaveText('');
  });
});
