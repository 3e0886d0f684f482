// `npm run screenshots`: builds the app, serves it from the reference content service on a fresh
// database, pairs a phone-sized Chromium with the demo account as a user would, and saves every
// main screen (an empty list, and the app opened offline) at 412 x 823 under docs/screenshots/. SKIP_BUILD=1 reuses the last build.
// fetch is a Node global; document is only read inside the page.
/* global fetch, document, navigator, caches */
import { chromium, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/app-build.mjs';
import { bin, ensureChromium, ensurePackages, log, root } from './lib/setup.mjs';

/**
 * The port must be known up front, because origin is built from it before the service starts and
 * the same number is handed over as PORT.
 */
const port = Number(process.env.SCREENSHOTS_PORT ?? 8397);
const origin = `http://127.0.0.1:${port}`;
const outDir = join(root, 'docs', 'screenshots');
/**
 * The process id keeps the databases of two simultaneous runs apart.
 */
const database = join(tmpdir(), `quillmoor-screenshots-${process.pid}.db`);
const viewport = { width: 412, height: 823 };

/**
 * Polls about four times a second; a refused connection or an error status only leads to the next
 * try.
 */
async function waitForService(service) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode is null while the child runs, so a service that fails at start ends the wait at
    // once instead of using up the minute.
    if (service.exitCode !== null) throw new Error('the content service stopped while starting');
    try {
      const reply = await fetch(`${origin}/api/websitedefaults?appname=quillmoor`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the content service did not answer on ${origin} within a minute`);
}

/** Waits until the screen is still: requests done, pictures decoded, animations over. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  // Lazy pictures are let through unloaded, since one far off screen may not load until it is
  // scrolled near.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete || image.loading === 'lazy'),
  );
  // Neither wait above notices a running animation, so a fixed pause covers those.
  await page.waitForTimeout(700);
}

/**
 * Captures the viewport only, so callers must first scroll what they want shown into view.
 */
async function shoot(page, name) {
  await settle(page);
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  log(`saved docs/screenshots/${name}.png`);
}

/**
 * Expects a list to be open already, as openList leaves it, and takes the first card whose text
 * contains the caption.
 */
async function openFromList(page, caption) {
  const card = page.locator('app-tab3 .list__card', { hasText: caption }).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
}

/**
 * `shows` is the selector that proves the list has arrived; an empty list has no card to wait for,
 * so its caller passes another.
 */
async function openList(page, label, shows = '.list__card') {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  // The anchors demand the whole entry text, where a plain string would also match longer entries
  // containing the label.
  await page.locator('.menu__entry', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(page.locator(`app-tab3 ${shows}`).first()).toBeVisible();
}

async function takeAll(browser) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();

  await page.goto(`${origin}/`);
  const getApp = page.locator('app-login ion-button');
  await expect(getApp).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'activation');

  const opened = context.waitForEvent('page');
  await getApp.click();
  const site = await opened;
  await site.getByLabel('Email').fill('demo@quillmoor.test');
  await site.getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? 'quillmoor-demo');
  await site.getByRole('button', { name: 'Confirm' }).click();
  await site.close();
  await expect(page).toHaveURL(/\/tabs\/tab1$/, { timeout: 20_000 });
  await expect(page.locator('app-slider .row__tile').first()).toBeVisible();
  await shoot(page, 'home');

  // The demo account stopped two titles partway: their row, and one's details with RESUME.
  const continueRow = page.locator('app-slider section.row', { hasText: 'CONTINUE WATCHING' });
  await continueRow.evaluate((row) => row.scrollIntoView({ block: 'center' }));
  await shoot(page, 'home-continue-watching');
  await continueRow.locator('.row__tile').first().click();
  await expect(page.locator('.details__resume')).toBeVisible();
  await shoot(page, 'details-resume');

  await page.locator('ion-tab-button[tab="tab2"]').click();
  await expect(page.locator('.menu__entry').first()).toBeVisible();
  await shoot(page, 'menu');

  await openList(page, 'TRENDING NOW');
  await shoot(page, 'list');

  // Every demo list has titles: the empty one is a list the service answers empty.
  const empty = /\/api\/assets\?.*carousel=Live%20Events/;
  await page.route(empty, (route) =>
    route.fulfill({ json: { statusCode: 200, result: [], error: '' } }),
  );
  await openList(page, 'LIVE EVENTS', 'app-nodata img');
  await shoot(page, 'empty-list');
  await page.unroute(empty);

  await openList(page, 'TRENDING NOW');
  await openFromList(page, 'Harbour Lights');
  await expect(page.locator('.details__play')).toBeVisible();
  await shoot(page, 'details');

  // The phone on its side, in a browser: details, then home.
  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await shoot(page, 'details-landscape');
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await expect(page.locator('app-banner-toolbar')).toBeVisible();
  // From its top, as the app opens; it was scrolled down to a row before.
  await page.locator('app-tab1 ion-content').evaluate((content) => content.scrollToTop(0));
  await shoot(page, 'home-landscape');
  await page.setViewportSize(viewport);
  await openList(page, 'TRENDING NOW');
  await openFromList(page, 'Harbour Lights');
  await expect(page.locator('.details__play')).toBeVisible();

  await page.locator('.details__play').click();
  await expect(page).toHaveURL(/\/player$/);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.currentTime > 2;
  });
  // A pointer over the picture brings up the player's controls, as a viewer would see them.
  await page.mouse.move(206, 420);
  await page.mouse.move(210, 430);
  await shoot(page, 'player');

  await page.locator('.player__close').click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await page.locator('ion-tab-button[tab="search"]').click();
  const search = page.locator('app-search ion-searchbar input');
  await expect(search).toBeVisible();
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await page.locator('ion-tab-button[tab="search"]').click();
  await expect(page.locator('app-search .search__popular .search__tile').first()).toBeVisible();
  await shoot(page, 'search-start');
  await search.fill('the');
  await search.press('Enter');
  await expect(page.locator('app-search .search__results .search__tile').first()).toBeVisible();
  await shoot(page, 'search');

  await search.fill('midnight atlas');
  await search.press('Enter');
  await page.locator('app-search .search__results .search__tile').first().click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  // A paid title: what it costs stands beside PLAY.
  await expect(page.locator('app-details:not(.ion-page-hidden) .details__offer')).toBeVisible();
  await shoot(page, 'details-paid');
  await page.locator('.details__play').click();
  await expect(page.locator('.plans__select').first()).toBeVisible();
  await shoot(page, 'purchase');

  await page.locator('.plans__back').click();
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await page.locator('.navbar__user').click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await shoot(page, 'settings');

  await context.close();
}

/** A start whose configuration is slow to come: the launch screen with its progress. */
async function takeSlowStart(browser) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await page.route('**/api/websitedefaults**', () => {
    /* held: the start waits */
  });
  await page.goto(`${origin}/`);
  // The sentence comes 5 s in, by the page's own style sheet.
  await page.waitForTimeout(5600);
  await page.screenshot({ path: join(outDir, 'launch-slow.png') });
  log('saved docs/screenshots/launch-slow.png');
  await context.close();
}

/** The installed app opened without a network, once its worker holds the build. */
async function takeOffline(browser) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
  const list = await (await page.request.get(`${origin}/ngsw.json`)).json();
  const files = list.assetGroups.flatMap((group) => group.urls);
  await expect
    .poll(
      () =>
        page.evaluate(
          async (files) =>
            navigator.serviceWorker.controller !== null &&
            (await Promise.all(files.map((file) => caches.match(file)))).every(Boolean),
          files,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await context.setOffline(true);
  await page.goto(`${origin}/`);
  await expect(page.locator('app-offline-notice [role="status"]')).toBeVisible();
  await shoot(page, 'offline');
  await context.close();
}

let service;
let browser;
try {
  ensurePackages();
  if (process.env.SKIP_BUILD !== '1') {
    buildApp();
  }
  const executablePath = ensureChromium();
  mkdirSync(outDir, { recursive: true });
  log(`Starting the content service on ${origin}...`);
  service = spawn(bin('tsx'), [join('service', 'src', 'server.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: database,
      APP_DIR: join(root, 'dist', 'quillmoor', 'browser'),
      LOG_LEVEL: 'warn',
    },
  });
  await waitForService(service);
  browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  await takeAll(browser);
  await takeSlowStart(browser);
  await takeOffline(browser);
} catch (error) {
  console.error(`\n[quillmoor] ${error instanceof Error ? error.message : error}`);
  // Setting the code instead of calling process.exit lets the finally block still run.
  process.exitCode = 1;
} finally {
  await browser?.close();
  if (service && service.exitCode === null) {
    // The listener is attached before the signal is sent so the exit cannot be missed, and waiting
    // for it keeps the database from being deleted under a running service.
    const stopped = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await stopped;
  }
  // SQLite may keep -wal and -shm files beside the database; force ignores those that do not
  // exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${database}${suffix}`, { force: true });
}
