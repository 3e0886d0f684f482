/*
 * Tests the installed app with its real service worker: the manifest and icons, opening without a
 * network, what the worker may keep, and the change to a new build. The tests first load the app
 * online and wait in workerReady until the worker controls the page and has stored its files;
 * going offline or swapping the build earlier would race with that storing. Tests that depend on
 * retry timers install the page's clock before the offline opening and then move it on by hand.
 */
import { Page, Response, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { watchConsole } from './support/console-guard';
import { pairApp } from './support/pairing';

// The other files block service workers; these check the app's own.
test.use({ serviceWorkers: 'allow' });

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with one non-text byte and then these three letters.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header holds width and height as big-endian 32-bit numbers at bytes 16 and 20. The result
  // has the form of the manifest's sizes, such as "192x192", so the two can be compared as
  // strings.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the worker controls the page and holds every file of the build it lists. */
async function workerReady(page: Page): Promise<void> {
  // An active worker need not control this page yet, nor have stored everything, hence the poll
  // further down.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const list = (await (await page.request.get('ngsw.json')).json()) as {
    assetGroups: { urls: string[] }[];
  };
  const files = list.assetGroups.flatMap((group) => group.urls);
  // Guards against an empty or unexpected list, for which the check of held files would pass
  // without proving anything.
  expect(files).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (files) => {
          // Without its leading slash, "/index.html" becomes "index.html" and resolves against the
          // document's base address. The match looks through all caches of the origin, so their
          // names do not matter.
          const held = await Promise.all(
            files.map((file) => caches.match(new URL(file.slice(1), document.baseURI).href)),
          );
          return navigator.serviceWorker.controller !== null && held.every(Boolean);
        }, files),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Every address held in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    // Goes through the caches by name instead of asking for known addresses, so that an entry
    // nobody expected shows up too.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

