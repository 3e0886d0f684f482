/*
 * Runs the activation from both sides: the app's login page, and the site page it opens in a
 * second tab. The first test follows a whole pairing and a later start, counting calls through
 * request listeners; the others look at the GET button when the site address is unsuitable,
 * pressed twice or absent at first. Listeners and waits are placed before the step that triggers
 * them, and the clock is installed before the first page load where timers matter.
 */
import { expect, test } from '@playwright/test';
import { seenEarlierRequests } from './support/clock';
import { expectNoTokenInConsole, watchConsole } from './support/console-guard';
import { confirmOnSite } from './support/pairing';

test.describe('pairing with the reference service', () => {
  test('a fresh app pairs through the activation page and reaches the home tab by itself', async ({
    page,
    context,
  }) => {
    // Watches from before the first load, so the token checks at the end cover the whole run.
    const console = watchConsole(page);
    const codeCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/getactivationcode')) codeCalls.push(request.url());
    });

    await page.clock.install();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    const button = page.locator('app-login ion-button');
    await expect(button).toHaveText('GET Quillmoor');
    // No re-check before the button is pressed.
    await page.clock.runFor(3500);
    await seenEarlierRequests(page);
    // The one call is the start's own. A press is followed by a re-check after 3 s, so a timer
    // already running would have added a second call within the 3.5 s.
    expect(codeCalls).toHaveLength(1);

    const opened = context.waitForEvent('page');
    await button.click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toMatch(/\/site\/activate\?code=[A-Z0-9]+$/);
    // The app's own page is still there, re-checking.
    await expect(page).toHaveURL(/\/login$/);
    await confirmOnSite(site);
    await site.close();

    await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 15_000 });
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();

    // Paired: the re-check has stopped.
    const callsWhenPaired = codeCalls.length;
    await page.clock.runFor(4000);
    await seenEarlierRequests(page);
    expect(codeCalls).toHaveLength(callsWhenPaired);

    // A reload goes straight home through one pass, with a fresh token.
    codeCalls.length = 0;
    const tokenCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/getaccesstoken')) tokenCalls.push(request.url());
    });
    // Opening the app again starts from its entry page and goes home through one pass.
    const tokenReply = page.waitForResponse((response) =>
      response.url().includes('/api/getaccesstoken'),
    );
    await page.goto('/');
    await tokenReply;
    await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 15_000 });
    expect(codeCalls).toHaveLength(1);
    expect(tokenCalls).toHaveLength(1);
    // Polled, since the reply's arrival does not mean that the app has stored the new token yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBe(token);
    const fresh = await page.evaluate(() => localStorage.getItem('token'));
    // A missing token also differs from the old one, so the poll alone would accept null.
    expect(fresh).toBeTruthy();

    expectNoTokenInConsole(console.lines, fresh);
    expectNoTokenInConsole(console.lines, token);
    expect(console.errors).toEqual([]);
  });

  test('only opens http(s) activation links', async ({ page, context }) => {
    // Replaces the configuration with a script address. Its closing slashes start a JavaScript
    // comment, so anything joined on behind would leave the script runnable; the app has to refuse
    // it by its scheme.
    await page.route('**/api/websitedefaults**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          statusCode: 200,
          result: { config: { webAppURL: 'javascript:alert(1)//', siteTitle: 'X' } },
        }),
      }),
    );
    await page.clock.install();
    await page.goto('/');
    const button = page.locator('app-login ion-button');
    await expect(button).toBeVisible({ timeout: 20_000 });
    // Set by the context's listener, because an absent event cannot be awaited.
    let opened = false;
    context.on('page', () => (opened = true));
    await button.click();
    // The press is handled in full once its re-check runs, 3 s on; a page would have opened
    // before that.
    const recheck = page.waitForRequest((request) =>
      request.url().includes('/api/getactivationcode'),
    );
    await page.clock.runFor(3000);
    await recheck;
    expect(opened).toBe(false);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a double tap on GET opens one page, and the device names itself readably', async ({
    page,
    context,
  }) => {
    // Waiting starts before the page loads, as the device name travels with the first code call.
    const codeCall = page.waitForRequest((r) => r.url().includes('/api/getactivationcode'));
    await page.goto('/');
    // Headless Chromium on Linux here; a phone would say "Chrome on Android".
    expect(new URL((await codeCall).url()).searchParams.get('devicename')).toBe('Chrome on Linux');
    const button = page.locator('app-login ion-button');
    await expect(button).toBeVisible({ timeout: 20_000 });
    const pages: unknown[] = [];
    context.on('page', (opened) => pages.push(opened));
    await button.dblclick();
    await expect.poll(() => pages.length).toBe(1);
    // A later press is a press of its own.
    await page.waitForTimeout(1000);
    await button.click();
    await expect.poll(() => pages.length).toBe(2);
  });

  test('GET after a configuration without a site address asks for it again and opens the page', async ({
    page,
    context,
  }) => {
    let answered = 0;
    await page.route('**/api/websitedefaults**', async (route) => {
      // The first request sees 0 and gets a result without a configuration; the second sees 1 and
      // goes through to the service.
      if (answered++ > 0) return route.continue();
      return route.fulfill({ json: { statusCode: 200, result: {} } });
    });
    await page.goto('/');
    const button = page.locator('app-login ion-button');
    await expect(button).toBeVisible({ timeout: 20_000 });
    const opened = context.waitForEvent('page');
    await button.click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toMatch(/\/site\/activate\?code=\w+/);
    // One request at the start and one for the press: the app asked again, and only once.
    expect(answered).toBe(2);
  });
});
