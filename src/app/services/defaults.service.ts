import { Injectable, inject } from '@angular/core';
import { LoadingController, NavController } from '@ionic/angular';
import { Observable, from, switchMap } from 'rxjs';
import { CardRecord, UserRecord } from './account';
import { ApiEnvelope } from './api-envelope';
import { cardsRequest, userRequest } from './assets/content-requests';
import { nestedObject, stringOf } from './assets/record-fields';
import { Constants, TOKEN_STORAGE_KEY } from './constants';
import { ContentHttp } from './content-http';
import { AccessTokenResult, ActivationStatus } from './pairing';
import { DEVICE_INFO } from './platform/device-info';
import { LOCAL_STORAGE } from './platform/local-storage';
import { SiteConfig, WebsiteDefaults } from './site-config';
import { StatusAlertService } from './status-alert.service';

/** Appended to picture addresses the app builds itself. */
export const IMAGE_SUFFIX = '?auto=compress,format';
export const PAIRING_CHECK_MS = 3000;
/** Waits between start-up attempts while the service cannot be reached. */
export const STARTUP_RETRY_MS: readonly number[] = [3000, 6000, 12000, 30000];
export const STARTUP_FAILURE_MESSAGE = 'The service cannot be reached. Trying again…';
const FALLBACK_DEVICE_ID_KEY = 'quillmoor.deviceid';

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

/**
 * Start-up, pairing and shared feedback. Pairing passes never wait for each other: each one
 * acts on its own replies, and the re-check stops as soon as one of them sees an active device.
 */
@Injectable({ providedIn: 'root' })
export class DefaultsService {
  private readonly constants = inject(Constants);
  private readonly http = inject(ContentHttp);
  private readonly device = inject(DEVICE_INFO);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly nav = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(StatusAlertService);

  siteConfig: SiteConfig | undefined;
  loginBackground = 'assets/img/launch.jpg';
  dummy: string | undefined;
  videotype: string | undefined;
  devnm = 'Mobile';

  hrefLink = '';
  pairingCheckInterval: ReturnType<typeof setInterval> | undefined;

  loading: LoadingOverlay | undefined;
  isShowingLoading = false;

  private configAttempt = 0;
  private startupPassAttempt = 0;
  /** A pass has led somewhere (activation screen or home); start-up retries stop then. */
  private pairingDecided = false;
  private fallbackDeviceId: string | undefined;
  private loadingRequests = 0;
  private loadingHiddenUpTo = 0;

  // ---- Start-up -------------------------------------------------------------------------

  defaultsData(): Observable<ApiEnvelope<WebsiteDefaults>> {
    return this.http.get<WebsiteDefaults>('websitedefaults', [this.http.appname()]);
  }

  /** Fetches the site configuration, keeps what the screens need, then starts pairing. */
  getConfigData(): void {
    this.defaultsData().subscribe({
      next: (reply) => void this.applyConfig(reply),
      // Without a configuration there is no site to pair with: say so once, then keep trying.
      error: () => {
        if (this.configAttempt === 0) {
          void this.presentAlert('Error', STARTUP_FAILURE_MESSAGE);
        }
        this.retryLater(this.configAttempt++, () => this.getConfigData());
      },
    });
  }

  private async applyConfig(reply: ApiEnvelope<WebsiteDefaults> | null): Promise<void> {
    const config: SiteConfig = nestedObject(reply?.result?.config) ?? {};
    this.siteConfig = config;
    this.constants.SITE_URL = stringOf(config.webAppURL);
    this.constants.webAppName = stringOf(config.siteTitle);
    this.constants.logo =
      stringOf(config.appResourcesUrl) +
      stringOf(config.appResourcesPath) +
      'brisvane/images/headerlogo.png' +
      IMAGE_SUFFIX;
    const landscape = stringOf(config.defaultLandscape);
    this.dummy = landscape ? landscape + IMAGE_SUFFIX : '';
    this.videotype =
      typeof config.defaultAssetPlay === 'string' ? config.defaultAssetPlay : undefined;
    this.loginBackground = stringOf(config.defaultImages?.commonImages?.portraitBackground);
    await this.readPlatformName();
    this.getParingStatus();
  }

