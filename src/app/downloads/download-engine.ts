import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { DOWNLOAD_FETCH, DOWNLOAD_FILES, STORAGE_QUOTA } from './download-platform';
import { PLAYLIST_NAME, planBytes, type DownloadFile, type DownloadPlan } from './download-plan';
import { sizeText } from './download-sizes';
import { DOWNLOAD_LIST_KEY } from './download-list-key';
import { DOWNLOADS_STORAGE, readStored, writeStored } from './downloads-storage';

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

export interface DownloadProgress {
  bytesDone: number;
  bytesTotal: number;
  /** 0 to 1. */
  share: number;
  /** `null` until a few seconds of transfer have been measured. */
  secondsLeft: number | null;
}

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

export const DOWNLOAD_MESSAGES = {
  exists: 'This title is already downloaded on this phone.',
  noRoom: 'There is no more room on this phone. Free some space, then resume the download.',
  notSaved: 'The download could not be saved on this phone.',
  offline: 'Waiting for a connection to go on.',
  addressExpired: 'The download paused. Open the title again to go on.',
  unavailable: 'This title can no longer be downloaded.',
} as const;

export function tooBigMessage(needed: number, free: number): string {
  return `This download needs ${sizeText(needed)}, but only ${sizeText(Math.max(0, free))} is free on this phone. Free some space or pick a lower quality.`;
}

const LIST_KEY = DOWNLOAD_LIST_KEY;
const PERSIST_ASKED_KEY = 'downloads.persistAsked';
const PLAN_NAME = 'plan.json';
const PART = '.part';
/** The progress a screen sees changes at most this often; the kept list, less often. */
const PROGRESS_EVERY_MS = 250;
const KEEP_EVERY_MS = 2000;
const RATE_WINDOW_MS = 5000;

/** Why a file stopped; anything else thrown while fetching is a network failure worth a new try. */
class Stop extends Error {
  constructor(
    readonly state: 'paused' | 'failed',
    readonly problem: string,
  ) {
    super(problem);
  }
}
class Retry extends Error {}

/** Bytes stored of each file of one running download, and the transfer rate over a few seconds. */
class Tally {
  readonly bytes = new Map<string, number>();
  readonly done = new Set<string>();
  private readonly samples: [number, number][] = [];

  constructor(private readonly files: readonly DownloadFile[]) {}

  get bytesDone(): number {
    let sum = 0;
    for (const value of this.bytes.values()) sum += value;
    return sum;
  }

  get bytesTotal(): number {
    return this.files.reduce((sum, file) => {
      const stored = this.bytes.get(file.name) ?? 0;
      return sum + (this.done.has(file.name) ? stored : Math.max(file.bytes, stored));
    }, 0);
  }

  progress(now: number): DownloadProgress {
    const bytesDone = this.bytesDone;
    const bytesTotal = this.bytesTotal;
    this.samples.push([now, bytesDone]);
    while (this.samples.length > 1 && now - (this.samples[0]?.[0] ?? now) > RATE_WINDOW_MS) {
      this.samples.shift();
    }
    const [since, from] = this.samples[0] ?? [now, bytesDone];
    const rate = now - since >= 1000 ? ((bytesDone - from) * 1000) / (now - since) : 0;
    const complete = this.done.size === this.files.length;
    // Without sizes to go by (none were known ahead), the share counts files.
    const share = complete
      ? 1
      : bytesTotal > bytesDone
        ? bytesDone / bytesTotal
        : this.done.size / this.files.length;
    return {
      bytesDone,
      bytesTotal,
      share,
      secondsLeft: complete
        ? 0
        : rate > 0
          ? Math.ceil(Math.max(0, bytesTotal - bytesDone) / rate)
          : null,
    };
  }
}

