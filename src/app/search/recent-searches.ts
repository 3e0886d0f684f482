/*
 * Keeps a short list of texts in a signal and mirrors it to local storage. It is read once at
 * creation; adding and removing both go through one save that cuts the list, publishes it and then
 * stores it.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_STORAGE } from '../services/platform/local-storage';

const STORAGE_KEY = 'quillmoor.recentSearches';
export const RECENT_SEARCHES_KEPT = 8;

/** The viewer's last searches on this device, newest first, each text once. */
@Injectable({ providedIn: 'root' })
export class RecentSearches {
  private readonly storage = inject(LOCAL_STORAGE);
  /**
   * Has to stay below the storage field: read() uses it, and without it would catch the error and
   * start empty.
   */
  private readonly texts = signal<string[]>(this.read());
  readonly list = this.texts.asReadonly();

  add(text: string): void {
    const kept = text.trim();
    if (!kept) return;
    const same = (other: string) => other.toLocaleLowerCase() === kept.toLocaleLowerCase();
    this.save([kept, ...this.texts().filter((other) => !same(other))]);
  }

  remove(text: string): void {
    this.save(this.texts().filter((other) => other !== text));
  }

  private save(texts: string[]): void {
    const kept = texts.slice(0, RECENT_SEARCHES_KEPT);
    // Set before the write, so the list changes even when storage throws.
    this.texts.set(kept);
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify(kept));
    } catch {
      // Storage switched off or full: the list lasts for this run.
    }
  }

  private read(): string[] {
    try {
      const stored: unknown = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '[]');
      return Array.isArray(stored)
        ? stored.filter((text): text is string => typeof text === 'string' && text.trim() !== '')
        : [];
    } catch {
      return [];
    }
  }
}
