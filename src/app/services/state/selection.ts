import { Injectable, computed, signal } from '@angular/core';
import type { AssetRecord } from '../assets/asset-record';

/** The list tab's heading and choice; after a search result has been opened, that record. */
export type PageTitle = string | AssetRecord;

/**
 * The title or channel on screen, and what goes with opening it: the page title, and where the
 * player is to start it. The record is one object shared by every holder, and screens change
 * it in place; each change goes through `change`, which bumps `version`, so that every view
 * reading records through `current` or `version` shows it at once, wherever it was made.
 */
@Injectable({ providedIn: 'root' })
export class Selection {
  private readonly recordState = signal<AssetRecord | undefined>(undefined);
  private readonly versionState = signal(0);
  private readonly titleState = signal<PageTitle>('');
  private resumeRequest = 0;

  /** Bumped by every change of a record's fields. Views of records read it to follow them. */
  readonly version = this.versionState.asReadonly();

  /** The record on screen, given out again after each change of it (the same object). */
  readonly current = computed(
    () => {
      this.versionState();
      return this.recordState();
    },
    { equal: () => false },
  );

  readonly pageTitle = this.titleState.asReadonly();

  /** The record on screen, for code that hands it on rather than shows it. */
  record(): AssetRecord | undefined {
    return this.recordState();
  }

  /** Puts this very record on screen; with a page title, that becomes the title too. */
  open(record: AssetRecord | undefined, pageTitle?: PageTitle): void {
    this.recordState.set(record);
    if (pageTitle !== undefined) {
      this.titleState.set(pageTitle);
    }
  }

  setPageTitle(title: PageTitle): void {
    this.titleState.set(title);
  }

  /** Edits the shared record in place, then lets every view of records know. */
  change<T>(record: AssetRecord, edit: (record: AssetRecord) => T): T {
    const result = edit(record);
    this.versionState.update((version) => version + 1);
    return result;
  }

  /**
   * Puts the service's newer copy in place of `old`, when `old` is still the record on screen
   * (the user may have moved on meanwhile). True when it took its place.
   */
  replace(old: AssetRecord, fresh: AssetRecord): boolean {
    if (this.recordState() !== old) {
      return false;
    }
    this.recordState.set(fresh);
    return true;
  }

  /** The next time the player opens, it starts at this second (0: from the start). */
  requestResume(seconds: number): void {
    this.resumeRequest = seconds;
  }

  /** Where the player is to start; taken once, so a later opening starts at the beginning. */
  takeResume(): number {
    const seconds = this.resumeRequest;
    this.resumeRequest = 0;
    return seconds;
  }
}
