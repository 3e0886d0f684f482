/*
 * Checks `FileTransfer.fetchFile` against a fake server and in-memory files, from the first
 * request to the final rename. The rig joins the two with an abort controller and a retry list
 * that is empty by default, so a network failure surfaces after one attempt. Resuming is driven by
 * the tally, so a test that starts halfway prepares both the `.part` bytes and the tally's count.
 * The cases cover streaming, ranges, refusals, failed writes, retries and aborting.
 */
import { DOWNLOAD_MESSAGES } from './download-messages';
import type { DownloadFile } from './download-plan';
import { Tally } from './download-tally';
import { FileTransfer, TransferStop } from './file-transfer';
import { bytesOf, fakeServer, memoryFiles } from './testing/download-fakes';

const SEGMENT = 'https://media.test/hls/tide/segment-000.ts';
const MP4 = 'https://media.test/mp4/tide.mp4';
/**
 * The planned 4000 bytes is less than the 5000 the rig serves, so tests on this file show that the
 * received length counts, not the planned one.
 */
const segment: DownloadFile = { name: 's00000.ts', url: SEGMENT, bytes: 4000 };
/**
 * Both ends of the range are included, so 0 to 3999 is 4000 bytes out of a 10,000-byte file.
 */
const piece: DownloadFile = {
  name: 'p00000.bin',
  url: MP4,
  range: { start: 0, end: 3999 },
  bytes: 4000,
};

function rig(options: { chunk?: number; retryDelaysMs?: number[] } = {}) {
  const server = fakeServer(options);
  server.put(SEGMENT, bytesOf(5000, 0));
  server.put(MP4, bytesOf(10_000, 7));
  const disk = memoryFiles();
  const transfer = new FileTransfer(disk.files, server.fetch, options.retryDelaysMs ?? []);
  const controller = new AbortController();
  const run = (file: DownloadFile) => {
    const tally = new Tally([file]);
    const stored = vi.fn();
    return { tally, signal: controller.signal, stored };
  };
  return { server, disk, transfer, controller, run };
}

/** A file begun earlier: its first bytes in `<name>.part`, as the tally says. */
async function begun(r: ReturnType<typeof rig>, file: DownloadFile, bytes: Uint8Array) {
  const sink = await r.disk.files.open('d-1', `${file.name}.part`, 0);
  await sink.write(bytes);
  await sink.close();
  const run = r.run(file);
  // `fetchFile` takes its offset from this count, not from the length of the `.part` file, so the
  // two must agree.
  run.tally.bytes.set(file.name, bytes.length);
  return run;
}

