import type {
  PlayerConfig,
  PlayerEvent,
  PlayerSource,
  VideoPlayer,
  VideoPlayerFactory,
} from './video-player';

/** What this adapter uses of a video.js player (its bundled typings are mostly `any`). */
export interface VjsPlayer {
  loadMedia(media: VjsMedia): void;
  play(): Promise<void> | undefined;
  pause(): void;
  currentTime(seconds?: number): number;
  duration(): number;
  on(event: string, handler: () => void): void;
  one(event: string, handler: () => void): void;
  addClass(name: string): void;
  removeClass(name: string): void;
  el(): Element;
  dispose(): void;
}

export interface VjsMedia {
  src: { src: string; type: string };
  poster?: string;
  title?: string;
  textTracks: VjsTextTrack[];
}

export interface VjsTextTrack {
  kind: string;
  src: string;
  [key: string]: unknown;
}

export type VideoJsFunction = (element: Element, options: object) => VjsPlayer;

export interface VideoJsLibrary {
  videojs: VideoJsFunction;
  css: string;
}

/** Fetched only when a player is made, so video.js ships with the player screen alone. */
export async function loadVideoJs(): Promise<VideoJsLibrary> {
  const [library, styles] = await Promise.all([
    import('video.js'),
    import('video.js/dist/video-js.css', { with: { loader: 'text' } }),
  ]);
  // Otherwise video.js keeps every line it logs, debug lines included, for the page's lifetime.
  library.default.log.history.disable();
  return { videojs: library.default as unknown as VideoJsFunction, css: styles.default };
}

const STYLE_ID = 'video-js-styles';
/** On the player while the control bar's top row (the time line) is hidden. */
export const NO_TOP_ROW_CLASS = 'app-no-top-row';
export const MARKER_CLASS = 'app-marker';
export const CAST_BUTTON_CLASS = 'app-cast-button';

const EVENT_NAMES: Readonly<Record<PlayerEvent, string>> = {
  loaded: 'loadeddata',
  waiting: 'waiting',
  playing: 'playing',
  pause: 'pause',
  play: 'play',
  timeupdate: 'timeupdate',
  ended: 'ended',
  error: 'error',
};

const HLS_TYPE = 'application/x-mpegURL';
const FILE_TYPES: readonly [RegExp, string][] = [
  [/\.webm$/i, 'video/webm'],
  [/\.(ogv|ogg)$/i, 'video/ogg'],
  [/\.mov$/i, 'video/quicktime'],
];

export class VideoJsPlayerFactory implements VideoPlayerFactory {
  constructor(private readonly library: () => Promise<VideoJsLibrary>) {}

  create(host: HTMLElement, config: PlayerConfig): VideoPlayer {
    return new VideoJsPlayer(host, config, this.library);
  }
}

/**
 * A video.js player behind the app's player interface. video.js arrives asynchronously, so
 * calls made before it is there wait in a queue. The app has no zone: video.js's own timers and
 * pointer tracking cost no change detection, and the screen's handlers update it by signals.
 */
