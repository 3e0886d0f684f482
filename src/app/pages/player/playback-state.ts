import type { PreviewAllowance } from '../../services/assets/access-rules';
import type { AssetRecord } from '../../services/assets/asset-record';
import { isSet } from '../../services/assets/record-fields';
import type { PlaylistItem } from './playlist';

/**
 * Where playback stands on the player screen: what was chosen, what plays, and how far it has
 * got. One object, so that every part of the screen reads the same state.
 */
export class PlaybackState {
  /** The playlist; the item at `cursor` is the one playing. */
  private items: readonly PlaylistItem[] = [];
  cursor = -1;
  /** Only a preview may be watched: its start and allowance in seconds. */
  preview: PreviewAllowance | undefined;
  /** The item playing is paused or stalled. */
  paused = false;
  /** The item's source has loaded and no time change has come since. */
  justLoaded = false;
  /** A preview has run to the end of its allowance. */
  previewCompleted = false;
  /** The screen has been left: late answers change nothing the user sees. */
  left = false;

  /**
   * @param record the record chosen before the player opened
   * @param resumeFrom seconds at which a title playing in full starts
   */
  constructor(
    readonly record: AssetRecord | undefined,
    readonly resumeFrom: number,
  ) {}

  /** A channel's items are reported as the channel; a title watched to its end says so. */
  get isChannel(): boolean {
    return isSet(this.record?.channelcode);
  }

  play(items: readonly PlaylistItem[]): void {
    this.items = items;
    this.cursor = -1;
  }

  /** Moves on to the next item and gives it; undefined at the end of the playlist. */
  advance(): PlaylistItem | undefined {
    const next = this.items[this.cursor + 1];
    if (next) {
      this.cursor++;
      this.paused = false;
      this.justLoaded = false;
    }
    return next;
  }

  /**
   * The preview ends where the item's position reaches its allowance. Reaching it, not hitting
   * the exact second: a position that skips a second (a stall, a throttled tab, a fractional
   * allowance) must not let the preview run on.
   */
  previewReached(position: number): boolean {
    const preview = this.preview;
    return preview !== undefined && Math.trunc(position) >= preview.timeleft + preview.startTime;
  }
}
