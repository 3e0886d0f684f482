/*
 * Runs axe over the app's screens in a browser, then checks by other means what a scan can't
 * judge: focus order, keys, doubled text and the marked tab. The tests pair the device where they
 * need more than the start page, then move through the tabs by shared steps that return only once
 * their screen shows its content. A scan that follows such a step therefore judges a settled page,
 * not an overlay or an empty one. Scan results are soft expectations, so one run lists the
 * violations of several screens, while a failed step on the way stops its test.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';
import { pairApp } from './support/pairing';

/**
 * Taken from what analyze() resolves to, so the shape follows the installed axe without an import
 * of its types.
 */
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * axe also grades findings as minor or moderate; those pass in expectAccessible. The tests that
 * read results directly apply no such filter.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** One line per rule, then one per element it found, with what axe says is wrong there. */
function describe(violations: readonly Violation[]): string {
  // An empty list gives the empty string, which is the value the callers compare with.
  return violations
    .map((violation) => {
      // The target is a list of selectors, longer than one when the element sits inside a nested
      // frame.
      const nodes = violation.nodes.map((node) => {
        // The summary is optional and spans several lines; runs of whitespace shrink to one blank,
        // so an element takes one line for its selector and one for its fault.
        const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
        return `    ${node.target.join(' ')}\n      ${summary}`;
      });
      return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

/**
 * Scans what the user sees: Ionic keeps the pages it has left in the document, hidden, and
 * those are scanned on their own screens.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's page transitions fade; contrast is judged once they have settled.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // evaluate waits for the promise the page returns, so text is judged in its loaded fonts and not
  // in a fallback.
  await page.evaluate(() => document.fonts.ready);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .exclude('.ion-page-hidden')
    .analyze();
  // A rule may come without an impact; it then counts as '' and is left out.
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  // The readable list is what is compared, so a failure prints it as it stands.
  expect.soft(describe(blocking), `serious or critical axe violations on ${screen}`).toBe('');
}

/** Opens the menu tab, and from it the entry `label` when one is given. */
async function openMenu(page: Page, label?: string): Promise<void> {
  // Tapping the tab also leads back from a list opened before, which lets a test call this in a
  // loop.
  await page.getByRole('tab', { name: 'Menu' }).click();
  const entries = page.locator('app-tab2 .menu__entry');
  await expect(entries.first()).toBeVisible();
  if (label === undefined) {
    return;
  }
  // The match is exact, including case, so the label is written as the menu shows it.
  await entries.getByText(label, { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  // The overlay has to go and a card has to appear, or the next scan would judge a half-built
  // list. A list without cards fails here, so the label must name one that has some.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-tab3 .list__card').first()).toBeVisible();
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('ion-tab-button[tab="search"]').click();
  const input = page.locator('app-search ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Waits for a hit, so the text must be one that finds something.
  await expect(page.locator('app-search .search__tile').first()).toBeVisible();
}

/**
 * The name serves both as the query and as the tile's exact label, so it must be the full title
 * and hold no double quote.
 */
async function openDetails(page: Page, name: string): Promise<void> {
  await searchFor(page, name);
  await page.locator(`app-search .search__tile[aria-label="${name}"]`).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await expect(page.locator('app-details .details__play')).toBeVisible();
}

test.describe('accessibility', () => {
  test('pinch-zoom is allowed', async ({ page }) => {
    await page.goto('/');
    // The first load gets up to 20 seconds, as nothing of the app has been fetched before it.
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    const results = await new AxeBuilder({ page })
      .withRules(['meta-viewport', 'meta-viewport-large'])
      .analyze();
    expect(describe(results.violations)).toBe('');
    // No violations would also be the outcome if neither rule had found a viewport tag to look at.
    // Requiring both among the passes shows that they ran and applied. Sorting makes the order
    // irrelevant.
    expect(results.passes.map((rule) => rule.id).sort()).toEqual([
      'meta-viewport',
      'meta-viewport-large',
    ]);
  });

  test('activation, home, menu, every list mode, search and settings', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    // Scanned before pairing, because pairing leaves this screen.
    await expectAccessible(page, 'activation');

    await pairApp(page);
    await expect(page.locator('app-banner-toolbar')).toBeVisible();
    await expect(page.locator('app-slider').first()).toBeVisible();
    await expectAccessible(page, 'home');

    await openMenu(page);
    await expectAccessible(page, 'menu');

    for (const list of ['MY LIST', 'CHANNELS', 'JUST ADDED', 'DRAMA']) {
      await openMenu(page, list);
      await expectAccessible(page, `list: ${list}`);
    }

    await searchFor(page, 'the');
    await expectAccessible(page, 'search with hits');

    await page.locator('ion-tab-button[tab="settings"]').click();
    // The address comes with the user record; until it is there, the scan would see an account
    // page without data.
    await expect(page.locator('app-settings .account__email')).not.toBeEmpty();
    await expectAccessible(page, 'settings');
  });

  test('details, purchase dialog and player', async ({ page }) => {
    await pairApp(page);
    // The two titles are not interchangeable: play on this one must open the purchase dialog, on
    // the later one the player itself.
    await openDetails(page, 'Copper Sky');
    await expectAccessible(page, 'details');
    // Whatever its impact: a control's name holds the text it shows (a count on a rating).
    const names = await new AxeBuilder({ page })
      .withRules(['label-content-name-mismatch'])
      .exclude('.ion-page-hidden')
      .analyze();
    expect.soft(describe(names.violations), 'visible text in the names on details').toBe('');

    await page.locator('app-details .details__play').click();
    const dialog = page.locator('ion-modal app-buy-modal');
    await expect(dialog.getByRole('button', { name: 'SELECT' })).toBeVisible();
    await expectAccessible(page, 'purchase dialog');
    await dialog.getByRole('button', { name: 'Back' }).click();
    // The dialog must have left the document before the next search, as it lies over the tabs.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openDetails(page, 'Harbour Lights');
    await page.locator('app-details .details__play').click();
    await expect(page).toHaveURL(/\/player$/);
    // The video.js player object hangs on its element. Polling its time until it passes 0 makes
    // the scan judge a player that is running, not one still loading.
    const video = page.locator('app-player video-js');
    await expect
      .poll(() =>
        video.evaluate((el) => {
          return (el as unknown as { player: { currentTime(): number } }).player.currentTime();
        }),
      )
      .toBeGreaterThan(0);
    await expectAccessible(page, 'player');
  });

  test('from the keyboard alone: focus starts at the top, and keys do what taps do', async ({
    page,
  }) => {
    await pairApp(page);
    await expect(page.locator('app-banner-toolbar')).toBeVisible();
    const logo = page.locator('app-navbar .navbar__logo');
    // Up to three presses are allowed to reach the logo, and the loop stops as soon as it has the
    // focus: if the second press gets there, the third isn't made. Pressing on would skip the
    // start of the order checked below.
    for (let press = 0; press < 3 && !(await isFocused(logo)); press++) {
      await page.keyboard.press('Tab');
    }
    // Reading order: the bar over the banner, then the banner.
    await expect(logo).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('app-navbar .navbar__user')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('app-banner .banner__picture').first()).toBeFocused();
    // One step back from the banner picture is the user button, so Enter opens the settings.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/settings$/);

    await page.getByRole('tab', { name: 'Search' }).click();
    await page.locator('app-search ion-searchbar input').focus();
    await page.keyboard.type('Harbour Lights');
    await page.keyboard.press('Enter');
    const tile = page.locator('app-search .search__tile[aria-label="Harbour Lights"]');
    await expect(tile).toBeVisible();
    // Focus is set directly from here on: the order is proven above, and what remains is whether
    // the keys act.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/details$/);
    // Pages that were left stay in the document, so the hidden ones are ruled out to keep the
    // match to one button.
    await page.locator('app-details:not(.ion-page-hidden) .details__play').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/player$/);
    await page.locator('app-player .player__close').focus();
    // Space instead of Enter, since a button has to answer to both.
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/details$/);
  });

  test('with the browser text at 200 %, text stays whole and apart', async ({ page }) => {
    // The browser's own text-size setting: the default font size, doubled.
    const cdp = await page.context().newCDPSession(page);
    // The usual defaults are 16 and 13 pixels. They are doubled before pairApp, so the app is laid
    // out at this size from the start.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await pairApp(page);
    await expect(page.locator('app-slider').first()).toBeVisible();
    expect.soft(await textProblems(page, 'app-tab1'), 'home').toEqual([]);
    // Drama holds long names, which wrap at this size.
    for (const list of ['MY LIST', 'CHANNELS', 'DRAMA']) {
      await openMenu(page, list);
      expect.soft(await textProblems(page, 'app-tab3'), list).toEqual([]);
    }
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.locator('app-settings .account__status')).toBeVisible();
    expect.soft(await textProblems(page, 'app-settings'), 'settings').toEqual([]);

    // The tab labels grow with the text and stay whole, inside the screen and the bar.
    const labels = await page.locator('ion-tab-bar').evaluate((bar) => {
      const barBox = bar.getBoundingClientRect();
      return Array.from(bar.querySelectorAll<HTMLElement>('.tab-label')).map((label) => {
        const box = label.getBoundingClientRect();
        // Content wider than the label's own box means its text is cut. The half pixel allows for
        // fractional layout: with the bar ending at 900, a label ending at 900.4 passes and one at
        // 900.6 doesn't.
        return {
          text: label.textContent?.trim(),
          size: getComputedStyle(label).fontSize,
          whole: label.scrollWidth <= label.clientWidth,
          inside: box.left >= 0 && box.right <= innerWidth && box.bottom <= barBox.bottom + 0.5,
        };
      });
    });
    // 24px is three quarters of the doubled 32px; a label with a size fixed in pixels would not
    // have grown to it.
    expect(labels).toEqual(
      ['Home', 'Menu', 'Search', 'More'].map((text) => ({
        text,
        size: '24px',
        whole: true,
        inside: true,
      })),
    );
  });

  test('inside a list, the Menu tab it was opened from stays marked', async ({ page }) => {
    await pairApp(page);
    await openMenu(page, 'DRAMA');
    await expect(page.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
    // One marked tab in all, so the list doesn't mark a second one beside Menu.
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
  });
});

function isFocused(control: Locator): Promise<boolean> {
  // Answers for this moment, without the retries of toBeFocused, which suits a loop that decides
  // after each press.
  return control.evaluate((el) => el.ownerDocument.activeElement === el);
}

/**
 * Text on the screen whose lines would run into each other (line height below the font size), or
 * that reaches past the bottom of a box that clips it.
 */
function textProblems(page: Page, screen: string): Promise<string[]> {
  // The function runs in the browser and sees nothing of this module but the element handed to it.
  return page.locator(`${screen}:not(.ion-page-hidden)`).evaluate((root) => {
    const problems: string[] = [];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      // Only the element's own text nodes count, so a text is judged once, at the element that
      // holds it, and not again at each ancestor.
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const box = element.getBoundingClientRect();
      // A height of 0 means the text isn't laid out, as under display: none.
      if (!text || box.height === 0) {
        continue;
      }
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      // A line height of "normal" parses to NaN and is passed over. Text of 32px in lines of 20px
      // is reported, in lines of 32px it isn't.
      if (Number.isFinite(line) && line < size) {
        problems.push(`"${text}": lines of ${line}px for text of ${size}px`);
      }
      // Climbs to the nearest ancestor whose vertical overflow is anything but visible, judges the
      // text against that one and stops. The screen's root itself is not judged.
      for (
        let holder = element.parentElement;
        holder && holder !== root;
        holder = holder.parentElement
      ) {
        if (getComputedStyle(holder).overflowY === 'visible') {
          continue;
        }
        const clip = holder.getBoundingClientRect();
        // One pixel of tolerance for rounding: with the clip ending at 100, text ending at 101
        // passes and at 101.5 is reported.
        if (box.bottom > clip.bottom + 1) {
          problems.push(`"${text}": cut off at the bottom of ${holder.tagName.toLowerCase()}`);
        }
        break;
      }
    }
    return problems;
  });
}
