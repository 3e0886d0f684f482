import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, from, switchMap } from 'rxjs';
import { ApiEnvelope } from '../http/api-envelope';
import { accessTokenRequest, activationCodeRequest } from '../assets/content-requests';
import { nestedObject, stringOf } from '../assets/record-fields';
import { Constants, TOKEN_STORAGE_KEY } from '../constants';
import { ContentHttp } from '../http/content-http';
import { DeviceIdentity } from './device-identity';
import { HOME_OPENING } from './home-opening';
import { AccessTokenResult, ActivationStatus } from './pairing';
import { LOCAL_STORAGE } from '../platform/local-storage';
import { StartPath } from '../start/start-path';
import { retryLater } from '../start/startup-retry';

export const PAIRING_CHECK_MS = 3000;
/**
 * Pairing's screens take the place of the one before in the history: back on them leaves the
 * app instead of reaching the start page or the screen that was signed out of.
 */
export const SCREEN_IN_PLACE = { replaceUrl: true } as const;

/**
 * Ties the device to an account. Passes never wait for each other: each one acts on its own
 * replies, and the re-check stops as soon as one of them sees an active device.
 */
@Injectable({ providedIn: 'root' })
export class PairingService {
  private readonly constants = inject(Constants);
  private readonly http = inject(ContentHttp);
  private readonly identity = inject(DeviceIdentity);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly nav = inject(NavController);
  private readonly startPath = inject(StartPath);
  private readonly homeOpening = inject(HOME_OPENING);

  devnm = 'Mobile';
  /** A signal underneath: the activation screen shows it when a later pass changes it. */
  private readonly hrefLinkState = signal('');
  pairingCheckInterval: ReturnType<typeof setInterval> | undefined;

  private startupPassAttempt = 0;
  /** A pass has led somewhere (activation screen or home); start-up retries stop then. */
  private decided = false;
  /** Signed out: an active device goes home again only through the activation button. */
  private confirmationNeeded = false;
  private pairingCode = '';

  get hrefLink(): string {
    return this.hrefLinkState();
  }

  set hrefLink(link: string) {
    this.hrefLinkState.set(link);
  }

  /** One pairing pass. */
  getParingStatus(): void {
    void this.readPlatformName().then(() => {
      this.getActivationCode(this.devnm).subscribe({
        next: (reply) => this.onActivationReply(reply),
        error: () => this.retryStartupPass(),
      });
    });
  }

  getActivationCode(devnm: string): Observable<ApiEnvelope<ActivationStatus>> {
    return from(this.identity.identifier()).pipe(
      switchMap((deviceId) =>
        this.http.send<ActivationStatus>(activationCodeRequest(this.http, deviceId, devnm)),
      ),
    );
  }

  getAccessToken(
    uuid: string | undefined,
    deviceId: string | undefined,
  ): Observable<ApiEnvelope<AccessTokenResult>> {
    return this.http.send<AccessTokenResult>(accessTokenRequest(this.http, deviceId, uuid));
  }

  /** Stops the pairing re-check, if one runs. */
  stopPairingCheck(): void {
    if (this.pairingCheckInterval !== undefined) {
      clearInterval(this.pairingCheckInterval);
      this.pairingCheckInterval = undefined;
    }
  }

  /** Replaces any running re-check by a new one that runs a pass every 3 s. */
  startPairingCheck(): void {
    this.confirmationNeeded = false;
    this.stopPairingCheck();
    this.pairingCheckInterval = setInterval(() => this.getParingStatus(), PAIRING_CHECK_MS);
  }

  /**
   * Asks the platform for its name ahead, changing nothing: the platform's code for it then
   * loads while the configuration is awaited, and the first pass does not wait for it.
   */
  prepare(): void {
    void this.identity.platformName();
  }

  /** The device name becomes the platform's name, when the platform reports one. */
  async readPlatformName(): Promise<void> {
    const name = await this.identity.platformName();
    if (name) {
      this.devnm = name;
    }
  }

  /** After a sign-out: the old link goes, and the next passes lead to the activation screen. */
  forgetDevice(): void {
    this.stopPairingCheck();
    this.pairingCode = '';
    this.hrefLink = '';
    this.confirmationNeeded = true;
    this.decided = false;
    this.startupPassAttempt = 0;
  }

  private onActivationReply(reply: ApiEnvelope<ActivationStatus> | null): void {
    const status = nestedObject(reply?.result);
    if (reply?.statusCode === 401 || !status || !stringOf(status.devicestatus)) {
      this.retryStartupPass();
      return;
    }
    if (stringOf(status.devicestatus).toLowerCase() !== 'active' || this.confirmationNeeded) {
      this.showActivation(status);
      return;
    }
    this.stopPairingCheck();
    this.homeOpening.prepare();
    this.getAccessToken(status.uuid, status.deviceid).subscribe({
      next: (tokenReply) => {
        const token = tokenReply?.result?.token;
        // A reply without a usable token is treated like a refusal: storing nothing keeps an
        // earlier token intact, and the activation screen lets the user try again.
        if (tokenReply?.statusCode === 401 || typeof token !== 'string' || token.trim() === '') {
          this.showActivation(status);
          return;
        }
        this.decided = true;
        this.storeToken(token);
        this.constants.setAccessToken(token);
        this.homeOpening.opened();
        void this.nav.navigateRoot('/tabs/tab1', SCREEN_IN_PLACE);
      },
      error: () => this.retryStartupPass(),
    });
  }

  /** The activation link for the last code, from the site address as it is now. */
  rebuildLink(): void {
    this.hrefLink = `${this.constants.SITE_URL}/activate?code=${this.pairingCode}`;
  }

  private showActivation(status: ActivationStatus): void {
    this.decided = true;
    this.pairingCode = encodeURIComponent(stringOf(status.pairingcode));
    this.rebuildLink();
    this.startPath.settle();
    void this.nav.navigateRoot('/login', SCREEN_IN_PLACE);
  }

  private storeToken(token: string): void {
    try {
      this.storage.setItem(TOKEN_STORAGE_KEY, token);
    } catch {
      // Without storage the token still lives in memory for this run.
    }
  }

  /**
   * At start, with no re-check running yet, a pass that fails would leave the blank start page
   * forever; passes are tried again, more slowly each time, until one leads somewhere.
   */
  private retryStartupPass(): void {
    if (this.decided || this.pairingCheckInterval !== undefined) {
      return;
    }
    retryLater(this.startupPassAttempt++, () => {
      if (!this.decided && this.pairingCheckInterval === undefined) {
        this.getParingStatus();
      }
    });
  }
}