  // ---- Pairing --------------------------------------------------------------------------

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
    return from(this.deviceIdentifier()).pipe(
      switchMap((deviceId) =>
        this.http.post<ActivationStatus>('getactivationcode', [
          this.http.appname(),
          ['deviceid', deviceId],
          ['devicename', devnm],
        ]),
      ),
    );
  }

  getAccessToken(
    uuid: string | undefined,
    deviceId: string | undefined,
  ): Observable<ApiEnvelope<AccessTokenResult>> {
    return this.http.post<AccessTokenResult>('getaccesstoken', [
      this.http.appname(),
      ['deviceID', deviceId ?? ''],
      ['uuid', uuid ?? ''],
    ]);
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
    this.stopPairingCheck();
    this.pairingCheckInterval = setInterval(() => this.getParingStatus(), PAIRING_CHECK_MS);
  }

  private onActivationReply(reply: ApiEnvelope<ActivationStatus> | null): void {
    const status = nestedObject(reply?.result);
    if (reply?.statusCode === 401 || !status || !stringOf(status.devicestatus)) {
      this.retryStartupPass();
      return;
    }
    if (stringOf(status.devicestatus).toLowerCase() !== 'active') {
      this.showActivation(status);
      return;
    }
    this.stopPairingCheck();
    this.getAccessToken(status.uuid, status.deviceid).subscribe({
      next: (tokenReply) => {
        const token = tokenReply?.result?.token;
        // A reply without a usable token is treated like a refusal: storing nothing keeps an
        // earlier token intact, and the activation screen lets the user try again.
        if (tokenReply?.statusCode === 401 || typeof token !== 'string' || token.trim() === '') {
          this.showActivation(status);
          return;
        }
        this.pairingDecided = true;
        this.storeToken(token);
        this.constants.setAccessToken(token);
        void this.nav.navigateRoot('/tabs/tab1');
      },
      error: () => this.retryStartupPass(),
    });
  }

  private showActivation(status: ActivationStatus): void {
    this.pairingDecided = true;
    this.hrefLink = this.activationLink(stringOf(status.pairingcode));
    void this.nav.navigateRoot('/login');
  }

  private activationLink(code: string): string {
    return `${this.constants.SITE_URL}/activate?code=${encodeURIComponent(code)}`;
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
    if (this.pairingDecided || this.pairingCheckInterval !== undefined) {
      return;
    }
    this.retryLater(this.startupPassAttempt++, () => {
      if (!this.pairingDecided && this.pairingCheckInterval === undefined) {
        this.getParingStatus();
      }
    });
  }

  private retryLater(attempt: number, run: () => void): void {
    const wait = STARTUP_RETRY_MS[Math.min(attempt, STARTUP_RETRY_MS.length - 1)];
    setTimeout(run, wait);
  }

  private async readPlatformName(): Promise<void> {
    const name = await this.device.platformName();
    if (name) {
      this.devnm = name;
    }
  }

  /** The platform's identifier; a platform that has none gets one made here and kept. */
  private async deviceIdentifier(): Promise<string> {
    const reported = await this.device.identifier();
    if (reported) {
      return reported;
    }
    if (!this.fallbackDeviceId) {
      this.fallbackDeviceId = this.readOrMakeFallbackId();
    }
    return this.fallbackDeviceId;
  }

  private readOrMakeFallbackId(): string {
    try {
      const kept = this.storage.getItem(FALLBACK_DEVICE_ID_KEY);
      if (kept) {
        return kept;
      }
      const made = crypto.randomUUID();
      this.storage.setItem(FALLBACK_DEVICE_ID_KEY, made);
      return made;
    } catch {
      return crypto.randomUUID();
    }
  }

  // ---- Account calls --------------------------------------------------------------------

  getUser(): Observable<ApiEnvelope<UserRecord>> {
    return this.http.send<UserRecord>(userRequest(this.http));
  }

  getCarddetails(): Observable<ApiEnvelope<CardRecord[]>> {
    return this.http.send<CardRecord[]>(cardsRequest(this.http));
  }

  // ---- Feedback -------------------------------------------------------------------------

  presentAlert(status: string, message: string): Promise<void> {
    return this.alerts.presentAlert(status, message);
  }

  /**
   * Shows the loading overlay. Making an overlay takes a while; a hideLoading or a newer
   * displayLoading that comes meanwhile wins, so after hideLoading no overlay remains.
   */
  async displayLoading(): Promise<void> {
    const request = ++this.loadingRequests;
    const overlay = await this.loadingCtrl.create({
      spinner: null,
      showBackdrop: true,
      translucent: true,
      cssClass: 'app-loading',
      message:
        '<div class="app-loading__ring"></div>' +
        '<img class="app-loading__logo" src="assets/img/logo.png" alt="">',
    });
    if (this.loadingHiddenUpTo >= request || request !== this.loadingRequests) {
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
    if (this.loadingHiddenUpTo >= request || this.loading !== overlay) {
      await overlay.dismiss();
    }
  }

  hideLoading(): void {
    this.loadingHiddenUpTo = this.loadingRequests;
    if (!this.loading) {
      return;
    }
    this.isShowingLoading = false;
    void this.loading.dismiss();
  }
}
