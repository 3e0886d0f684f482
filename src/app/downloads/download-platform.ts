/*
 * Binds the downloads' files, quota and network to the browser through injection tokens, which
 * tests can override.
 */
import { InjectionToken } from '@angular/core';
import type { DownloadFiles, StorageQuota } from './download-files';
import { opfsDownloadFiles } from './opfs-download-files';

/** Where download files go: the origin-private file system. */
export const DOWNLOAD_FILES = new InjectionToken<DownloadFiles>('DOWNLOAD_FILES', {
  providedIn: 'root',
  factory: () => opfsDownloadFiles(() => navigator.storage.getDirectory()),
});

export const STORAGE_QUOTA = new InjectionToken<StorageQuota | null>('STORAGE_QUOTA', {
  providedIn: 'root',
  // The `typeof` test avoids a ReferenceError where `navigator` does not exist; users must handle
  // `null`.
  factory: () => (typeof navigator !== 'undefined' && navigator.storage) || null,
});

/** The network downloads fetch through. */
export const DOWNLOAD_FETCH = new InjectionToken<typeof fetch>('DOWNLOAD_FETCH', {
  providedIn: 'root',
  // Browsers reject `fetch` called on another object, hence the `bind`.
  factory: () => globalThis.fetch.bind(globalThis),
});
