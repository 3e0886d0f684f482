import { Locator, Page, Request, Route, expect, test } from '@playwright/test';
import { watchConsole } from './support/console-guard';
import { pairApp } from './support/pairing';

interface Report {
  assetid: string;
  activity: string;
  duration: string;
  preduration: string;
  userassetType: string;
  preview: boolean;
  isPreviewed: boolean;
  iteration: number;
}

/** What the page's video.js player tells about itself. */
interface PlayerState {
  time: number;
  paused: boolean;
  src: string;
  tracks: string[];
}

/** The parts of the video.js player that the tests read or drive. */
interface VideoJsHandle {
  currentTime(seconds?: number): number;
  duration(): number;
  playbackRate(rate?: number): number;
  paused(): boolean;
  pause(): void;
  trigger(event: string): void;
  currentSrc(): string;
  textTracks(): { length: number; [index: number]: { kind: string; label: string } };
}

const REPORT_URL = /\/api\/manageUserAssetActivity\?/;

/** Opens a title's details through the search screen, as a user would. */
async function openTitle(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="search"]').click();
  const input = page.locator('app-search ion-searchbar input');
  await input.fill(name);
  await input.press('Enter');
  await page.locator(`app-search .search__tile[aria-label="${name}"]`).click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await expect(page.locator('app-details .details__play')).toBeVisible();
}

/**
 * Opens an item's details from one of the menu tab's lists. Lists carry the user's own state
 * (what is held, what is left of a preview), which search results do not.
 */
