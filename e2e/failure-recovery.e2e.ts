/*
 * Breaks the calls the app needs at start and on its home tab, and checks that it recovers by
 * itself, by a button or by entering the tab again. The tests are generated from two tables:
 * `FAULTS` says how a call fails, `CALLS` which request to break and what then shows.
 * `openHomeWith` pairs first and installs the fault afterwards, so pairing itself is not
 * disturbed. Page timers are then run by hand, which makes the app's waits between tries pass
 * quickly.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

/**
 * A handler must fulfil, abort or continue its route, otherwise the request stays open.
 */
type Fault = (route: Route) => Promise<void>;

/** The ways a call fails without a usable reply. */
const FAULTS: Record<string, Fault> = {
  'HTTP 500': (route) => route.fulfill({ status: 500, body: 'down' }),
  'malformed JSON': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"statusCode":' }),
  'an abort': (route) => route.abort(),
  'no network': (route) => route.abort('internetdisconnected'),
};

/** The home tab's calls, what shows when they answer, and where their retry line stands. */
const CALLS = {
  'the featured list': {
    pattern: /\/api\/getfeatured\?/,
    content: 'app-banner .banner__picture',
    retryLine: 'app-banner app-retry-line',
  },
  "a row's titles": {
    pattern: /\/api\/assets\?.*carousel=Trending%20Now/,
    content: 'app-slider section[aria-label="Trending Now"] .row__tile',
    retryLine: 'app-slider section[aria-label="Trending Now"] app-retry-line',
  },
};

/** A paired app opened again on its home tab, with `fault` on every call `pattern` matches. */
async function openHomeWith(page: Page, pattern: RegExp, fault: Fault, times?: number) {
  await pairApp(page);
  // With `times` left out the fault stays until it is unrouted; with 1 the second request gets
  // through.
  await page.route(pattern, fault, { times });
  // Installed before the reload, so that the timers of the restarted app are the ones `runFor`
  // moves.
  await page.clock.install();
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
  await expect(page.locator('app-navbar')).toBeVisible();
}

// Each call gets two tests for each of the four faults and two more of its own: 2 × (4 × 2 + 2) =
// 20 tests.
for (const [name, call] of Object.entries(CALLS)) {
  test.describe(`home: ${name}`, () => {
    for (const [kind, fault] of Object.entries(FAULTS)) {
      test(`after ${kind} once, comes by itself`, async ({ page }) => {
        await openHomeWith(page, call.pattern, fault, 1);
        // One second of page time must be enough for the automatic second try.
        await page.clock.runFor(1000);
        await expect(page.locator(call.content).first()).toBeVisible();
        await expect(page.locator(call.retryLine)).toHaveCount(0);
      });

      test(`after ${kind} every time, offers a retry that works`, async ({ page }) => {
        await openHomeWith(page, call.pattern, fault);
        // Four seconds must be enough for the automatic tries to run out, since the retry line is
        // expected after that.
        await page.clock.runFor(4000);
        const retryLine = page.locator(call.retryLine);
        await expect(retryLine).toBeVisible();
        await expect(retryLine).toHaveAttribute('role', 'alert');
        // The fault has to be gone before the click, or the new try would fail as well.
        await page.unroute(call.pattern);
        await retryLine.getByRole('button', { name: 'Try again' }).click();
        await expect(page.locator(call.content).first()).toBeVisible();
        await expect(retryLine).toHaveCount(0);
      });
    }

    test('that failed loads again when the tab is entered again', async ({ page }) => {
      await openHomeWith(page, call.pattern, FAULTS['HTTP 500']);
      await page.clock.runFor(4000);
      await expect(page.locator(call.retryLine)).toBeVisible();
      await page.unroute(call.pattern);
      // Going to another tab and back is what starts the new load here; the retry button is not
      // pressed.
      await page.getByRole('tab', { name: 'Menu' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.locator(call.content).first()).toBeVisible();
      await expect(page.locator(call.retryLine)).toHaveCount(0);
    });

    test('that is slow to answer comes when it does, without a retry line', async ({ page }) => {
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is the real resolver before any route
      // waits on `held`.
      const held = new Promise<void>((resolve) => (release = resolve));
      await openHomeWith(page, call.pattern, async (route) => {
        await held;
        await route.continue();
      });
      // Well past the 4 s after which a failed call shows its line, so slowness alone must not
      // count as failure.
      await page.clock.runFor(10_000);
      await expect(page.locator(call.retryLine)).toHaveCount(0);
      release();
      await expect(page.locator(call.content).first()).toBeVisible();
    });
  });
}

test.describe('start: the configuration', () => {
  // The added refusal answers with HTTP 200 and carries its 401 in the body, so it can be told
  // from a good reply only by reading that body.
  for (const [kind, fault] of Object.entries({
    ...FAULTS,
    'a refusal': (route: Route) =>
      route.fulfill({ json: { statusCode: 401, result: {}, error: 'No' } }),
  })) {
    test(`after ${kind}, start-up goes on by itself`, async ({ page }) => {
      await page.route('**/api/websitedefaults**', fault, { times: 1 });
      await page.clock.install();
      await page.goto('/');
      await page.clock.runFor(3000);
      // A refusal is still a configuration (an empty one): GET asks for it again.
      const button = page.locator('app-login ion-button');
      await expect(button).toBeVisible({ timeout: 20_000 });
      // The wait is set up before the click, because the new page could otherwise open before
      // anyone listens.
      const opened = page.context().waitForEvent('page');
      await button.click();
      expect((await opened).url()).toMatch(/\/site\/activate\?code=\w+/);
    });
  }
});
