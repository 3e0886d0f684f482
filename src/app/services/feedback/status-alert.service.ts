import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import { AlertStatus } from './messages';
import { ALERT_CONTROLLER } from './overlay-controllers';

export const ALERT_AUTO_CLOSE_MS = 3000;
const PICTURE_CLASS = 'status-alert__picture';

/** Short outcome messages: a header and a success or failure picture, gone after 3 s. */
@Injectable({ providedIn: 'root' })
export class StatusAlertService {
  private readonly alertCtrl = inject(ALERT_CONTROLLER);
  private readonly constants = inject(Constants);

  constructor() {
    // Pictures come from the service: one that cannot be fetched (offline) is left out rather
    // than shown as a broken-image mark. Load errors do not bubble, hence the capture.
    inject(DOCUMENT).addEventListener(
      'error',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLImageElement && target.classList.contains(PICTURE_CLASS)) {
          target.hidden = true;
        }
      },
      true,
    );
  }

  /** `detail`, when given, is a short sentence under the header: what happened, what to do. */
  async presentAlert(status: AlertStatus, message: string, detail?: string): Promise<void> {
    const picture =
      status === 'Success' ? this.constants.successImage : this.constants.failureImage;
    const alerts = await this.alertCtrl().catch(() => undefined);
    if (!alerts) {
      // Its code could not be fetched (offline): no alert this time, the next one tries again.
      return;
    }
    const alert = await alerts.create({
      cssClass: 'status-alert',
      header: message,
      ...(detail ? { subHeader: detail } : {}),
      message: `<img class="${PICTURE_CLASS}" src="${escapeAttribute(picture)}" alt="">`,
      buttons: [],
    });
    await alert.present();
    setTimeout(() => void alert.dismiss(), ALERT_AUTO_CLOSE_MS);
  }
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