interface Run {
  controller: AbortController;
  finished: Promise<void>;
  tally: Tally;
  shownAt: number;
  keptAt: number;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

/**
 * Downloads titles into `DOWNLOAD_FILES`, one folder each, file by file through ranged
 * requests, so that a pause, a lost connection or a closed app goes on where it stopped. What
 * is stored tells what is done: a file is written as `<name>.part` and renamed when complete.
 */
@Injectable({ providedIn: 'root' })
export class DownloadEngine {
  private readonly files = inject(DOWNLOAD_FILES);
  private readonly fetch = inject(DOWNLOAD_FETCH);
  private readonly quota = inject(STORAGE_QUOTA);
  private readonly storage = inject(DOWNLOADS_STORAGE);
  private readonly settings = inject(DOWNLOAD_SETTINGS);

  private readonly list = signal<readonly DownloadEntry[]>(this.restore());
  private readonly shown = signal<Readonly<Record<string, DownloadProgress>>>({});
  private readonly runs = new Map<string, Run>();

  /** Every download, newest first. */
  readonly entries = this.list.asReadonly();
  /** Progress of the downloads that run now, by id. */
  readonly progress = this.shown.asReadonly();

  entry(id: string): DownloadEntry | undefined {
    return this.list().find((entry) => entry.id === id);
  }

  /** Checks the space, then starts; refused with a sentence when it will not fit. */
  async start(request: NewDownload): Promise<StartResult> {
    if (this.entry(request.id)) return { ok: false, message: DOWNLOAD_MESSAGES.exists };
    const needed = planBytes(request.plan);
    const free = await this.freeBytes();
    if (free !== null && needed > free) return { ok: false, message: tooBigMessage(needed, free) };
    await this.askToPersistOnce();
    try {
      await this.savePlan(request.id, request.plan);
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
    this.list.update((list) => [entry, ...list]);
    this.keepList();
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
      if (plan) await this.savePlan(id, plan);
      const stored = plan ?? (await this.readPlan(id));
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
    const waiting = this.list().filter((entry) => entry.state === 'waiting');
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
    this.list.update((list) => list.filter((entry) => entry.id !== id));
    this.keepList();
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

  private async savePlan(id: string, plan: DownloadPlan): Promise<void> {
    await this.files.writeText(id, PLAN_NAME, JSON.stringify(plan));
    if (plan.playlist !== undefined) await this.files.writeText(id, PLAYLIST_NAME, plan.playlist);
  }

  private async readPlan(id: string): Promise<DownloadPlan | null> {
    const blob = await this.files.read(id, PLAN_NAME);
    if (!blob) return null;
    try {
      const plan = JSON.parse(await blob.text()) as DownloadPlan;
      return Array.isArray(plan.files) ? plan : null;
    } catch {
      return null;
    }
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
          await this.fetchFile(id, file, run);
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
    if (error instanceof Stop) this.change(id, { state: error.state, problem: error.problem });
    else this.change(id, { state: 'waiting', problem: DOWNLOAD_MESSAGES.offline });
  }

  /** One file, with new tries after network failures. */
  private async fetchFile(id: string, file: DownloadFile, run: Run): Promise<void> {
    const signal = run.controller.signal;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.fetchOnce(id, file, run);
        return;
      } catch (error) {
        if (signal.aborted || isAbort(error)) return;
        const delay = this.settings.retryDelaysMs[attempt];
        if (error instanceof Stop || delay === undefined) throw error;
        await sleep(delay, signal);
        if (signal.aborted) return;
      }
    }
  }

