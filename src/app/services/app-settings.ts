import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Deployment settings: where the content service, the web site and the shared pictures live. */
export interface AppSettings {
  /** Base address of the content service, absolute, ending in "/". */
  readonly serverUrl: string;
  /** Default address of the service's web site, absolute, without a trailing "/". */
  readonly siteUrl: string;
  /** Address of the shared picture store, absolute, ending in "/". */
  readonly resourcesUrl: string;
}

const DEFAULTS = { serverUrl: 'api/', siteUrl: 'site', resourcesUrl: 'resources/' } as const;

function absolute(value: string, base: string): string {
  try {
    return new URL(value, base).href;
  } catch {
    return new URL(DEFAULTS.serverUrl, base).href;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from the page's meta tags; synchronous, so start-up costs no request. */
export function readAppSettings(doc: Document): AppSettings {
  const meta = (name: string, fallback: string): string =>
    doc.querySelector<HTMLMetaElement>(`meta[name="quillmoor:${name}"]`)?.content.trim() ||
    fallback;
  const base = doc.baseURI;
  return {
    serverUrl: withSlash(absolute(meta('server-url', DEFAULTS.serverUrl), base)),
    siteUrl: withoutSlash(absolute(meta('site-url', DEFAULTS.siteUrl), base)),
    resourcesUrl: withSlash(absolute(meta('resources-url', DEFAULTS.resourcesUrl), base)),
  };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => readAppSettings(inject(DOCUMENT)),
});
