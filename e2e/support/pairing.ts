import { BrowserContext, Page, expect } from '@playwright/test';
import { copyOfAccount } from '../../service/testing/account-copies';

export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@quillmoor.test';
/** The other seeded accounts, for their own states: plan, cards, purchases. */
export const FRIEND_EMAIL = 'friend@quillmoor.test';
export const GUEST_EMAIL = 'guest@quillmoor.test';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'quillmoor-demo';

/** Confirms a pairing code on the web site's activation page, as the user would. */
export async function confirmOnSite(site: Page, email = DEMO_EMAIL): Promise<void> {
  const activated = site.getByText(/activated/i);
  // Other tests write at the same time: a database busy for longer than the service waits
  // says so and changes nothing, and the user, like this, goes back and confirms again.
  const busy = site.getByRole('heading', { name: 'Busy for a moment' });
  for (let attempt = 1; ; attempt++) {
    await site.getByLabel('Email').fill(email);
    await site.getByLabel('Password').fill(DEMO_PASSWORD);
    await site.getByRole('button', { name: 'Confirm' }).click();
    // The password check is deliberately slow and queued; a loaded machine runs many at once.
    await expect(activated.or(busy)).toBeVisible({ timeout: 20_000 });
    if (attempt === 3 || !(await busy.isVisible())) break;
    await site.goBack();
  }
  await expect(activated).toBeVisible();
}

/**
 * Pairs a fresh app with a new copy of `email`'s account through the activation screen and
 * the web site, and waits until the app has reached the home tab by itself. The copy is the
 * test's own: whatever the test changes, no other test sees.
 */
export async function pairApp(
  page: Page,
  context: BrowserContext = page.context(),
  email = DEMO_EMAIL,
): Promise<void> {
  await page.goto('/');
  const button = page.locator('app-login ion-button');
  await expect(button).toBeVisible({ timeout: 20_000 });
  const opened = context.waitForEvent('page');
  await button.click();
  const site = await opened;
  await site.waitForLoadState();
  await confirmOnSite(site, copyOfAccount(email));
  await site.close();
  await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
}
