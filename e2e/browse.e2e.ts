/*
 * Drives the menu, list, search and settings screens and compares them with what the service
 * answers when the test asks it directly, so most expected texts aren't written down here. The
 * tests pair the app first. Where one needs a slow, failed or made-up reply, it puts a route in
 * place before the step that sends the request. The screens share one loading overlay, which holds
 * the keyboard focus, so the search tests wait for it to go before they type again.
 */
import { Locator, Page, Request, Route, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { askService } from './support/content-service';
import { pairApp } from './support/pairing';

interface MenuEntry {
  menu: string;
  menuId?: string;
  api?: string;
}
/**
 * Stands for titles and channels alike: a title is named by its asset name, a channel by its
 * channel name, so no field is certain.
 */
interface Item {
  assetid?: string;
  assetname?: string;
  channelname?: string;
}

/**
 * An empty asset name falls through to the channel name as well, and a record with neither gives
 * ''.
 */
const captionOf = (item: Item): string => item.assetname || item.channelname || '';

/**
 * Compares the path alone, so the query doesn't matter, and compares it whole: 'assets' doesn't
 * match a call to assetsearch.
 */
function apiCall(path: string): (request: Request) => boolean {
  return (request) => new URL(request.url()).pathname === `/api/${path}`;
}

/** Holds the matching requests until the test lets them through; returns the release. */
async function holdRequests(
  page: Page,
  pattern: RegExp,
  reply?: unknown,
): Promise<() => Promise<void>> {
  let held = 0;
  // Replaced at once: a promise runs its executor while it is being built, so release opens the
  // gate before the function returns.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // One gate serves all matching requests. Once it is open, later ones pass without waiting.
  await page.route(pattern, async (route) => {
    held++;
    await gate;
    // Without a reply the request goes on to the service; with one it is answered here as JSON and
    // the service isn't asked.
    await (reply === undefined ? route.continue() : route.fulfill({ json: reply }));
  });
  return async () => {
    // Waits until a request is really held. Letting go earlier would let the request through
    // unheld, and what the test saw before would prove nothing about the waiting state.
    await expect.poll(() => held).toBeGreaterThan(0);
    release();
  };
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await expect(page.locator('.menu__entry').first()).toBeVisible();
}

async function openList(page: Page, label: string): Promise<void> {
  await openMenu(page);
  // Anchored at both ends, so the label must be the entry's whole text: DRAMA wouldn't pick an
  // entry that merely contains it. The label goes into the pattern as it is, so it must hold no
  // characters special to one.
  await page.locator('.menu__entry', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
}

const overlay = (page: Page): Locator => page.locator('ion-loading');
const listTab = (page: Page): Locator => page.locator('app-tab3');
const captions = (page: Page): Locator => listTab(page).locator('.list__card .card__caption');
const searchInput = (page: Page): Locator => page.locator('app-search ion-searchbar input');
const tiles = (page: Page): Locator => page.locator('app-search .search__results .search__tile');

/**
 * Waits until the loading overlay has gone. While it shows, and for its fade after the
 * answer, it holds the focus, so keys pressed then never reach the search bar: the user
 * types once it is gone. Call it once the screen shows the answer: no overlay is made after.
 */
async function overlayGone(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Returns as soon as Enter is pressed; the caller waits for the hits, the placeholder or the
 * failure text.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchInput(page).fill(text);
  await searchInput(page).press('Enter');
}

test.describe('menu tab and list tab', () => {
  test('lists every menu entry, and each list entry opens its list', async ({ page }) => {
    // Started before pairing, so errors logged during the start count too.
    const console = watchConsole(page);
    await pairApp(page);
    const menus = await askService<MenuEntry[]>(page, 'GET', 'appMenus', '&appType=tvos', {
      requireSuccess: true,
    });
    await openMenu(page);
    await expect(page.locator('.menu__logout')).toHaveText('Logout');
    // Given a list, toHaveText checks the number and the order of the entries as well as their
    // texts.
    await expect(page.locator('.menu__entry')).toHaveText(menus.map((m) => m.menu.toUpperCase()));

    const channels = await askService<Item[]>(page, 'GET', 'getChannels', '', {
      requireSuccess: true,
    });
    await openList(page, 'CHANNELS');
    await expect(listTab(page).locator('.list__heading')).toHaveText('Channels');
    await expect(captions(page).first()).toHaveText(captionOf(channels[0]));
    // The scroller is as tall as every card together, though it builds only those in view.
    const height = await listTab(page)
      .locator('.list__viewport')
      .evaluate((el) => el.scrollHeight);
    // A card takes 284 pixels, so ten channels would make a scroller of 2840.
    expect(height).toBe(channels.length * 284);

    await listTab(page).locator('.list__back').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);

    // Neither a list name nor a carousel: its display name names the carousel.
    const kids = await askService<Item[]>(page, 'POST', 'assets', '&carousel=Kids%20Corner', {
      requireSuccess: true,
    });
    expect(kids.length).toBeGreaterThan(0);
    await openList(page, 'KIDS CORNER');
    await expect(listTab(page).locator('.list__heading')).toHaveText('Kids Corner');
    await expect(captions(page).first()).toHaveText(captionOf(kids[0]));

    // A carousel of false asks for the newly added titles.
    const added = await askService<Item[]>(page, 'POST', 'assets', '&carousel=false', {
      requireSuccess: true,
    });
    await openList(page, 'JUST ADDED');
    await expect(listTab(page).locator('.list__heading')).toHaveText('JUST ADDED');
    await expect(captions(page).first()).toHaveText(captionOf(added[0]));
    expect(console.errors).toEqual([]);
  });

  test('the personal list loads again on return, without a title removed meanwhile', async ({
    page,
  }) => {
    await pairApp(page);
    const { mylist } = await askService<{ mylist: Item[] }>(page, 'POST', 'mylist', '', {
      requireSuccess: true,
    });
    // The second title has to move up into first place below, so the list needs at least two.
    expect(mylist.length).toBeGreaterThan(1);
    await openList(page, 'MY LIST');
    await expect(listTab(page).locator('.list__heading')).toHaveText('My list');
    await expect(captions(page).first()).toHaveText(captionOf(mylist[0]));

    await listTab(page).locator('.list__card').first().click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    // What the details screen's list button does.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    // Sent straight to the service, past the app's own screens, so the app learns of the removal
    // only by loading the list again.
    const removed = await page.request.post(
      `/api/manageUserAssetActivity?token=${encodeURIComponent(token)}&appname=quillmoor`,
      {
        data: {
          activity: 'mylist',
          assetid: mylist[0].assetid,
          mylist: false,
          userassetType: 'asset',
        },
      },
    );
    expect(removed.ok()).toBe(true);

    // The wait is set up before going back; started afterwards, it could miss a request that had
    // already gone out.
    const reloaded = page.waitForRequest(apiCall('mylist'));
    await page.goBack();
    await reloaded;
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(captions(page).first()).toHaveText(captionOf(mylist[1]));
    await expect(overlay(page)).toHaveCount(0);
  });

  test('an empty list shows the placeholder only once the overlay is gone', async ({ page }) => {
    await pairApp(page);
    // The reply is an empty result, held back so that the time before the answer can be looked at.
    const release = await holdRequests(page, /\/api\/assets\?.*carousel=Live%20Events/, {
      statusCode: 200,
      result: [],
      error: '',
    });
    await openList(page, 'LIVE EVENTS');
    // The overlay is awaited first, so the absence of the placeholder is checked while the list is
    // still loading.
    await expect(overlay(page)).toBeVisible();
    await expect(listTab(page).locator('app-nodata')).toHaveCount(0);
    await release();
    await expect(overlay(page)).toHaveCount(0);
    await expect(listTab(page).locator('app-nodata img')).toBeVisible();
    await expect(captions(page)).toHaveCount(0);
  });

  test('a failed list request closes the overlay', async ({ page }) => {
    await pairApp(page);
    // The connection breaks off without any answer, so the overlay has to close on the error path.
    // The list then ends on the same placeholder as an empty one.
    await page.route(/\/api\/assets\?.*carousel=Drama/, (route) => route.abort());
    await openList(page, 'DRAMA');
    await expect(overlay(page)).toHaveCount(0);
    await expect(listTab(page).locator('app-nodata img')).toBeVisible();
  });

  test('a long list builds only the cards in view, and scrolls to its end', async ({ page }) => {
    await pairApp(page);
    // Far more records than a screen can hold. At 284 pixels a card they make a scroller of
    // 852,000 pixels.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      channelcode: `gen-${i + 1}`,
      channelname: `Channel ${i + 1}`,
    }));
    await page.route('**/api/getChannels**', (route) =>
      route.fulfill({ json: { statusCode: 200, result: many, error: '' } }),
    );
    await openList(page, 'CHANNELS');
    await expect(captions(page).first()).toHaveText('Channel 1');
    // count() doesn't wait, so it is read once the first caption is there. The limit is checked
    // again at the end of the list, where the cards from the top must have been dropped.
    expect(await captions(page).count()).toBeLessThan(12);

    await listTab(page)
      .locator('.list__viewport')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(captions(page).last()).toHaveText('Channel 3000');
    expect(await captions(page).count()).toBeLessThan(12);
  });

  test('the menu leads to search and settings', async ({ page }) => {
    await pairApp(page);
    await openMenu(page);
    await page.locator('.menu__entry', { hasText: /^\s*SEARCH\s*$/ }).click();
    await expect(page).toHaveURL(/\/tabs\/search$/);
    await openMenu(page);
    await page.locator('.menu__entry', { hasText: /^\s*SETTINGS\s*$/ }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });
});

