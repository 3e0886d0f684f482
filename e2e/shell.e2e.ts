/*
 * Checks the frame around the app's content: where start-up addresses lead, the tab bar, the side
 * menu, an alert that closes by itself, and the launch screen. Several tests steer start-up
 * through the websitedefaults call, either leaving it pending or releasing it by hand; others let
 * the app run on to its login or home tab. Routes, listeners and init scripts are set up before
 * the page is opened, because they catch only what happens afterwards.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { pairApp } from './support/pairing';
import { holdForRipple } from './support/ripple';

/** Holds the configuration call until the test is done, so the app stays where start-up left it. */
async function holdConfiguration(page: Page): Promise<void> {
  // A handler that neither fulfils, continues nor aborts leaves the request pending, so it gives
  // the app neither a result nor an error. Call this before page.goto, or the request may already
  // have gone out.
  await page.route('**/api/websitedefaults**', () => {
    /* never answered */
  });
}

test.describe('start-up and navigation map', () => {
  for (const url of ['/', '/tabs', '/home']) {
    test(`${url} ends on the empty placeholder page`, async ({ page }) => {
      const console = watchConsole(page);
      await holdConfiguration(page);
      await page.goto(url);
      await expect(page).toHaveURL(/\/home$/);
      const placeholder = page.locator('app-home');
      await expect(placeholder).toBeAttached();
      await expect(placeholder).toHaveText('');
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
      // This list holds uncaught page errors only; text written with console.error lands in the
      // guard's other list and does not fail the test.
      expect(console.errors).toEqual([]);
    });
  }

  test('/tabs/details shows a screen with the tab bar', async ({ page }) => {
    await holdConfiguration(page);
    await page.goto('/tabs/details');
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toBeVisible();
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // labels, so a fifth tab would fail here.
    await expect(bar.locator('ion-tab-button')).toHaveText(['Home', 'Menu', 'Search', 'More']);
    await expect(page.locator('app-details')).toBeAttached();
  });

  test('/player shows a screen without the tab bar', async ({ page }) => {
    await holdConfiguration(page);
    await page.goto('/player');
    await expect(page.locator('app-player')).toBeAttached();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a tab button opens its tab', async ({ page }) => {
    await holdConfiguration(page);
    await page.goto('/tabs/details');
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });

  test('the tab bar marks the tab shown, and a key opens a tab as a tap does', async ({ page }) => {
    await holdConfiguration(page);
    await page.goto('/tabs/details');
    const bar = page.locator('ion-tab-bar');
    const tab = (name: string) => bar.getByRole('tab', { name });
    // A locator is looked up anew at each use, so this one follows the selection from tab to tab.
    // The name checks below accept a single match only, so they also fail if two tabs are marked
    // as selected at once.
    const selected = bar.getByRole('tab', { selected: true });
    await expect(bar).toHaveAttribute('role', 'tablist');

    await tab('Search').click();
    await expect(page).toHaveURL(/\/tabs\/search$/);
    await expect(selected).toHaveAccessibleName('Search');
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute('tab', 'search');

    // The space bar does nothing on a plain link: the button itself takes it.
    await tab('Menu').focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(selected).toHaveAccessibleName('Menu');
  });

  test('pressing a tab button ripples from the press', async ({ page }) => {
    await holdConfiguration(page);
    await page.goto('/tabs/details');
    // The helper does the checking: its poll fails if no ripple is drawn. It returns with the
    // mouse button still down, hence the release that follows.
    await holdForRipple(page, page.locator('ion-tab-button[tab="settings"]'));
    await page.mouse.up();
  });

  test('a swipe from the start edge shows the side menu with the logo and no entries', async ({
    page,
  }) => {
    await holdConfiguration(page);
    await page.goto('/tabs/details');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The menu's code loads once start-up leaves a pause; a swipe before that does nothing.
    await expect(page.locator('ion-menu')).toHaveClass(/menu-type-overlay/);
    await page.mouse.move(3, 400);
    await page.mouse.down();
    // Moves in small steps, x = 10, 30, 50 and so on up to 310, so the page sees a drag under way
    // and not one jump from the edge to the far side.
    for (let x = 10; x <= 320; x += 20) {
      await page.mouse.move(x, 400);
    }
    await page.mouse.up();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('img.side-menu__logo')).toHaveAttribute(
      'src',
      /brisvane\/images\/headerlogo\.png\?auto=compress,enhance,format$/,
    );
    await expect(menu.locator('ion-list').locator('ion-item')).toHaveCount(0);
  });
});

