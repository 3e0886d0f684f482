/*
 * Compares the home tab with what the service itself reports, and checks that banner, toolbar and
 * rows stay in step. Expected values come from `askService`, so the tests follow the demo data
 * instead of fixed titles. Banner tests move by swipe or touch, wait with `bannerIndex` until the
 * strip rests, and then look at the toolbar, which changes later than the strip. List changes are
 * checked by request, by icon and in one test by asking the service again. The layout test
 * measures the page before and after its pictures arrive.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { askService } from './support/content-service';
import { FRIEND_EMAIL, pairApp } from './support/pairing';
import { holdForRipple } from './support/ripple';

/**
 * An entry without `menuId` has no carousel to ask for, so `expectedHeaders` passes over it.
 */
interface MenuEntry {
  menu: string;
  menuId?: string;
}
interface Item {
  assetid?: string;
  assetname?: string;
  channelcode?: string;
  mylist?: boolean;
}

/** The headers the home tab should show: entries with a carousel that holds titles. */
async function expectedHeaders(page: Page): Promise<string[]> {
  const menus = await askService<MenuEntry[]>(page, 'GET', 'appMenus', '&appType=tvos');
  const headers: string[] = [];
  // Asked one after another, so the headers keep the menu's order; the comparison with the page
  // depends on that order.
  for (const entry of menus) {
    if (!entry.menuId) {
      continue;
    }
    const titles = await askService<Item[]>(
      page,
      'POST',
      'assets',
      `&carousel=${encodeURIComponent(entry.menuId)}`,
    );
    // The reply is checked at run time because the type alone does not promise a list; anything
    // else counts as a row without titles.
    if (Array.isArray(titles) && titles.length > 0) {
      // `toHaveText` reads the text in the DOM, not its styling, so the app's own text must be in
      // upper case.
      headers.push(entry.menu.toUpperCase());
    }
  }
  return headers;
}

async function pictureLoaded(picture: Locator): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, hence the second test on its width.
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** Drags the banner sideways by most of its width, as a finger would. */
async function swipeBanner(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const box = (await page.locator('app-banner .banner__strip').boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ways cover 70% of the width. On a strip 400 wide at x 0, next runs from 340 to 60 in ten
  // steps of 28, and previous runs back from 60 to 340.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from + ((to - from) * step) / 10, y);
  }
  await page.mouse.up();
}

/** Index of the banner slide in view, from the strip's scroll position; -1 while it moves. */
function bannerIndex(page: Page): Promise<number> {
  return page.locator('app-banner .banner__strip').evaluate((el) => {
    // With slides 400 wide, a scroll of 400 gives 1, and 402 gives 1.005, which still counts as 1.
    // A scroll of 500 gives 1.25, too far from a whole number, so the result is -1.
    const position = el.scrollLeft / el.clientWidth;
    return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : -1;
  });
}

/**
 * Swipes the banner until `target` is in view. Each swipe waits until the strip rests on
 * another slide; the toolbar follows once the change has finished.
 */
async function swipeTo(page: Page, target: number): Promise<void> {
  // Waits for rest first, since -1 would otherwise be taken as the starting slide and send the
  // swipe the wrong way.
  await expect.poll(() => bannerIndex(page)).toBeGreaterThanOrEqual(0);
  while ((await bannerIndex(page)) !== target) {
    const from = await bannerIndex(page);
    await swipeBanner(page, from < target ? 'next' : 'previous');
    // The strip must rest on the direct neighbour. From 0 to a target of 2 the loop goes 0, 1, 2;
    // a swipe that skipped a slide would end here in a timeout.
    await expect.poll(() => bannerIndex(page)).toBe(from < target ? from + 1 : from - 1);
  }
}

/**
 * The icon shows what a press would do: `remove` for a title that is in the list, `add` for one
 * that is not.
 */
function listIcon(page: Page): Locator {
  return page.locator('app-banner-toolbar .banner-toolbar__list ion-icon');
}

