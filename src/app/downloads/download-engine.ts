import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { DOWNLOAD_FETCH, DOWNLOAD_FILES, STORAGE_QUOTA } from './download-platform';
import { planBytes, type DownloadPlan } from './download-plan';
import { DownloadEntries, type DownloadEntry } from './download-entries';
import { DOWNLOAD_MESSAGES, tooBigMessage } from './download-messages';
import { Tally, type DownloadProgress } from './download-tally';
import { DOWNLOADS_STORAGE, readStored, writeStored } from './downloads-storage';
import { readPlan, savePlan } from './stored-plan';
import { FileTransfer, PART, TransferStop, type TransferRun } from './file-transfer';

export type { DownloadEntry, DownloadState } from './download-entries';
export type { DownloadProgress } from './download-tally';
export { DOWNLOAD_MESSAGES, tooBigMessage } from './download-messages';

export interface NewDownload {
  id: string;
  title: string;
  name: string;
  picture?: string | null;
  quality: string;
  licence: string;
  plan: DownloadPlan;
}

export type StartResult = { ok: true } | { ok: false; message: string };

export interface DownloadSettings {
  /** Files fetched at the same time within one download. */
  parallel: number;
  /** Waits before each new try of a file after a network failure. */
  retryDelaysMs: readonly number[];
}

export const DOWNLOAD_SETTINGS = new InjectionToken<DownloadSettings>('DOWNLOAD_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ parallel: 2, retryDelaysMs: [1000, 4000, 10_000] }),
});

const PERSIST_ASKED_KEY = 'downloads.persistAsked';
/** The progress a screen sees changes at most this often; the kept list, less often. */
const PROGRESS_EVERY_MS = 250;
const KEEP_EVERY_MS = 2000;

interface Run {
  controller: AbortController;
  finished: Promise<void>;
  tally: Tally;
  shownAt: number;
  keptAt: number;
}

/**
 * Downloads titles into `DOWNLOAD_FILES`, one folder each, file by file through ranged
 * requests, so that a pause, a lost connection or a closed app goes on where it stopped. What
 * is stored tells what is done: a file is written as `<name>.part` and renamed when complete.
 */
@Injectable({ providedIn: 'root' })
export class DownloadEngine {
  private readonly files = inject(DOWNLOAD_FILES);
  private readonly quota = inject(STORAGE_QUOTA);
  private readonly storage = inject(DOWNLOADS_STORAGE);
  private readonly settings = inject(DOWNLOAD_SETTINGS);
  private readonly transfer = new FileTransfer(
    this.files,
    inject(DOWNLOAD_FETCH),
    this.settings.retryDelaysMs,
  );

  private readonly list = new DownloadEntries(this.storage);
  private readonly shown = signal<Readonly<Record<string, DownloadProgress>>>({});
  private readonly runs = new Map<string, Run>();

  /** Every download, newest first. */
  readonly entries = this.list.entries;
  /** Progress of the downloads that run now, by id. */
  readonly progress = this.shown.asReadonly();

  entry(id: string): DownloadEntry | undefined {
    return this.list.entry(id);
  }

  /** Checks the space, then starts; refused with a sentence when it will not fit. */
  async start(request: NewDownload): Promise<StartResult> {
    if (this.entry(request.id)) return { ok: false, message: DOWNLOAD_MESSAGES.exists };
    const needed = planBytes(request.plan);
    const free = await this.freeBytes();
    if (free !== null && needed > free) return { ok: false, message: tooBigMessage(needed, free) };
    await this.askToPersistOnce();
    try {
      await savePlan(this.files, request.id, request.plan);
    } catch {
      await this.files.remove(request.id).catch(() => undefined);
      return { ok: false, message: DOWNLOAD_MESSAGES.notSaved };
    }
    const entry: DownloadEntry = {
      id: request.id,
      title: request.title,
      name: request.name,
      picture: request.picture ?? null,
      quality: request.quality,
      kind: request.plan.kind,
      licence: request.licence,
      state: 'downloading',
      problem: null,
      bytesDone: 0,
      bytesTotal: needed,
      addedAt: Date.now(),
    };
    this.list.add(entry);
    this.launch(request.id, request.plan);
    return { ok: true };
  }

  /** Stops for now; what is stored stays. */
  async pause(id: string): Promise<void> {
    const run = this.runs.get(id);
    if (!run) return;
    this.change(id, { state: 'paused', problem: null });
    run.controller.abort();
    await run.finished;
  }

  /**
   * Goes on from what is stored. `plan` replaces the stored one when the addresses have
   * changed (a new grant); its file names must be the same.
   */
  async resume(id: string, plan?: DownloadPlan): Promise<void> {
    const entry = this.entry(id);
    if (!entry || entry.state === 'done' || this.runs.has(id)) return;
    try {
      if (plan) await savePlan(this.files, id, plan);
      const stored = plan ?? (await readPlan(this.files, id));
      if (!stored) {
        this.change(id, { state: 'failed', problem: DOWNLOAD_MESSAGES.unavailable });
        return;
      }
      this.change(id, { state: 'downloading', problem: null });
      this.launch(id, stored);
    } catch {
      this.change(id, { state: 'failed', problem: DOWNLOAD_MESSAGES.notSaved });
    }
  }

