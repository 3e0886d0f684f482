/*
 * Follows one device through logout: paired, released by the service, back on the activation
 * screen and paired again. The token is read while the device is still paired, because the test
 * later offers it to the service to show that it is refused. Waits for replies and new pages are
 * set up before the action that causes them, or a fast answer could be missed.
 */
import { expect, test } from '@playwright/test';
import { copyOfAccount } from '../service/testing/account-copies';
import { DEMO_EMAIL, confirmOnSite, pairApp } from './support/pairing';

test.describe('logout', () => {
  test('ends on the activation screen without the token, and only a new confirmation leads back', async ({
    page,
    context,
  }) => {
    await pairApp(page);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    await page.getByRole('tab', { name: 'Menu' }).click();
    const released = page.waitForResponse((r) => r.url().includes('/api/releasedevice'));
    await page.locator('.menu__logout').click();
    expect((await released).ok()).toBe(true);

    const button = page.locator('app-login ion-button');
    await expect(page).toHaveURL(/\/login$/);
    await expect(button).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // Storage gives null only for a key that is absent, so an emptied token would fail here.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The old token no longer opens anything.
    const refused = await page.request.post(`/api/getuser?appname=quillmoor&token=${token}`, {
      data: {},
    });
    // The refusal is read from the statusCode in the reply's body, not from the HTTP status.
    expect((await refused.json()).statusCode).toBe(401);

    // Opened again, the app stays on the activation screen.
    const pass = page.waitForResponse((r) => r.url().includes('/api/getactivationcode'));
    await page.reload();
    expect(await (await pass).json()).toMatchObject({ result: { devicestatus: 'inactive' } });
    await expect(button).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/login$/);

    const opened = context.waitForEvent('page');
    await button.click();
    const site = await opened;
    await site.waitForLoadState();
    await confirmOnSite(site, copyOfAccount(DEMO_EMAIL));
    await site.close();
    await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
  });
});
