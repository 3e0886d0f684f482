import { Injectable, signal } from '@angular/core';

/** A start that never reaches its first screenful still lets the deferred code load. */
export const START_SETTLE_FALLBACK_MS = 5000;

/**
 * Whether the start has reached the first screen the user came for (the home tab's first row
 * painted, or the activation screen). Code that screen does not need waits for it, so that it
 * takes neither bytes nor time from the way there.
 */
@Injectable({ providedIn: 'root' })
export class StartPath {
  private readonly state = signal(false);
  readonly settled = this.state.asReadonly();

  constructor() {
    setTimeout(() => this.settle(), START_SETTLE_FALLBACK_MS);
  }

  private readonly waiting: (() => void)[] = [];

  settle(): void {
    if (this.state()) return;
    this.state.set(true);
    this.waiting.splice(0).forEach((then) => then());
  }

  /** Runs `then` once the start has settled; at once when it already has. */
  whenSettled(then: () => void): void {
    if (this.state()) then();
    else this.waiting.push(then);
  }
}
