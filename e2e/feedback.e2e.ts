/*
 * Checks what the app tells the user after an action: the state of a title, the words of a failed
 * purchase, the total of a gift, and the way back from a load or a stream that failed. Tests that
 * need a title reach it through `openFromSearch`, so details, dialog and player are entered from
 * the search screen. Failures are made with page routes; where recovery is tested, a local flag
 * read at every request switches the route from failing to passing. Several steps also write a
 * picture below `SHOTS`.
 */
import { Locator, Page, Route, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { askService } from './support/content-service';
import { GUEST_EMAIL, pairApp } from './support/pairing';

/**
 * Just the fields these tests read. A price may come as a number or as text, so it has to be
 * converted before it is used in a sum.
 */
interface Item {
  assetid?: string;
  buy?: boolean;
  mylist?: boolean;
  rating?: string;
  availability?: { buyplans?: { gift?: { contentPrice?: Record<string, number | string> } } };
}

const SHOTS = 'test-results/screens';

const details = (page: Page): Locator => page.locator('app-details:not(.ion-page-hidden)');
const dialog = (page: Page): Locator => page.locator('ion-modal app-buy-modal');

/** Opens a title's details from the search screen, as a user would. */
async function openFromSearch(page: Page, text: string, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="search"]').click();
  const input = page.locator('app-search ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
  // The name goes into the selector as it is, so it must match the tile's label in full and must
  // not contain a double quote.
  await page.locator(`app-search .search__tile[aria-label="${name}"]`).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await expect(details(page).locator('.details__heading')).toHaveText(name);
}

/**
 * Pulls the content down from near its top, as a finger would, and lets go, until `loaded`
 * shows: the refresher sets up its gesture a moment after it appears, and a pull before that
 * does nothing, as it would for a user.
 */
async function pullUntil(page: Page, content: Locator, loaded: Locator): Promise<void> {
  // `toPass` repeats the whole block, pull included, until the check inside holds: each try waits
  // up to 2 s, and all of them together up to 15 s.
  await expect(async () => {
    await pullDown(page, content);
    await expect(loaded).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

async function pullDown(page: Page, content: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the content must be on screen
  // before a pull.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 120;
  await page.mouse.move(x, from);
  await page.mouse.down();
  // Twenty moves of 15 px make a pull of 300 px, from 120 px to 420 px below the content's top.
  // Small steps are needed because the gesture follows the moves between press and release.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, from + step * 15);
  }
  await page.mouse.up();
}

test.describe('details opened from search', () => {
  test('a bought, liked and listed title shows all three, and PLAY plays', async ({ page }) => {
    const log = watchConsole(page);
    await pairApp(page);
    // The demo account holds The Iron Orchard bought and listed; liking it makes all three.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    // Sent with the page's own token, so the like belongs to the account the app shows. It is made
    // before the title is opened, so that the details load with it.
    const liked = await page.request.post(
      `/api/manageUserAssetActivity?token=${encodeURIComponent(token)}&appname=quillmoor`,
      {
        data: {
          userassetType: 'asset',
          assetid: 'iron-orchard',
          activity: 'rating',
          rating: 'approve',
        },
      },
    );
    expect(liked.ok()).toBe(true);
    // Reads the record back to make sure the starting point is right. Without this, a change in
    // the demo data would look like a fault of the screen.
    const held = await askService<Item>(page, 'POST', 'assetDetails', '&assetid=iron-orchard');
    expect(held).toMatchObject({ buy: true, mylist: true, rating: 'approve' });

    await openFromSearch(page, 'iron', 'The Iron Orchard');
    await expect(details(page).locator('.details__like')).toHaveAttribute('aria-pressed', 'true');
    await expect(details(page).locator('.details__list')).toHaveAttribute('aria-pressed', 'true');
    await expect(details(page).locator('.details__list ion-icon')).toHaveAttribute(
      'name',
      'remove-circle-outline',
    );
    await page.screenshot({ path: `${SHOTS}/details-from-search.png` });

    // `exact` is needed because a name otherwise matches as a part and in any case, and the
    // details also have a button with PLAYLIST in its name.
    await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();
    await expect(page).toHaveURL(/\/player$/);
    // A bought title goes straight to the player; the purchase dialog must not come in between.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect
      .poll(
        () =>
          page.locator('app-player video').evaluate((video: HTMLVideoElement) => video.currentTime),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    expect(log.errors).toEqual([]);
  });
});

test.describe('a purchase that fails', () => {
  // Each entry pairs a way to fail with the words expected for it. The advice differs with what
  // can be known: after an unreadable answer the payment may have gone through, so the user is
  // sent to the purchases first.
  const kinds: {
    kind: string;
    reply: (route: Route) => Promise<void>;
    header: string;
    sentence: string;
  }[] = [
    {
      kind: 'HTTP 500',
      // The body is not JSON, and its text must not reach the alert.
      reply: (route) => route.fulfill({ status: 500, body: 'boom' }),
      header: 'Internal Server Error',
      sentence: 'Nothing was charged; try again.',
    },
    {
      kind: 'a malformed reply',
      // The status is 200 and the JSON is cut off, so this failure appears only when the body is
      // parsed.
      reply: (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"statusCode":2' }),
      header: 'The answer to the payment could not be read.',
      sentence: 'Check your purchases before you try again.',
    },
    {
      kind: 'an aborted connection',
      reply: (route) => route.abort('connectionreset'),
      header: 'The service could not be reached.',
      sentence: 'Check your connection and try again.',
    },
  ];

  for (const { kind, reply, header, sentence } of kinds) {
    test(`after ${kind} says what happened in words, and the dialog stays`, async ({ page }) => {
      await pairApp(page);
      // Only the payment call is replaced, so search, details and plans still load as usual.
      await page.route(/\/api\/paymentApi\?/, reply);
      await openFromSearch(page, 'hollow', 'The Hollow Road');
      await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();
      const plans = dialog(page);
      // The array form also fixes the number of tabs: Rent must be the single plan on offer.
      await expect(plans.getByRole('tab')).toHaveText(['Rent']);
      await plans.getByRole('button', { name: 'SELECT' }).click();

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(header);
      await expect(alert.locator('.alert-sub-title')).toHaveText(sentence);
      // The alert as a whole, its buttons included, must be free of status words and addresses.
      await expect(alert).not.toContainText(/\bOK\b|Unknown Error|https?:/);
      if (kind === 'HTTP 500') {
        await page.screenshot({ path: `${SHOTS}/purchase-error-alert.png` });
      }
      // The dialog must still be there behind the alert, so that the user can try again without
      // opening the title anew.
      await expect(plans).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/details$/);
    });
  }
});

test('the gift pane shows the recipients and their total before SELECT', async ({ page }) => {
  await pairApp(page, page.context(), GUEST_EMAIL);
  const item = await askService<Item>(page, 'POST', 'assetDetails', '&assetid=midnight-atlas');
  // The title must have a gift plan with a price; if the data loses it, the test stops here or at
  // the total.
  const prices = item.availability!.buyplans!.gift!.contentPrice!;
  // Takes the first price listed, whatever its key, and turns text into a number.
  const unit = Number(prices[Object.keys(prices)[0]]);
  await openFromSearch(page, 'midnight', 'Midnight Atlas');
  await details(page).getByRole('button', { name: 'Gift' }).click();
  const plans = dialog(page);
  const input = plans.getByPlaceholder('Add Email');
  for (const address of ['ann@example.test', 'bo@example.test', 'cy@example.test']) {
    await input.fill(address);
    await plans.getByRole('button', { name: 'Add Email' }).click();
  }
  // Counted in whole cents to avoid rounding errors of fractions: a price of 3.99 gives 399 × 3 =
  // 1197, shown as $11.97.
  const cents = Math.round(unit * 100) * 3;
  await expect(plans.locator('.gift__total')).toHaveText(
    `3 recipients · total $${(cents / 100).toFixed(2)}`,
  );
  await page.screenshot({ path: `${SHOTS}/gift-pane.png` });
});

test.describe('recovering from a failed load', () => {
  test('home: a retry line after a failed load, and pulling down brings the rows', async ({
    page,
  }) => {
    const log = watchConsole(page);
    let failing = true;
    // The route is in place before pairing, so the home tab's first load already fails. The
    // handler reads `failing` at each request, so changing the flag is enough to let calls
    // through.
    await page.route(/\/api\/(appMenus|getfeatured)\?/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await pairApp(page);
    const home = page.locator('app-tab1');
    await expect(home.locator('app-retry-line')).toBeVisible();
    await expect(home.locator('app-slider .row__header')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-failed-load.png` });

    failing = false;
    // The refresher arrives once the app is idle.
    await expect(home.locator('ion-refresher')).toBeAttached();
    await pullUntil(
      page,
      home.locator('ion-content'),
      home.locator('app-slider .row__header').first(),
    );
    await expect(home.locator('app-retry-line')).toHaveCount(0);
    await expect(home.locator('app-banner .banner__tile').first()).toBeVisible();
    expect(log.errors).toEqual([]);
  });

  test('home: the retry line shows while the app cannot fetch its own files either, and trying again brings the rows', async ({
    page,
  }) => {
    // Offline for a moment from the menu request on: the app's further code cannot come either.
    let offline = true;
    // Scripts are cut off only once the menu has been asked for; blocking them from the start
    // would keep the app itself from loading.
    let menusAsked = false;
    // The request event fires for aborted requests too, so the flag is set although the menu call
    // fails.
    page.on('request', (request) => {
      if (/\/api\/appMenus\?/.test(request.url())) menusAsked = true;
    });
    await page.route(/\/api\/(appMenus|getfeatured)\?/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.route(/\.js$/, (route) =>
      offline && menusAsked ? route.abort('internetdisconnected') : route.continue(),
    );
    await pairApp(page);
    const home = page.locator('app-tab1');
    await expect(home.locator('app-retry-line')).toBeVisible();
    // Confirms that the script block was really active; otherwise the test would pass without
    // testing it.
    expect(menusAsked).toBe(true);

    // Both routes read this flag, so the service and the app's files come back together, before
    // the click.
    offline = false;
    await home.locator('app-retry-line .retry__button').click();
    await expect(home.locator('app-slider .row__header').first()).toBeVisible();
    await expect(home.locator('app-retry-line')).toHaveCount(0);
  });

  test('list tab: pulling down loads the list again', async ({ page }) => {
    let failing = true;
    await page.route(/\/api\/mylist\?/, (route) =>
      failing ? route.fulfill({ status: 500, body: 'boom' }) : route.continue(),
    );
    await pairApp(page);
    await page.locator('ion-tab-button[tab="tab2"]').click();
    // The pattern is anchored, so an entry that merely contains these words is not taken; the
    // spaces around the label may vary.
    await page.locator('.menu__entry', { hasText: /^\s*MY LIST\s*$/ }).click();
    const list = page.locator('app-tab3');
    await expect(list.locator('app-retry-line')).toBeVisible();
    // The loading overlay has to be gone after a failure as well, since it would lie over the
    // content to be pulled.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/list-failed-load.png` });
    failing = false;
    await expect(list.locator('ion-refresher')).toBeAttached();
    await pullUntil(page, list.locator('ion-content'), list.locator('.list__card').first());
    await expect(list.locator('app-retry-line')).toHaveCount(0);
  });
});

test('a stream that cannot be played is told in a sentence, without its address', async ({
  page,
}) => {
  // Both stream and title media answer 404, while the other calls work, so the player opens and
  // then has nothing to play.
  await page.route(/\/media\/(hls|titles)\//, (route) => route.fulfill({ status: 404, body: '' }));
  await pairApp(page);
  await openFromSearch(page, 'harbour', 'Harbour Lights');
  await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();
  await expect(page).toHaveURL(/\/player$/);
  const failure = page.locator('app-player .player__failed');
  await expect(failure).toHaveText(
    'This video cannot be played right now. Please try again later.',
  );
  // Looks at the whole player, not just the message, for an address or a technical word in any
  // letter case.
  await expect(page.locator('app-player')).not.toContainText(/https?:|HLS|playlist/i);
  await page.screenshot({ path: `${SHOTS}/player-failed.png` });
  await page.locator('app-player .player__close').click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
});
