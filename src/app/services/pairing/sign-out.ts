import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { Constants, TOKEN_STORAGE_KEY } from '../constants';
import { STILL_LINKED_DETAIL, STILL_LINKED_MESSAGE } from '../feedback/messages';
import { StatusAlertService } from '../feedback/status-alert.service';
import { releaseDeviceRequest } from '../assets/content-requests';
import { ContentHttp } from '../http/content-http';
import { LOCAL_STORAGE } from '../platform/local-storage';
import { PairingService, SCREEN_IN_PLACE } from './pairing.service';

/**
 * Logout: the service unlinks the device where it offers that, the token is forgotten, and
 * the activation screen follows, from which only a new confirmation on the site leads back.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly http = inject(ContentHttp);
  private readonly constants = inject(Constants);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly pairing = inject(PairingService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(StatusAlertService);
  private running: Promise<void> | undefined;

  /** A second press while one is under way joins it. */
  logout(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    const released = await this.release();
    this.constants.setAccessToken('');
    try {
      this.storage.removeItem(TOKEN_STORAGE_KEY);
    } catch {
      // Storage switched off: nothing was kept there.
    }
    this.pairing.forgetDevice();
    await this.nav.navigateRoot('/login', SCREEN_IN_PLACE);
    this.pairing.getParingStatus();
    if (!released) {
      void this.alerts.presentAlert('Success', STILL_LINKED_MESSAGE, STILL_LINKED_DETAIL);
    }
  }

  /** Whether the service has unlinked the device (or no token was held to unlink). */
  private async release(): Promise<boolean> {
    const token = this.constants.getAccessToken();
    if (!token) return true;
    try {
      const reply = await firstValueFrom(this.http.send<unknown>(releaseDeviceRequest(this.http)));
      // 401: the token no longer counts for any device.
      return reply?.statusCode === 200 || reply?.statusCode === 401;
    } catch {
      // A service without the call, or none reached: the link stays on the service's side.
      return false;
    }
  }
}
