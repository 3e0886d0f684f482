/*
 * Exercises the player screen as a whole, with its player, asset service, navigation and dialogs
 * faked and the clock under the test's control. `setup` stores the chosen record, creates the page
 * and returns the fakes. A test then answers the pending title or channel request, starts the fake
 * player and lets time pass: `playFor` moves position and clock together, `wait` the clock alone.
 * What counts is what the page loads, shows, reports and does on leaving. Reports are answered at
 * once, while title and channel requests stay open until the test answers them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { PendingCall } from '../../services/testing/pending-call';
import { BuyModalPage } from '../../buy-modal/buy-modal.page';
import { ApiEnvelope } from '../../services/http/api-envelope';
import { AssetRecord } from '../../services/assets/asset-record';
import { AssetsService } from '../../services/assets/assets.service';
import { ViewDurationReport } from '../../services/assets/view-duration-report';
import { viewReport } from '../../services/testing/view-report';
import { Constants } from '../../services/constants';
import { DefaultsService } from '../../services/defaults.service';
import {
  PlayerConfig,
  PlayerEvent,
  PlayerSource,
  VideoPlayer,
} from '../../services/platform/video-player';
import { VIDEO_PLAYER } from '../../services/platform/video-player-token';
import {
  FakeModalController,
  FakeNav,
  TEST_SETTINGS,
  platformFakes,
} from '../../services/testing/fakes';
import { HandAnswered } from '../../services/testing/hand-answered';
import { NOT_AVAILABLE_MESSAGE, PLAYBACK_FAILED_MESSAGE } from '../../services/feedback/messages';
import { PLAYER_CONFIG, PlayerPage } from './player.page';
import { Selection } from '../../services/state/selection';

/** A player that does what the screen tells it and plays only when the test says so. */
class FakePlayer implements VideoPlayer {
  position = 0;
  destroyed = false;
  readonly loads: { source: PlayerSource; loaded: () => void }[] = [];
  /**
   * Keeps the `loaded` callback instead of calling it, so a test decides when loading has
   * finished.
   */
  readonly load = vi.fn((source: PlayerSource, loaded: () => void) => {
    this.loads.push({ source, loaded });
  });
  readonly play = vi.fn();
  readonly pause = vi.fn();
  readonly setTopRowVisible = vi.fn();
  /**
   * Leaves the handlers registered, so that events sent after destruction can still be tried on
   * the page.
   */
  readonly destroy = vi.fn(() => {
    this.destroyed = true;
  });
  private readonly handlers = new Map<PlayerEvent, (() => void)[]>();

  constructor(
    readonly host: HTMLElement,
    readonly config: PlayerConfig,
  ) {}

  currentTime(): number {
    return this.position;
  }

  on(event: PlayerEvent, handler: () => void): void {
    // Handlers add up in the order they were registered, so a second listener does not replace the
    // first.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Fires an event even after destroy, like a late one from the platform. */
  emit(event: PlayerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) {
      handler();
    }
  }

  /** The last item has loaded at `position` and starts playing. */
  start(position = 0): void {
    const last = this.loads.at(-1);
    if (!last) {
      throw new Error('nothing was loaded');
    }
    this.position = position;
    // The order follows a real start: the load callback first, then `loaded`, which marks the item
    // for its countdown, then `play`, which starts the report timer. The position is set
    // beforehand, so that handlers read the right one.
    last.loaded();
    this.emit('loaded');
    this.emit('play');
    this.emit('playing');
  }

  /**
   * Counts from the end by default, so a plain `source()` gives the item loaded most recently.
   */
  source(index = -1): PlayerSource {
    const load = this.loads.at(index);
    if (!load) {
      throw new Error('nothing was loaded');
    }
    return load.source;
  }
}

/**
 * Title and channel requests are collected as pending calls, which lets a test answer late,
 * wrongly or after the page was left. Reports are recorded as they come in.
 */
