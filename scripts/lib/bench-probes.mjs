// What `npm run bench` measures in the browser. Every wait has a time limit and every loop a
// fixed count, so a broken app ends the run with an error instead of hanging it.
// The functions handed to page.evaluate and addInitScript run in the page, hence its globals:
/* global window, document, performance, requestAnimationFrame, fetch, location, localStorage, innerHeight, navigator */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

export const APP_DIR = join(root, 'dist', 'quillmoor', 'browser');
const WAIT_MS = 60_000;
const FIRST_TILE = 'app-tab1 app-slider app-poster img';

/**
 * A phone-sized context. `device` ({ deviceId, token }) makes the app a device paired in an
 * earlier run.
 */
export function phoneContext(browser, base, { device } = {}) {
  return browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1,
    hasTouch: true,
    storageState: device && {
      cookies: [],
      origins: [
        {
          origin: base,
          localStorage: [
            { name: '_capuid', value: device.deviceId },
            { name: 'token', value: device.token },
          ],
        },
      ],
    },
  });
}

/** A page whose CPU runs `cpuRate` times slower, and which notes when the first tile shows. */
export async function labPage(context, cpuRate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript((selector) => {
    const began = performance.now();
    const look = () => {
      const picture = document.querySelector(selector);
      if (picture && picture.complete && picture.naturalWidth > 0) {
        window.__benchFirstRow = { at: performance.now(), src: picture.currentSrc };
        return;
      }
      if (performance.now() - began < 120_000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, FIRST_TILE);
  return { page, cdp };
}

/** Opens the app and waits until a home row shows its first picture. */
export async function startApp(page, base) {
  await page.goto(`${base}/`);
  try {
    await page.waitForFunction(() => window.__benchFirstRow, undefined, { timeout: WAIT_MS });
  } catch {
    throw new Error(`no home row was painted within ${WAIT_MS} ms (the app is at ${page.url()})`);
  }
  return page.evaluate(() => window.__benchFirstRow);
}

/** The start-up's round trips as the page saw them, in milliseconds from navigation. */
export async function startTimeline(page, firstRow) {
  return page.evaluate(({ src: picture, at: paintedAt }) => {
    const entries = performance.getEntriesByType('resource');
    const find = (test) => {
      const entry = entries.find((e) => test(new URL(e.name)));
      return entry ? { start: entry.startTime, end: entry.responseEnd } : undefined;
    };
    const api = (name) => (url) => url.pathname.endsWith(`/api/${name}`);
    // The banner may have asked for the same picture earlier: take the last request for it.
    const pictures = entries.filter((e) => e.name === picture);
    const last = pictures[pictures.length - 1];
    const shown = last && { start: last.startTime, end: last.responseEnd };
    // Every row asks for its titles; the painted row's reply is the last one before its picture.
    const replies = entries
      .filter((e) => api('assets')(new URL(e.name)) && e.responseEnd <= paintedAt)
      .sort((a, b) => b.responseEnd - a.responseEnd);
    const rows = replies.filter((e) => shown && e.responseEnd <= shown.start);
    if (rows.length === 0) rows.push(...replies);
    return {
      config: find(api('websitedefaults')),
      activation: find(api('getactivationcode')),
      token: find(api('getaccesstoken')),
      menus: find(api('appMenus')),
      titles: rows[0] && { start: rows[0].startTime, end: rows[0].responseEnd },
      picture: shown,
    };
  }, firstRow);
}

/** How often the floor is measured per start: one slow or quick pass must not set a run's ratio. */
const FLOOR_PASSES = 3;

/**
 * Six sequential round trips to the service from the same page: the start's floor, the median
 * of a few passes.
 */
export async function startFloor(page, { deviceId }, pictureSrc) {
  // Measured once the app has finished what it does after the first row (further rows, deferred
  // code): its work must not slow the floor's own replies down.
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS });
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let left = 3;
        const next = () =>
          left-- > 0 ? window.requestIdleCallback(next, { timeout: 2000 }) : resolve();
        next();
      }),
  );
  const passes = [];
  for (let pass = 0; pass < FLOOR_PASSES; pass++) {
    passes.push(await floorPass(page, deviceId, pictureSrc));
  }
  return passes.sort((a, b) => a - b)[Math.floor(FLOOR_PASSES / 2)];
}

