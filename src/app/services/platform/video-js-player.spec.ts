/*
 * Tests the adapter between the app's player interface and video.js without running the real
 * player, apart from one test of the library's log. The setup helper hands the factory a library
 * promise that the test resolves itself, so calls can be made before, after or instead of the
 * player's arrival. A fake player then records what reaches it, and the test fires its events by
 * hand to move a load forward. Casting and picture-in-picture are imitated by properties defined
 * on the fake's video element and on the global document, the latter removed when each test
 * finishes.
 */
import { vi } from 'vitest';
import {
  CAST_BUTTON_CLASS,
  MARKER_CLASS,
  NO_TOP_ROW_CLASS,
  VideoJsLibrary,
  VideoJsPlayerFactory,
  VjsMedia,
  VjsPlayer,
  loadVideoJs,
} from './video-js-player';
import { PlayerConfig, PlayerEvent, PlayerSource, VideoPlayer } from './video-player';

/** Stands in for a video.js player: a DOM like its own, events fired by the test. */
class FakeVjs implements VjsPlayer {
  readonly media: VjsMedia[] = [];
  readonly seeks: number[] = [];
  readonly classes = new Set<string>();
  position = 0;
  /**
   * NaN means the duration is not known yet. The adapter draws no markers for a duration that is
   * not finite, so a test has to set a length before it expects any.
   */
  length = Number.NaN;
  disposed = false;
  readonly root: HTMLElement;
  readonly play = vi.fn(() => Promise.resolve());
  readonly pause = vi.fn();
  /**
   * Event name, handler, and whether the handler is dropped after its first call.
   */
  private readonly handlers: [string, () => void, boolean][] = [];

  constructor(
    readonly element: Element,
    readonly options: Record<string, unknown>,
  ) {
    this.root = document.createElement('div');
    // Holds just the elements the adapter looks up by selector: the video, the control bar, the
    // time line holder and the full screen button that the cast button is placed before.
    this.root.innerHTML =
      '<video></video><div class="vjs-control-bar"><div class="vjs-progress-holder"></div>' +
      '<button class="vjs-fullscreen-control"></button></div>';
  }

  loadMedia(media: VjsMedia): void {
    this.media.push(media);
  }
  currentTime(seconds?: number): number {
    // Reads and seeks share this method, as in video.js; only a call with an argument is recorded
    // as a seek.
    if (seconds !== undefined) {
      this.seeks.push(seconds);
      this.position = seconds;
    }
    return this.position;
  }
  duration(): number {
    return this.length;
  }
  on(event: string, handler: () => void): void {
    this.handlers.push([event, handler, false]);
  }
  one(event: string, handler: () => void): void {
    this.handlers.push([event, handler, true]);
  }
  addClass(name: string): void {
    this.classes.add(name);
  }
  removeClass(name: string): void {
    this.classes.delete(name);
  }
  el(): Element {
    return this.root;
  }
  dispose(): void {
    // Only sets a flag and keeps the handlers, so an event fired after disposal still reaches the
    // adapter, and it is the adapter's own check that must stop it.
    this.disposed = true;
  }
  fire(event: string): void {
    // Walks a copy, because one-time handlers are removed from the list during the loop and the
    // next entry would otherwise be skipped.
    for (const entry of [...this.handlers]) {
      if (entry[0] === event) {
        if (entry[2]) {
          this.handlers.splice(this.handlers.indexOf(entry), 1);
        }
        entry[1]();
      }
    }
  }
}

/**
 * Casting is on by default, so each loadedmetadata also looks for a remote on the video. Unless a
 * test adds one, none is found and no cast button is made.
 */
const CONFIG: PlayerConfig = {
  casting: true,
  inline: false,
  autoplay: true,
  preload: true,
  controls: true,
  pictureInPicture: true,
};

