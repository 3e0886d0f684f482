/*
 * Runs `DownloadEngine` against a fake network, in-memory files, an in-memory store and a fake
 * quota. `rig` builds those fakes with the HLS and MP4 bodies already served, and `engineOn`
 * injects a fresh engine over them, so a second engine on the same rig stands for an app restart.
 * Transfers go on after `start` resolves, so the tests wait for a state, a held response or fake
 * time before they look at entries, files and requests.
 */
import { TestBed } from '@angular/core/testing';
import {
  DOWNLOAD_MESSAGES,
  DOWNLOAD_SETTINGS,
  DownloadEngine,
  type NewDownload,
} from './download-engine';
import { DOWNLOAD_FETCH, DOWNLOAD_FILES, STORAGE_QUOTA } from './download-platform';
import type { DownloadPlan } from './download-plan';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import {
  bytesOf,
  fakeQuota,
  fakeServer,
  memoryFiles,
  memoryStorage,
} from './testing/download-fakes';

const BASE = 'https://media.test/hls/tide/';

/** Three segments of 5000, 4000 and 3000 bytes, expected at 4000 each. */
function hlsPlan(base = BASE, grant = 'g1'): DownloadPlan {
  // Single files differ from their expected size, yet both sums are 12 000. File names do not
  // depend on `grant`, which lets a plan with fresh addresses take over files already stored.
  return {
    kind: 'hls',
    files: [5000, 4000, 3000].map((_, index) => ({
      name: `s0000${index}.ts`,
      url: `${base}segment-00${index}.ts?grant=${grant}`,
      bytes: 4000,
    })),
    playlist:
      '#EXTM3U\n#EXTINF:4,\ns00000.ts\n#EXTINF:4,\ns00001.ts\n#EXTINF:4,\ns00002.ts\n#EXT-X-ENDLIST\n',
  };
}

/** A 10 000-byte progressive file in pieces of 4000. */
const MP4 = 'https://media.test/mp4/tide.mp4';
/**
 * Both ends of a range are included, so 4000 to 7999 is 4000 bytes and the last piece holds 2000.
 */
const mp4Plan: DownloadPlan = {
  kind: 'mp4',
  files: [
    { name: 'p00000.bin', url: MP4, range: { start: 0, end: 3999 }, bytes: 4000 },
    { name: 'p00001.bin', url: MP4, range: { start: 4000, end: 7999 }, bytes: 4000 },
    { name: 'p00002.bin', url: MP4, range: { start: 8000, end: 9999 }, bytes: 2000 },
  ],
};

const download = (plan: DownloadPlan, id = 'd-1'): NewDownload => ({
  id,
  title: 'tide-line',
  name: 'Tide Line',
  picture: 'https://pictures.test/tide.jpg',
  quality: 'HD',
  licence: 'licence-token',
  plan,
});

interface Rig {
  server: ReturnType<typeof fakeServer>;
  disk: ReturnType<typeof memoryFiles>;
  storage: Storage;
  quota: ReturnType<typeof fakeQuota>;
}

/**
 * Leaving out `free` gives 1e9 bytes of room, while an explicit null is passed on to the fake
 * quota.
 */
function rig(options: { chunk?: number; gapMs?: number; free?: number | null } = {}): Rig {
  const server = fakeServer(options);
  // Only the `g1` addresses are served here; a test that moves to another grant must put its files
  // on the server itself.
  [5000, 4000, 3000].forEach((size, index) =>
    server.put(`${BASE}segment-00${index}.ts?grant=g1`, bytesOf(size, index)),
  );
  server.put(MP4, bytesOf(10_000, 7));
  return {
    server,
    disk: memoryFiles(),
    storage: memoryStorage(),
    quota: fakeQuota(options.free === undefined ? 1e9 : options.free),
  };
}

/** An engine as at app start, over the given network, files and store. */
function engineOn(r: Rig, parallel = 1): DownloadEngine {
  // The engine is provided in root, so without a reset the second call would not get a new one
  // that reads the store again. One file at a time is the default, which keeps requests in plan
  // order.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOWNLOAD_FETCH, useValue: r.server.fetch },
      { provide: DOWNLOAD_FILES, useValue: r.disk.files },
      { provide: STORAGE_QUOTA, useValue: r.quota },
      { provide: DOWNLOADS_STORAGE, useValue: r.storage },
      { provide: DOWNLOAD_SETTINGS, useValue: { parallel, retryDelaysMs: [1000, 4000] } },
    ],
  });
  return TestBed.inject(DownloadEngine);
}