/**
 * Shared by the waits for requests and for responses, so that both look for the same call.
 */
function isListRequest(request: Request): boolean {
  return request.url().includes('/api/manageUserAssetActivity') && request.method() === 'POST';
}

test.describe('home tab', () => {
  test('the buttons of the top bar ripple from a press, as the other buttons do', async ({
    page,
  }) => {
    await pairApp(page);
    for (const name of ['.navbar__logo', '.navbar__user']) {
      const middle = await holdForRipple(page, page.locator(`app-navbar ${name}`));
      // Released off the button, so the user's picture does not open the settings.
      await page.mouse.move(middle.x, middle.y + 300);
      // The press has to end here, or the next button would be tried with the mouse still down.
      await page.mouse.up();
    }
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('shows the banner, its toolbar and every carousel row with pictures', async ({ page }) => {
    const console = watchConsole(page);
    await pairApp(page);
    const banner = page.locator('app-banner');
    await expect(banner.locator('.carousel__slide img').first()).toBeVisible();
    await expect
      .poll(() => pictureLoaded(banner.locator('.carousel__slide img').first()))
      .toBe(true);
    const toolbar = page.locator('app-banner-toolbar');
    await expect(toolbar.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(toolbar.getByRole('button', { name: 'Information' })).toBeVisible();
    await expect(page.locator('app-navbar .navbar__user-image')).toBeVisible();

    const headers = await expectedHeaders(page);
    // Without this, an empty service reply and an empty page would agree and the test would prove
    // nothing.
    expect(headers.length).toBeGreaterThan(0);
    await expect(page.locator('app-slider .row__header')).toHaveText(headers);
    // Rows with nothing to show take no room.
    const rows = page.locator('app-slider');
    const shown = page.locator('app-slider:has(.row)');
    await expect(shown).toHaveCount(headers.length);
    for (const row of await rows.all()) {
      if ((await row.locator('.row').count()) === 0) {
        // `boundingBox` is null for a row that is not visible, and that counts as height 0 as
        // well.
        expect((await row.boundingBox())?.height ?? 0).toBe(0);
      }
    }

    const viewport = page.viewportSize()!;
    for (const row of await shown.all()) {
      // Brings the row into view, so that pictures loaded lazily are fetched before they are
      // checked.
      await row.scrollIntoViewIfNeeded();
      const first = row.locator('.row__tile img').first();
      await expect.poll(() => pictureLoaded(first)).toBe(true);
      // Three and a half tiles across the screen.
      const slide = (await row.locator('.carousel__slide').first().boundingBox())!;
      // A screen 412 wide gives 412 / 3.5 = 117.71; a precision of 0 digits accepts a difference
      // below 0.5 px.
      expect(slide.width).toBeCloseTo(viewport.width / 3.5, 0);
    }

    await page
      .locator('ion-content.home')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    const shot = await page.screenshot();
    await test.info().attach('home-412x823', { body: shot, contentType: 'image/png' });
    // The picture under docs is written only on request, so an ordinary run leaves it as it is.
    if (process.env['UPDATE_DOCS_SCREENSHOTS']) {
      await page.screenshot({ path: 'docs/home-412x823.png' });
    }
    expect(console.errors).toEqual([]);
  });

  test('the toolbar follows a swipe, and its list toggle survives swiping away and back', async ({
    page,
  }) => {
    await pairApp(page, page.context(), FRIEND_EMAIL);
    const featured = await askService<Item[]>(page, 'GET', 'getfeatured');
    // The first title after the first slide: a swipe is needed to reach it.
    const target = featured.findIndex((item, index) => index > 0 && !!item.assetid);
    // `findIndex` gives -1 when no later slide has a title, so the test stops here rather than
    // swiping towards a slide that does not exist.
    expect(target).toBeGreaterThan(0);
    const record = featured[target];
    await expect(page.locator('app-banner .carousel__slide')).toHaveCount(featured.length);

    await swipeTo(page, target);
    await expect(listIcon(page)).toHaveJSProperty('name', record.mylist ? 'remove' : 'add');

    // Both waits begin before the click, because a quick answer could otherwise pass unseen.
    const sent = page.waitForRequest(isListRequest);
    const answered = page.waitForResponse((reply) => isListRequest(reply.request()));
    await page.locator('app-banner-toolbar .banner-toolbar__list').click();
    // `toEqual` covers the whole body: the new state is the opposite of the record's, and no other
    // field may be sent.
    expect((await sent).postDataJSON()).toEqual({
      activity: 'mylist',
      assetid: record.assetid,
      mylist: !record.mylist,
      userassetType: 'asset',
    });
    await answered;
    const toggled = record.mylist ? 'add' : 'remove';
    await expect(listIcon(page)).toHaveJSProperty('name', toggled);

    // `target` is above 0, so there is a slide before it to swipe to.
    await swipeTo(page, target - 1);
    await swipeTo(page, target);
    await expect(listIcon(page)).toHaveJSProperty('name', toggled);

    // Asks the service for the list, since the icon alone would not show that the change was
    // stored.
    const inList = (await askService<{ mylist: Item[] }>(page, 'POST', 'mylist')).mylist.some(
      (item) => item.assetid === record.assetid,
    );
    expect(inList).toBe(toggled === 'remove');
  });

  test('a finger swipes the banner by one title, and the toolbar acts on that one', async ({
    page,
  }) => {
    await pairApp(page);
    const featured = await askService<Item[]>(page, 'GET', 'getfeatured');
    expect(featured.length).toBeGreaterThan(1);
    await expect(page.locator('app-banner .carousel__slide')).toHaveCount(featured.length);
    const box = (await page.locator('app-banner .banner__strip').boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // A real touch drag, which the browser scrolls and snaps by itself.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points at the end of a touch, so `x` has no effect for
    // `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y }],
      });
    await touch('touchStart', box.x + box.width * 0.8);
    // From 0.8 to 0.2 of the width in ten steps: on a strip 400 wide, from 320 to 80 by 24 px
    // each.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', box.x + box.width * (0.8 - step * 0.06));
    }
    await touch('touchEnd', box.x + box.width * 0.2);
    // The drag covers more than half a slide, and the strip must settle on the very next one.
    await expect.poll(() => bannerIndex(page)).toBe(1);
    // The toolbar follows once the strip has come to rest, which can be a moment after it
    // stands on the slide.
    await expect(page.locator('app-banner-toolbar [role="group"]')).toHaveAttribute(
      'aria-label',
      featured[1].assetname ?? '',
    );

    await page.locator('app-banner-toolbar').getByRole('button', { name: 'Information' }).click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(page.locator('app-details:not(.ion-page-hidden) .details__heading')).toHaveText(
      featured[1].assetname ?? '',
    );
  });

  // The home tab reloads the banner after a list change; the toolbar shows the change also when
  // that reload fails, from the change itself.
  for (const reload of ['answered', 'failing'] as const) {
    test(`a list change on the details screen shows in the banner toolbar, the reload ${reload}`, async ({
      page,
    }) => {
      await pairApp(page, page.context(), FRIEND_EMAIL);
      const featured = await askService<Item[]>(page, 'GET', 'getfeatured');
      // The first slide, reached without a swipe.
      const record = featured[0];
      expect(record.assetid).toBeTruthy();
      const before = record.mylist ? 'remove' : 'add';
      await expect(listIcon(page)).toHaveJSProperty('name', before);
      // Set up after the first load, so the banner has its titles and just the later reload fails.
      if (reload === 'failing') {
        await page.route('**/api/getfeatured?*', (route) => route.abort());
      }

      await page.locator('app-banner-toolbar').getByRole('button', { name: 'Information' }).click();
      await expect(page).toHaveURL(/\/tabs\/details$/);
      const details = page.locator('app-details:not(.ion-page-hidden)');
      const answered = page.waitForResponse((reply) => isListRequest(reply.request()));
      await details.getByRole('button', { name: /PLAYLIST/ }).click();
      await answered;

      // Waits for the request and not for its answer, so the same step works when the route aborts
      // it. It starts before Back is pressed, as that press causes the reload.
      const reloaded = page.waitForRequest((request) => request.url().includes('/api/getfeatured'));
      await details.getByRole('button', { name: 'Back' }).click();
      await reloaded;
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      // The icon must be the opposite of `before`, whichever state the account started in, so the
      // test does not depend on earlier changes to the list.
      await expect(listIcon(page)).toHaveJSProperty('name', before === 'add' ? 'remove' : 'add');
    });
  }

  test('a tile opens the details screen', async ({ page }) => {
    await pairApp(page);
    const tile = page.locator('app-slider .row__tile').first();
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
  });

  test('pictures arriving after their rows move nothing', async ({ page }) => {
    // Title and channel pictures are held back until the rows are laid out.
    let release = (): void => undefined;
    // The gate opens once and stays open: pictures held so far go on, and later ones pass straight
    // through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/resources\/brisvane\/(posters|channels)\//, async (route) => {
      await gate;
      await route.continue();
    });
    await pairApp(page);
    const headers = await expectedHeaders(page);
    await expect(page.locator('app-slider .row__header')).toHaveCount(headers.length);
    const before = await pageLayout(page);
    // Proves that the first measurement was taken with no picture in; otherwise equal boxes would
    // say nothing.
    expect(before.pictures).toBe(0);

    release();
    await scrollThrough(page);
    const after = await pageLayout(page);
    // `scrollThrough` waits for one banner picture and one in each row, so with 5 rows at least 6
    // must be there.
    expect(after.pictures).toBeGreaterThan(headers.length);
    // Boxes are compared in document order, so a tile added or lost shows up as well as one that
    // moved.
    expect(after.boxes).toEqual(before.boxes);
  });
});

