import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { AssetRecord } from './assets/asset-record';
import { LOCAL_STORAGE } from './platform/local-storage';
import { PageTitle, Selection } from './state/selection';

export const TOKEN_STORAGE_KEY = 'token';

/** The one state object that screens and services share. */
@Injectable({ providedIn: 'root' })
export class Constants {
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly settings = inject(APP_SETTINGS);
  private readonly selection = inject(Selection);

  /** Base address of the content service, ending in "/". */
  readonly SERVER_URL = this.settings.serverUrl;
  /** Tenant name sent as `appname` on every call. */
  readonly appName = 'quillmoor';
  /** The web site's address before the site configuration arrives; also the subscription site. */
  readonly DEFAULT_SITE_URL = this.settings.siteUrl;
  /** The shared picture store's address before the site configuration arrives. */
  readonly RESOURCES_URL = this.settings.resourcesUrl;

  token = '';
  pageRefresh = false;
  successImage = `${this.RESOURCES_URL}brisvane/images/success-n.png`;
  failureImage = `${this.RESOURCES_URL}brisvane/images/remove-n.png`;
  SITE_URL = this.DEFAULT_SITE_URL;

  // Set by the site configuration after the first screens may have shown: signals, so the
  // screens that show them refresh without a zone.
  private readonly logoState = signal(
    `${this.RESOURCES_URL}brisvane/images/headerlogo.png?auto=compress,enhance,format`,
  );
  private readonly webAppNameState = signal('');

  get logo(): string {
    return this.logoState();
  }

  set logo(address: string) {
    this.logoState.set(address);
  }

  get webAppName(): string {
    return this.webAppNameState();
  }

  set webAppName(name: string) {
    this.webAppNameState.set(name);
  }

  /** Heading and choice of the list tab, held by the selection. */
  get pageTitle(): PageTitle {
    return this.selection.pageTitle();
  }

  set pageTitle(title: PageTitle) {
    this.selection.setPageTitle(title);
  }

  /** The token in memory when there is one, else the one kept from an earlier run. */
  getAccessToken(): string | undefined {
    if (this.token) {
      return this.token;
    }
    return this.readStoredToken() || undefined;
  }

  setAccessToken(token: string): void {
    this.token = token;
  }

  /**
   * Stores the chosen record itself (not a copy): later changes are seen by every reader. The
   * selection holds it; changes to it go through the selection's `change`.
   */
  setAssetDetails(record: AssetRecord | undefined): void {
    this.selection.open(record);
  }

  getAssetDetails(): AssetRecord | undefined {
    return this.selection.record();
  }

  private readStoredToken(): string | null {
    try {
      return this.storage.getItem(TOKEN_STORAGE_KEY);
    } catch {
      // Storage can be switched off (private mode, policies): behave as if empty.
      return null;
    }
  }
}
