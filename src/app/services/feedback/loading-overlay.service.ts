import { Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { LOADING_CONTROLLER } from './overlay-controllers';

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

/**
 * The app's one loading overlay. Making an overlay takes a while; a hideLoading or a newer
 * displayLoading that comes meanwhile wins, so after hideLoading no overlay remains.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayService {
  private readonly loadingCtrl = inject(LOADING_CONTROLLER);

  /** The overlay made last; kept after it has been closed. */
  loading: LoadingOverlay | undefined;
  isShowingLoading = false;

  private requests = 0;
  private hiddenUpTo = 0;

  async displayLoading(): Promise<void> {
    const request = ++this.requests;
    const overlays = await this.loadingCtrl().catch(() => undefined);
    if (!overlays) {
      // Its code could not be fetched (offline): no overlay this time, the next one tries again.
      return;
    }
    const overlay = await overlays.create({
      spinner: null,
      showBackdrop: true,
      translucent: true,
      cssClass: 'app-loading',
      message:
        '<div class="app-loading__ring"></div>' +
        '<img class="app-loading__logo" src="assets/img/logo.png" alt="">',
    });
    if (this.hiddenUpTo >= request || request !== this.requests) {
      overlay.remove();
      return;
    }
    const previous = this.loading;
    this.loading = overlay;
    this.isShowingLoading = true;
    if (previous && previous !== overlay) {
      void previous.dismiss();
    }
    await overlay.present();
    // Hidden or replaced while it was being shown: a dismiss during present does not stick.
    if (this.hiddenUpTo >= request || this.loading !== overlay) {
      await overlay.dismiss();
    }
  }

  hideLoading(): void {
    this.hiddenUpTo = this.requests;
    if (!this.loading) {
      return;
    }
    this.isShowingLoading = false;
    void this.loading.dismiss();
  }
}