describe('fetching one file of a download', () => {
  it('writes each chunk as it arrives instead of holding a file, then renames it', async () => {
    const r = rig({ chunk: 500 });
    const held = r.server.holdAt(SEGMENT, 2500);
    const run = r.run(segment);
    const fetched = r.transfer.fetchFile('d-1', segment, run);
    await held.reached;
    // The server reaching its hold does not mean the last write has finished, so this polls until
    // 2500 bytes, five chunks of 500, are stored.
    await vi.waitFor(() => expect(r.disk.bytes('d-1', 's00000.ts.part')?.length).toBe(2500));

    expect(r.disk.isOpen('d-1', 's00000.ts.part')).toBe(true);
    expect(r.disk.calls.largestWrite).toBe(500);
    held.release();
    await fetched;
    expect(r.disk.calls.writes).toBe(5000 / 500);
    expect(r.disk.names('d-1')).toEqual(['s00000.ts']);
    expect(r.disk.bytes('d-1', 's00000.ts')).toEqual(bytesOf(5000, 0));
    expect(run.tally.done.has('s00000.ts')).toBe(true);
    expect(run.tally.bytesDone).toBe(5000);
    // Ten chunks give ten calls, and completing the file gives one more.
    expect(run.stored).toHaveBeenCalledTimes(5000 / 500 + 1);
  });

  it('asks for the rest of a file begun earlier', async () => {
    const r = rig();
    const run = await begun(r, piece, bytesOf(10_000, 7).slice(0, 1500));
    await r.transfer.fetchFile('d-1', piece, run);
    expect(r.server.requests).toEqual([{ url: MP4, range: 'bytes=1500-3999' }]);
    expect(r.disk.bytes('d-1', 'p00000.bin')).toEqual(bytesOf(4000, 7));
  });

  // Both files have 1500 bytes stored and are sent the whole body. The segment has no range, so it
  // is rewritten from byte 0; the piece drops the first 1500 bytes received and keeps the next
  // 2500 to reach 4000.
  it.each([
    ['an HLS segment starts again', segment, SEGMENT, bytesOf(5000, 0)],
    ['a progressive piece skips to its place', piece, MP4, bytesOf(4000, 7)],
  ])('when the server ignores the range, %s', async (_case, file, url, expected) => {
    const r = rig();
    const run = await begun(r, file, expected.slice(0, 1500));
    r.server.serve(url, { ignoresRange: true });

    await r.transfer.fetchFile('d-1', file, run);
    expect(r.disk.bytes('d-1', file.name)).toEqual(expected);
  });

  it.each([
    {
      case: 'expired addresses',
      status: 403,
      state: 'paused',
      problem: DOWNLOAD_MESSAGES.addressExpired,
    },
    {
      case: 'a file the service no longer has',
      status: 404,
      state: 'failed',
      problem: DOWNLOAD_MESSAGES.unavailable,
    },
  ])('stops on $case, with the sentence the viewer reads', async ({ status, state, problem }) => {
    const r = rig();
    r.server.serve(SEGMENT, { status });
    // One promise serves both assertions, so the class and the fields are checked on the same
    // failure.
    const failure = r.transfer.fetchFile('d-1', segment, r.run(segment));
    await expect(failure).rejects.toThrow(TransferStop);
    await expect(failure).rejects.toMatchObject({ state, problem });
  });

  it.each([
    { error: 'QuotaExceededError', problem: DOWNLOAD_MESSAGES.noRoom },
    { error: 'InvalidStateError', problem: DOWNLOAD_MESSAGES.notSaved },
  ])(
    'stops when a write fails with $error, keeping nothing as complete',
    async ({ error, problem }) => {
      const r = rig();
      r.disk.failWritesWith(error);
      const run = r.run(segment);
      await expect(r.transfer.fetchFile('d-1', segment, run)).rejects.toMatchObject({
        state: 'failed',
        problem,
      });
      // A name enters `done` only after the rename, which a failed write never reaches.
      expect(run.tally.done.size).toBe(0);
    },
  );

  it('tries again after the waits it is given, then gives up with a failure that is no stop', async () => {
    vi.useFakeTimers();
    try {
      const r = rig({ retryDelaysMs: [1000] });
      r.server.failNext(2);
      const failure = r.transfer.fetchFile('d-1', segment, r.run(segment));
      // The handler is attached before the clock moves; otherwise the rejection would arrive with
      // nothing listening and be reported as unhandled.
      const settled = failure.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(999);
      expect(r.server.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = await settled;
      // One delay allows two attempts: after the second failure `retryDelaysMs[1]` is undefined,
      // so the error is thrown.
      expect(r.server.requests).toHaveLength(2);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(TransferStop);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an abort ends the transfer quietly, leaving what was stored', async () => {
    const r = rig({ chunk: 500 });
    const held = r.server.holdAt(SEGMENT, 1000);
    const run = r.run(segment);
    const fetched = r.transfer.fetchFile('d-1', segment, run);
    await held.reached;
    r.controller.abort();
    held.release();
    await expect(fetched).resolves.toBeUndefined();
    // The two chunks written before the abort stay under the `.part` name, where a later run can
    // resume from them.
    expect(r.disk.bytes('d-1', 's00000.ts.part')?.length).toBe(1000);
    expect(r.disk.isOpen('d-1', 's00000.ts.part')).toBe(false);
  });
});
