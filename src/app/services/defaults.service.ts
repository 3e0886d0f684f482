import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { CardRecord, UserRecord } from './assets/account';
import { ApiEnvelope } from './http/api-envelope';
import { cardsRequest, userRequest, websiteDefaultsRequest } from './assets/content-requests';
import { nestedObject, stringOf } from './assets/record-fields';
import { Constants } from './constants';
import { ContentHttp } from './http/content-http';
import type { AlertStatus } from './feedback/messages';
import { lazyInject } from './feedback/lazy-inject';
import { AccessTokenResult, ActivationStatus } from './pairing/pairing';
import { PairingService } from './pairing/pairing.service';
import { preloadPicture } from './start/picture-preload';
import { ServiceReach } from './start/service-reach';
import { SiteConfig, WebsiteDefaults } from './start/site-config';
import { retryLater } from './start/startup-retry';

/** Appended to picture addresses the app builds itself. */
export const IMAGE_SUFFIX = '?auto=compress,format';

/**
 * The site configuration, fetched once at start. Pairing and the status alert have services of
 * their own; the names screens know them by stay here and hand over. Screens show the loading
 * overlay through its own service.
 */
@Injectable({ providedIn: 'root' })
export class DefaultsService {
  private readonly constants = inject(Constants);
  private readonly http = inject(ContentHttp);
  private readonly pairing = inject(PairingService);
  private readonly reach = inject(ServiceReach);
  private readonly document = inject(DOCUMENT);
  // No screen shows an alert at start: its code loads with the first one.
  private readonly alerts = lazyInject(() =>
    import('./feedback/status-alert.service').then((m) => m.StatusAlertService),
  );

  siteConfig: SiteConfig | undefined;
  /** Read by the activation screen, which may show before the configuration arrives. */
  private readonly loginBackgroundState = signal('assets/img/launch.jpg');
  dummy: string | undefined;
  videotype: string | undefined;

  /**
   * Counts failed configuration calls. It is not reset after a success.
   */
  private configAttempt = 0;

  get loginBackground(): string {
    return this.loginBackgroundState();
  }

  set loginBackground(picture: string) {
    this.loginBackgroundState.set(picture);
  }

  // ---- Start-up -------------------------------------------------------------------------

  defaultsData(): Observable<ApiEnvelope<WebsiteDefaults>> {
    return this.http.send<WebsiteDefaults>(websiteDefaultsRequest(this.http));
  }

  /** Fetches the site configuration, keeps what the screens need, then starts pairing. */
  getConfigData(): void {
    this.pairing.prepare();
    this.defaultsData().subscribe({
      next: (reply) => {
        this.reach.reached();
        void this.applyConfig(reply);
      },
      // Without a configuration there is no site to pair with: the offline notice says so
      // (one message, on whatever screen the app opened), and start-up keeps trying.
      error: () => {
        this.reach.failed();
        retryLater(this.configAttempt++, () => this.getConfigData());
      },
    });
  }

  private async applyConfig(reply: ApiEnvelope<WebsiteDefaults> | null): Promise<void> {
    this.storeConfig(reply);
    await this.pairing.readPlatformName();
    this.getParingStatus();
  }

  /**
   * Asks for the configuration again when it came without a site address, the one thing the
   * activation button cannot do without; the activation link is then made anew from it.
   */
  ensureSiteAddress(): Promise<void> {
    if (this.constants.SITE_URL) return Promise.resolve();
    return new Promise((done) =>
      this.defaultsData().subscribe({
        next: (reply) => {
          this.storeConfig(reply);
          this.pairing.rebuildLink();
          done();
        },
        // Still none: the button stays, and the next press asks again.
        error: () => done(),
      }),
    );
  }

  private storeConfig(reply: ApiEnvelope<WebsiteDefaults> | null): void {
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
    // Without a token the activation screen most likely follows: its picture loads alongside
    // the pairing calls rather than after them.
    if (this.loginBackground && !this.constants.getAccessToken()) {
      preloadPicture(this.document, this.loginBackground);
    }
  }

  // ---- Pairing, held by PairingService ---------------------------------------------------

  get devnm(): string {
    return this.pairing.devnm;
  }

  get hrefLink(): string {
    return this.pairing.hrefLink;
  }

  set hrefLink(link: string) {
    this.pairing.hrefLink = link;
  }

  /**
   * Undefined while no re-check is running.
   */
  get pairingCheckInterval(): ReturnType<typeof setInterval> | undefined {
    return this.pairing.pairingCheckInterval;
  }

  getParingStatus(): void {
    this.pairing.getParingStatus();
  }

  getActivationCode(devnm: string): Observable<ApiEnvelope<ActivationStatus>> {
    return this.pairing.getActivationCode(devnm);
  }

  getAccessToken(
    uuid: string | undefined,
    deviceId: string | undefined,
  ): Observable<ApiEnvelope<AccessTokenResult>> {
    return this.pairing.getAccessToken(uuid, deviceId);
  }

  startPairingCheck(): void {
    this.pairing.startPairingCheck();
  }

  stopPairingCheck(): void {
    this.pairing.stopPairingCheck();
  }

  // ---- Account calls --------------------------------------------------------------------

  getUser(): Observable<ApiEnvelope<UserRecord>> {
    return this.http.send<UserRecord>(userRequest(this.http));
  }

  getCarddetails(): Observable<ApiEnvelope<CardRecord[]>> {
    return this.http.send<CardRecord[]>(cardsRequest(this.http));
  }

  // ---- Feedback, held by StatusAlertService ----------------------------------------------

  /** Shows nothing when the alert's code cannot be fetched (offline), as the alert itself. */
  presentAlert(status: AlertStatus, message: string): Promise<void> {
    return this.alerts().then(
      (alerts) => alerts.presentAlert(status, message),
      () => undefined,
    );
  }
}
