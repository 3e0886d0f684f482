import type { DownloadFiles, FileSink, StorageQuota } from '../download-files';

/** A key-value store in memory, standing in for local storage. */
export function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    // A getter, so that the length follows later changes instead of staying at its first value.
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    // `??` keeps a stored empty string apart from a missing key, which gives `null`.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, String(value)),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/** Download folders in memory; each write is kept as the chunk it came in, to show streaming. */
export function memoryFiles() {
  const folders = new Map<string, Map<string, Uint8Array[]>>();
  const open = new Set<string>();
  const calls = { writes: 0, largestWrite: 0 };
  let failWrites: string | null = null;

  const size = (chunks: Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  // Creates the folder on first use. Reads go to `folders.get` instead, so that looking at a
  // folder does not bring it into being.
  const folder = (name: string) => {
    let found = folders.get(name);
    if (!found) folders.set(name, (found = new Map<string, Uint8Array[]>()));
    return found;
  };
  const joined = (chunks: Uint8Array[]) => {
    const all = new Uint8Array(size(chunks));
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  };

  const files: DownloadFiles = {
    list: async (name) =>
      [...(folders.get(name) ?? new Map<string, Uint8Array[]>()).entries()].map(
        ([file, chunks]) => ({
          name: file,
          size: size(chunks),
        }),
      ),
    async open(name, file, at) {
      const chunks = folder(name).get(file) ?? [];
      // Resuming folds the earlier chunks into one: chunks of 3 and 4 bytes opened at 5 become a
      // single chunk of 5. At 0 the file starts again with no chunks.
      const kept = joined(chunks).slice(0, at);
      folder(name).set(file, kept.length > 0 ? [kept] : []);
      const key = `${name}/${file}`;
      open.add(key);
      const sink: FileSink = {
        write: async (chunk) => {
          // Looked up on each write, so a test can make an already open sink start failing. The
          // given string becomes the error's name.
          if (failWrites) throw new DOMException('full', failWrites);
          calls.writes++;
          calls.largestWrite = Math.max(calls.largestWrite, chunk.length);
          // Copied, so a caller that reuses its buffer cannot change what was stored. The bytes
          // are readable at once, before `close`. If the file was removed meanwhile, the chunk is
          // dropped though still counted.
          folder(name).get(file)?.push(chunk.slice());
        },
        close: async () => void open.delete(key),
      };
      return sink;
    },
    async rename(name, from, to) {
      const chunks = folders.get(name)?.get(from);
      if (!chunks) throw new DOMException('missing', 'NotFoundError');
      folder(name).set(to, chunks);
      folder(name).delete(from);
    },
    read: async (name, file) => {
      const chunks = folders.get(name)?.get(file);
      return chunks ? new Blob(chunks as BlobPart[]) : null;
    },
    readAll: async (name) =>
      new Map(
        [...(folders.get(name) ?? new Map<string, Uint8Array[]>()).entries()].map(
          ([file, chunks]) => [file, new Blob(chunks as BlobPart[])],
        ),
      ),
    writeText: async (name, file, text) => {
      // Fails with the same switch as sink writes, but is not counted in `calls`.
      if (failWrites) throw new DOMException('full', failWrites);
      folder(name).set(file, [new TextEncoder().encode(text)]);
    },
    remove: async (name) => void folders.delete(name),
  };

  return {
    files,
    calls,
    /** Names in a folder, sorted. */
    names: (name: string) => [...(folders.get(name)?.keys() ?? [])].sort(),
    bytes: (name: string, file: string) => {
      const chunks = folders.get(name)?.get(file);
      return chunks ? joined(chunks) : null;
    },
    isOpen: (name: string, file: string) => open.has(`${name}/${file}`),
    failWritesWith(error: string | null) {
      failWrites = error;
    },
  };
}

/**
 * `free` is what remains after usage: 500 gives a quota of 1500 with 1000 used. `null` stands for
 * a browser that reports no figures. `persist` refuses and counts the request.
 */
export function fakeQuota(free: number | null) {
  const quota: StorageQuota & { persistCalls: number } = {
    persistCalls: 0,
    estimate: async () => (free === null ? {} : { quota: free + 1000, usage: 1000 }),
    persist: async () => {
      quota.persistCalls++;
      return false;
    },
  };
  return quota;
}

/** Bytes 0, 1, 2, … 255, 0, … of a given length. */
export const bytesOf = (length: number, seed = 0) =>
  Uint8Array.from({ length }, (_, index) => (index + seed) % 256);

interface Served {
  /**
   * When set, the answer is this status with no body, even if content was put at the address.
   */
  status?: number;
  /** Sends everything with 200, whatever the range asked. */
  ignoresRange?: boolean;
}

/**
 * A media server: answers ranged requests with 206, sends bodies in chunks of `chunk` bytes,
 * one every `gapMs` (timers, so fake clocks drive it), and stops a body at `holdAt` bytes of a
 * file until `release()`. Aborts end the body as a real fetch does.
 */
export function fakeServer(options: { chunk?: number; gapMs?: number } = {}) {
  const content = new Map<string, Uint8Array>();
  const behaviour = new Map<string, Served>();
  const requests: { url: string; range: string | null }[] = [];
  let failures = 0;
  // One hold at a time for the whole server; a second `holdAt` replaces the first.
  let hold: { url: string; at: number; reached: () => void; gate: Promise<void> } | null = null;
  const chunkSize = options.chunk ?? 1000;

  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : input.toString();
    const headers = new Headers(init?.headers);
    const range = headers.get('Range');
    // Logged before any check, so aborted and failed attempts appear in `requests` too.
    requests.push({ url, range });
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (failures > 0) {
      failures--;
      // A real `fetch` rejects with a `TypeError` when the connection fails, as opposed to
      // answering with an error status.
      throw new TypeError('Failed to fetch');
    }
    const served = behaviour.get(url) ?? {};
    const body = content.get(url);
    if (served.status) return new Response(null, { status: served.status });
    if (!body) return new Response(null, { status: 404 });

    let start = 0;
    let end = body.length - 1;
    // Takes `bytes=a-` and `bytes=a-b`; any other form is answered with the whole body and 200.
    const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    const ranged = asked !== null && !served.ignoresRange;
    if (ranged) {
      start = Number(asked[1]);
      // Both ends are inclusive. For a 2500-byte body, `bytes=1000-` gives 1000 to 2499, a length
      // of 1500; `bytes=2500-` starts past the end and gets 416.
      end = asked[2] ? Math.min(Number(asked[2]), end) : end;
      if (start > end) return new Response(null, { status: 416 });
    }
    let at = start;
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The hold comes first, then the gap, and the abort check after both, because the signal
        // may fire during either wait.
        if (hold && hold.url === url && at >= hold.at) {
          hold.reached();
          await hold.gate;
        }
        if (options.gapMs) await new Promise((resolve) => setTimeout(resolve, options.gapMs));
        if (signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
        // Reached with an empty body, where `end` is -1 and there is no chunk to send.
        if (at > end) return controller.close();
        // Cuts a chunk short so that it ends exactly at the hold: at 2000 with a hold at 2500 and
        // chunks of 1000, this one carries 500 bytes and the next pull waits.
        const stop =
          hold && hold.url === url && hold.at > at
            ? Math.min(hold.at, at + chunkSize)
            : at + chunkSize;
        controller.enqueue(body.slice(at, Math.min(stop, end + 1)));
        at = Math.min(stop, end + 1);
        // Closes along with the last chunk, so the reader sees the end without another gap. A hold
        // at or past the end is therefore not reached.
        if (at > end) controller.close();
      },
    });
    // Cancelling is refused while a reader has the stream locked, hence the swallowed rejection;
    // the abort check in `pull` then ends the body with an error.
    signal?.addEventListener('abort', () => void stream.cancel().catch(() => undefined));
    return new Response(stream, {
      status: ranged ? 206 : 200,
      headers: ranged
        ? {
            'Content-Range': `bytes ${start}-${end}/${body.length}`,
            'Content-Length': String(end - start + 1),
          }
        : { 'Content-Length': String(body.length) },
    });
  }) as typeof globalThis.fetch;

  return {
    fetch,
    requests,
    put(url: string, bytes: Uint8Array, served: Served = {}) {
      // Without `served`, a repeated `put` also clears earlier behaviour; `serve` changes the
      // behaviour and leaves the bytes alone.
      content.set(url, bytes);
      behaviour.set(url, served);
    },
    serve(url: string, served: Served) {
      behaviour.set(url, served);
    },
    /** The next `count` requests fail as a lost connection does. */
    failNext(count: number) {
      // Sets the count rather than adding to it, so 0 cancels failures still due.
      failures = count;
    },
    /**
     * Holds the body of `url` once `at` bytes are sent; resolves when that point is reached.
     * Call the returned `release` to let it go on.
     */
    holdAt(url: string, at: number) {
      let reached: () => void = () => undefined;
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` and `reached` hold the real resolvers before
      // anything can call them.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      hold = { url, at, reached, gate };
      return {
        reached: reachedPromise,
        release: () => {
          // Cleared first, so later pulls neither stop here nor shorten their chunks.
          hold = null;
          release();
        },
      };
    },
  };
}
