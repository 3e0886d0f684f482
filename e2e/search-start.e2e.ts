/*
 * Walks a freshly paired app through its search tab: popular titles before any typing, one search
 * without hits, one with hits, and a reload after which both are offered again. pairApp has to
 * come first, because it gives the test its own copy of the account, so searches made by other
 * tests cannot show up here.
 */
import { expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

test.describe('search before typing', () => {
  test('shows popular titles, then the recent searches, kept for the next start', async ({
    page,
  }) => {
    await pairApp(page);
    await page.getByRole('tab', { name: 'Search' }).click();
    const screen = page.locator('app-search');
    await expect(screen.getByRole('heading', { name: 'Popular on Quillmoor' })).toBeVisible();
    await expect(screen.locator('.search__popular .search__tile').first()).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Recent searches' })).toHaveCount(0);

    const input = screen.locator('ion-searchbar input');
    await input.fill('qqqzzz');
    await input.press('Enter');
    // No hits: the words searched, in words.
    await expect(screen.locator('.search__none')).toHaveText('No results for “qqqzzz”');
    await input.fill('kite festival');
    await input.press('Enter');
    await expect(screen.locator('.search__results .search__tile').first()).toHaveAttribute(
      'aria-label',
      'The Kite Festival',
    );

    // Opened again: the start leads home, as always.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
    await page.getByRole('tab', { name: 'Search' }).click();
    const recent = screen.locator('.search__recent-text');
    // The search made last stands first, and the one without hits is kept too. An array demands
    // exactly these entries in this order.
    await expect(recent).toHaveText(['kite festival', 'qqqzzz']);
    await recent.first().click();
    await expect(input).toHaveValue('kite festival');
    await expect(screen.locator('.search__results .search__tile').first()).toHaveAttribute(
      'aria-label',
      'The Kite Festival',
    );
  });
});