test.describe('installable app', () => {
  test('has a manifest with our icons and registers its worker', async ({ page, baseURL }) => {
    await page.goto('/');
    const link = page.locator('link[rel="manifest"]');
    await expect(link).toHaveAttribute('href', 'manifest.webmanifest');
    const reply = await page.request.get('manifest.webmanifest');
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Quillmoor',
      short_name: 'Quillmoor',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
    });
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(themeColour);
    const icons = manifest.icons ?? [];
    // An icon without a purpose counts as "any", which gives entries such as "any 192x192".
    const offered = icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`);
    // Order and further icons do not matter here; the loop below checks each listed icon.
    expect(offered).toEqual(
      expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']),
    );
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, `${baseURL}/`).href);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // Compares the real pixels with the declared size, since a wrongly scaled file would still
      // load.
      expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    }

    await workerReady(page);
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: found?.active?.scriptURL };
    });
    // The scope has to be the root of the app, or the worker would not control all its pages.
    expect(registration).toEqual({ scope: `${baseURL}/`, script: `${baseURL}/app-worker.js` });
  });

  test('opens offline with a sentence that the service cannot be reached, then goes on by itself', async ({
    page,
    context,
  }) => {
    const console = watchConsole(page);
    await page.goto('/');
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    await workerReady(page);

    // Installed before the page is opened offline, so that the start-up retry uses a clock the
    // test can move.
    await page.clock.install();
    await context.setOffline(true);
    // As the installed app opens: at its start address.
    const shell = await page.goto('/');
    // With the network off, the page itself can only come from the worker.
    expect(shell?.fromServiceWorker()).toBe(true);
    // One message: the notice, no alert over it.
    const notice = page.locator('app-offline-notice [role="status"]');
    await expect(notice.getByRole('heading')).toHaveText('Quillmoor cannot be reached');
    await expect(notice).toContainText('The app keeps trying');
    // A picture that failed to load has a natural width of 0, so this shows that the image is
    // available offline as well.
    await expect(notice.locator('img')).toHaveJSProperty('naturalWidth', 192);
    // Gives a late alert two seconds of page time to appear before its absence is checked.
    await page.clock.runFor(2000);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The start-up retry finds the service once the network is back.
    await context.setOffline(false);
    await page.clock.runFor(3000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-button')).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The console was watched from before the first load, so this covers the offline stretch and
    // the recovery too.
    expect(console.errors).toEqual([]);
  });

  // Both addresses lie below the start page, so the worker has to answer them with the app's
  // shell. The device is not paired in these tests, which is why both end at the activation
  // button.
  for (const route of ['/login', '/tabs/tab2']) {
    test(`opened offline at ${route}, the notice stays until the service answers`, async ({
      page,
      context,
    }) => {
      await page.goto('/');
      await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
      await workerReady(page);
      await page.clock.install();
      await context.setOffline(true);
      await page.goto(route);
      const notice = page.locator('app-offline-notice [role="status"]');
      await expect(notice).toBeVisible();
      // Ten seconds of page time without a network: the notice has to outlast the attempts made
      // meanwhile.
      await page.clock.runFor(10_000);
      await expect(notice).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await context.setOffline(false);
      // Recovery has to come within 30 seconds of page time, without a reload or a press.
      await page.clock.runFor(30_000);
      await expect(notice).toHaveCount(0);
      await expect(page.locator('app-login ion-button')).toBeVisible();
    });
  }

  test('never answers the service’s calls or pictures from its cache', async ({
    page,
    context,
  }) => {
    const service: Response[] = [];
    const ownFiles: Response[] = [];
    // Listens from before pairing, so the lists hold the responses of the first load as well as
    // those after the reload.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/^\/(api|resources|media|site)\//.test(path)) service.push(response);
      else if (/\.(js|css)$/.test(path)) ownFiles.push(response);
    });
    await pairApp(page, context);
    await workerReady(page);
    // Under the worker now: the home tab asks for its menus, rows and pictures again.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-banner .carousel__slide img').first()).toBeVisible();
    await expect(page.locator('app-slider .row__tile img').first()).toBeVisible();

    // This line and the next prove that calls and pictures were seen at all; otherwise the empty
    // list expected below would mean nothing.
    expect(service.some((r) => r.url().includes('/api/') && r.url().includes('token='))).toBe(true);
    expect(service.some((r) => r.url().includes('/resources/'))).toBe(true);
    expect(service.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // The check tells the two apart: the app's own files do come from the worker.
    expect(ownFiles.some((r) => r.fromServiceWorker())).toBe(true);

    const cached = await cachedAddresses(page);
    expect(cached.length).toBeGreaterThan(0);
    // The pattern is not tied to the start, as these are full addresses. It also catches a token
    // anywhere in an address.
    expect(cached.filter((url) => /\/(api|resources|media|site)\/|token/.test(url))).toEqual([]);

    await context.setOffline(true);
    // Either outcome becomes a string, so a reply made up from a cache would show as "answered
    // 200" instead of "failed".
    const offline = await page.evaluate(() =>
      fetch('api/websitedefaults?appname=quillmoor').then(
        (reply) => `answered ${reply.status}`,
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
  });

  test('finds a new deploy with its check and opens it at the next start', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
    await workerReady(page);

    // The next deploy, as the worker fetches it: a page of its own, listed with its hash.
    const page1 = await (await page.request.get('index.html')).text();
    // The added meta tag changes the file's content and serves as the visible sign of which build
    // is running.
    const page2 = page1.replace('</head>', '<meta name="quillmoor:build" content="next" /></head>');
    const list = (await (await page.request.get('ngsw.json')).json()) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    list.timestamp += 1;
    // The Angular worker compares each fetched file with the SHA-1 hash in this table, so the hash
    // has to be taken from exactly the text served below.
    list.hashTable['/index.html'] = createHash('sha1').update(page2).digest('hex');
    // Routed on the context because the worker's own fetches do not belong to the page. Comparing
    // the path alone lets a query string on the request pass.
    await context.route(
      (url) => url.pathname === '/ngsw.json',
      (route) => route.fulfill({ json: list, headers: { 'cache-control': 'no-cache' } }),
    );
    await context.route(
      (url) => url.pathname === '/index.html',
      (route) => route.fulfill({ body: page2, contentType: 'text/html' }),
    );

    // The worker's own check, as it runs after a start; it reports whether a new build is ready.
    const found = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener is added before the message is sent, so the answer cannot slip by. The
          // nonce ties the answer to this request, as the worker may send other messages.
          navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
            const data = event.data as { type?: string; nonce?: number; result?: unknown };
            if (data.type === 'OPERATION_COMPLETED' && data.nonce === 4711) resolve(data.result);
          });
          navigator.serviceWorker.controller?.postMessage({
            action: 'CHECK_FOR_UPDATES',
            nonce: 4711,
          });
        }),
    );
    expect(found).toBe(true);
    const build = page.locator('meta[name="quillmoor:build"]');
    // The running page stays on the build it was opened with; only the next opening changes over.
    await expect(build).toHaveCount(0);

    await page.goto('/');
    await expect(build).toHaveAttribute('content', 'next');
    await expect(page.locator('app-login ion-button')).toBeVisible({ timeout: 20_000 });
  });
});