class FakeAssets extends HandAnswered {
  readonly titles: PendingCall<AssetRecord>[] = [];
  readonly channels: PendingCall<AssetRecord[]>[] = [];
  readonly reports: ViewDurationReport[] = [];
  reportFails = false;
  /** What the service answers to a report. */
  reportResult: unknown = {};
  readonly getVideoDetails = vi.fn((record: AssetRecord) => this.track(this.titles, [record]));
  readonly getChannelAssets = vi.fn((code: string, urls: boolean, type: string) =>
    this.track(this.channels, [code, urls, type]),
  );
  readonly playerDuration = vi.fn((report: ViewDurationReport) => {
    this.reports.push(report);
    // The failure flag and the result are read on subscription, and the reply comes synchronously.
    // A test therefore sets them before the tick that sends the report.
    return new Observable<ApiEnvelope<unknown>>((subscriber) => {
      if (this.reportFails) {
        subscriber.error(new Error('offline'));
      } else {
        subscriber.next({ statusCode: 200, result: this.reportResult });
        subscriber.complete();
      }
    });
  });
}

interface Setup {
  fixture: ComponentFixture<PlayerPage>;
  page: PlayerPage;
  player: FakePlayer;
  assets: FakeAssets;
  nav: FakeNav;
  alerts: ReturnType<typeof vi.fn>;
  modals: FakeModalController;
  /** Shown text of the screen. */
  text: () => string;
  /** Playback on: media and wall clock move together, with a time change every 250 ms. */
  playFor: (seconds: number) => void;
  /** Wall clock only, as while paused or stalled. */
  wait: (ms: number) => void;
}

/**
 * Builds the page for one chosen record. The defaults stand for the settings the page reads, and
 * `resumeFrom` is the position in seconds asked for before the player opened.
 */
function setup(
  record: AssetRecord | undefined,
  defaults: { videotype?: string; dummy?: string } = { videotype: 'm3u8', dummy: 'dummy.jpg' },
  resumeFrom = 0,
): Setup {
  const { fakes, providers } = platformFakes();
  const assets = new FakeAssets();
  const alerts = vi.fn(async () => undefined);
  const created: FakePlayer[] = [];
  TestBed.configureTestingModule({
    imports: [PlayerPage],
    providers: [
      ...providers,
      { provide: AssetsService, useValue: assets },
      { provide: DefaultsService, useValue: { ...defaults, presentAlert: alerts } },
      {
        provide: VIDEO_PLAYER,
        useValue: {
          create: (host: HTMLElement, config: PlayerConfig) => {
            const player = new FakePlayer(host, config);
            created.push(player);
            return player;
          },
        },
      },
    ],
  });
  // Record and resume position have to be in place before the component is created, because the
  // page finds them there when it opens.
  TestBed.inject(Constants).setAssetDetails(record);
  TestBed.inject(Selection).requestResume(resumeFrom);
  const fixture = TestBed.createComponent(PlayerPage);
  fixture.detectChanges();
  // Guards the rest of the test: with a second player, `created[0]` might not be the one the page
  // uses.
  expect(created).toHaveLength(1);
  const player = created[0];
  const wait = (ms: number): void => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    player,
    assets,
    nav: fakes.nav,
    alerts,
    modals: fakes.modals,
    // Runs of white space are collapsed, so the expected sentences do not depend on how the
    // template is laid out.
    text: () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '',
    playFor: (seconds) => {
      // Four steps a second. Position and time change come before the clock moves, so a timer due
      // at the end of a step sees the new position: ten seconds from 0 give a report of 10, not
      // 9.75.
      for (let step = 0; step < seconds * 4; step++) {
        player.position += 0.25;
        player.emit('timeupdate');
        vi.advanceTimersByTime(250);
      }
      fixture.detectChanges();
    },
    wait,
  };
}

const SOURCES = {
  m3u8_Url: 'https://media.test/hls/index.m3u8',
  markers: [{ time: 5, text: 'a' }],
};
const FREE_TITLE: AssetRecord = { assetid: 'harbour-lights', assetname: 'Harbour Lights' };
/**
 * Gives neither a start nor a length for the preview; the tests below expect it to begin at 10 s
 * and to last 60 s.
 */
