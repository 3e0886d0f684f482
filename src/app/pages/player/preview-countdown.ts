import { signal } from '@angular/core';
import { dayClockText } from '../../services/assets/clock-text';

export const COUNTDOWN_TICK_MS = 1000;

/** How much of the progress bar the fill covers, and whether it jumps there or slides. */
export interface CountdownFill {
  readonly share: number;
  readonly instant: boolean;
}

/**
 * Counts a preview's allowance down on the wall clock, one second per tick while playing, as
 * the text "HH:mm:ss" and as the share of the bar still filled. The share is of the bar, so
 * turning the phone keeps it right.
 */
export class PreviewCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly text = signal('');
  private readonly covered = signal<CountdownFill>({ share: 1, instant: true });
  /** The last remaining time drawn on the bar. */
  private drawn: number | undefined;

  readonly label = this.text.asReadonly();
  readonly fill = this.covered.asReadonly();

  /** `paused` is asked at every tick: a paused or stalled video does not use up its preview. */
  constructor(private readonly paused: () => boolean) {}

  /** Shows the whole allowance, not yet counting: what a preview has before its first frame. */
  show(total: number): void {
    this.stop();
    this.text.set(total > 0 ? dayClockText(total) : '');
    this.covered.set({ share: 1, instant: true });
    this.drawn = total;
  }

  /** Starts again from `total` seconds, shown at once. */
  start(total: number): void {
    this.show(total);
    let counter = total;
    this.timer = setInterval(() => {
      if (this.paused()) {
        return;
      }
      counter -= 1;
      if (counter <= 0) {
        this.clear();
        return;
      }
      this.text.set(dayClockText(counter));
      this.draw(counter, total);
    }, COUNTDOWN_TICK_MS);
  }

  /** Stops and empties the label. */
  clear(): void {
    this.text.set('');
    this.stop();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private draw(timeleft: number, total: number): void {
    if (timeleft === this.drawn || !(total > 0)) {
      return;
    }
    const share = Math.min(1, Math.max(0, timeleft / total));
    this.covered.set({ share, instant: timeleft === total });
    this.drawn = timeleft;
  }
}
