import type { SubtitleTrack, TimelineMarker } from '../assets/asset-record';

/** One thing to play: exactly one of `hls` and `progressive` carries the address. */
export interface PlayerSource {
  assetid?: string;
  title?: string;
  /** Time-line markers, as the service sends them. */
  markers?: TimelineMarker[];
  poster: string;
  /** Where playback starts, in seconds. */
  options?: { startTime: number };
  /** Subtitle tracks, as the service sends them. */
  subtitles?: SubtitleTrack[];
  /** An adaptive HLS stream. */
  hls?: string;
  /** A single media file. */
  progressive?: string;
}

export interface PlayerConfig {
  /** Offer casting to the receivers the device can reach. */
  casting: boolean;
  /** Play inside the page rather than in the platform's own full-screen view. */
  inline: boolean;
  /** Start playback as soon as a source can play. */
  autoplay: boolean;
  /** Fetch media ahead, on desktop and mobile devices alike. */
  preload: boolean;
  /** Show the player's standard controls. */
  controls: boolean;
  /** Offer picture-in-picture, where the platform allows it. */
  pictureInPicture: boolean;
}

/**
 * What the screen hears of playback: a source has loaded, a stall started (`waiting`) or ended
 * (`playing`), pause and play, a time change (at least once a second while playing), the end,
 * and a source that cannot be played (`error`).
 */
export type PlayerEvent =
  'loaded' | 'waiting' | 'playing' | 'pause' | 'play' | 'timeupdate' | 'ended' | 'error';

/**
 * A streaming player living in one page element. Every call can be made at once after
 * creation, even while the player code is still arriving; nothing happens after `destroy`.
 */
export interface VideoPlayer {
  /** Loads a source and calls `loaded` once it can start at its start position. */
  load(source: PlayerSource, loaded: () => void): void;
  play(): void;
  pause(): void;
  /** Playback position in seconds, with fraction; 0 before anything has loaded. */
  currentTime(): number;
  /** The control bar's top row: the time line with its markers. */
  setTopRowVisible(visible: boolean): void;
  on(event: PlayerEvent, handler: () => void): void;
  /** Ends playback, picture-in-picture included. */
  destroy(): void;
}

export interface VideoPlayerFactory {
  create(host: HTMLElement, config: PlayerConfig): VideoPlayer;
}