interface Setup {
  player: VideoPlayer;
  host: HTMLElement;
  /** Lets video.js arrive. */
  release: () => void;
  /** Lets video.js arrive; returns the player it made. */
  arrive: () => Promise<FakeVjs>;
  made: FakeVjs[];
}

function setup(config: PlayerConfig = CONFIG): Setup {
  const made: FakeVjs[] = [];
  let arrive!: () => void;
  // The executor runs at once, so the resolver is already assigned when setup returns. Until it is
  // called, the library promise stays pending and the adapter queues its calls.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const library = async (): Promise<VideoJsLibrary> => {
    await arrived;
    return {
      css: '.video-js{}',
      videojs: (element, options) => {
        const player = new FakeVjs(element, options as Record<string, unknown>);
        made.push(player);
        return player;
      },
    };
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const player = new VideoJsPlayerFactory(library).create(host, config);
  return {
    player,
    host,
    made,
    release: () => arrive(),
    arrive: async () => {
      arrive();
      // The adapter makes its player in a promise callback, some microtasks after the release, so
      // the test has to poll for it.
      await vi.waitFor(() => expect(made).toHaveLength(1));
      return made[0];
    },
  };
}

/**
 * Mixes usable entries with broken ones. The marker at 'x' becomes NaN and is dropped when the
 * source loads; the one at 400 is kept then and skipped only when drawn against a shorter
 * duration. Subtitles with an empty address or a null entry are left out.
 */
const HLS: PlayerSource = {
  poster: 'poster.jpg',
  title: 'Signal Fires',
  hls: 'https://media.test/hls/index.m3u8',
  options: { startTime: 60 },
  markers: [
    { time: 60, text: 'Preview starts' },
    { time: 'x' as unknown as number, text: 'bad' },
    { time: 400, text: 'past the end' },
  ],
  subtitles: [
    { kind: 'subtitles', src: 'https://media.test/en.vtt', srclang: 'en', label: 'English' },
    { src: '' },
    null as unknown as { src: string },
  ],
};

afterEach(() => {
  document.body.innerHTML = '';
  // The style element sits in the head, so clearing the body does not remove it, and the adapter
  // adds no second one while that id exists.
  document.head.querySelector('#video-js-styles')?.remove();
});