test.describe('status alert', () => {
  test('shows its picture and closes itself after 3000 ms', async ({ page }) => {
    // A logout the service cannot answer says that the phone stays linked, in an alert.
    await page.route('**/api/releasedevice**', (route: Route) =>
      route.fulfill({ status: 404, body: 'not here' }),
    );
    // The page's own clock when the alert has been shown in full, and when it starts to close.
    await page.addInitScript(() => {
      const times: { shown?: number; closing?: number } = {};
      // Kept on window so that later evaluate calls can reach the same object the listeners write
      // to.
      (window as unknown as { alertTimes: object }).alertTimes = times;
      document.addEventListener('ionAlertDidPresent', () => (times.shown = Date.now()));
      document.addEventListener('ionAlertWillDismiss', () => (times.closing = Date.now()));
    });
    // Each call brings back a copy of the times as they are at that moment, so it has to be called
    // again after the clock has moved.
    const times = (): Promise<{ shown?: number; closing?: number }> =>
      page.evaluate(() => (window as unknown as { alertTimes: object }).alertTimes);
    await pairApp(page);
    // Installed before the alert exists, so that its closing timer is set on the controlled clock.
    // Time still runs on normally until pauseAt, which lets the clicks and the fade-in work as
    // usual.
    await page.clock.install();
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.locator('.menu__logout').click();
    const alert = page.locator('ion-alert.status-alert');
    await expect(alert).toBeVisible();
    const picture = alert.locator('img.status-alert__picture');
    await expect(picture).toHaveAttribute('src', /brisvane\/images\/success-n\.png$/);
    await expect(picture).toHaveJSProperty('width', 50);
    expect(await picture.evaluate((img) => getComputedStyle(img).borderRadius)).toBe('2px');

    // It shows while it fades in; its 3 s start once it is in full view.
    await expect.poll(async () => (await times()).shown).toEqual(expect.any(Number));
    // The poll above has already seen a number; the default only satisfies the type.
    const { shown = 0 } = await times();
    // Jumps to 100 ms before the alert is due to close, where it must still be open. The 200 ms
    // run afterwards ends at shown + 3100, just past the due time.
    await page.clock.pauseAt(shown + 2900);
    expect((await times()).closing).toBeUndefined();
    await page.clock.runFor(200);
    // If the alert has not begun to close, the default of 0 makes the difference negative and the
    // lower bound fails.
    const { closing = 0 } = await times();
    expect(closing - shown).toBeGreaterThanOrEqual(3000);
    expect(closing - shown).toBeLessThanOrEqual(3100);
    // With the clock still paused, whatever part of the closing waits on timers could not finish
    // and the alert might stay in the page.
    await page.clock.resume();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('launch screen', () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    test(`is painted from the page alone, dark and without a web font (${colorScheme} scheme)`, async ({
      page,
    }) => {
      const fonts: string[] = [];
      // Listens before the page is opened, so that a font requested by the very first markup is
      // counted too.
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
      await page.emulateMedia({ colorScheme });
      // No script and no style sheet: what shows comes from the page itself.
      await page.route(/\.(js|css)(\?|$)/, (route) => route.abort());
      await page.goto('/');
      const launch = page.locator('#launch-screen');
      await expect(launch).toBeVisible();
      await expect(launch.locator('.launch-screen__name')).toHaveText('QUILLMOOR');
      const looks = await launch.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const name = element.querySelector('.launch-screen__name')!.getBoundingClientRect();
        return {
          covers: box.width === innerWidth && box.height === innerHeight,
          nameFits: name.left >= 0 && name.right <= innerWidth,
          background: getComputedStyle(element).backgroundImage,
          page: getComputedStyle(document.documentElement).backgroundColor,
        };
      });
      // Only the listed keys are compared; the background is left out here and checked on its own
      // below, by the kind of gradient and not its exact colours. The page colour is the same for
      // both schemes, which is what shows that a light setting changes nothing.
      expect(looks).toMatchObject({ covers: true, nameFits: true, page: 'rgb(8, 9, 13)' });
      expect(looks.background).toContain('linear-gradient');
      expect(fonts).toEqual([]);
    });
  }

  test('stays until the first screen, with a spinner after a second and a sentence after five', async ({
    page,
  }) => {
    const console = watchConsole(page);
    let answer: () => void = () => undefined;
    // The promise runs its function at once, so answer already is the real resolve before the
    // route can wait on it. The empty function above only gives the variable a value until then.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/websitedefaults**', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('app-home')).toBeAttached();
    const launch = page.locator('#launch-screen');
    await expect(launch).toBeVisible();
    // CSS delays, not timers: read from the animations themselves.
    const delays = await launch.evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .filter((animation) => (animation as CSSAnimation).animationName === 'launch-screen-show')
        .map((animation) => [
          (animation.effect as KeyframeEffect).target?.className,
          animation.effect?.getTiming().delay,
        ]),
    );
    // The comparison covers order and number as well: exactly two elements use this animation, the
    // spinner after 1000 ms and the sentence after 5000 ms. Reading the delays spares the test a
    // real wait of five seconds.
    expect(delays).toEqual([
      ['launch-screen__spinner', 1000],
      ['launch-screen__wait', 5000],
    ]);
    // toHaveText does not ask for visibility, so the sentence can be checked before its delay has
    // passed.
    await expect(launch.locator('.launch-screen__wait')).toHaveText(/^Still loading/);
    // Lets the held request go on to the service; until this call start-up cannot get past it.
    answer();
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    await expect(launch).toHaveCount(0);
    expect(console.errors).toEqual([]);
  });

  test('leaves its logo and name behind at once as it fades', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    // Builds a launch screen by hand in its leaving state, since the real one may be gone by now.
    // Its style comes from the loaded page, and reading it straight after the append shows that
    // the name is hidden from the start and not only at the end of the fade.
    const hidden = await page.evaluate(() => {
      const launch = document.createElement('div');
      launch.id = 'launch-screen';
      launch.className = 'launch-screen--gone';
      launch.innerHTML = '<p class="launch-screen__name">QUILLMOOR</p>';
      document.body.append(launch);
      const name = getComputedStyle(launch.firstElementChild!).visibility;
      // Comes after the reading, because an element outside the document has no computed style to
      // give.
      launch.remove();
      return name;
    });
    expect(hidden).toBe('hidden');
  });
});