async function openFromList(page: Page, list: string, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await page.locator('.menu__entry', { hasText: list }).click();
  const card = page.locator('.list__card', { hasText: name });
  const viewport = page.locator('app-tab3 cdk-virtual-scroll-viewport');
  await expect(page.locator('.list__card').first()).toBeVisible();
  // The list draws only the cards in view.
  for (let turn = 0; turn < 20 && (await card.count()) === 0; turn++) {
    // Scrolls, then lets the list draw what came into view.
    await viewport.evaluate(async (el) => {
      el.scrollBy(0, el.clientHeight / 2);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
  }
  await card.click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await expect(page.locator('app-details .details__play')).toBeVisible();
}

async function pressPlay(page: Page): Promise<void> {
  await page.locator('app-details .details__play').click();
  await expect(page).toHaveURL(/\/player$/);
}

function video(page: Page): Locator {
  return page.locator('app-player video-js');
}

async function playerState(page: Page): Promise<PlayerState> {
  return video(page).evaluate((el) => {
    const player = (el as unknown as { player: VideoJsHandle }).player;
    const tracks = player.textTracks();
    const labels = Array.from({ length: tracks.length }, (_, i) => {
      return `${tracks[i].kind}:${tracks[i].label}`;
    });
    return {
      time: player.currentTime(),
      paused: player.paused(),
      src: player.currentSrc(),
      tracks: labels,
    };
  });
}

/** Moves the playing video to a position, as scrubbing would. */
async function seek(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((el, to) => {
    (el as unknown as { player: VideoJsHandle }).player.currentTime(to);
  }, seconds);
}

/**
 * The video plays on in real time while the test moves the page's clock: slowed down, it
 * cannot run into its end before a report the test waits for, however loaded the machine.
 */
async function slowDown(page: Page): Promise<void> {
  await video(page).evaluate((el) => {
    (el as unknown as { player: VideoJsHandle }).player.playbackRate(0.25);
  });
}

async function seekNearEnd(page: Page): Promise<void> {
  await video(page).evaluate((el) => {
    const player = (el as unknown as { player: VideoJsHandle }).player;
    player.currentTime(player.duration() - 0.5);
  });
}

async function waitForPlayback(page: Page, beyond = 0): Promise<void> {
  await expect
    .poll(async () => (await playerState(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(beyond);
}

function reportOf(request: Request): Report | undefined {
  const body = request.postDataJSON() as { activity?: string } | null;
  return body?.activity === 'viewduration' ? (body as Report) : undefined;
}

/**
 * Collects the position reports. Reports on previews are answered here instead of by the
 * service, so the account's preview allowance stays as it was seeded.
 */
async function collectReports(page: Page, { forward }: { forward: boolean }): Promise<Report[]> {
  const reports: Report[] = [];
  await page.route(REPORT_URL, async (route: Route) => {
    const report = reportOf(route.request());
    if (report) {
      reports.push(report);
    }
    if (report && !forward) {
      await route.fulfill({ json: { statusCode: 200, result: {}, error: '' } });
    } else {
      await route.continue();
    }
  });
  return reports;
}

/** Keeps every text the countdown label shows, from page start, so no second is missed. */
async function recordCountdownLabels(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { countdownLabels: string[] }).countdownLabels = seen;
    new MutationObserver(() => {
      const text = document.querySelector('app-player .countdown__label')?.textContent?.trim();
      if (text !== undefined && text !== seen.at(-1)) {
        seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('player', () => {
  test('plays a free title in full, with markers and subtitles, reports and closes', async ({
    page,
  }) => {
    const pageLog = watchConsole(page);
    const reports = await collectReports(page, { forward: true });
    await pairApp(page);
    await openTitle(page, 'Harbour Lights');
    await pressPlay(page);

    await waitForPlayback(page);
    await expect(page.locator('app-player .countdown')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    const state = await playerState(page);
    expect(state.src).toContain('/media/titles/harbour-lights/master.m3u8');
    expect(state.tracks).toContain('subtitles:English');
    // The time line shows, with its three markers.
    await expect(page.locator('app-player .vjs-progress-control')).toBeVisible();
    await expect(page.locator('app-player .app-marker')).toHaveCount(3);
    await page.screenshot({ path: 'test-results/player-full.png' });

    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({
      assetid: 'harbour-lights',
      activity: 'viewduration',
      preduration: '0',
      userassetType: 'asset',
      preview: false,
      isPreviewed: false,
      iteration: 10,
    });
    expect(Number(reports[0].duration)).toBeGreaterThan(5);

    await page.locator('app-player .player__close').click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(video(page)).toHaveCount(0);
    expect(pageLog.errors).toEqual([]);
  });

  test('resumes a title where the viewer left it, from its details and Continue Watching', async ({
    page,
  }) => {
    // Two player sessions of real media, each waiting for the stream.
    test.slow();
    const pageLog = watchConsole(page);
    const reports = await collectReports(page, { forward: true });
    await pairApp(page);
    // Report ticks come from the page's timers: the test moves them on itself.
    await page.clock.install();
    await openTitle(page, 'Harbour Lights');
    await pressPlay(page);
    await waitForPlayback(page);
    await slowDown(page);
    await seek(page, 25);
    await waitForPlayback(page, 25);
    const answered = page.waitForResponse(REPORT_URL);
    await page.clock.runFor(10_000);
    await answered;
    // The viewer stops there: nothing played after this report moves the place to resume.
    const length = await video(page).evaluate((el) => {
      const player = (el as unknown as { player: VideoJsHandle }).player;
      player.pause();
      return player.duration();
    });
    const left = Number(reports.at(-1)?.duration);
    expect(left).toBeGreaterThanOrEqual(25);
    expect(left).toBeLessThan(29);
    await page.locator('app-player .player__close').click();

    // The details screen offers to go on from there, beside PLAY.
    await expect(page).toHaveURL(/\/tabs\/details$/);
    const resume = page.locator('app-details .details__resume');
    await expect(resume).toHaveText(/^\s*RESUME 0:2\d\s*$/);
    await expect(page.locator('app-details .details__play')).toBeVisible();

    // The home tab's first row holds it, most recent first, with the share watched.
    await page.locator('ion-tab-button[tab="tab1"]').click();
    const row = page.locator('app-tab1 app-slider section.row').first();
    await expect(row.locator('.row__header')).toHaveText('CONTINUE WATCHING');
    const tile = row.locator('.row__tile').first();
    await expect(tile).toHaveAttribute('aria-label', /^Harbour Lights, \d+% watched$/);
    const label = Number(/(\d+)%/.exec((await tile.getAttribute('aria-label')) ?? '')?.[1]);
    expect(Math.abs(label - (left / length) * 100)).toBeLessThanOrEqual(1);
    const share = await tile.evaluate((button) => {
      const fill = button.querySelector('.tile__progress-fill') as HTMLElement;
      return fill.getBoundingClientRect().width / button.getBoundingClientRect().width;
    });
    expect(Math.abs(share - left / length)).toBeLessThan(0.02);
    await page.screenshot({ path: 'test-results/home-continue-watching.png' });

    // From the tile, RESUME starts the player there, and it reports from there.
    await tile.click();
    await expect(resume).toHaveText(/RESUME 0:2\d/);
    const from = Number(/0:(\d\d)/.exec((await resume.textContent()) ?? '')?.[1]);
    const before = reports.length;
    await resume.click();
    await expect(page).toHaveURL(/\/player$/);
    await waitForPlayback(page, from);
    await page.clock.runFor(10_000);
    await expect.poll(() => reports.length).toBeGreaterThan(before);
    expect(reports[before]).toMatchObject({ assetid: 'harbour-lights', preduration: '0' });
    expect(Number(reports[before].duration)).toBeGreaterThanOrEqual(from);

    // Watched to its end, it is no longer offered for resuming. The end is signalled as the
    // player signals it: on a loaded machine real media can stall for good after a seek into
    // its last segment, and neither the end nor a tick's report would come.
    const endAnswered = page.waitForResponse(
      (response) =>
        REPORT_URL.test(response.url()) && Number(reportOf(response.request())?.duration) >= 29,
    );
    await video(page).evaluate((el) => {
      const player = (el as unknown as { player: VideoJsHandle }).player;
      player.pause();
      player.currentTime(player.duration() - 0.5);
      player.trigger('ended');
    });
    await endAnswered;
    await page.locator('app-player .player__close').click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(page.locator('app-details .details__play')).toBeVisible();
    await expect(resume).toHaveCount(0);
    expect(pageLog.errors).toEqual([]);
  });

  test('limits a preview to its allowance, then goes back and offers the purchase', async ({
    page,
  }) => {
    const pageLog = watchConsole(page);
    const reports = await collectReports(page, { forward: false });
    await recordCountdownLabels(page);
    await pairApp(page);
    await openFromList(page, 'COMING SOON', 'Ember Hall');
    await pressPlay(page);

    await expect(page.locator('app-player .countdown')).toContainText(
      'You are watching a preview of Ember Hall',
    );
    // The preview starts one minute in, with no time line to scrub past it.
    await waitForPlayback(page, 60);
    expect((await playerState(page)).time).toBeLessThan(70);
    await expect(page.locator('app-player .vjs-progress-control')).toBeHidden();
    const labels = (): Promise<string[]> =>
      page.evaluate(() => (window as unknown as { countdownLabels: string[] }).countdownLabels);
    await expect.poll(async () => (await labels()).length, { timeout: 5_000 }).toBeGreaterThan(2);
    // The whole allowance from the first frame, then a second less each second.
    expect((await labels()).slice(0, 3)).toEqual([
      'Expires in 00:01:00',
      'Expires in 00:00:59',
      'Expires in 00:00:58',
    ]);
    const share = await page.locator('app-player .countdown__bar').evaluate((bar) => {
      const fill = bar.querySelector('.countdown__fill') as HTMLElement;
      return fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
    });
    expect(share).toBeGreaterThan(0.9);
    expect(share).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/player-preview.png' });

    // Close to the end of the allowance (60 s from 1:00).
    await seek(page, 118.5);
    await expect(page).toHaveURL(/\/tabs\/details$/, { timeout: 10_000 });
    await expect(video(page)).toHaveCount(0);
    await expect(page.locator('ion-modal app-buy-modal')).toBeVisible();
    await expect(page.locator('ion-modal app-buy-modal')).toContainText('Buy plans');
    const last = reports.at(-1);
    expect(last).toMatchObject({
      assetid: 'ember-hall',
      preview: true,
      isPreviewed: true,
      userassetType: 'asset',
    });
    expect(Number(last?.duration)).toBeGreaterThanOrEqual(120);
    expect(pageLog.errors).toEqual([]);
  });

  test('plays a channel item after item and stays at the end', async ({ page }) => {
    const reports = await collectReports(page, { forward: true });
    await pairApp(page);
    await openFromList(page, 'CHANNELS', 'Quillmoor News 24');
    await pressPlay(page);

    await waitForPlayback(page);
    expect((await playerState(page)).src).toContain('/media/hls/bars/index.m3u8');
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({ assetid: 'qm-news', userassetType: 'channel' });

    for (const next of ['/media/mp4/testpattern.mp4', '/media/titles/sunday-league/master.m3u8']) {
      await seekNearEnd(page);
      await expect
        .poll(async () => (await playerState(page)).src, { timeout: 10_000 })
        .toContain(next);
      await waitForPlayback(page);
    }
    await seekNearEnd(page);
    await expect.poll(async () => (await playerState(page)).paused, { timeout: 10_000 }).toBe(true);
    expect((await playerState(page)).src).toContain('/media/titles/sunday-league/master.m3u8');
    await expect(page).toHaveURL(/\/player$/);
    await expect(page.locator('app-player .player__close')).toBeVisible();
  });

  test('previews a channel from the start of each item; closing offers nothing', async ({
    page,
  }) => {
    const reports = await collectReports(page, { forward: false });
    await pairApp(page);
    await openFromList(page, 'CHANNELS', 'Quillmoor Cinema');
    await pressPlay(page);

    await expect(page.locator('app-player .countdown')).toContainText(
      'You are watching a preview of Quillmoor Cinema',
    );
    await waitForPlayback(page);
    expect((await playerState(page)).time).toBeLessThan(5);
    await page.locator('app-player .player__close').click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(video(page)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(reports.filter((r) => r.isPreviewed)).toEqual([]);
  });

  test('says so when a channel has nothing to play; the close control still leads back', async ({
    page,
  }) => {
    await pairApp(page);
    await openFromList(page, 'CHANNELS', 'Off Air');
    await pressPlay(page);
    await expect(page.locator('ion-alert')).toContainText('Sorry! This video is not available.');
    await expect(page.locator('app-player .player__close')).toBeVisible();
    await page.locator('app-player .player__close').click();
    await expect(page).toHaveURL(/\/tabs\/details$/);
  });

  test('shows an empty player without a message for a title without addresses', async ({
    page,
  }) => {
    await pairApp(page);
    await openTitle(page, 'Aurora');
    const answered = page.waitForResponse(/\/api\/playlistinfo\?/);
    await pressPlay(page);
    await answered;
    await expect(video(page)).toBeAttached();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await playerState(page)).src).toBe('');
  });

  test('leaving by the browser history stops the player', async ({ page }) => {
    await pairApp(page);
    await openTitle(page, 'Harbour Lights');
    await pressPlay(page);
    await waitForPlayback(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    await expect(video(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });
});
