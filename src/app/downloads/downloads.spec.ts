/*
 * Runs Downloads together with the engine, library, licence checks and queues behind it, and fakes
 * only the edges: the service calls, the network, the disk, the quota, the key-value store and the
 * device's identity. The rig function builds one such world per test, with a signed licence and a
 * small two-segment stream on the fake server. Tests start a download, wait for the engine to
 * finish it where they need the files, and then look at the fake disk, the calls made and the
 * waiting queues.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { AssetsService } from '../services/assets/assets.service';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import { DeviceIdentity } from '../services/pairing/device-identity';
import { DeletionNotices } from './deletion-notices';
import { DownloadEngine } from './download-engine';
import { DOWNLOAD_FETCH, DOWNLOAD_FILES, STORAGE_QUOTA } from './download-platform';
import { Downloads } from './downloads';
import { DownloadsApi, type Answer, type IssuedDownload } from './downloads-api';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { LICENCE_MESSAGES } from './licence';
import { OfflineReports } from './offline-reports';
import { OBJECT_URLS } from './offline-source';
import {
  bytesOf,
  fakeQuota,
  fakeServer,
  memoryFiles,
  memoryStorage,
} from './testing/download-fakes';
import { rentalClaims, testSigner } from './testing/licence-signer';

/**
 * The playlists name their parts relative to their own address. Resolving such a name drops the
 * query of the master address, so the other files are stored on the fake server without one.
 */
const MEDIA = 'https://media.test/hls/tide/';
const MASTER = `${MEDIA}master.m3u8?grant=g`;
const RECORD = { assetid: 'tide-line', assetname: 'Tide Line' };
/**
 * The height matches the 1280x720 rendition in the master playlist, which is how the plan finds
 * it. The size is only an estimate; the two segments come to 5000 bytes.
 */
const HD = { quality: 'HD', height: 720, bytes: 12_000 };

/**
 * Only the duration varies, so the tests use it to tell reports apart and to check their order.
 */
function report(duration: string): ViewDurationReport {
  return {
    assetid: 'tide-line',
    activity: 'viewduration',
    duration,
    useragent: 'test',
    preduration: '0',
    appName: 'quillmoor',
    userassetType: 'asset',
    preview: false,
    iteration: 0,
    isPreviewed: false,
  };
}

/**
 * By default there is plenty of space and the service issues a licence; the options replace one of
 * these to make a start fail at a chosen step.
 */
async function rig(options: { free?: number; issue?: Answer<IssuedDownload> } = {}) {
  const signer = await testSigner();
  // Licence times are in seconds, while Date.now gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The device has to equal what the fake DeviceIdentity returns below, or the licence would count
  // as belonging to another phone.
  const licence = await signer.sign(rentalClaims(now, { jti: 'd-1', device: 'phone-a' }));
  const server = fakeServer();
  // One variant only, leading to a playlist with two segments; each address stored here is one the
  // planner or the engine will ask for.
  server.put(
    MASTER,
    new TextEncoder().encode(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=8000,RESOLUTION=1280x720\n720/index.m3u8\n',
    ),
  );
  server.put(
    `${MEDIA}720/index.m3u8`,
    new TextEncoder().encode(
      '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nsegment-000.ts\n#EXTINF:4,\nsegment-001.ts\n#EXT-X-ENDLIST\n',
    ),
  );
  server.put(`${MEDIA}720/segment-000.ts`, bytesOf(3000));
  server.put(`${MEDIA}720/segment-001.ts`, bytesOf(2000, 7));
  const removed: string[] = [];
  const api = {
    // The key is there from the start, so the context is never null in these tests and the checks
    // always run.
    publicKey: () => signer.publicKey,
    options: async () => ({ ok: true as const, value: [HD] }),
    issue: vi.fn(
      async (): Promise<Answer<IssuedDownload>> =>
        options.issue ?? {
          ok: true,
          value: {
            id: 'd-1',
            licence,
            publicKey: signer.publicKey,
            media: { url: MASTER, kind: 'hls' },
          },
        },
    ),
    remove: vi.fn(async (id: string) => (removed.push(id), true)),
    renew: vi.fn(),
  };
  const sent: string[] = [];
  let online = true;
  // An answer with a numeric status counts as delivered, while an error makes the report wait. The
  // online flag is read at each call, so a test can switch it halfway.
  const assets = {
    playerDuration: (body: ViewDurationReport) =>
      online
        ? (sent.push(body.duration), of({ statusCode: 200, result: {} }))
        : throwError(() => new Error('offline')),
  };
  const disk = memoryFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: DownloadsApi, useValue: api },
      { provide: AssetsService, useValue: assets },
      { provide: DeviceIdentity, useValue: { identifier: async () => 'phone-a' } },
      { provide: DOWNLOAD_FILES, useValue: disk.files },
      { provide: DOWNLOAD_FETCH, useValue: server.fetch },
      { provide: STORAGE_QUOTA, useValue: fakeQuota(options.free ?? 1e9) },
      { provide: DOWNLOADS_STORAGE, useValue: memoryStorage() },
      { provide: OBJECT_URLS, useValue: { create: () => 'blob:test', revoke: () => undefined } },
    ],
  });
  const downloads = TestBed.inject(Downloads);
  const engine = TestBed.inject(DownloadEngine);
  // A successful start does not mean the files are stored, so tests that need them poll the
  // engine's entry until its state is done, for at most two seconds.
  const done = () =>
    vi.waitUntil(() => engine.entry('d-1')?.state === 'done', { timeout: 2000, interval: 5 });
  return {
    downloads,
    engine,
    disk,
    api,
    removed,
    sent,
    done,
    signer,
    setOnline: (value: boolean) => (online = value),
  };
}