  /** Goes on with every download that stopped for want of a connection or with the app. */
  async resumeWaiting(): Promise<void> {
    const waiting = this.list.entries().filter((entry) => entry.state === 'waiting');
    await Promise.all(waiting.map((entry) => this.resume(entry.id)));
  }

  /** Stops an unfinished download and removes what it stored. */
  async cancel(id: string): Promise<void> {
    if (this.entry(id)?.state !== 'done') await this.delete(id);
  }

  /** Removes a download, finished or not, and its files. */
  async delete(id: string): Promise<void> {
    const run = this.runs.get(id);
    if (run) {
      run.controller.abort();
      await run.finished;
    }
    this.list.remove(id);
    this.forgetProgress(id);
    await this.files.remove(id).catch(() => undefined);
  }

  /** Replaces a download's licence (a renewal). */
  renewLicence(id: string, licence: string): void {
    this.change(id, { licence });
  }

  private async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.quota?.estimate()) ?? {};
      return quota === undefined ? null : quota - (usage ?? 0);
    } catch {
      return null;
    }
  }

  /** The browser may keep downloads when space runs short only if asked; ask once, ever. */
  private async askToPersistOnce(): Promise<void> {
    if (!this.quota || readStored(this.storage, PERSIST_ASKED_KEY, false)) return;
    writeStored(this.storage, PERSIST_ASKED_KEY, true);
    await this.quota.persist().catch(() => false);
  }

  private launch(id: string, plan: DownloadPlan): void {
    const controller = new AbortController();
    const run: Run = {
      controller,
      tally: new Tally(plan.files),
      finished: Promise.resolve(),
      shownAt: -Infinity,
      keptAt: Date.now(),
    };
    this.runs.set(id, run);
    run.finished = this.runAll(id, plan, run).finally(() => this.runs.delete(id));
  }

  private async runAll(id: string, plan: DownloadPlan, run: Run): Promise<void> {
    const { tally, controller } = run;
    const transferRun: TransferRun = {
      tally,
      signal: controller.signal,
      stored: () => this.show(id, run, false),
    };
    try {
      for (const file of await this.files.list(id)) {
        const name = file.name.endsWith(PART) ? file.name.slice(0, -PART.length) : file.name;
        if (!plan.files.some((planned) => planned.name === name)) continue;
        tally.bytes.set(name, file.size);
        if (name === file.name) tally.done.add(name);
      }
      this.show(id, run, true);
      const queue = plan.files.filter((file) => !tally.done.has(file.name));
      const worker = async () => {
        for (let file = queue.shift(); file && !controller.signal.aborted; file = queue.shift()) {
          await this.transfer.fetchFile(id, file, transferRun);
        }
      };
      const workers = Math.max(1, Math.min(this.settings.parallel, queue.length));
      await Promise.all(
        Array.from({ length: workers }, () =>
          worker().catch((error: unknown) => {
            // The first failure stops the other files too; the state says why.
            if (!controller.signal.aborted) {
              this.stopped(id, error);
              controller.abort();
            }
          }),
        ),
      );
      if (!controller.signal.aborted && tally.done.size === plan.files.length) {
        this.show(id, run, true);
        this.change(id, {
          state: 'done',
          problem: null,
          bytesDone: tally.bytesDone,
          bytesTotal: tally.bytesDone,
        });
        this.forgetProgress(id);
      }
    } catch (error) {
      if (!controller.signal.aborted) this.stopped(id, error);
    } finally {
      if (this.entry(id) && this.entry(id)?.state !== 'done') {
        this.change(id, { bytesDone: tally.bytesDone, bytesTotal: tally.bytesTotal });
      }
    }
  }

  private stopped(id: string, error: unknown): void {
    if (error instanceof TransferStop)
      this.change(id, { state: error.state, problem: error.problem });
    else this.change(id, { state: 'waiting', problem: DOWNLOAD_MESSAGES.offline });
  }

  private show(id: string, run: Run, force: boolean): void {
    const now = Date.now();
    if (!force && now - run.shownAt < PROGRESS_EVERY_MS) return;
    run.shownAt = now;
    const progress = run.tally.progress(now);
    this.shown.update((all) => ({ ...all, [id]: progress }));
    if (now - run.keptAt >= KEEP_EVERY_MS) {
      run.keptAt = now;
      this.change(id, { bytesDone: progress.bytesDone, bytesTotal: progress.bytesTotal });
    }
  }

  private forgetProgress(id: string): void {
    this.shown.update((all) => {
      const rest = { ...all };
      delete rest[id];
      return rest;
    });
  }

  private change(id: string, changes: Partial<DownloadEntry>): void {
    this.list.change(id, changes);
  }
}
