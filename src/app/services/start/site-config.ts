/** The `config` object of the site configuration; every key may be missing. */
export interface SiteConfig {
  webAppURL?: string;
  siteTitle?: string;
  appResourcesUrl?: string;
  appResourcesPath?: string;
  defaultLandscape?: string;
  defaultAssetPlay?: string;
  defaultImages?: { commonImages?: { portraitBackground?: string } };
  [key: string]: unknown;
}

export interface WebsiteDefaults {
  config?: SiteConfig;
}
