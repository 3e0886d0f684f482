import { signal } from '@angular/core';
import { Observable, take } from 'rxjs';
import { DefaultsService } from './defaults.service';

/**
 * How long a list request may keep the loading overlay up. The overlay covers the whole app and
 * cannot be closed by the user, so a request that never answers must not hold it forever.
 */
export const OVERLAY_WAIT_LIMIT_MS = 20_000;

/**
 * Runs a screen's list requests under the shared loading overlay, and tells the screen whether
 * its empty-result placeholder may show.
 *
 * Only the newest request of the screen counts: an older answer neither replaces the list nor
 * closes the overlay that the newer one keeps up. The overlay closes on the newest answer, on
 * its failure, or once OVERLAY_WAIT_LIMIT_MS have passed; an answer after that limit still
 * reaches the screen if no newer request has been sent since.
 */
export class OverlayLoad {
  private latest = 0;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting = signal(false);

  /** A request of this screen is under way and its overlay is (or is about to be) up. */
  readonly pending = this.waiting.asReadonly();

  constructor(private readonly defaults: DefaultsService) {}

  /** Shows the overlay, sends `request` and hands its answer on, if it is still the newest. */
  run<T>(request: Observable<T>, onAnswer: (reply: T) => void): void {
    const id = ++this.latest;
    this.waiting.set(true);
    void this.defaults.displayLoading();
    clearTimeout(this.limitTimer);
    this.limitTimer = setTimeout(() => this.settle(id), OVERLAY_WAIT_LIMIT_MS);
    request.pipe(take(1)).subscribe({
      next: (reply) => {
        if (id !== this.latest) {
          return;
        }
        this.settle(id);
        onAnswer(reply);
      },
      // The screen keeps what it shows; only the overlay has to go.
      error: () => this.settle(id),
      complete: () => this.settle(id),
    });
  }

  /**
   * The placeholder is held back while a request is under way, including the moment before
   * its overlay has been made, and while any overlay is up.
   */
  idle(): boolean {
    return !this.waiting() && !this.defaults.isShowingLoading;
  }

  private settle(id: number): void {
    if (id !== this.latest || !this.waiting()) {
      return;
    }
    clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    this.waiting.set(false);
    this.defaults.hideLoading();
  }
}
