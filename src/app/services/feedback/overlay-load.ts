import { signal } from '@angular/core';
import { Observable, take } from 'rxjs';
import type { LoadingOverlayService } from './loading-overlay.service';

/**
 * Runs a screen's list requests under the shared loading overlay, and tells the screen whether
 * its empty-result placeholder may show.
 *
 * Only the newest request of the screen counts: an older answer or failure neither reaches the
 * screen nor closes the overlay that the newer one keeps up. The overlay stays until the newest
 * request has been answered or has failed in transport, however long that takes.
 */
export class OverlayLoad {
  private latest = 0;
  private readonly waiting = signal(false);

  /** A request of this screen is under way and its overlay is (or is about to be) up. */
  readonly pending = this.waiting.asReadonly();

  constructor(private readonly overlay: LoadingOverlayService) {}

  /**
   * Shows the overlay, sends `request` and hands its answer on, if it is still the newest;
   * `onFailure` hears of a request that ended without an answer.
   */
  run<T>(request: Observable<T>, onAnswer: (reply: T) => void, onFailure?: () => void): void {
    const id = ++this.latest;
    this.waiting.set(true);
    void this.overlay.displayLoading();
    let answered = false;
    const failed = (): void => {
      if (this.settle(id)) {
        onFailure?.();
      }
    };
    request.pipe(take(1)).subscribe({
      next: (reply) => {
        answered = true;
        if (this.settle(id)) {
          onAnswer(reply);
        }
      },
      error: failed,
      complete: () => {
        if (!answered) {
          failed();
        }
      },
    });
  }

  /**
   * The placeholder is held back while a request is under way, including the moment before
   * its overlay has been made, and while any overlay is up.
   */
  idle(): boolean {
    return !this.waiting() && !this.overlay.isShowingLoading;
  }

  /** Closes the overlay for the newest request; false for an older one, which is ignored. */
  private settle(id: number): boolean {
    if (id !== this.latest || !this.waiting()) {
      return false;
    }
    this.waiting.set(false);
    this.overlay.hideLoading();
    return true;
  }
}
