import { Injectable, signal } from '@angular/core';

/**
 * Whether start-up's last attempt to reach the content service failed. The start page says so
 * while start-up keeps trying, so that an app opened offline never shows a blank screen.
 */
@Injectable({ providedIn: 'root' })
export class ServiceReach {
  private readonly failing = signal(false);
  readonly unreachable = this.failing.asReadonly();

  failed(): void {
    this.failing.set(true);
  }

  reached(): void {
    this.failing.set(false);
  }
}