describe('VideoJsPlayerFactory', () => {
  it('makes the player in a new element of the host, with its options', async () => {
    const s = setup();
    const vjs = await s.arrive();
    expect(vjs.element.parentElement).toBe(s.host);
    expect(vjs.element.tagName).toBe('VIDEO-JS');
    // The picture-in-picture control is off although the config asks for it: the adapter also
    // needs the document to report it as enabled, and nothing has defined that here.
    expect(vjs.options).toEqual({
      controls: true,
      controlBar: { pictureInPictureToggle: false },
      autoplay: true,
      preload: 'auto',
      fill: true,
      errorDisplay: false,
      html5: {
        vhs: {
          overrideNative: true,
          useNetworkInformationApi: false,
          useDevicePixelRatio: true,
          bandwidth: 1,
        },
        nativeAudioTracks: false,
        nativeVideoTracks: false,
        nativeTextTracks: false,
      },
    });
    expect(document.querySelectorAll('#video-js-styles')).toHaveLength(1);
    // A second player in the same document finds the style element by its id and reuses it.
    await setup().arrive();
    await vi.waitFor(() => expect(document.querySelectorAll('video-js')).toHaveLength(2));
    expect(document.querySelectorAll('#video-js-styles')).toHaveLength(1);
  });

  it('plays inline only when asked', async () => {
    const vjs = await setup({ ...CONFIG, inline: true, preload: false }).arrive();
    expect(vjs.options).toMatchObject({ playsinline: true, preload: 'none' });
  });

  it('keeps the calls made before video.js arrived, in order', async () => {
    const s = setup();
    const loaded = vi.fn();
    s.player.setTopRowVisible(false);
    s.player.load(HLS, loaded);
    s.player.play();
    // Reading the position is not queued: with no player yet, the answer is 0 straight away.
    expect(s.player.currentTime()).toBe(0);
    // Starting the player runs the queued calls in the order they were made, so the class, the
    // media and the play call are all in place once it has arrived.
    const vjs = await s.arrive();
    expect(vjs.classes.has(NO_TOP_ROW_CLASS)).toBe(true);
    expect(vjs.media).toEqual([
      {
        src: { src: 'https://media.test/hls/index.m3u8', type: 'application/x-mpegURL' },
        poster: 'poster.jpg',
        title: 'Signal Fires',
        textTracks: [
          { kind: 'subtitles', src: 'https://media.test/en.vtt', srclang: 'en', label: 'English' },
        ],
      },
    ]);
    expect(vjs.play).toHaveBeenCalledTimes(1);
    s.player.setTopRowVisible(true);
    expect(vjs.classes.has(NO_TOP_ROW_CLASS)).toBe(false);
  });

  it('moves to the start position once the source is known, then says it has loaded', async () => {
    const s = setup();
    const vjs = await s.arrive();
    const loaded = vi.fn();
    s.player.load(HLS, loaded);
    // The media has been handed over by now, but the callback waits for loadedmetadata, since the
    // seek has to come first.
    expect(loaded).not.toHaveBeenCalled();
    vjs.fire('loadedmetadata');
    expect(vjs.seeks).toEqual([60]);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(s.player.currentTime()).toBe(60);
  });

  it('forgets a load that a newer one replaced before it loaded', async () => {
    const s = setup();
    const vjs = await s.arrive();
    const first = vi.fn();
    const second = vi.fn();
    s.player.load({ poster: '', progressive: 'https://media.test/a.mp4' }, first);
    s.player.load({ poster: '', progressive: 'https://media.test/b.webm?sig=1' }, second);
    // Both loads reached the player and both left a one-time handler, so this one event runs the
    // two. The first finds its number, 1, behind the current count of 2 and returns without
    // calling back.
    vjs.fire('loadedmetadata');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Neither source gives a start time, so it falls back to 0, and only a start above 0 causes a
    // seek.
    expect(vjs.seeks).toEqual([]);
    // The type comes from the path with its query cut off, so 'b.webm?sig=1' is matched as ending
    // in '.webm'. No pattern fits '.mp4', which gets the default type.
    expect(vjs.media.map((m) => m.src)).toEqual([
      { src: 'https://media.test/a.mp4', type: 'video/mp4' },
      { src: 'https://media.test/b.webm?sig=1', type: 'video/webm' },
    ]);
  });

  it('hands each event to the screen under the screen’s names', async () => {
    // The screen's name of each event, and the name video.js fires it by.
    const names: readonly (readonly [PlayerEvent, string])[] = [
      ['loaded', 'loadeddata'],
      ['waiting', 'waiting'],
      ['playing', 'playing'],
      ['pause', 'pause'],
      ['play', 'play'],
      ['timeupdate', 'timeupdate'],
      ['ended', 'ended'],
      ['error', 'error'],
    ];
    const s = setup();
    const heard: string[] = [];
    for (const [event] of names) {
      // Registered before the player exists: the adapter keeps the handlers and attaches them when
      // it starts.
      s.player.on(event, () => heard.push(event));
    }
    const vjs = await s.arrive();
    for (const [, name] of names) {
      vjs.fire(name);
    }
    expect(heard).toEqual(names.map(([event]) => event));
  });

  it('does nothing more once destroyed', async () => {
    const s = setup();
    const vjs = await s.arrive();
    const heard = vi.fn();
    s.player.on('timeupdate', heard);
    s.player.destroy();
    // A second destroy returns at once.
    s.player.destroy();
    // The fake still calls the adapter's listener, which ignores it because this player is no
    // longer the adapter's current one.
    vjs.fire('timeupdate');
    s.player.play();
    s.player.load(HLS, heard);
    expect(vjs.disposed).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(vjs.play).not.toHaveBeenCalled();
    expect(vjs.media).toEqual([]);
    expect(s.player.currentTime()).toBe(0);
  });

  it('never makes a player destroyed before video.js arrived', async () => {
    const s = setup();
    s.player.load(HLS, vi.fn());
    s.player.destroy();
    // Only releases the library: the arrive helper would wait for a player that must never be
    // made.
    s.release();
    // Gives the promise callbacks time to run, so an empty list shows that the start was abandoned
    // and not merely still pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.made).toEqual([]);
    expect(s.host.children).toHaveLength(0);
  });

  it('gives no position before one is known', async () => {
    const s = setup();
    const vjs = await s.arrive();
    vjs.position = Number.NaN;
    expect(s.player.currentTime()).toBe(0);
  });

  it('swallows a refused start of playback', async () => {
    const s = setup();
    const vjs = await s.arrive();
    // Browsers reject play() this way when autoplay is blocked. Without the adapter's catch this
    // would be an unhandled rejection, which Vitest reports as an error.
    vjs.play.mockImplementation(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    s.player.play();
    await Promise.resolve();
    expect(vjs.play).toHaveBeenCalledTimes(1);
  });

  it('places the markers it can on the time line, once the duration is known', async () => {
    const s = setup();
    const vjs = await s.arrive();
    s.player.load(HLS, vi.fn());
    vjs.fire('loadedmetadata');
    const holder = vjs.root.querySelector('.vjs-progress-holder') as HTMLElement;
    // The load event has already triggered a drawing, but with a duration of NaN it places
    // nothing.
    expect(holder.querySelectorAll(`.${MARKER_CLASS}`)).toHaveLength(0);
    vjs.length = 150;
    vjs.fire('durationchange');
    const markers = [...holder.querySelectorAll<HTMLElement>(`.${MARKER_CLASS}`)];
    // 60 of 150 seconds is 40%. The marker at 400 lies past the end, and the one at 'x' was
    // dropped on loading.
    expect(markers.map((m) => [m.style.left, m.title])).toEqual([['40%', 'Preview starts']]);
    // Each drawing first removes the old markers, so a repeated event does not double them.
    vjs.fire('durationchange');
    expect(holder.querySelectorAll(`.${MARKER_CLASS}`)).toHaveLength(1);
  });

  describe('casting', () => {
    // Call this before firing loadedmetadata: that is when the adapter reads the video's remote,
    // and it makes no button if there is none.
    function withRemote(
      vjs: FakeVjs,
      available: boolean | 'unsupported',
    ): { prompt: ReturnType<typeof vi.fn> } {
      const prompt = vi.fn(() => Promise.resolve());
      const remote = {
        prompt,
        watchAvailability: vi.fn((callback: (available: boolean) => void) => {
          if (available === 'unsupported') {
            return Promise.reject(new DOMException('no', 'NotSupportedError'));
          }
          // Reports at once, before the promise gives its watch id, so the button's state is
          // already settled when the event returns.
          callback(available);
          return Promise.resolve(1);
        }),
        cancelWatchAvailability: vi.fn(() => Promise.resolve()),
      };
      Object.defineProperty(vjs.root.querySelector('video'), 'remote', { value: remote });
      return { prompt };
    }

    function castButton(vjs: FakeVjs): HTMLButtonElement | null {
      return vjs.root.querySelector(`.${CAST_BUTTON_CLASS}`);
    }

    it('offers a cast button before full screen while a receiver is in reach', async () => {
      const s = setup();
      const vjs = await s.arrive();
      const { prompt } = withRemote(vjs, true);
      vjs.fire('loadedmetadata');
      const button = castButton(vjs) as HTMLButtonElement;
      expect(button.classList).not.toContain('vjs-hidden');
      // The position matters as well as the button's presence: it is inserted directly before the
      // full screen control.
      expect(button.nextElementSibling?.classList).toContain('vjs-fullscreen-control');
      button.click();
      expect(prompt).toHaveBeenCalledTimes(1);
    });

    it.each([false, 'unsupported'] as const)(
      'keeps the button hidden when availability is %s',
      async (available) => {
        const vjs = await setup().arrive();
        withRemote(vjs, available);
        vjs.fire('loadedmetadata');
        await Promise.resolve();
        expect(castButton(vjs)?.classList).toContain('vjs-hidden');
      },
    );

    it('offers nothing when casting is off or the browser has no remote playback', async () => {
      // With casting off, the adapter never listens for cast targets, so even an available remote
      // yields no button.
      const off = await setup({ ...CONFIG, casting: false }).arrive();
      withRemote(off, true);
      off.fire('loadedmetadata');
      const none = await setup().arrive();
      none.fire('loadedmetadata');
      expect(castButton(off)).toBeNull();
      expect(castButton(none)).toBeNull();
    });
  });

  describe('picture-in-picture', () => {
    /** What this document says of picture-in-picture, until the test ends. */
    function platform(fields: Record<string, unknown>): void {
      for (const [name, value] of Object.entries(fields)) {
        // Configurable, so the property can be deleted afterwards. As an own property of the
        // document it hides any inherited one, and deleting it brings that back.
        Object.defineProperty(document, name, { configurable: true, value });
      }
      onTestFinished(() => {
        for (const name of Object.keys(fields)) {
          delete (document as unknown as Record<string, unknown>)[name];
        }
      });
    }

    it.each([
      { enabled: true, asked: true, offered: true },
      { enabled: false, asked: true, offered: false },
      { enabled: undefined, asked: true, offered: false },
      { enabled: true, asked: false, offered: false },
    ])(
      'offers the control when asked and the browser allows it: $enabled, $asked',
      async ({ enabled, asked, offered }) => {
        // Has to be set before the player arrives, because the options are worked out once, when
        // it is made. Only a strict true counts, so undefined turns the control off just as false
        // does.
        platform({ pictureInPictureEnabled: enabled });
        const vjs = await setup({ ...CONFIG, pictureInPicture: asked }).arrive();
        expect(vjs.options['controlBar']).toEqual({ pictureInPictureToggle: offered });
      },
    );

    it('ends the floating window of its own video when destroyed, before letting go', async () => {
      const s = setup();
      const vjs = await s.arrive();
      const order: string[] = [];
      const exit = vi.fn(() => {
        // Reads the flag at the moment of the call, which shows whether the window was closed
        // before or after the player was disposed.
        order.push(vjs.disposed ? 'exit after dispose' : 'exit');
        return Promise.resolve();
      });
      platform({
        pictureInPictureElement: vjs.root.querySelector('video'),
        exitPictureInPicture: exit,
      });
      s.player.destroy();
      s.player.destroy();
      expect(order).toEqual(['exit']);
      expect(vjs.disposed).toBe(true);
    });

    it('leaves another page element in its floating window alone', async () => {
      const s = setup();
      await s.arrive();
      const exit = vi.fn(() => Promise.resolve());
      const other = document.createElement('video');
      // Attached to the body, outside the player's root, so the adapter's containment check fails
      // and the window stays open.
      document.body.appendChild(other);
      platform({ pictureInPictureElement: other, exitPictureInPicture: exit });
      s.player.destroy();
      expect(exit).not.toHaveBeenCalled();
    });
  });
});

describe('loadVideoJs', () => {
  it('stops video.js from keeping the lines it logs', async () => {
    const library = await import('video.js');
    // Switched on first, so that an empty history at the end can only come from the loader
    // switching it off. Both imports give the same module instance and therefore share one log.
    library.default.log.history.enable();
    await loadVideoJs();
    library.default.log.debug('kept?');
    expect(library.default.log.history()).toEqual([]);
  });
});