function floorPass(page, deviceId, pictureSrc) {
  return page.evaluate(
    async ({ deviceId, picture }) => {
      const api = (path) => `${location.origin}/api/${path}&appname=quillmoor`;
      const post = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' };
      const began = performance.now();
      await (await fetch(api('websitedefaults?'), { cache: 'no-store' })).json();
      const activation = await (
        await fetch(api(`getactivationcode?deviceid=${deviceId}&devicename=web`), post)
      ).json();
      const { uuid, deviceid } = activation.result;
      const token = await (
        await fetch(api(`getaccesstoken?deviceID=${deviceid}&uuid=${uuid}`), post)
      ).json();
      const menus = await (await fetch(api('appMenus?appType=tvos'), { cache: 'no-store' })).json();
      const row = menus.result.find((entry) => entry.menuId);
      const signed = `token=${encodeURIComponent(token.result.token)}`;
      await (await fetch(api(`assets?${signed}&carousel=${row.menuId}`), post)).json();
      const bust = `${picture.includes('?') ? '&' : '?'}floor=${Date.now()}`;
      await (await fetch(picture + bust, { cache: 'no-store' })).blob();
      return performance.now() - began;
    },
    { deviceId, picture: pictureSrc },
  );
}

/**
 * Waits until the home screen has drawn the icons of its banner's actions (which come after the
 * first row) and returns the time, in ms from navigation.
 */
export async function homeSettled(page) {
  await page.waitForFunction(
    () => document.querySelector('app-banner-toolbar ion-icon')?.shadowRoot?.querySelector('svg'),
    undefined,
    { timeout: WAIT_MS },
  );
  return page.evaluate(() => performance.now());
}

/** The app's script files fetched up to `until` (ms from navigation), with their gzip -9 sizes. */
export async function scriptsFetched(page, until) {
  const names = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= limit && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1)),
    until,
  );
  const initial = initialScripts();
  return names.map((name) => {
    const bytes = readFileSync(join(APP_DIR, name));
    return {
      name,
      initial: initial.has(name),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  });
}

/** The files index.html loads and everything they import statically. */
function initialScripts() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (pending.length > 0) {
    const name = pending.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(APP_DIR, name), 'utf8');
    // `import"./x.js"` and `from"./x.js"` are static; `import("./x.js")` is lazy and not matched.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) pending.push(m[1]);
  }
  return seen;
}

/**
 * Heap, DOM nodes and listeners after two forced collections, and from a heap snapshot the part
 * of the heap that is not compiled code (V8 keeps code for functions that got hot, which is
 * growth without anything being kept by the app).
 */
export async function memory(cdp) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heap: value('JSHeapUsedSize'),
    objects: await heapWithoutCode(cdp),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  };
}

/**
 * Records the lab keeps, not the page: Chromium's inspector holds every response (and each XHR
 * for replay) while automation listens to the network, so they grow with each request made.
 */
const LAB_RECORDS = /^blink::(NetworkResourcesData|XHRReplayData)/;

/** The snapshot's size without V8's compiled code (which grows as functions get hot) and the lab's records. */
async function heapWithoutCode(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = typeNames[nodes[i + type]];
    if (kind === 'code' || (kind === 'native' && LAB_RECORDS.test(strings[nodes[i + name]])))
      continue;
    total += nodes[i + size];
  }
  return total;
}

const shown = (page, selector) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).first().waitFor({ timeout: WAIT_MS });