class VideoJsPlayer implements VideoPlayer {
  private player: VjsPlayer | undefined;
  private destroyed = false;
  private readonly waiting: ((player: VjsPlayer) => void)[] = [];
  private readonly handlers: [PlayerEvent, () => void][] = [];
  private loads = 0;
  private markers: { time: number; text: string }[] = [];
  private castTarget: HTMLVideoElement | undefined;
  private castWatch: number | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly config: PlayerConfig,
    library: () => Promise<VideoJsLibrary>,
  ) {
    library().then(
      (loaded) => this.start(loaded),
      (error: unknown) => console.error('The player could not be loaded', error),
    );
  }

  load(source: PlayerSource, loaded: () => void): void {
    const load = ++this.loads;
    this.whenReady((player) => {
      const src = mediaSource(source);
      if (load !== this.loads || !src) {
        return;
      }
      this.markers = markersOf(source.markers);
      const startTime = source.options?.startTime ?? 0;
      player.one('loadedmetadata', () => {
        if (load !== this.loads || this.player !== player) {
          return;
        }
        if (Number.isFinite(startTime) && startTime > 0) {
          player.currentTime(startTime);
        }
        loaded();
      });
      player.loadMedia({
        src,
        poster: source.poster || undefined,
        title: source.title,
        textTracks: textTracksOf(source.subtitles),
      });
    });
  }

  play(): void {
    this.whenReady((player) => {
      // Refused autoplay or a source change mid-start: the big play button stays for the user.
      player.play()?.catch(() => undefined);
    });
  }

  pause(): void {
    this.whenReady((player) => player.pause());
  }

  currentTime(): number {
    const position = this.player?.currentTime();
    return typeof position === 'number' && Number.isFinite(position) ? position : 0;
  }

  setTopRowVisible(visible: boolean): void {
    this.whenReady((player) =>
      visible ? player.removeClass(NO_TOP_ROW_CLASS) : player.addClass(NO_TOP_ROW_CLASS),
    );
  }

  on(event: PlayerEvent, handler: () => void): void {
    this.handlers.push([event, handler]);
    if (this.player) {
      this.listen(this.player, event, handler);
    }
  }

  destroy(): void {
    if (this.destroyed) {
      return;
    }
    this.destroyed = true;
    this.waiting.length = 0;
    this.stopCastWatch();
    const player = this.player;
    this.player = undefined;
    if (player) {
      this.leavePictureInPicture(player);
      player.dispose();
    }
  }

  private start({ videojs, css }: VideoJsLibrary): void {
    if (this.destroyed) {
      return;
    }
    addStyles(this.host.ownerDocument, css);
    const element = this.host.ownerDocument.createElement('video-js');
    element.classList.add('video-js');
    this.host.appendChild(element);
    const player = videojs(element, playerOptions(this.config, this.host.ownerDocument));
    this.player = player;
    for (const [event, handler] of this.handlers) {
      this.listen(player, event, handler);
    }
    const drawMarkers = (): void => this.drawMarkers(player);
    player.on('loadedmetadata', drawMarkers);
    player.on('durationchange', drawMarkers);
    if (this.config.casting) {
      player.on('loadedmetadata', () => this.watchCastTargets(player));
    }
    for (const call of this.waiting.splice(0)) {
      call(player);
    }
  }

  private whenReady(call: (player: VjsPlayer) => void): void {
    if (this.destroyed) {
      return;
    }
    const player = this.player;
    if (player) {
      call(player);
    } else {
      this.waiting.push(call);
    }
  }

  private listen(player: VjsPlayer, event: PlayerEvent, handler: () => void): void {
    player.on(EVENT_NAMES[event], () => {
      if (this.player === player) {
        handler();
      }
    });
  }

  /** Markers sit on the time line at their share of the duration, named by their text. */
  private drawMarkers(player: VjsPlayer): void {
    const holder = player.el().querySelector('.vjs-progress-holder');
    if (!holder) {
      return;
    }
    holder.querySelectorAll(`.${MARKER_CLASS}`).forEach((marker) => marker.remove());
    const duration = player.duration();
    if (!Number.isFinite(duration) || duration <= 0) {
      return;
    }
    const doc = holder.ownerDocument;
    for (const { time, text } of this.markers) {
      if (time > duration) {
        continue;
      }
      const marker = doc.createElement('div');
      marker.className = MARKER_CLASS;
      marker.style.left = `${(time / duration) * 100}%`;
      marker.title = text;
      holder.appendChild(marker);
    }
  }

  /**
   * video.js has no casting of its own. The browser's Remote Playback API reaches the
   * receivers the platform knows (Cast on Android's Chrome, AirPlay on Safari); the button
   * shows only while one is in reach. The video element can change with each source.
   */
  private watchCastTargets(player: VjsPlayer): void {
    const video = player.el().querySelector('video');
    const bar = player.el().querySelector('.vjs-control-bar');
    if (!video || !bar || video === this.castTarget) {
      return;
    }
    this.stopCastWatch();
    const remote = video.remote as RemotePlayback | undefined;
    if (!remote) {
      return;
    }
    this.castTarget = video;
    const button = castButton(bar);
    button.onclick = () => void remote.prompt().catch(() => undefined);
    remote
      .watchAvailability((available) => button.classList.toggle('vjs-hidden', !available))
      .then((id) => {
        if (this.castTarget === video) {
          this.castWatch = id;
        } else {
          remote.cancelWatchAvailability(id).catch(() => undefined);
        }
      })
      // Not offered for this source or browser: the button stays hidden.
      .catch(() => undefined);
  }

  /**
   * Leaving the screen ends picture-in-picture as it ends playback: the browser keeps the
   * floating window open after the video has left the page.
   */
  private leavePictureInPicture(player: VjsPlayer): void {
    const doc = this.host.ownerDocument;
    const floating = doc.pictureInPictureElement;
    if (floating && player.el().contains(floating)) {
      doc.exitPictureInPicture().catch(() => undefined);
    }
  }

  private stopCastWatch(): void {
    if (this.castTarget && this.castWatch !== undefined) {
      this.castTarget.remote.cancelWatchAvailability(this.castWatch).catch(() => undefined);
    }
    this.castTarget = undefined;
    this.castWatch = undefined;
  }
}

