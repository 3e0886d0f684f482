import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { AssetRecord } from './assets/asset-record';
import { LOCAL_STORAGE } from './platform/local-storage';

export const TOKEN_STORAGE_KEY = 'token';

/** The one state object that screens and services share. */
@Injectable({ providedIn: 'root' })
export class Constants {
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly settings = inject(APP_SETTINGS);

  /** Base address of the content service, ending in "/". */
  readonly SERVER_URL = this.settings.serverUrl;
  /** Tenant name sent as `appname` on every call. */
  readonly appName = 'quillmoor';
  /** The web site's address before the site configuration arrives; also the subscription site. */
  readonly DEFAULT_SITE_URL = this.settings.siteUrl;
  /** The shared picture store's address before the site configuration arrives. */
  readonly RESOURCES_URL = this.settings.resourcesUrl;

  token = '';
  /** Heading and choice of the list tab; after a search result has been opened, that record. */
  pageTitle: string | AssetRecord = '';
  pageRefresh = false;
  logo = `${this.RESOURCES_URL}brisvane/images/headerlogo.png?auto=compress,enhance,format`;
  successImage = `${this.RESOURCES_URL}brisvane/images/success-n.png`;
  failureImage = `${this.RESOURCES_URL}brisvane/images/remove-n.png`;
  SITE_URL = this.DEFAULT_SITE_URL;
  webAppName = '';
  /** Seconds into the title at which the player is to start it; 0 plays from the start. */
  resumeFrom = 0;
  private assetDetails: AssetRecord | undefined;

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

  /** Stores the chosen record itself (not a copy): later changes are seen by every reader. */
  setAssetDetails(record: AssetRecord | undefined): void {
    this.assetDetails = record;
  }

  getAssetDetails(): AssetRecord | undefined {
    return this.assetDetails;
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