const stateOf = (engine: DownloadEngine, id = 'd-1') => engine.entry(id)?.state;
/**
 * Polls until the state matches, because the run goes on in the background after `start` or
 * `resume` returns.
 */
const untilState = (engine: DownloadEngine, state: string, id = 'd-1') =>
  vi.waitFor(() => expect(stateOf(engine, id)).toBe(state));

describe('downloading a title', () => {
  it('stores every file of an HLS plan, with its playlist, and ends done at its real size', async () => {
    const r = rig();
    const engine = engineOn(r, 2);

    expect(await engine.start(download(hlsPlan()))).toEqual({ ok: true });
    await untilState(engine, 'done');

    // No `.part` name is left: each file was renamed once it was complete.
    expect(r.disk.names('d-1')).toEqual([
      'plan.json',
      'playlist.m3u8',
      's00000.ts',
      's00001.ts',
      's00002.ts',
    ]);
    expect(r.disk.bytes('d-1', 's00001.ts')).toEqual(bytesOf(4000, 1));
    expect(new TextDecoder().decode(r.disk.bytes('d-1', 'playlist.m3u8') ?? undefined)).toContain(
      's00002.ts',
    );
    expect(engine.entry('d-1')).toMatchObject({
      name: 'Tide Line',
      quality: 'HD',
      kind: 'hls',
      licence: 'licence-token',
      problem: null,
      bytesDone: 12_000,
      bytesTotal: 12_000,
    });
    // Live progress is dropped at the end; from then on the entry alone carries the figures.
    expect(engine.progress()['d-1']).toBeUndefined();
    expect(JSON.parse(r.storage.getItem('downloads.list') ?? '[]')).toEqual(engine.entries());
  });

  it('pauses, keeps what it has, and resumes with a ranged request from there', async () => {
    const r = rig();
    const engine = engineOn(r);
    // Holds the second segment after 3000 bytes, so the pause lands in the middle of a file.
    const held = r.server.holdAt(`${BASE}segment-001.ts?grant=g1`, 3000);

    await engine.start(download(hlsPlan()));
    await held.reached;
    // The server having sent the bytes does not mean they are written yet, so this waits for the
    // part file itself.
    await vi.waitFor(() => expect(r.disk.bytes('d-1', 's00001.ts.part')?.length).toBe(3000));
    // `pause` resolves only after the run has ended, so the entry and the closed file can be
    // checked straight away.
    await engine.pause('d-1');
    held.release();

    // 5000 bytes of the finished first segment plus 3000 of the second make 8000.
    expect(engine.entry('d-1')).toMatchObject({ state: 'paused', bytesDone: 8000, problem: null });
    expect(r.disk.isOpen('d-1', 's00001.ts.part')).toBe(false);
    const before = r.server.requests.length;
    await engine.resume('d-1');
    await untilState(engine, 'done');

    // The first segment is not asked for again. The second goes on from byte 3000 with an open
    // end, as its plan names no range, and the untouched third is fetched whole.
    expect(r.server.requests.slice(before)).toEqual([
      { url: `${BASE}segment-001.ts?grant=g1`, range: 'bytes=3000-' },
      { url: `${BASE}segment-002.ts?grant=g1`, range: null },
    ]);
    expect(r.disk.bytes('d-1', 's00001.ts')).toEqual(bytesOf(4000, 1));
  });

  it('goes on after the app was closed mid-download, from what the files hold', async () => {
    const r = rig();
    const first = engineOn(r);
    // The offset counts from the start of the whole MP4: 5500 falls 1500 bytes into the second
    // piece, which begins at 4000.
    const held = r.server.holdAt(MP4, 5500);
    await first.start(download(mp4Plan));
    await held.reached;
    await vi.waitFor(() => expect(r.disk.bytes('d-1', 'p00001.bin.part')?.length).toBe(1500));
    // The app goes away: nothing more is heard of that run.
    held.release();
    await first.pause('d-1');
    // `pause` has kept the state as paused, but an app closed mid-run leaves `downloading` in the
    // store, so that is written back before the next engine reads it.
    r.storage.setItem(
      'downloads.list',
      JSON.stringify(first.entries().map((entry) => ({ ...entry, state: 'downloading' }))),
    );

    const next = engineOn(r);
    expect(stateOf(next)).toBe('waiting');
    const before = r.server.requests.length;
    await next.resumeWaiting();
    await untilState(next, 'done');

    // The second piece resumes at 4000 + 1500 = 5500 and keeps its own end of 7999.
    expect(r.server.requests.slice(before).map((request) => request.range)).toEqual([
      'bytes=5500-7999',
      'bytes=8000-9999',
    ]);
    // Joins the pieces at their offsets, so a gap or an overlap at the resumed byte would show up.
    const whole = new Uint8Array(10_000);
    ['p00000.bin', 'p00001.bin', 'p00002.bin'].forEach((name, index) =>
      whole.set(r.disk.bytes('d-1', name) ?? new Uint8Array(), index * 4000),
    );
    expect(whole).toEqual(bytesOf(10_000, 7));
  });

  it('shows the share done and the time left, measured over the last seconds', async () => {
    vi.useFakeTimers();
    try {
      // 200 bytes each 100 ms: 2000 bytes a second, 6 s in all.
      const r = rig({ chunk: 200, gapMs: 100 });
      const engine = engineOn(r);
      await engine.start(download(hlsPlan()));
      // About 30 chunks of 200 bytes fit into this time, so the first segment is complete and the
      // second under way.
      await vi.advanceTimersByTimeAsync(3050);

      const progress = engine.progress()['d-1'];
      expect(progress?.bytesDone).toBeGreaterThanOrEqual(5000);
      expect(progress?.bytesDone).toBeLessThanOrEqual(6000);
      // The first segment counts at its real 5000 bytes once complete, the other two still at the
      // expected 4000 each.
      expect(progress?.bytesTotal).toBe(13_000);
      expect(progress?.share).toBeCloseTo((progress?.bytesDone ?? 0) / 13_000, 5);
      // With 6000 bytes done, 7000 remain at 2000 a second: 3.5, rounded up to 4 seconds.
      expect(progress?.secondsLeft).toBe(Math.ceil((13_000 - (progress?.bytesDone ?? 0)) / 2000));
      await vi.advanceTimersByTimeAsync(3000);
      expect(stateOf(engine)).toBe('done');
    } finally {
      // Restored even when an expectation fails, so that fake time does not leak into the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('when a download cannot go on', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again after a lost connection, then waits for one, and goes on from there', async () => {
    vi.useFakeTimers();
    const r = rig();
    const engine = engineOn(r);
    r.server.failNext(1);
    await engine.start(download(hlsPlan()));
    // The first retry waits 1000 ms: one millisecond earlier there is still only the failed
    // request.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await untilState(engine, 'done');

    const second = download(hlsPlan(), 'd-2');
    // Three failures use up the first try and both retries, whose waits of 1000 and 4000 ms add up
    // to the 5000 advanced below.
    r.server.failNext(3);
    await engine.start(second);
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.entry('d-2')).toMatchObject({
      state: 'waiting',
      problem: 'Waiting for a connection to go on.',
    });
    await engine.resumeWaiting();
    await untilState(engine, 'done', 'd-2');
  });

  it('pauses when its addresses have expired, and goes on with a fresh plan', async () => {
    const r = rig();
    const engine = engineOn(r);
    // A 403 pauses the download at once, unlike a lost connection, which is retried and then left
    // waiting.
    r.server.serve(`${BASE}segment-001.ts?grant=g1`, { status: 403 });
    await engine.start(download(hlsPlan()));
    await untilState(engine, 'paused');
    expect(engine.entry('d-1')?.problem).toBe(
      'The download paused. Open the title again to go on.',
    );

    // Only the second and third segments get `g2` addresses, since the first is already stored.
    [4000, 3000].forEach((size, index) =>
      r.server.put(`${BASE}segment-00${index + 1}.ts?grant=g2`, bytesOf(size, index + 1)),
    );
    await engine.resume('d-1', hlsPlan(BASE, 'g2'));
    await untilState(engine, 'done');
    expect(r.server.requests.at(-1)?.url).toBe(`${BASE}segment-002.ts?grant=g2`);
    expect(r.disk.bytes('d-1', 's00002.ts')).toEqual(bytesOf(3000, 2));
  });

  it('stops with a sentence when the phone runs out of room, keeping what it stored', async () => {
    const r = rig({ chunk: 1000 });
    const engine = engineOn(r);
    const held = r.server.holdAt(`${BASE}segment-000.ts?grant=g1`, 2000);
    await engine.start(download(hlsPlan()));
    await held.reached;
    await vi.waitFor(() => expect(r.disk.bytes('d-1', 's00000.ts.part')?.length).toBe(2000));
    // Set while the response is held, so the next chunk to arrive is the one that cannot be
    // written.
    r.disk.failWritesWith('QuotaExceededError');
    held.release();

    await untilState(engine, 'failed');
    expect(engine.entry('d-1')?.problem).toBe(
      'There is no more room on this phone. Free some space, then resume the download.',
    );
    // The failed write costs nothing already stored, and the resume below can build on these 2000
    // bytes.
    expect(r.disk.bytes('d-1', 's00000.ts.part')?.length).toBe(2000);
    r.disk.failWritesWith(null);
    await engine.resume('d-1');
    await untilState(engine, 'done');
  });

  it('refuses, before anything is stored, a download that will not fit', async () => {
    // One byte less than the 12 000 the plan expects.
    const r = rig({ free: 11_999 });
    const engine = engineOn(r);
    expect(await engine.start(download(hlsPlan()))).toEqual({
      ok: false,
      message:
        'This download needs 12 kB, but only 12 kB is free on this phone. Free some space or pick a lower quality.',
    });
    // The space check comes before the plan is saved, so a refusal leaves no file, no entry and no
    // request.
    expect(r.disk.names('d-1')).toEqual([]);
    expect(engine.entries()).toEqual([]);
    expect(r.server.requests).toEqual([]);
  });

  it('asks once, ever, that the browser keep its storage', async () => {
    const r = rig();
    await engineOn(r).start(download(hlsPlan()));
    // A second engine over the same store finds the flag the first one kept. The other id is
    // needed because `d-1` already has an entry.
    await engineOn(r).start(download(hlsPlan(), 'd-2'));
    expect(r.quota.persistCalls).toBe(1);
  });

  it('refuses a second download with the same id', async () => {
    const r = rig();
    const engine = engineOn(r);
    await engine.start(download(hlsPlan()));
    // The check looks for an entry with that id, so the refusal does not depend on whether the
    // first transfer is still running.
    expect(await engine.start(download(hlsPlan()))).toEqual({
      ok: false,
      message: DOWNLOAD_MESSAGES.exists,
    });
  });
});

