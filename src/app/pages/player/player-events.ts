import type { PlayerEvent, VideoPlayer } from '../../services/platform/video-player';
import type { PlaybackState } from './playback-state';
import type { PositionReporter } from './position-reporter';
import type { PreviewCountdown } from './preview-countdown';

/** Lets the last frames of a preview show before the screen closes. */
export const END_OF_PREVIEW_DELAY_MS = 500;

/** What the screen does when the player's events call for it. */
export interface PlayerReactions {
  /** Report the viewing position now. */
  report(): void;
  /** The source cannot be played. */
  failed(): void;
  /** Play the next item. */
  next(): void;
  /** The preview has reached its allowance. */
  previewEnded(): void;
}

/**
 * The player's events, read into the playback state: pauses and stalls hold the preview
 * countdown and the reports, a loaded item in preview starts its countdown, the end of an item
 * moves on, and a preview that reaches its allowance ends shortly after.
 */
export class PlayerEvents {
  private endOfPreview: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly state: PlaybackState,
    private readonly reporter: PositionReporter,
    private readonly countdown: PreviewCountdown,
    private readonly reactions: PlayerReactions,
  ) {}

  /** Listens to `player` for as long as `current` says it is the screen's player. */
  attach(player: VideoPlayer, current: () => boolean): void {
    const state = this.state;
    const on = (event: PlayerEvent, handler: () => void): void =>
      // Late events of a destroyed player change nothing.
      player.on(event, () => current() && handler());
    on('loaded', () => {
      state.justLoaded = true;
      player.setTopRowVisible(!state.preview);
    });
    on('waiting', () => (state.paused = true));
    on('playing', () => (state.paused = false));
    on('pause', () => {
      state.paused = true;
      this.reporter.stop();
    });
    on('play', () => {
      state.paused = false;
      this.reporter.start(() => {
        if (!state.paused) {
          this.reactions.report();
        }
      });
    });
    on('timeupdate', () => this.onTimeChanged(player));
    on('error', () => {
      state.paused = true;
      this.reporter.stop();
      this.countdown.stop();
      this.reactions.failed();
    });
    on('ended', () => {
      this.reporter.stop();
      // A title watched to its end says so, so that it is not offered for resuming.
      if (!state.preview && !state.isChannel) {
        this.reactions.report();
      }
      this.reactions.next();
    });
  }

  /** Stops the timers the events started. */
  stop(): void {
    this.reporter.stop();
    this.countdown.stop();
    clearTimeout(this.endOfPreview);
    this.endOfPreview = undefined;
  }

  private onTimeChanged(player: VideoPlayer): void {
    const preview = this.state.preview;
    if (!preview) {
      return;
    }
    if (this.state.previewReached(player.currentTime()) && !this.endOfPreview) {
      this.endOfPreview = setTimeout(() => {
        this.endOfPreview = undefined;
        this.reactions.previewEnded();
      }, END_OF_PREVIEW_DELAY_MS);
    }
    if (this.state.justLoaded) {
      this.state.justLoaded = false;
      this.countdown.start(preview.timeleft);
    }
  }
}