const PREVIEW_TITLE: AssetRecord = {
  assetid: 'signal-fires',
  assetname: 'Signal Fires',
  preview: { enable: true },
  availability: { type: 'paid' },
  userPreview: { isPreviewed: false },
};

/**
 * Answers the first title request. The cast lets a test pass results of the wrong shape, such as
 * nothing or an array.
 */
function answerTitle(s: Setup, result: unknown): void {
  s.assets.titles[0].answer({ statusCode: 200, result } as ApiEnvelope<AssetRecord>);
  s.fixture.detectChanges();
}

function answerChannel(s: Setup, result: unknown): void {
  s.assets.channels[0].answer({ statusCode: 200, result } as ApiEnvelope<AssetRecord[]>);
  s.fixture.detectChanges();
}

/**
 * `extra` is spread last, so a test can replace the playable address, for example with an empty
 * set of addresses.
 */
function entry(id: string, extra: AssetRecord = {}): AssetRecord {
  return {
    assetid: id,
    assetname: `Entry ${id}`,
    playerurls: { m3u8_Url: `https://media.test/${id}.m3u8` },
    ...extra,
  };
}

function fill(s: Setup): HTMLElement {
  return (s.fixture.nativeElement as HTMLElement).querySelector('.countdown__fill') as HTMLElement;
}