describe('Downloads', () => {
  it('downloads the held rendition under the licence, then plays it from the stored files', async () => {
    const r = await rig();
    expect(await r.downloads.start(RECORD, HD, 'pic.jpg')).toEqual({ ok: true });
    expect(r.api.issue).toHaveBeenCalledWith('tide-line', 'HD');
    await r.done();
    // The plan and the rewritten playlist lie beside one file per segment, numbered from zero in
    // playlist order.
    expect(r.disk.names('d-1')).toEqual(['plan.json', 'playlist.m3u8', 's00000.ts', 's00001.ts']);
    expect(r.downloads.forTitle('tide-line')).toMatchObject({ quality: 'HD', picture: 'pic.jpg' });
    const check = await r.downloads.openForPlay('d-1');
    expect(check.ok).toBe(true);
    // A start that succeeds must not give the licence back.
    expect(r.removed).toEqual([]);
  });

  it('shows the service refusal and stores nothing', async () => {
    const message = 'This title is already downloaded 2 times, which is all your plan allows.';
    const r = await rig({ issue: { ok: false, message } });
    // The service's sentence comes through unchanged, because start returns before it plans or
    // stores anything.
    expect(await r.downloads.start(RECORD, HD, null)).toEqual({ ok: false, message });
    expect(r.engine.entries()).toEqual([]);
    expect(r.disk.names('d-1')).toEqual([]);
  });

  it('gives the count back when the download does not fit', async () => {
    // With 100 bytes free the start fails only in the engine, after the licence was issued, so the
    // service has already counted this download.
    const r = await rig({ free: 100 });
    const started = await r.downloads.start(RECORD, HD, null);
    expect(started.ok).toBe(false);
    expect(started.ok ? '' : started.message).toMatch(/^This download needs .* free on this phone/);
    // The licence is given back without start waiting for it, so the call may come after start has
    // returned.
    await vi.waitUntil(() => r.removed.length > 0);
    expect(r.removed).toEqual(['d-1']);
    expect(r.engine.entries()).toEqual([]);
  });

  it('deleting removes the files and tells the service, later if it cannot be reached', async () => {
    const r = await rig();
    await r.downloads.start(RECORD, HD, null);
    await r.done();
    // The first attempt counts as not taken, which has to leave the notice in the queue; later
    // calls fall back to answering true.
    r.api.remove.mockResolvedValueOnce(false);
    await r.downloads.remove('d-1');
    expect(r.disk.names('d-1')).toEqual([]);
    // Deleting does not wait for its own sync. Waiting for the first call makes sure the failing
    // answer is used up before the test syncs again.
    await vi.waitUntil(() => r.api.remove.mock.calls.length === 1);
    expect(TestBed.inject(DeletionNotices).pending()).toEqual([{ id: 'd-1', title: 'tide-line' }]);
    await r.downloads.sync();
    expect(TestBed.inject(DeletionNotices).pending()).toEqual([]);
  });

  it('keeps reports made offline and sends them in order once the service answers', async () => {
    const r = await rig();
    r.setOnline(false);
    await r.downloads.report(report('10'));
    await r.downloads.report(report('20'));
    expect(
      TestBed.inject(OfflineReports)
        .pending()
        .map((each) => each.duration),
    ).toEqual(['10', '20']);
    r.setOnline(true);
    // The new report goes behind the two that wait, and all three are sent by this one call,
    // oldest first.
    await r.downloads.report(report('30'));
    expect(r.sent).toEqual(['10', '20', '30']);
    expect(TestBed.inject(OfflineReports).pending()).toEqual([]);
  });

  it('refuses an ended rental with a sentence and removes its files', async () => {
    const r = await rig();
    await r.downloads.start(RECORD, HD, null);
    await r.done();
    // Moves the date three days on, past the end of the rental. Only Date is faked; real timers
    // keep running, so asynchronous work that relies on them is not held up.
    vi.useFakeTimers({ now: Date.now() + 3 * 86_400_000, toFake: ['Date'] });
    try {
      const check = await r.downloads.openForPlay('d-1');
      // The files are deleted by the check itself, without a separate call to remove.
      expect(check).toEqual({ ok: false, message: LICENCE_MESSAGES.rentalEnded, removed: true });
      expect(r.disk.names('d-1')).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so the shifted date does not reach another test.
      vi.useRealTimers();
    }
  });
});