describe('cancelling and deleting', () => {
  it('cancel stops the transfer and removes the files and the entry', async () => {
    const r = rig();
    const engine = engineOn(r);
    const held = r.server.holdAt(`${BASE}segment-001.ts?grant=g1`, 1000);
    await engine.start(download(hlsPlan()));
    await held.reached;
    await engine.cancel('d-1');
    held.release();
    // Counted once the cancel is over; the short wait then gives a stray worker time to make a
    // request, which the later count would reveal.
    const made = r.server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(r.disk.names('d-1')).toEqual([]);
    expect(engine.entries()).toEqual([]);
    expect(r.server.requests).toHaveLength(made);
    // The list must be kept as an empty array: a missing key would parse to null and fail here.
    expect(JSON.parse(r.storage.getItem('downloads.list') ?? 'null')).toEqual([]);
  });

  it('cancel leaves a finished download; delete removes it', async () => {
    const r = rig();
    const engine = engineOn(r);
    await engine.start(download(hlsPlan()));
    await untilState(engine, 'done');
    // `cancel` leaves a download in state `done` alone, so only `delete` takes away its files.
    await engine.cancel('d-1');
    expect(stateOf(engine)).toBe('done');
    await engine.delete('d-1');
    expect(r.disk.names('d-1')).toEqual([]);
    expect(engine.entries()).toEqual([]);
  });
});