  private async fetchOnce(id: string, file: DownloadFile, run: Run): Promise<void> {
    const { tally, controller } = run;
    const signal = controller.signal;
    const part = file.name + PART;
    const at = tally.bytes.get(file.name) ?? 0;
    const length = file.range ? file.range.end - file.range.start + 1 : null;
    if (length !== null && at >= length) return this.complete(id, file, run);

    const headers: Record<string, string> = {};
    if (file.range) headers['Range'] = `bytes=${file.range.start + at}-${file.range.end}`;
    else if (at > 0) headers['Range'] = `bytes=${at}-`;
    let response: Response;
    try {
      response = await this.fetch(file.url, { headers, signal, cache: 'no-store' });
    } catch (error) {
      throw isAbort(error) ? error : new Retry();
    }
    if (response.status === 416 && length === null && at > 0) return this.complete(id, file, run);
    if ([401, 403, 410].includes(response.status)) {
      throw new Stop('paused', DOWNLOAD_MESSAGES.addressExpired);
    }
    if (response.status >= 500 || response.status === 429) throw new Retry();
    if ((response.status !== 200 && response.status !== 206) || !response.body) {
      throw new Stop('failed', DOWNLOAD_MESSAGES.unavailable);
    }

    // A server that ignores the range sends it all: skip to where we are, or start again.
    let from = at;
    let skip = 0;
    if (response.status === 206) {
      const start = Number(/^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '')?.[1]);
      if (start !== (file.range?.start ?? 0) + at) throw new Retry();
    } else if (file.range) {
      skip = file.range.start + at;
    } else {
      from = 0;
    }
    const declared = Number(response.headers.get('Content-Length'));
    const expected =
      length !== null
        ? length - from
        : Number.isFinite(declared) && declared > 0 && skip === 0
          ? declared
          : null;
    let remaining = expected ?? Infinity;

    let sink;
    try {
      sink = await this.files.open(id, part, from);
    } catch (error) {
      throw this.writeStop(error);
    }
    tally.bytes.set(file.name, from);
    const reader = response.body.getReader();
    const stopReading = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', stopReading, { once: true });
    try {
      while (remaining > 0) {
        const { done, value } = await reader.read();
        if (done || signal.aborted) break;
        let chunk = value;
        if (skip > 0) {
          if (chunk.length <= skip) {
            skip -= chunk.length;
            continue;
          }
          chunk = chunk.subarray(skip);
          skip = 0;
        }
        if (chunk.length > remaining) chunk = chunk.subarray(0, remaining);
        try {
          await sink.write(chunk);
        } catch (error) {
          throw this.writeStop(error);
        }
        remaining -= chunk.length;
        tally.bytes.set(file.name, (tally.bytes.get(file.name) ?? 0) + chunk.length);
        this.show(id, run, false);
      }
    } catch (error) {
      if (error instanceof Stop || isAbort(error)) throw error;
      throw new Retry();
    } finally {
      signal.removeEventListener('abort', stopReading);
      if (remaining > 0) stopReading();
      await sink.close().catch(() => undefined);
    }
    if (signal.aborted) return;
    if (expected !== null && remaining > 0) throw new Retry();
    await this.complete(id, file, run);
  }

  private async complete(id: string, file: DownloadFile, run: Run): Promise<void> {
    try {
      await this.files.rename(id, file.name + PART, file.name);
    } catch (error) {
      throw this.writeStop(error);
    }
    run.tally.done.add(file.name);
    this.show(id, run, false);
  }

  private writeStop(error: unknown): Stop {
    const full = error instanceof DOMException && error.name === 'QuotaExceededError';
    return new Stop('failed', full ? DOWNLOAD_MESSAGES.noRoom : DOWNLOAD_MESSAGES.notSaved);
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
    this.list.update((list) =>
      list.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)),
    );
    this.keepList();
  }

  private keepList(): void {
    writeStored(this.storage, LIST_KEY, this.list());
  }

  /** The kept list; downloads that ran when the app closed wait to go on. */
  private restore(): DownloadEntry[] {
    const kept = readStored<unknown>(this.storage, LIST_KEY, []);
    if (!Array.isArray(kept)) return [];
    return (kept as DownloadEntry[])
      .filter((entry) => typeof entry?.id === 'string' && typeof entry.licence === 'string')
      .map((entry) =>
        entry.state === 'downloading' ? { ...entry, state: 'waiting', problem: null } : entry,
      );
  }
}
