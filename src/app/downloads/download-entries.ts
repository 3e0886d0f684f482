import { type Signal, type WritableSignal, signal } from '@angular/core';
import type { DownloadPlan } from './download-plan';
import { DOWNLOAD_LIST_KEY } from './download-list-key';
import { readStored, writeStored } from './downloads-storage';

/**
 * downloading: running; paused: by the viewer, or because its addresses expired (resume with a
 * fresh plan); waiting: the network went away, `resumeWaiting` goes on; failed: it cannot go
 * on as it is (no room, the service refused), resume tries again; done: all stored.
 */
export type DownloadState = 'downloading' | 'paused' | 'waiting' | 'failed' | 'done';

/** One download as the downloads list shows it; kept between runs. */
export interface DownloadEntry {
  /** The service's id of the download (its licence's `jti`), also its folder's name. */
  id: string;
  /** The title's `assetid`. */
  title: string;
  name: string;
  picture: string | null;
  quality: string;
  kind: DownloadPlan['kind'];
  licence: string;
  state: DownloadState;
  /** Why it stopped, in a sentence for the viewer; `null` while all is well. */
  problem: string | null;
  bytesDone: number;
  bytesTotal: number;
  addedAt: number;
}

/** The list of downloads, newest first, written to the store on every change. */
export class DownloadEntries {
  private readonly list: WritableSignal<readonly DownloadEntry[]>;
  readonly entries: Signal<readonly DownloadEntry[]>;

  constructor(private readonly storage: Storage) {
    this.list = signal(restore(storage));
    this.entries = this.list.asReadonly();
  }

  entry(id: string): DownloadEntry | undefined {
    return this.list().find((entry) => entry.id === id);
  }

  add(entry: DownloadEntry): void {
    this.list.update((list) => [entry, ...list]);
    this.keep();
  }

  change(id: string, changes: Partial<DownloadEntry>): void {
    this.list.update((list) =>
      list.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)),
    );
    this.keep();
  }

  remove(id: string): void {
    this.list.update((list) => list.filter((entry) => entry.id !== id));
    this.keep();
  }

  private keep(): void {
    writeStored(this.storage, DOWNLOAD_LIST_KEY, this.list());
  }
}

/** The kept list; downloads that ran when the app closed wait to go on. */
function restore(storage: Storage): DownloadEntry[] {
  const kept = readStored<unknown>(storage, DOWNLOAD_LIST_KEY, []);
  if (!Array.isArray(kept)) return [];
  return (kept as DownloadEntry[])
    .filter((entry) => typeof entry?.id === 'string' && typeof entry.licence === 'string')
    .map((entry) =>
      entry.state === 'downloading' ? { ...entry, state: 'waiting', problem: null } : entry,
    );
}