async function gone(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function backToHome(page) {
  await page.locator('app-details:not(.ion-page-hidden) .details__back').click();
  await page.waitForURL(/\/tabs\/tab1$/, { timeout: WAIT_MS });
  await gone(page, 'app-details');
  await page.locator(FIRST_TILE).first().waitFor({ timeout: WAIT_MS });
}

/** Opens the details of one of the first row's tiles and goes back. */
export async function detailsRound(page, index) {
  await page
    .locator('app-tab1 app-slider .row__tile')
    .nth(index % 3)
    .click();
  await page.waitForURL(/\/tabs\/details$/, { timeout: WAIT_MS });
  await shown(page, 'app-details');
  await page.locator('app-details:not(.ion-page-hidden) .details__play').waitFor();
  await backToHome(page);
}

/** Opens the first featured title (free), plays it until it has frames, closes, goes home. */
export async function playerRound(page) {
  await page.locator('app-tab1 .banner-toolbar__play').click();
  await page.waitForURL(/\/tabs\/details$/, { timeout: WAIT_MS });
  await page.locator('app-details:not(.ion-page-hidden) .details__play').click();
  await page.waitForURL(/\/player$/, { timeout: WAIT_MS });
  await page.waitForFunction(
    () => (document.querySelector('app-player video')?.readyState ?? 0) >= 2,
    undefined,
    { timeout: WAIT_MS },
  );
  await page.locator('app-player .player__close').click();
  await page.waitForURL(/\/tabs\/details$/, { timeout: WAIT_MS });
  await gone(page, 'app-player');
  await backToHome(page);
}

/**
 * Waits until the app's service worker controls the page. While it installs it fetches every
 * file of the app, and a screen's code asked for meanwhile waits seconds behind it: a first
 * open measured then measures the install, not the screen.
 */
export async function workerInControl(page) {
  try {
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: WAIT_MS,
    });
  } catch {
    throw new Error(`the app's service worker took no control within ${WAIT_MS} ms`);
  }
}

/**
 * Opens the menu tab's Channels list and returns the time from the press to the first card in
 * view, and the longest frame gap meanwhile.
 */
export async function openChannels(page) {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  const entry = page.locator('app-tab2 .menu__entry', { hasText: /^\s*Channels\s*$/i });
  await entry.waitFor({ timeout: WAIT_MS });
  await page.evaluate(() => {
    window.__benchList = undefined;
    document.addEventListener(
      'click',
      () => {
        const began = performance.now();
        let last = began;
        let longest = 0;
        const look = (now) => {
          longest = Math.max(longest, now - last);
          last = now;
          const card = document.querySelector('app-tab3:not(.ion-page-hidden) .list__card');
          const box = card?.getBoundingClientRect();
          if (box && box.height > 0 && box.top < innerHeight) {
            window.__benchList = { ms: performance.now() - began, longestFrame: longest };
          } else if (now - began < 60_000) {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  await entry.click();
  await page.waitForFunction(() => window.__benchList, undefined, { timeout: WAIT_MS });
  return page.evaluate(() => window.__benchList);
}

/** Goes back from the list tab, which closes it, so the next open builds the list again. */
export async function leaveChannels(page) {
  await page.locator('app-tab3:not(.ion-page-hidden) .list__back').click();
  await page.waitForURL(/\/tabs\/tab2$/, { timeout: WAIT_MS });
  await gone(page, 'app-tab3');
}

/** One round trip for the whole channel list, read and parsed as the app does. */
export async function channelsFloor(page) {
  return page.evaluate(async () => {
    const token = localStorage.getItem('token') ?? '';
    const url = `${location.origin}/api/getChannels?token=${encodeURIComponent(token)}&appname=quillmoor`;
    const began = performance.now();
    const reply = await (await fetch(url, { cache: 'no-store' })).json();
    return { ms: performance.now() - began, count: reply.result?.length ?? 0 };
  });
}
