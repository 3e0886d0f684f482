import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { Router } from '@angular/router';
import { hasKeptDownloads } from './download-list-key';
import { DOWNLOADS_STORAGE } from './downloads-storage';

/** On the notice that the service cannot be reached: the downloads play without it. */
@Component({
  selector: 'app-offline-downloads-link',
  template: `
    @if (hasDownloads) {
      <button type="button" class="offline-downloads" (click)="open()">Watch your downloads</button>
    }
  `,
  styles: `
    .offline-downloads {
      min-height: 44px;
      margin-top: 24px;
      padding: 0 24px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary, #e50914);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineDownloadsLinkComponent {
  private readonly router = inject(Router);
  /** Tapped: the notice steps aside while the viewer is with the downloads. */
  readonly opened = output<void>();
  protected readonly hasDownloads = hasKeptDownloads(inject(DOWNLOADS_STORAGE));

  protected open(): void {
    this.opened.emit();
    void this.router.navigateByUrl('/downloads');
  }
}
