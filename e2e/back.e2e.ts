/*
 * Checks where the browser's back leads from home and from another tab, with about:blank as the
 * page before the app, so that arriving there proves the app was left.
 */
import { expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

test.describe('back on home', () => {
  test('leaves the app, after pairing and when opened again paired, never to the start page', async ({
    page,
  }) => {
    // Puts a known entry under the app. A single step back must land on it, so neither the start
    // page nor pairing may leave an entry between.
    await page.goto('about:blank');
    await pairApp(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    // Opened again with its token: straight to home, and back leaves again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
    await expect(page.locator('app-slider').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('from another tab leads home, and from home out', async ({ page }) => {
    await page.goto('about:blank');
    await pairApp(page);
    await page.getByRole('tab', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-home')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
