/*
 * Takes a rented title through storage on the device, playback while the service is cut off, and
 * removal once its licence no longer holds. The three tests begin alike: `openRented`, then
 * `download`, then one condition is changed (network routes, the stored licence or the page's
 * clock) and the page is reloaded, so the app must act on what it kept. That kept state is shared
 * between the steps: `downloads.list` and `downloads.reports` in localStorage, and folders in the
 * origin-private file system. The change has to come before the reload, since it is the restarted
 * app that is being checked.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { pairApp } from './support/pairing';

/**
 * The cast to this type checks nothing at run time, and both fields are optional, so code that
 * reads `result` must allow for undefined.
 */
interface Envelope<T> {
  statusCode?: number;
  result?: T;
}

const RENTED = 'last-ferry';
/**
 * 24 × 3600 × 1000. Licence ends are in seconds, so they are multiplied by 1000 before this is
 * added.
 */
const DAY_MS = 86_400_000;

/** The screen in view (Ionic keeps hidden pages in the DOM). */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

/** Pairs, and opens the rented title's details through the banner, which is given it alone. */
async function openRented(page: Page): Promise<void> {
  // Routed before pairing, so that a featured request made while the app first opens already gets
  // the one-title list.
  await page.route(/\/api\/getfeatured\?/, async (route) => {
    // The token comes from the app's own request, so the details are asked for as the account that
    // was just paired.
    const token = new URL(route.request().url()).searchParams.get('token') ?? '';
    // `page.request` sends from the test's side, not from the page, so this call does not run into
    // the page's routes.
    const reply = await page.request.post(
      `/api/assetDetails?assetid=${RENTED}&token=${encodeURIComponent(token)}&appname=quillmoor`,
      { data: {} },
    );
    const record = ((await reply.json()) as Envelope<object>).result;
    await route.fulfill({ json: { statusCode: 200, result: [record], error: '' } });
  });
  await pairApp(page);
  await page.locator('app-banner-toolbar').getByRole('button', { name: 'Information' }).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
}

/** Downloads the title on screen in HD and waits until it is stored. */
async function download(page: Page): Promise<void> {
  // A locator is looked up again at each use, so this one stays valid while the control changes
  // from the button to the options and then to the stored state.
  const action = shown(page, 'app-details').locator('app-download-action');
  await action.getByRole('button', { name: 'DOWNLOAD' }).click();
  // The test picks no quality itself: HD must be preselected, or the last check of this helper
  // cannot match.
  await expect(action.getByRole('radio', { name: /HD/ })).toBeChecked();
  // An array asks for exactly these two options in this order; the sizes may be any whole numbers.
  await expect(action.locator('.download__option')).toHaveText([
    /^SD\s*\d+ (kB|MB)$/,
    /^HD\s*\d+ (kB|MB)$/,
  ]);
  await action.getByRole('button', { name: 'Start download' }).click();
  await expect(action).toContainText(/Downloaded · HD · \d+ (kB|MB)/, { timeout: 20_000 });
}

/** The service out of reach: its calls and its media fail as without a network. */
async function serviceAway(page: Page): Promise<void> {
  // Playwright tries the newest matching route first, so this also overrides the featured route of
  // `openRented`. Paths outside these two still answer, which lets the app's own files load on a
  // reload.
  await page.route(/\/(api|media)\//, (route) => route.abort('internetdisconnected'));
}

async function serviceBack(page: Page): Promise<void> {
  // Playwright finds the route by the pattern's source and flags, so this pattern must stay the
  // same as in `serviceAway`. The featured route of `openRented` remains in place.
  await page.unroute(/\/(api|media)\//);
}

async function videoTime(page: Page): Promise<number> {
  return page.locator('app-player video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

/** Lets the player's timers run (the page's clock is the test's) until the video is past `seconds`. */
async function playPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // The media element plays in real time while the page's timers wait for the test, so the
        // clock is moved in small steps between readings instead of once by `seconds`.
        await page.clock.runFor(250);
        return videoTime(page);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(seconds);
}

/** Home, the Menu tab, Downloads: as a viewer reaches the list. */
async function openDownloads(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await shown(page, 'app-tab2').getByRole('button', { name: 'Downloads' }).click();
  await expect(page).toHaveURL(/\/downloads$/);
}

/** The download folders in the origin-private file system. */
function folders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // Adds the async `keys()` iterator that the loop below needs to the handle's type.
    type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    let kept: Folder;
    // Without the `create` option `getDirectoryHandle` rejects when the folder does not exist.
    // That counts as no downloads, so a missing folder and an empty one both give an empty list.
    try {
      const root = await navigator.storage.getDirectory();
      kept = (await root.getDirectoryHandle('downloads')) as Folder;
    } catch {
      return names;
    }
    for await (const name of kept.keys()) names.push(name);
    return names;
  });
}