/** Top and height of the banner and of every row, in page coordinates, and pictures shown. */
async function pageLayout(page: Page): Promise<{ boxes: number[][]; pictures: number }> {
  return page.locator('ion-content.home').evaluate(async (content: HTMLIonContentElement) => {
    // An `ion-content` scrolls in an inner element, so the position has to be read from that one.
    const scroller = await content.getScrollElement();
    const boxes = [...content.querySelectorAll('app-banner, app-slider, .row__tile')].map((el) => {
      const box = el.getBoundingClientRect();
      // Adding the scroll position makes measurements comparable wherever the page stands: a row
      // at 100 on screen after scrolling 250 is at 350. Rounding keeps fractions of a pixel from
      // counting as movement.
      return [Math.round(box.top + scroller.scrollTop), Math.round(box.height)];
    });
    const pictures = [...content.querySelectorAll<HTMLImageElement>('.carousel__slide img')].filter(
      (img) => img.complete && img.naturalWidth > 0,
    ).length;
    return { boxes, pictures };
  });
}

/**
 * Scrolls to each row and back, as a user would, waiting at each until its first picture has
 * loaded, so that lazy pictures are in before the layout is measured again.
 */
async function scrollThrough(page: Page): Promise<void> {
  await expect
    .poll(() => pictureLoaded(page.locator('app-banner .carousel__slide img').first()))
    .toBe(true);
  // `all()` takes the rows present at that moment and does not wait, so the rows must be laid out
  // before this is called.
  for (const row of await page.locator('app-slider:has(.row)').all()) {
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureLoaded(row.locator('.row__tile img').first())).toBe(true);
  }
  // A duration of 0 jumps to the top without animation, and `evaluate` waits for the returned
  // promise, so the page is back before it is measured.
  await page.locator('ion-content.home').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
}