// Fake time has to be on before `setup`, so that the timers the page starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerPage: what to play', () => {
  it('creates one player in its area, as configured, before the answer', () => {
    const s = setup(FREE_TITLE);
    expect(s.player.host.classList).toContain('player__area');
    expect(s.player.config).toEqual(PLAYER_CONFIG);
    expect(PLAYER_CONFIG).toEqual({
      casting: true,
      inline: false,
      autoplay: true,
      preload: true,
      controls: true,
      pictureInPicture: true,
    });
    expect(s.assets.getVideoDetails).toHaveBeenCalledExactlyOnceWith(FREE_TITLE);
    expect(s.assets.getChannelAssets).not.toHaveBeenCalled();
  });

  it('plays a title in full from its own source fields', () => {
    const s = setup(FREE_TITLE);
    // The address comes in another field than the HLS one, although the configured type is m3u8;
    // the source must then carry it as `progressive`. The poster falls back to the configured
    // picture.
    const title = { ...FREE_TITLE, iconik_proxies_url: 'https://media.test/clip.mp4' };
    answerTitle(s, title);
    expect(s.player.source()).toEqual({
      assetid: 'harbour-lights',
      title: 'Harbour Lights',
      poster: 'dummy.jpg',
      progressive: 'https://media.test/clip.mp4',
    });
    s.player.start();
    expect(s.player.play).toHaveBeenCalledTimes(1);
    expect(s.player.setTopRowVisible).toHaveBeenCalledExactlyOnceWith(true);
    expect((s.fixture.nativeElement as HTMLElement).querySelector('.countdown')).toBeNull();
  });

  it('starts playback only once the item has loaded', () => {
    const s = setup(FREE_TITLE);
    answerTitle(s, { ...FREE_TITLE, ...SOURCES });
    expect(s.player.load).toHaveBeenCalledTimes(1);
    expect(s.player.play).not.toHaveBeenCalled();
    // Stands for the player saying that the source is ready; until then the page must not call
    // `play`.
    s.player.loads[0].loaded();
    expect(s.player.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no source address', { ...FREE_TITLE, m3u8_Url: '', mp4url: '' }],
    ['no result', undefined],
    ['a result that is not a record', ['x']],
  ])('shows an empty player without a message for a title with %s', (_case, result) => {
    // For a title, an unusable answer leaves the player empty and silent. For a channel with
    // nothing to play, the tests further down expect a message instead.
    const s = setup(FREE_TITLE);
    answerTitle(s, result);
    expect(s.player.load).not.toHaveBeenCalled();
    expect(s.alerts).not.toHaveBeenCalled();
    expect(s.nav.back).not.toHaveBeenCalled();
  });

  it('shows an empty player without a message when the request fails', () => {
    const s = setup(FREE_TITLE);
    s.assets.titles[0].fail();
    expect(s.player.load).not.toHaveBeenCalled();
    expect(s.alerts).not.toHaveBeenCalled();
  });

  it('says the video is not available when nothing was chosen', () => {
    const s = setup(undefined);
    expect(s.alerts).toHaveBeenCalledExactlyOnceWith('Error', NOT_AVAILABLE_MESSAGE);
    expect(s.assets.getVideoDetails).not.toHaveBeenCalled();
  });

  it('asks for a channel by its code with playback addresses and no camera type', () => {
    const s = setup({ channelcode: 'qm-news', assetid: '' });
    expect(s.assets.getChannelAssets).toHaveBeenCalledExactlyOnceWith('qm-news', true, '');
    expect(s.assets.getVideoDetails).not.toHaveBeenCalled();
  });

  it.each([
    ['no entries', [{ channelname: 'Off Air', channelassets: [] }]],
    ['no entry list', [{ channelname: 'Off Air' }]],
    ['no channel', []],
    ['entries without any address', [{ channelassets: [{ assetid: 'a', playerurls: {} }, null] }]],
  ])('says the video is not available for a channel with %s', (_case, result) => {
    // The last case also holds a null entry, which has to be passed over without an exception.
    const s = setup({ channelcode: 'qm-offair' });
    answerChannel(s, result);
    expect(s.alerts).toHaveBeenCalledExactlyOnceWith('Error', NOT_AVAILABLE_MESSAGE);
    expect(s.player.load).not.toHaveBeenCalled();
    expect(s.nav.back).not.toHaveBeenCalled();
  });

  it('plays a channel item after item; after the last nothing more loads', () => {
    const s = setup({ channelcode: 'qm-news' });
    // Entry b has no address and drops out of the playlist. That leaves a, c and d, hence three
    // loads and a last cursor of 2.
    answerChannel(s, [
      {
        channelname: 'News',
        channelassets: [entry('a'), entry('b', { playerurls: {} }), entry('c'), entry('d')],
      },
    ]);
    expect(s.player.source().assetid).toBe('a');
    for (const expected of ['c', 'd']) {
      s.player.start();
      s.player.emit('ended');
      expect(s.player.source().assetid).toBe(expected);
    }
    s.player.start();
    s.player.emit('ended');
    expect(s.player.load).toHaveBeenCalledTimes(3);
    expect(s.page.playlistCursor).toBe(2);
    expect(s.nav.back).not.toHaveBeenCalled();
    expect(s.player.destroy).not.toHaveBeenCalled();
  });

  it('says in a sentence that a source cannot be played, and closes as ever', () => {
    const s = setup({ channelcode: 'qm-news' });
    // Two entries, so that the test can see the sentence go away when the second one loads.
    answerChannel(s, [{ channelname: 'News', channelassets: [entry('a'), entry('b')] }]);
    const failure = (): string =>
      (s.fixture.nativeElement as HTMLElement).querySelector('.player__failed')?.textContent ?? '';
    s.player.start();
    s.player.emit('error');
    s.fixture.detectChanges();
    expect(failure().trim()).toBe(PLAYBACK_FAILED_MESSAGE);
    expect(s.alerts).not.toHaveBeenCalled();
    // The next item that loads plays on without the sentence.
    s.player.emit('ended');
    s.fixture.detectChanges();
    expect(s.player.source().assetid).toBe('b');
    expect(failure()).toBe('');
    // Fails the second item too, to show that the close button still destroys the player and goes
    // back after an error.
    s.player.emit('error');
    s.fixture.detectChanges();
    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.player__close')!.click();
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });

  it('closes at once, without a message or dialog, when nothing is left to preview', () => {
    const s = setup(PREVIEW_TITLE);
    // The answer says the preview is used up, while the record chosen beforehand said it was not.
    // The answer decides.
    answerTitle(s, { ...PREVIEW_TITLE, ...SOURCES, userPreview: { isPreviewed: true } });
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
    expect(s.player.load).not.toHaveBeenCalled();
    expect(s.alerts).not.toHaveBeenCalled();
    expect(s.modals.create).not.toHaveBeenCalled();
  });

  it('changes nothing the user sees when the answer comes after the screen was left', () => {
    const s = setup({ channelcode: 'qm-offair' });
    s.page.closePlayer();
    answerChannel(s, [{ channelassets: [] }]);
    expect(s.alerts).not.toHaveBeenCalled();
    // The one step back comes from `closePlayer` itself; the late empty channel adds neither a
    // message nor another step.
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerPage: preview', () => {
  function previewing(): Setup {
    const s = setup(PREVIEW_TITLE);
    // The channel name differs from the title's own name, so the test can tell which one the
    // preview sentence uses.
    answerTitle(s, { ...PREVIEW_TITLE, channelname: 'Beacon', ...SOURCES });
    s.player.start(10);
    return s;
  }

  it('starts at the preview start, hides the top row and names the title', () => {
    const s = previewing();
    expect(s.player.source().options).toEqual({ startTime: 10 });
    expect(s.player.setTopRowVisible).toHaveBeenCalledExactlyOnceWith(false);
    expect(s.text()).toContain('You are watching a preview of Beacon');
    // The whole allowance from the first frame, before the first tick.
    expect(s.text()).toContain('Expires in 00:01:00');
  });

  it('counts down once a second from the first time change and shrinks the bar', () => {
    const s = previewing();
    // The first time change comes before the clock moves, so the countdown starts at once and has
    // ticked once after one second: 60 - 1 = 59.
    s.playFor(1);
    expect(s.text()).toContain('Expires in 00:00:59');
    expect(fill(s).style.width).toBe(`${(59 / 60) * 100}%`);
    expect(fill(s).style.transitionDuration).toBe('1000ms');
    s.playFor(10);
    expect(s.text()).toContain('Expires in 00:00:49');
  });

  it('ends where the position reaches the allowance: pause, last report, back, dialog', async () => {
    const s = previewing();
    // 59.75 s from a start at 10 s gives 69.75, just short of the end at 70 s.
    s.playFor(59.75);
    expect(s.player.position).toBe(69.75);
    s.player.position = 70;
    s.player.emit('timeupdate');
    // Carries the clock past 60 s of playing, so a regular report goes out at position 70. That is
    // why the last report names 70 as the position before it.
    s.wait(499);
    expect(s.player.pause).not.toHaveBeenCalled();
    // Playback runs on during the 500 ms delay; the last report must carry the position at the
    // moment of closing, not the one that triggered the end.
    s.player.position = 70.4;
    s.wait(1);
    expect(s.player.pause).toHaveBeenCalledTimes(1);
    expect(s.assets.reports.at(-1)).toMatchObject({
      assetid: 'signal-fires',
      duration: '70.4',
      preduration: '70',
      preview: true,
      isPreviewed: true,
    });
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
    expect(s.page.ramainingCountdown()).toBe('');
    // The dialog is created asynchronously after the step back, so its presentation has to be
    // waited for.
    await vi.waitFor(() => expect(s.modals.made[0]?.present).toHaveBeenCalledTimes(1));
    const { options } = s.modals.made[0];
    expect(options.component).toBe(BuyModalPage);
    // The very record the player started on.
    expect((options.componentProps as { assetDetails: unknown }).assetDetails).toBe(
      TestBed.inject(Constants).getAssetDetails(),
    );
  });

  it('ends also when the position skips past the allowance', () => {
    const s = previewing();
    // One time change well beyond 70 s, as after a stall; no event ever arrives at the exact
    // second.
    s.player.position = 75.4;
    s.player.emit('timeupdate');
    s.wait(500);
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.page.isPreviewCompleted).toBe(true);
  });

  it('sends no last report and opens no dialog when the user closes during a preview', async () => {
    const s = previewing();
    s.playFor(5);
    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.player__close')!.click();
    // Long enough for the whole preview and several report ticks to have passed, had a timer been
    // left running.
    s.wait(60_000);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
    expect(s.assets.reports).toEqual([]);
    // Lets promise callbacks already queued run, so that a dialog on its way would be noticed.
    await Promise.resolve();
    expect(s.modals.create).not.toHaveBeenCalled();
  });

  it('holds the countdown and the reports while paused, and resumes where it stopped', () => {
    const s = previewing();
    s.playFor(3);
    expect(s.page.ramainingCountdown()).toBe('00:00:57');
    // A pause stops the report timer, while the countdown is held at its present value.
    s.player.emit('pause');
    s.wait(30_000);
    expect(s.page.ramainingCountdown()).toBe('00:00:57');
    expect(s.assets.reports).toEqual([]);
    s.player.emit('play');
    // The new play starts a fresh 10 s interval, so nothing is due after 9 s, although 12 s have
    // been played in total.
    s.playFor(9);
    expect(s.assets.reports).toEqual([]);
    s.playFor(1);
    // 10 + 3 + 9 + 1 = 23 s is the position at the first tick after resuming.
    expect(s.assets.reports.map((r) => r.duration)).toEqual(['23']);
    expect(s.page.ramainingCountdown()).toBe('00:00:47');
  });

  it('skips countdown and report ticks while stalled, on the same report timer', () => {
    const s = previewing();
    s.playFor(8);
    // A stall, unlike a pause, leaves the report timer running and merely has its ticks skipped.
    s.player.emit('waiting');
    s.wait(5_000);
    // The tick at 10 s came during the stall.
    expect(s.assets.reports).toEqual([]);
    expect(s.page.ramainingCountdown()).toBe('00:00:52');
    s.player.emit('playing');
    // Stall included, 8 + 5 + 7 = 20 s have passed, which is the timer's second tick. The position
    // has moved by 15 s to 25, and the countdown by the same 15 s to 45.
    s.playFor(7);
    expect(s.assets.reports.map((r) => r.duration)).toEqual(['25']);
    expect(s.page.ramainingCountdown()).toBe('00:00:45');
  });

  it('gives a channel fresh countdowns per item, each starting at 0', () => {
    const s = setup({ channelcode: 'qm-cinema' });
    const preview = { enable: true };
    // The remaining 20 s take precedence over the channel's `maxMin`, and `startAt` is not
    // applied: channel items start at 0.
    answerChannel(s, [
      {
        channelname: 'Cinema',
        preview: { enable: true, startAt: 2, maxMin: 1 },
        availability: { type: 'paid' },
        userPreview: { remainingTime: 20, isPreviewed: false },
        channelassets: [entry('a', { preview }), entry('b', { preview })],
      },
    ]);
    expect(s.text()).toContain('You are watching a preview of Cinema');
    expect(s.player.source().options).toEqual({ startTime: 0 });
    s.player.start(0);
    // Ends the item 8 s before its allowance runs out, so `ended` must lead to the next item and
    // not to the end of the preview.
    s.playFor(12);
    expect(s.page.ramainingCountdown()).toBe('00:00:08');
    // Shorter than the allowance: the next item, no end of the preview, and its own full
    // allowance shows at once, not the time left of the item before.
    s.player.emit('ended');
    expect(s.player.source().assetid).toBe('b');
    expect(s.page.ramainingCountdown()).toBe('00:00:20');
    expect(s.player.source().options).toEqual({ startTime: 0 });
    s.player.start(0);
    s.playFor(1);
    expect(s.page.ramainingCountdown()).toBe('00:00:19');
    // Brings the second item to 20 s, its full allowance. The end is then due 500 ms after that
    // time change, which the wait below covers.
    s.playFor(19);
    s.wait(500);
    expect(s.page.isPreviewCompleted).toBe(true);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerPage: position reports', () => {
  function playing(record: AssetRecord = FREE_TITLE): Setup {
    const s = setup(record);
    // A channel is answered with two entries so that a test can move on to the next item; a title
    // is answered with its own record plus the sources.
    if (record.channelcode) {
      answerChannel(s, [{ channelassets: [entry('a'), entry('b')] }]);
    } else {
      answerTitle(s, { ...record, ...SOURCES });
    }
    s.player.start(0);
    return s;
  }

  it('reports every 10 s with the position and the one before, as decimal text', () => {
    const s = playing();
    // Stops 250 ms before the first report is due, so that the position can be set to a fraction
    // just ahead of the tick.
    s.playFor(9.75);
    expect(s.assets.reports).toEqual([]);
    s.player.position = 12.5;
    s.wait(250);
    s.player.position = 30;
    s.wait(10_000);
    expect(s.assets.reports).toEqual([
      viewReport({ assetid: 'harbour-lights', duration: '12.5' }),
      expect.objectContaining({ duration: '30', preduration: '12.5' }),
    ]);
    // Compares names and order of the fields, which an object comparison would not do.
    expect(Object.keys(s.assets.reports[0])).toEqual([
      'assetid',
      'activity',
      'duration',
      'useragent',
      'preduration',
      'appName',
      'userassetType',
      'preview',
      'iteration',
      'isPreviewed',
    ]);
  });

  it('sends nothing at position 0 or when the position has not moved', () => {
    const s = playing();
    // The first tick finds position 0 and sends nothing. The next sends 4, and the one after it
    // finds 4 again and stays silent.
    s.wait(10_000);
    s.player.position = 4;
    s.wait(10_000);
    s.wait(10_000);
    expect(s.assets.reports.map((r) => r.duration)).toEqual(['4']);
  });

  it('reports a channel by its own code, and carries the position on across items', () => {
    const s = playing({ channelcode: 'qm-news' });
    s.playFor(20);
    s.player.emit('ended');
    // The position falls back to 0 with the new item, yet its first report still names 20 from the
    // item before as the previous one.
    s.player.start(0);
    s.playFor(10);
    expect(
      s.assets.reports.map((r) => [r.assetid, r.userassetType, r.duration, r.preduration]),
    ).toEqual([
      ['qm-news', 'channel', '10', '0'],
      ['qm-news', 'channel', '20', '10'],
      ['qm-news', 'channel', '10', '20'],
    ]);
  });

  it('keeps reporting after a failed report', () => {
    const s = playing();
    // Errors reach the page through the report's observable; they must not end the timer, so the
    // tick at 20 s still reports.
    s.assets.reportFails = true;
    s.playFor(10);
    s.assets.reportFails = false;
    s.playFor(10);
    expect(s.assets.reports.map((r) => r.duration)).toEqual(['10', '20']);
  });

  it('runs one report timer at a time: a new play restarts it', () => {
    const s = playing();
    s.playFor(6);
    // Restarts the interval at 6 s. The old timer would have fired at 10 s, but after 12 s nothing
    // has been sent; the new one fires at 16 s.
    s.player.emit('play');
    s.playFor(6);
    expect(s.assets.reports).toEqual([]);
    s.playFor(4);
    expect(s.assets.reports.map((r) => r.duration)).toEqual(['16']);
  });
});

describe('PlayerPage: resuming', () => {
  const DEFAULTS = { videotype: 'm3u8', dummy: 'dummy.jpg' };

  it('starts a title in full where the viewer chose, once, and reports from there', () => {
    const s = setup(FREE_TITLE, DEFAULTS, 754);
    // The page has already taken the resume position, so it cannot carry over to the next title
    // opened.
    expect(TestBed.inject(Selection).takeResume()).toBe(0);
    answerTitle(s, { ...FREE_TITLE, ...SOURCES });
    expect(s.player.source().options).toEqual({ startTime: 754 });
    s.player.start(754);
    s.playFor(10);
    // Starting at 754 does not count as a report, so the first one names 0 as the position before
    // it.
    expect(s.assets.reports.map((r) => [r.duration, r.preduration])).toEqual([['764', '0']]);
  });

  it('starts a preview where the preview starts, whatever was chosen', () => {
    const s = setup(PREVIEW_TITLE, DEFAULTS, 754);
    answerTitle(s, { ...PREVIEW_TITLE, ...SOURCES });
    expect(s.player.source().options).toEqual({ startTime: 10 });
  });

  it('starts a channel at its first item from 0', () => {
    const s = setup({ channelcode: 'qm-news' }, DEFAULTS, 754);
    answerChannel(s, [{ channelassets: [entry('a')] }]);
    expect(s.player.source().options).toBeUndefined();
  });

  it('keeps the record up to date with where the service says the title stands', () => {
    // The test keeps a reference to the record handed to the page, and so sees the page update
    // that same object in place.
    const record: AssetRecord = { ...FREE_TITLE, resume_position: 5, resume_percent: 16.7 };
    const s = setup(record);
    answerTitle(s, { ...record, ...SOURCES });
    s.player.start(5);
    // Set before the tick, because the reply is given as soon as the report is sent: 5 + 10 = 15
    // s.
    s.assets.reportResult = { assetid: 'harbour-lights', resume_position: 15, resume_percent: 50 };
    s.playFor(10);
    expect(record).toMatchObject({ resume_position: 15, resume_percent: 50 });
    // Watched to the end: the title stands nowhere any more.
    s.assets.reportResult = { assetid: 'harbour-lights', duration: 30 };
    s.player.position = 30;
    s.player.emit('ended');
    expect(s.assets.reports.at(-1)).toMatchObject({ duration: '30', preduration: '15' });
    // A reply without a resume position removes both fields from the record; keeping the old 15 s
    // would offer a finished title for resuming.
    expect(record).not.toHaveProperty('resume_position');
    expect(record).not.toHaveProperty('resume_percent');
  });

  it('reports the end of a title watched in full, but not of a preview or a channel item', () => {
    const full = setup(FREE_TITLE);
    answerTitle(full, { ...FREE_TITLE, ...SOURCES });
    full.player.start(0);
    full.player.position = 30;
    full.player.emit('ended');
    expect(full.assets.reports.map((r) => r.duration)).toEqual(['30']);
    // A test module that has already created a component cannot be configured again, so it is
    // reset before the second `setup`.
    TestBed.resetTestingModule();

    const preview = setup(PREVIEW_TITLE);
    answerTitle(preview, { ...PREVIEW_TITLE, ...SOURCES });
    preview.player.start(10);
    // Short of the end at 70 s, so it is the item that ends here and not the preview.
    preview.player.position = 30;
    preview.player.emit('ended');
    expect(preview.assets.reports).toEqual([]);
  });
});

describe('PlayerPage: leaving', () => {
  it('does nothing on a second close', () => {
    const s = setup(FREE_TITLE);
    s.page.closePlayer();
    s.page.closePlayer();
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['by a back gesture', (page: PlayerPage) => page.ionViewWillLeave()],
    ['when the screen is destroyed', (page: PlayerPage) => page.ngOnDestroy()],
  ])('stops the player and both timers %s, without another step back', (_case, leave) => {
    const s = setup(PREVIEW_TITLE);
    answerTitle(s, { ...PREVIEW_TITLE, ...SOURCES });
    s.player.start(10);
    s.playFor(2);
    // Both ways out are taken by calling the lifecycle method directly. The platform has done the
    // step back by then, so the page must not add another.
    leave(s.page);
    const label = s.page.ramainingCountdown();
    // Late events of the destroyed player change nothing either.
    s.player.emit('play');
    // Takes the position far past 70 s and the clock past many report ticks, so a handler or timer
    // still at work would change the label, send a report or complete the preview.
    s.playFor(120);
    expect(s.player.destroy).toHaveBeenCalledTimes(1);
    expect(s.assets.reports).toEqual([]);
    expect(s.page.ramainingCountdown()).toBe(label);
    expect(s.nav.back).not.toHaveBeenCalled();
    expect(s.page.isPreviewCompleted).toBe(false);
  });

  it('shows the close picture from the picture store, and an icon when it fails', () => {
    const s = setup(FREE_TITLE);
    const img = (s.fixture.nativeElement as HTMLElement).querySelector(
      '.player__close img',
    ) as HTMLImageElement;
    expect(img.src).toBe(`${TEST_SETTINGS.resourcesUrl}brisvane/images/close_ico.png?w=34`);
    // Simulates a picture that cannot be loaded; the icon has to take its place so that the close
    // button stays visible.
    img.dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(
      (s.fixture.nativeElement as HTMLElement).querySelector('.player__close ion-icon'),
    ).not.toBeNull();
  });
});