test.describe('downloads', () => {
  test('a rented title downloads, plays with no service after a reload, and its reports arrive in order once it is back', async ({
    page,
  }) => {
    const console = watchConsole(page);
    await openRented(page);
    await download(page);

    // The clock and the block both come before the reload, so the app starts with the test's
    // timers and finds the service away from its first call.
    await page.clock.install();
    await serviceAway(page);
    await page.reload();
    const notice = page.locator('app-offline-notice [role="status"]');
    await expect(notice.getByRole('heading')).toHaveText('Quillmoor cannot be reached');
    await notice.getByRole('button', { name: 'Watch your downloads' }).click();

    const list = shown(page, 'app-downloads');
    await expect(page).toHaveURL(/\/downloads$/);
    // The checks below each need a single match, so a second stored row would fail them too.
    const row = list.locator('.downloads__item');
    await expect(row.locator('.downloads__name')).toHaveText('The Last Ferry');
    await expect(row.locator('.downloads__facts')).toHaveText(/^HD · \d+ (kB|MB)$/);
    await expect(row.locator('.downloads__state')).toHaveText('Downloaded');
    await expect(row.locator('.downloads__end')).toHaveText(/^Expires in \d+ days$/);

    await row.getByRole('button', { name: 'Play The Last Ferry' }).click();
    await expect(page).toHaveURL(/\/player$/);
    await playPast(page, 1);
    // A report every 10 s, kept while the service cannot be reached.
    await page.clock.runFor(10_000);
    // The jump gives later reports a clearly higher position than the first ones. Passing 12.5
    // afterwards shows that playback goes on after the seek and has not just stopped at 12.
    await page.locator('app-player video').evaluate((video: HTMLVideoElement) => {
      video.currentTime = 12;
    });
    await playPast(page, 12.5);
    await page.clock.runFor(10_000);
    const kept = await page.evaluate(
      () => JSON.parse(localStorage.getItem('downloads.reports') ?? '[]') as { duration: string }[],
    );
    // Two runs of 10 s at one report every 10 s give at least two; playing between them may add
    // more.
    expect(kept.length).toBeGreaterThanOrEqual(2);
    // The stored values are text, and as text "12" would sort before "2", so they are compared as
    // numbers.
    const durations = kept.map((report) => Number(report.duration));
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    expect(durations.at(-1)).toBeGreaterThan(12);

    // Back online: the list sends what was kept, in the order it was made.
    await serviceBack(page);
    // Only what reaches the service now: tries made while it was away do not count.
    const sent: string[] = [];
    page.on('request', (request) => {
      // The same endpoint takes other activities as well, so the body is searched for
      // `viewduration` before it is parsed and counted.
      const body = request.postData() ?? '';
      if (
        request.url().includes('/api/manageUserAssetActivity?') &&
        body.includes('viewduration')
      ) {
        sent.push((JSON.parse(body) as { duration: string }).duration);
      }
    });
    await page.locator('app-player .player__close').click();
    await expect(list).toBeVisible();
    // At least, not exactly: the player may add reports after `kept` was read. For the same reason
    // just the first `kept.length` are compared below.
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(kept.length);
    expect(sent.slice(0, kept.length)).toEqual(kept.map((report) => report.duration));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('downloads.reports')))
      .toBe('[]');
    expect(console.errors).toEqual([]);
  });

  test('a forged licence does not play, and its download goes', async ({ page }) => {
    await openRented(page);
    await download(page);
    expect(await folders(page)).toHaveLength(1);
    // A licence changed on the phone (its end moved on) fails its signature.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('downloads.list') ?? '[]') as {
        licence: string;
      }[];
      // Three parts joined by dots. Only the middle one is replaced, so the old signature no
      // longer belongs to the claims.
      const [head, body, signature] = list[0]!.licence.split('.');
      // `atob` knows the plain base64 alphabet, so `-` and `_` are turned back into `+` and `/`;
      // it accepts missing padding.
      const claims = JSON.parse(atob(body!.replace(/-/g, '+').replace(/_/g, '/'))) as {
        exp: number;
      };
      // `exp` counts seconds, so 365 × 86,400 = 31,536,000 moves the end by a year. The result
      // goes back to unpadded base64url so that the licence keeps its form.
      const stretched = btoa(JSON.stringify({ ...claims, exp: claims.exp + 365 * 86_400 }))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      list[0]!.licence = `${head}.${stretched}.${signature}`;
      localStorage.setItem('downloads.list', JSON.stringify(list));
    });
    await page.reload();
    await openDownloads(page);
    const list = shown(page, 'app-downloads');
    await expect(list.getByRole('status')).toHaveText(
      'The download of The Last Ferry cannot be played in the app, so it was removed. Download it again.',
    );
    // The row and the stored files are checked separately, because either could go without the
    // other.
    await expect(list.locator('.downloads__item')).toHaveCount(0);
    expect(await folders(page)).toEqual([]);
  });

  test('past the rental’s end the download is refused with a sentence and its files are gone', async ({
    page,
  }) => {
    await openRented(page);
    await download(page);
    expect(await folders(page)).toHaveLength(1);
    // The phone's clock past the rental's end.
    const ends = await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('downloads.list') ?? '[]') as {
        licence: string;
      }[];
      const body = list[0]!.licence.split('.')[1]!;
      return (JSON.parse(atob(body.replace(/-/g, '+').replace(/_/g, '/'))) as { exp: number }).exp;
    });
    // With an `exp` of 1,700,000,000 the clock starts at 1,700,000,000,000 + 86,400,000 =
    // 1,700,086,400,000 ms, one day past the end. It is installed before the reload so that the
    // starting app already reads this time.
    await page.clock.install({ time: ends * 1000 + DAY_MS });
    await page.reload();
    await openDownloads(page);
    const list = shown(page, 'app-downloads');
    await expect(list.getByRole('status')).toHaveText(
      'Your rental of The Last Ferry has ended, so its download was removed.',
    );
    await expect(list.locator('.downloads__item')).toHaveCount(0);
    expect(await folders(page)).toEqual([]);
    // Setting the clock back brings nothing back.
    await page.clock.setSystemTime(Date.now());
    await page.reload();
    await openDownloads(page);
    // `list` was made before this reload, but a locator searches afresh, so it finds the new page.
    await expect(list.locator('.downloads__empty')).toBeVisible();
  });
});
