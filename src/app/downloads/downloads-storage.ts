import { InjectionToken } from '@angular/core';

/**
 * The key-value store downloads keep their small records in (the list, the guarded clock, the
 * reports made offline); the files themselves go to `DOWNLOAD_FILES`.
 */
export const DOWNLOADS_STORAGE = new InjectionToken<Storage>('DOWNLOADS_STORAGE', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});

/** Reads a stored JSON value; a missing or damaged one gives `fallback`. */
export function readStored<T>(storage: Storage, key: string, fallback: T): T {
  try {
    const text = storage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

/** Writes a JSON value; a full or refused store loses the write rather than the caller's work. */
export function writeStored(storage: Storage, key: string, value: unknown): boolean {
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
