/*
 * Drives the app's details screen and purchase dialog in a browser and compares what they show and
 * send with the service's own records. Each test starts with openDetails, which pairs the app with
 * an account and steers the banner to one chosen record; the test then acts on the screen, catches
 * the resulting request and often asks the service again for the stored state. Expected texts,
 * prices and counts mostly come from the record openDetails returns, so they follow the service's
 * data. Waits for requests are set up before the click that causes them, since a request sent
 * earlier would be missed.
 */
import { Locator, Page, Request, Route, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { askService } from './support/content-service';
import { DEMO_EMAIL, GUEST_EMAIL, pairApp } from './support/pairing';

/**
 * The wrapper around service replies. The helpers cast parsed JSON to it without checking, so a
 * missing result shows up only where it is used.
 */
interface Envelope<T> {
  statusCode?: number;
  result?: T;
  error?: string;
}
/**
 * Prices by quality, as numbers or strings, which is why the tests convert with String or Number
 * before comparing.
 */
interface PricePlan {
  contentPrice?: Record<string, number | string>;
}
/**
 * One shape serves titles and channels: a title is found by assetid and a channel by channelcode.
 * With every field optional, the tests assert with ! the ones they rely on.
 */
interface Item {
  assetid?: string;
  channelcode?: string;
  assetname?: string;
  channelname?: string;
  genre?: string;
  releasedate?: string;
  mylist?: boolean;
  rating?: string;
  approveCount?: number;
  buy?: boolean;
  video?: { thumbnailScrubbing?: string[] };
  availability?: { buyplans?: { buy?: PricePlan; rent?: PricePlan; gift?: PricePlan } };
}
type Target = { assetid: string } | { channelcode: string };

/**
 * Reads the record through askService, so a test can check what the service stored after an action
 * and not just what the screen shows.
 */
function record(page: Page, target: Target): Promise<Item> {
  return 'assetid' in target
    ? askService<Item>(
        page,
        'POST',
        'assetDetails',
        `&assetid=${encodeURIComponent(target.assetid)}`,
      )
    : askService<Item>(
        page,
        'POST',
        'assetinfo',
        `&channelcode=${encodeURIComponent(target.channelcode)}`,
      );
}

/**
 * The never in the cast is assignable to any type, which lets config pass as the declared return
 * type without a check. A reply without result throws here.
 */
async function siteConfig(page: Page): Promise<{ webAppURL: string; appResourcesUrl: string }> {
  const reply = await page.request.get('/api/websitedefaults?appname=quillmoor');
  return ((await reply.json()) as Envelope<{ config: never }>).result!.config;
}

/** Asks as the device whose token a request of the app carries. */
async function recordFor(page: Page, target: Target, token: string): Promise<Item | undefined> {
  // Both forms already hold a question mark and one parameter, so the token and appname below are
  // joined with an ampersand.
  const path =
    'assetid' in target
      ? `assetDetails?assetid=${encodeURIComponent(target.assetid)}`
      : `assetinfo?channelcode=${encodeURIComponent(target.channelcode)}`;
  const reply = await page.request.post(
    `/api/${path}&token=${encodeURIComponent(token)}&appname=quillmoor`,
    { data: {} },
  );
  // A reply without a result gives undefined, which openDetails treats as a target to pass over.
  return ((await reply.json()) as Envelope<Item>).result;
}

/**
 * Pairs a fresh app with `email` and opens the details of the first of `targets` that
 * `accept` takes, as the service gives it to this account: the featured list is answered with
 * that one record, and the banner's information button opens it.
 */
async function openDetails(
  page: Page,
  targets: Target | Target[],
  email: string,
  accept: (item: Item) => boolean = () => true,
): Promise<Item> {
  // Filled in by the route handler while the app loads, and read only after the details screen has
  // opened.
  let chosen: Item | undefined;
  // Registered before pairing so that the app's first request for the list is caught too. The
  // token comes from that request, so buy, rating and mylist are those of the paired account.
  await page.route(/\/api\/getfeatured\?/, async (route) => {
    const token = new URL(route.request().url()).searchParams.get('token') ?? '';
    // Wrapping and flattening turns a single target or a list into a list. Its order is the order
    // of preference, since the loop stops at the first accepted record.
    for (const target of [targets].flat()) {
      const found = await recordFor(page, target, token);
      if (found && accept(found)) {
        chosen = found;
        break;
      }
    }
    // Uses the service's envelope, with an empty list when no target was accepted.
    await route.fulfill({ json: { statusCode: 200, result: chosen ? [chosen] : [], error: '' } });
  });

  await pairApp(page, page.context(), email);

  await page.locator('app-banner-toolbar').getByRole('button', { name: 'Information' }).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  expect(chosen, 'no target fits').toBeDefined();
  // With || an empty assetname also falls through to channelname, so the same check serves titles
  // and channels.
  await expect(details(page).locator('.details__heading')).toHaveText(
    chosen!.assetname || chosen!.channelname || '',
  );
  return chosen!;
}

/** The details screen in view (Ionic keeps hidden pages in the DOM). */
function details(page: Page): Locator {
  return page.locator('app-details:not(.ion-page-hidden)');
}

/**
 * Searched from the page and not from the details screen, because Ionic presents modals outside
 * the page that opened them. The locator is resolved at each use, so it may be created before the
 * dialog is there.
 */
function dialog(page: Page): Locator {
  return page.locator('ion-modal app-buy-modal');
}

/**
 * hasText matches a part of the text regardless of case, so a message may sit anywhere in the
 * alert.
 */
function alertWith(page: Page, text: string): Locator {
  return page.locator('ion-alert').filter({ hasText: text });
}

/**
 * The question mark closes the path, so a longer name that begins with the same letters does not
 * match. A GET to the same path is ignored.
 */
function isCall(path: string): (request: Request) => boolean {
  return (request) => request.method() === 'POST' && request.url().includes(`/api/${path}?`);
}

/**
 * Values come out as strings, so prices are compared as strings. A repeated parameter would keep
 * its last value.
 */
function queryOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams);
}