/**
 * How the HLS engine picks a rendition: by its own measure of the link (the browser's estimate
 * of the connection is coarse and capped), for the screen's real pixels, and starting from the
 * lowest rendition, whose first segment arrives soonest, to climb from there.
 */
const VHS_OPTIONS = {
  overrideNative: true,
  useNetworkInformationApi: false,
  useDevicePixelRatio: true,
  bandwidth: 1,
} as const;

function playerOptions(config: PlayerConfig, doc: Document): object {
  // video.js shows its control wherever the API exists, even where the browser refuses it.
  const pictureInPicture = config.pictureInPicture && doc.pictureInPictureEnabled === true;
  return {
    controls: config.controls,
    controlBar: { pictureInPictureToggle: pictureInPicture },
    autoplay: config.autoplay,
    preload: config.preload ? 'auto' : 'none',
    ...(config.inline ? { playsinline: true } : {}),
    fill: true,
    // The screen says in its own words that a source cannot be played; video.js would show its
    // technical message, address included.
    errorDisplay: false,
    // The built-in HLS engine everywhere, so every browser behaves alike; text tracks drawn by
    // video.js, so subtitles from another origin load the same way on every platform.
    html5: {
      vhs: VHS_OPTIONS,
      nativeAudioTracks: false,
      nativeVideoTracks: false,
      nativeTextTracks: false,
    },
  };
}

function addStyles(doc: Document, css: string): void {
  if (doc.getElementById(STYLE_ID)) {
    return;
  }
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  doc.head.appendChild(style);
}

function mediaSource(source: PlayerSource): VjsMedia['src'] | undefined {
  if (source.hls) {
    return { src: source.hls, type: HLS_TYPE };
  }
  if (source.progressive) {
    const path = source.progressive.split(/[?#]/, 1)[0] ?? '';
    const type = FILE_TYPES.find(([pattern]) => pattern.test(path))?.[1] ?? 'video/mp4';
    return { src: source.progressive, type };
  }
  return undefined;
}

/** The service's markers, without the ones the time line could not place. */
function markersOf(markers: unknown): { time: number; text: string }[] {
  if (!Array.isArray(markers)) {
    return [];
  }
  return markers.flatMap((marker: unknown) => {
    if (typeof marker !== 'object' || marker === null) {
      return [];
    }
    const { time, text } = marker as { time?: unknown; text?: unknown };
    const at = typeof time === 'string' ? Number(time) : time;
    if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) {
      return [];
    }
    return [{ time: at, text: typeof text === 'string' ? text : '' }];
  });
}

/** The service's subtitle tracks as video.js takes them; a track without an address is left out. */
function textTracksOf(subtitles: unknown): VjsTextTrack[] {
  if (!Array.isArray(subtitles)) {
    return [];
  }
  return subtitles.flatMap((track: unknown) => {
    if (typeof track !== 'object' || track === null) {
      return [];
    }
    const fields = track as Record<string, unknown>;
    const src = fields['src'];
    if (typeof src !== 'string' || src === '') {
      return [];
    }
    const kind = typeof fields['kind'] === 'string' ? fields['kind'] : 'subtitles';
    return [{ ...fields, kind, src }];
  });
}

function castButton(bar: Element): HTMLButtonElement {
  bar.querySelector(`.${CAST_BUTTON_CLASS}`)?.remove();
  const doc = bar.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `vjs-control vjs-button vjs-hidden ${CAST_BUTTON_CLASS}`;
  button.title = 'Cast';
  const icon = doc.createElement('span');
  icon.className = 'vjs-icon-placeholder vjs-icon-cast';
  icon.setAttribute('aria-hidden', 'true');
  const label = doc.createElement('span');
  label.className = 'vjs-control-text';
  label.textContent = 'Cast to a device';
  button.append(icon, label);
  bar.insertBefore(button, bar.querySelector('.vjs-fullscreen-control'));
  return button;
}