/** Opens the search tab and searches for a text that has hits; gives their number. */
async function searchWithHits(page: Page, text: string): Promise<number> {
  await page.locator('ion-tab-button[tab="search"]').click();
  await search(page, text);
  await expect(tiles(page)).not.toHaveCount(0);
  // Lets the overlay go before the caller types again, and before the count, which is read once
  // and not retried.
  await overlayGone(page);
  return tiles(page).count();
}

test.describe('search screen', () => {
  test('finds titles on submit, shows the placeholder for no hits, and clears', async ({
    page,
  }) => {
    const console = watchConsole(page);
    // Collects the search calls in the order they are sent, to show further down what did and what
    // didn't cause one.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (apiCall('assetsearch')(request)) {
        sent.push(request);
      }
    });
    await pairApp(page);
    await page.locator('ion-tab-button[tab="search"]').click();

    await searchInput(page).fill('kite');
    await expect(searchInput(page)).toHaveValue('kite');
    // Typing alone sends nothing; the field is checked for its value first, so the text has
    // arrived by then.
    expect(sent).toHaveLength(0);
    await searchInput(page).press('Enter');
    await expect(tiles(page)).not.toHaveCount(0);
    const titles = await tiles(page).evaluateAll((all) =>
      all.map((t) => t.getAttribute('aria-label')),
    );
    expect(titles.every((title) => /kite/i.test(title ?? ''))).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].postDataJSON()).toEqual({ search: 'kite' });
    // The search goes out without the device's token, although the app is paired.
    expect(new URL(sent[0].url()).searchParams.has('token')).toBe(false);
    // Three to a line, inside the screen's side margins and the gaps between them.
    const first = (await tiles(page).first().boundingBox())!;
    // On a screen 412 wide, 24 for the margins and 16 for the gaps leave 372, so a tile is 124
    // wide. Zero digits of precision allow a difference below half a pixel.
    expect(first.width).toBeCloseTo((412 - 2 * 12 - 2 * 8) / 3, 0);
    expect(first.x).toBe(12);
    await overlayGone(page);

    await search(page, 'zzzz');
    await expect(page.locator('app-search app-nodata img')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    await overlayGone(page);
    // One more key already takes the placeholder away, without waiting for a new search.
    await searchInput(page).press('q');
    await expect(page.locator('app-search app-nodata')).toHaveCount(0);

    await search(page, 'kite');
    await expect(tiles(page)).not.toHaveCount(0);
    await overlayGone(page);
    await page.locator('app-search ion-searchbar .searchbar-clear-button').click();
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.locator('app-search app-nodata')).toHaveCount(0);
    // Enter on the cleared field must send nothing, which is why the list below still ends with
    // the third search.
    await searchInput(page).press('Enter');
    expect(sent.map((request) => request.postDataJSON().search)).toEqual(['kite', 'zzzz', 'kite']);
    expect(console.errors).toEqual([]);
  });

  test('a result opens its details, and the way back shows the same search', async ({ page }) => {
    await pairApp(page);
    const count = await searchWithHits(page, 'harbour');
    await tiles(page).first().click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/search$/);
    // Text and hits must both have outlived the visit to the details.
    await expect(searchInput(page)).toHaveValue('harbour');
    await expect(tiles(page)).toHaveCount(count);
  });

  for (const { kind, reply } of [
    { kind: 'HTTP 500', reply: (route: Route) => route.fulfill({ status: 500, body: 'boom' }) },
    {
      kind: 'a malformed reply',
      // The status says success, but the JSON breaks off, so this case fails only when the body is
      // parsed.
      reply: (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '[{' }),
    },
    { kind: 'an aborted connection', reply: (route: Route) => route.abort() },
  ]) {
    test(`a search failed by ${kind} says so, and the earlier hits go`, async ({ page }) => {
      await pairApp(page);
      await searchWithHits(page, 'kite');
      // Set after the first search, which must succeed so that there are hits to disappear.
      await page.route('**/api/assetsearch**', reply);
      await search(page, 'owl');
      await expect(overlay(page)).toHaveCount(0);
      await expect(page.locator('app-search .search__failed')).toHaveText(
        'The search could not be done. Check your connection and try again.',
      );
      await expect(tiles(page)).toHaveCount(0);
      // A failure must not look like a search that found nothing.
      await expect(page.locator('app-search app-nodata')).toHaveCount(0);
    });
  }
});