async function attachScreen(page: Page, name: string): Promise<void> {
  const shot = await page.screenshot();
  await test.info().attach(name, { body: shot, contentType: 'image/png' });
}

/**
 * complete is also true for an image that failed to load; a natural width above zero tells the two
 * apart.
 */
async function pictureLoaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test.describe('details screen', () => {
  test('shows a title, rates it, lists it, and moves to a related title in place', async ({
    page,
  }) => {
    // Watching starts before pairing, so the check at the end of the test covers start-up as well.
    const console = watchConsole(page);
    const item = await openDetails(page, { assetid: 'far-shore' }, GUEST_EMAIL);
    const screen = details(page);
    const config = await siteConfig(page);

    const picture = screen.locator('.details__picture img');
    await expect(picture).toHaveAttribute(
      'src',
      config.appResourcesUrl + item.video!.thumbnailScrubbing![0],
    );
    // The src attribute is set before the picture has arrived, so loading is polled.
    await expect.poll(() => pictureLoaded(picture)).toBe(true);
    await expect(screen.locator('.details__facts')).toContainText(item.releasedate!.slice(0, 4));
    await expect(screen.locator('.details__facts')).toContainText(item.genre!);
    await expect(screen.getByRole('button', { name: 'PLAY', exact: true })).toBeVisible();

    const relatedTitles = await askService<Item[]>(
      page,
      'GET',
      'promoAssets',
      '&assetid=far-shore',
    );
    expect(relatedTitles.length).toBeGreaterThan(0);
    await expect(screen.getByRole('heading', { name: 'More like this' })).toBeVisible();
    await expect(screen.locator('.details__tile')).toHaveCount(relatedTitles.length);
    await attachScreen(page, 'details-412x823');

    // Like: highlighted at once, then the service's own record with its counts. Both toggles
    // start from whatever this account holds, so the test also passes on a used database.
    const liking = item.rating !== 'approve';
    // The count is left open in the pattern, so the same locator still finds the button after the
    // number changes.
    const like = screen.getByRole('button', { name: /^Like, \d+$/ });
    // With a stored rating of approve, liking is false and the button must start pressed;
    // otherwise it must start unpressed.
    await expect(like).toHaveAttribute('aria-pressed', String(!liking));
    const rated = page.waitForRequest(isCall('manageUserAssetActivity'));
    // isCall judges requests, so the reply is matched through the request it answers.
    const refetched = page.waitForResponse((reply) => isCall('assetDetails')(reply.request()));
    await like.click();
    expect((await rated).postDataJSON()).toEqual({
      userassetType: 'asset',
      assetid: 'far-shore',
      activity: 'rating',
      rating: liking ? 'approve' : 'none',
    });
    // The highlight appears before the service has answered. Waiting for the new record makes the
    // next check show that the state survives the refetch.
    await refetched;
    await expect(like).toHaveAttribute('aria-pressed', String(liking));
    const afterLike = await record(page, { assetid: 'far-shore' });
    expect(afterLike.rating).toBe(liking ? 'approve' : 'none');
    // From a count of 10, liking must give 11 and taking the like back 9. This holds as long as
    // nobody else rates the title during the test.
    expect(afterLike.approveCount).toBe(item.approveCount! + (liking ? 1 : -1));
    await expect(like).toHaveText(String(afterLike.approveCount));

    // Personal list: the icon follows the service's answer.
    const listing = !item.mylist;
    // The icon names the next action, not the state: a listed title shows the remove icon.
    const icon = (listed: boolean): string =>
      listed ? 'remove-circle-outline' : 'add-circle-outline';
    const list = screen.locator('.details__list');
    await expect(list.locator('ion-icon')).toHaveJSProperty('name', icon(!listing));
    const listed = page.waitForRequest(isCall('manageUserAssetActivity'));
    await list.click();
    expect((await listed).postDataJSON()).toEqual({
      activity: 'mylist',
      assetid: 'far-shore',
      mylist: listing,
      userassetType: 'asset',
    });
    await expect(list.locator('ion-icon')).toHaveJSProperty('name', icon(listing));
    const myList = await askService<{ mylist: Item[] }>(page, 'POST', 'mylist');
    // Comparing with listing covers both directions: the title must be present after adding and
    // absent after removing.
    expect(myList.mylist.some((entry) => entry.assetid === 'far-shore')).toBe(listing);

    // A related tile shows that title here, without leaving the screen.
    await screen.locator('.details__tile').first().click();
    // Tiles have to keep the service's order for the first one to be relatedTitles[0].
    await expect(screen.locator('.details__heading')).toHaveText(relatedTitles[0].assetname!);
    await expect(page).toHaveURL(/\/tabs\/details$/);

    await screen.getByRole('button', { name: 'Back' }).click();
    // One press of Back leaves the screen even though two titles were shown, so the move to the
    // related title added no step of its own.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(console.errors).toEqual([]);
  });

  test('a channel shares its link through the sheet, or copies it when there is none', async ({
    page,
    context,
  }) => {
    // Stand in for the system sheet, which desktop Chromium lacks, to see what it is given.
    await page.addInitScript(() => {
      // The init script runs before the app's scripts on each page load, so it has to be added
      // before openDetails. A full reload would start with an empty array.
      const shared: unknown[] = [];
      Object.assign(window, { sharedWithSheet: shared });
      // configurable lets the test redefine the property later; without it the second
      // defineProperty would throw.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const item = await openDetails(page, { channelcode: 'qm-news' }, DEMO_EMAIL);
    const screen = details(page);
    const link = `${(await siteConfig(page)).webAppURL}/channel/qm-news`;
    expect(item.channelname).toBeTruthy();
    await expect(screen.locator('.details__list')).toHaveCount(0);
    await expect(screen.getByText('More like this')).toHaveCount(0);

    await screen.getByRole('button', { name: 'SHARE' }).click();
    // Sharing may happen a moment after the click, so the array is polled. Matching it whole also
    // rules out a second entry or extra fields such as a title.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedWithSheet: unknown[] }).sharedWithSheet),
      )
      .toEqual([{ text: link }]);

    // The test reads the clipboard back itself, which needs the read permission in Chromium.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Changes the page already open, without a reload. The property still exists on navigator but
    // its value is undefined, which stands for a browser without a sheet.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await screen.getByRole('button', { name: 'SHARE' }).click();
    await expect(alertWith(page, 'Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});

test.describe('purchase dialog', () => {
  test('PLAY on a title not held opens Buy; SELECT buys it and starts the player', async ({
    page,
  }) => {
    const console = watchConsole(page);
    // Titles offered for buying only, without a preview: the first this account does not hold.
    const item = await openDetails(
      page,
      [{ assetid: 'copper-sky' }, { assetid: 'lighthouse-keeper' }, { assetid: 'fair-weather' }],
      GUEST_EMAIL,
      (found) => !found.buy,
    );
    const id = item.assetid!;
    const prices = item.availability!.buyplans!.buy!.contentPrice!;
    // The first key in the service's own order, which need not be the first option, since the
    // options are sorted. With keys SD then HD, the list starts with HD while SD is selected.
    const first = Object.keys(prices)[0];
    await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();

    const plans = dialog(page);
    await expect(plans.locator('ion-title')).toHaveText('Buy plans');
    await expect(plans.getByRole('tab').first()).toHaveText('Buy');
    await expect(plans.getByRole('tab', { name: 'Buy' })).toHaveAttribute('aria-selected', 'true');
    const price = plans.getByRole('combobox', { name: 'Price' });
    await expect(price.locator('option')).toHaveText(
      Object.keys(prices)
        .sort()
        .map((key) => `${key.toUpperCase()} $${prices[key]}`),
    );
    await expect(price).toHaveValue(first);

    const paid = page.waitForRequest(isCall('paymentApi'));
    await plans.getByRole('button', { name: 'SELECT' }).click();
    const request = await paid;
    // toMatchObject leaves further parameters, such as the token, unchecked.
    expect(queryOf(request)).toMatchObject({
      price: String(prices[first]),
      actionType: 'buy',
      userassetType: 'asset',
      quality: first,
    });
    // Compared as raw text, so the order of the fields and the price being a string are fixed too.
    expect(request.postData()).toBe(
      JSON.stringify([{ assetid: id, single_price: String(prices[first]) }]),
    );
    await expect(alertWith(page, 'Payment Successfull')).toBeVisible();
    await expect(page).toHaveURL(/\/player$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The purchase stays with the account, so a later run on the same database passes over this
    // title and takes the next one on the list.
    expect((await record(page, { assetid: id })).buy).toBe(true);
    // Back from the player, the details say the title is the viewer's now.
    await page.locator('app-player .player__close').click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(details(page).locator('.details__offer')).toHaveText('Owned');
    expect(console.errors).toEqual([]);
  });

  test('Gift opens the Gift tab; addresses are checked, and each one counts', async ({ page }) => {
    const item = await openDetails(page, { assetid: 'midnight-atlas' }, GUEST_EMAIL);
    await details(page).getByRole('button', { name: 'Gift' }).click();

    const plans = dialog(page);
    await expect(plans.getByRole('tab')).toHaveText(['Buy', 'Rent', 'Gift']);
    await expect(plans.getByRole('tab', { name: 'Gift' })).toHaveAttribute('aria-selected', 'true');
    const prices = item.availability!.buyplans!.gift!.contentPrice!;
    const price = plans.getByRole('combobox', { name: 'Price' });
    const keys = Object.keys(prices);
    // Sorted on a copy, because keys[0] must stay the service's first quality for the checks
    // below.
    await expect(price.locator('option')).toHaveText(
      [...keys].sort().map((key) => `${key.toUpperCase()} $${prices[key]}`),
    );
    // Listed in text order, the service's first quality selected.
    await expect(price).toHaveValue(keys[0]);

    const input = plans.getByPlaceholder('Add Email');
    const add = plans.getByRole('button', { name: 'Add Email' });
    // A one-letter ending is refused, and the message appears only after the button is pressed.
    await input.fill('someone@example.c');
    await add.click();
    await expect(plans.getByText('Please add valid Email id')).toBeVisible();
    // Typing alone clears the message. This address is never added: the next fill replaces it, so
    // it does not count among the recipients.
    await input.fill('someone@example.co');
    await expect(plans.getByText('Please add valid Email id')).toHaveCount(0);

    // The time and the worker index together keep addresses apart between runs and between workers
    // that start in the same millisecond.
    const stamp = `${Date.now()}-${test.info().workerIndex}`;
    const first = `gift-a-${stamp}@example.test`;
    const second = `gift-b-${stamp}@example.test`;
    // The first address is entered twice on purpose: duplicates are kept, so the list grows to
    // three.
    for (const address of [first, second, first]) {
      await input.fill(address);
      await add.click();
    }
    const recipients = plans.getByRole('list', { name: 'Recipients' }).getByRole('listitem');
    await expect(recipients).toHaveCount(3);
    // A click needs exactly one matching button, so the address that occurs once is removed and
    // the two equal entries remain.
    await plans.getByRole('button', { name: `Remove ${second}` }).click();
    await expect(recipients).toHaveCount(2);
    await attachScreen(page, 'gift-dialog-412x823');

    const sent = page.waitForRequest(isCall('paymentApi'));
    await plans.getByRole('button', { name: 'SELECT' }).click();
    const request = await sent;
    // The price is charged per entry, not per distinct address: at 4 each, the two equal entries
    // make 8.
    expect(queryOf(request)).toMatchObject({
      price: String(2 * Number(prices[keys[0]])),
      actionType: 'gift',
      quality: keys[0],
    });
    expect(request.postDataJSON()).toEqual([{ users: [first, first], assetid: 'midnight-atlas' }]);
    await expect(alertWith(page, 'Gifted Successfully')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/details$/);
  });

  test('a failed payment says why and keeps the dialog open', async ({ page }) => {
    await openDetails(page, { assetid: 'hollow-road' }, DEMO_EMAIL);
    // Two kinds of failure in turn: an HTTP error with a body that is not JSON, then a refusal
    // inside the envelope, sent with fulfill's default HTTP status of 200.
    const replies: ((route: Route) => Promise<void>)[] = [
      (route) => route.fulfill({ status: 500, body: 'boom' }),
      (route) =>
        route.fulfill({
          json: { statusCode: 409, result: {}, error: 'You are already renting this title.' },
        }),
    ];
    // Each payment request takes the next reply off the list. A third one would find it empty and
    // throw in the handler.
    await page.route(/\/api\/paymentApi\?/, (route) => replies.shift()!(route));
    await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();

    const plans = dialog(page);
    await expect(plans.getByRole('tab')).toHaveText(['Rent']);
    const price = plans.getByRole('combobox', { name: 'Price' });
    await expect(price.locator('option')).toHaveText(['HD $3.49', 'SD $1.99']);
    // Selected by value, as the label also holds the price. The choice is checked again after both
    // failures.
    await price.selectOption('SD');

    const select = plans.getByRole('button', { name: 'SELECT' });
    await select.click();
    // The viewer sees a general message for the HTTP error, not the body of the reply.
    await expect(alertWith(page, 'Internal Server Error')).toBeVisible();
    await expect(plans).toBeVisible();
    // Playwright holds the click until the button can receive it, so nothing from the first alert
    // may still cover it.
    await select.click();
    await expect(alertWith(page, 'You are already renting this title.')).toBeVisible();
    await expect(price).toHaveValue('SD');
    await expect(page).toHaveURL(/\/tabs\/details$/);

    await plans.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('with no plan on offer, Subscribe leaves the app for the subscription page', async ({
    page,
  }) => {
    // PLAY opens the same dialog here, but without tabs: the invitation to subscribe takes the
    // place of the plans.
    await openDetails(page, { assetid: 'members-evening' }, DEMO_EMAIL);
    await details(page).getByRole('button', { name: 'PLAY', exact: true }).click();
    const plans = dialog(page);
    await expect(
      plans.getByText('SUBSCRIBE TO VIEW OUR TV SHOWS, FILMS, AND MUSIC CONTENT'),
    ).toBeVisible();
    await expect(plans.getByRole('tab')).toHaveCount(0);
    await plans.getByRole('button', { name: 'Subscribe' }).click();
    await expect(page).toHaveURL(/\/site\/subpayment$/);
  });
});
