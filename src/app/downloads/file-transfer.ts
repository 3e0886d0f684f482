/*
 * Streams one file over HTTP into a `.part` file and renames it once whole, picking up where the
 * tally says an earlier run ended. `fetchFile` is the retry loop around `fetchOnce`, and thrown
 * errors steer it: a `TransferStop` ends it at once, an abort ends it without an error, and other
 * failures wait for the next delay while one is left. The tally is shared state: its byte count
 * moves after each write and sets the next request's offset.
 */
import type { DownloadFiles } from './download-files';
import { DOWNLOAD_MESSAGES } from './download-messages';
import type { DownloadFile } from './download-plan';
import type { Tally } from './download-tally';

/** A file being fetched is written under this suffix and renamed when complete. */
export const PART = '.part';

/** Why a file stopped; anything else thrown while fetching is a network failure worth a new try. */
export class TransferStop extends Error {
  constructor(
    readonly state: 'paused' | 'failed',
    readonly problem: string,
  ) {
    super(problem);
  }
}
/**
 * Not exported, so a caller can tell the last network failure only by its not being a
 * `TransferStop`.
 */
class Retry extends Error {}

/** What one transfer reports to and stops with: its download's tally and abort signal. */
export interface TransferRun {
  readonly tally: Tally;
  readonly signal: AbortSignal;
  /** Called after every chunk stored and every file completed. */
  readonly stored: () => void;
}

export const isAbort = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * Resolves on abort too, instead of rejecting, so the caller must look at the signal afterwards.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

/**
 * Fetches one file of a download through ranged requests from what its tally says is stored,
 * streaming each chunk into `<name>.part`, and renames it when complete.
 */
export class FileTransfer {
  constructor(
    private readonly files: DownloadFiles,
    private readonly fetch: typeof globalThis.fetch,
    private readonly retryDelaysMs: readonly number[],
  ) {}

  /** One file, with new tries after network failures; throws a `TransferStop` or the last failure. */
  async fetchFile(id: string, file: DownloadFile, run: TransferRun): Promise<void> {
    const signal = run.signal;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.fetchOnce(id, file, run);
        return;
      } catch (error) {
        if (signal.aborted || isAbort(error)) return;
        // The list's length sets the number of retries: with `[1000, 5000]` there are up to three
        // attempts, and index 2 gives undefined, which ends the loop.
        const delay = this.retryDelaysMs[attempt];
        if (error instanceof TransferStop || delay === undefined) throw error;
        await sleep(delay, signal);
        if (signal.aborted) return;
      }
    }
  }

  private async fetchOnce(id: string, file: DownloadFile, run: TransferRun): Promise<void> {
    const { tally, signal } = run;
    const part = file.name + PART;
    const at = tally.bytes.get(file.name) ?? 0;
    // Range ends are inclusive, hence the 1: 0 to 3999 is 4000 bytes. Without a range the length
    // is unknown until the server answers.
    const length = file.range ? file.range.end - file.range.start + 1 : null;
    // All bytes are stored and just the rename is left. Going on would ask for a backwards range
    // such as `bytes=4000-3999`.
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
    // With an open-ended range, 416 means nothing lies past the stored bytes: after 5000 of 5000,
    // `bytes=5000-` cannot be met, so the file counts as complete.
    if (response.status === 416 && length === null && at > 0) return this.complete(id, file, run);
    if ([401, 403, 410].includes(response.status)) {
      throw new TransferStop('paused', DOWNLOAD_MESSAGES.addressExpired);
    }
    if (response.status >= 500 || response.status === 429) throw new Retry();
    if ((response.status !== 200 && response.status !== 206) || !response.body) {
      throw new TransferStop('failed', DOWNLOAD_MESSAGES.unavailable);
    }

    // A server that ignores the range sends it all: skip to where we are, or start again.
    let from = at;
    let skip = 0;
    if (response.status === 206) {
      // A missing or unreadable `Content-Range` gives NaN, which differs from every number, so it
      // leads to a retry just as a wrong start does.
      const start = Number(/^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '')?.[1]);
      if (start !== (file.range?.start ?? 0) + at) throw new Retry();
    } else if (file.range) {
      skip = file.range.start + at;
    } else {
      from = 0;
    }
    const declared = Number(response.headers.get('Content-Length'));
    // Stays null when neither a range nor a usable `Content-Length` gives a size; the loop then
    // reads until the body ends and accepts that as the whole file.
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
    // Starting again must also take the count back to 0, or the additions below would build on
    // bytes that are being rewritten.
    tally.bytes.set(file.name, from);
    const reader = response.body.getReader();
    const stopReading = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', stopReading, { once: true });
    try {
      while (remaining > 0) {
        const { done, value } = await reader.read();
        if (done || signal.aborted) break;
        let chunk = value;
        // The skipped part can span chunks: with 1500 to skip and chunks of 1000, the first is
        // dropped whole and the second loses its first 500 bytes.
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
        // Counted after the write succeeds, so a retry never resumes past a chunk whose write
        // failed.
        tally.bytes.set(file.name, (tally.bytes.get(file.name) ?? 0) + chunk.length);
        run.stored();
      }
    } catch (error) {
      if (error instanceof TransferStop || isAbort(error)) throw error;
      throw new Retry();
    } finally {
      signal.removeEventListener('abort', stopReading);
      if (remaining > 0) stopReading();
      await sink.close().catch(() => undefined);
    }
    if (signal.aborted) return;
    // The body ended early. The stored bytes stay counted, so the next attempt asks for the rest.
    if (expected !== null && remaining > 0) throw new Retry();
    await this.complete(id, file, run);
  }

  private async complete(id: string, file: DownloadFile, run: TransferRun): Promise<void> {
    try {
      await this.files.rename(id, file.name + PART, file.name);
    } catch (error) {
      throw this.writeStop(error);
    }
    run.tally.done.add(file.name);
    run.stored();
  }

  private writeStop(error: unknown): TransferStop {
    const full = error instanceof DOMException && error.name === 'QuotaExceededError';
    return new TransferStop('failed', full ? DOWNLOAD_MESSAGES.noRoom : DOWNLOAD_MESSAGES.notSaved);
  }
}