test.describe('settings screen', () => {
  test('shows the demo member, plan and cards, and closes back', async ({ page }) => {
    await pairApp(page);
    const user = await askService<Record<string, string>>(page, 'POST', 'getuser', '', {
      requireSuccess: true,
    });
    const cards = await askService<{ maskedNumber: string }[]>(page, 'GET', 'customerCards', '', {
      requireSuccess: true,
    });
    await page.locator('app-navbar .navbar__user').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    const account = page.locator('app-settings');
    await expect(account.locator('h1')).toHaveText('My Account');
    await expect(account.locator('.account__email')).toHaveText(user['emailid']);
    await expect(account.locator('.account__name')).toHaveText(
      `${user['firstname']} ${user['lastname']}`,
    );
    await expect(account.locator('.account__phone')).toHaveText(user['phone']);
    await expect(account.locator('.account__usertype')).toHaveText(user['usertype']);
    await expect(account.locator('.account__status')).toHaveText(
      'You are in free mode, please subscribe to enjoy latest movies',
    );
    await expect(account.locator('.account__card-number')).toHaveText(
      cards.map((card) => card.maskedNumber),
    );
    // all() doesn't wait for elements, but the card numbers checked just above show that the cards
    // are there. An image's natural width stays 0 until it has loaded, and for good if it can't,
    // so this proves the pictures arrive.
    for (const picture of await account.locator('.account__card img').all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await account.locator('.account__close').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test.describe('west of UTC', () => {
    // A date without a time is read as midnight UTC, which on 9 May is still 17:00 on 8 May in Los
    // Angeles. Formatted in local time, the last day would come out as 05-08.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('an ended trial names its last day in month-day-year form', async ({ page }) => {
      // Fixed before the app starts, at the morning after the trial's last day.
      await page.clock.setFixedTime(new Date('2024-05-10T09:00:00-07:00'));
      await page.route('**/api/getuser**', async (route) => {
        // Takes the service's real answer and overwrites only the plan and its two dates, so the
        // rest of the record stays as the app normally gets it.
        const reply = await route.fetch();
        const body = await reply.json();
        body.result = {
          ...body.result,
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-04-09',
          subscriptionend: '2024-05-09',
        };
        await route.fulfill({ response: reply, json: body });
      });
      await pairApp(page);
      await page.locator('ion-tab-button[tab="settings"]').click();
      await expect(page.locator('app-settings .account__status')).toHaveText(
        'Your trail period is expired on 05-09-2024. Subscribe to watch uninterpreted',
      );
    });
  });
});
