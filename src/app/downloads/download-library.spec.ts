/*
 * Runs the download library over in-memory files and storage, with licences signed during the
 * test, to pin when a download plays, is refused or is removed. `libraryOf` signs and stores the
 * downloads first and injects the library last, so it starts from a kept list. The tests then move
 * the faked date and call `openForPlay` or `removeEnded` with `here`, the key and device the
 * licences are held against. The last group checks the text of a licence's end on its own, without
 * a library.
 */
import { TestBed } from '@angular/core/testing';
import { DeletionNotices } from './deletion-notices';
import type { DownloadEntry } from './download-engine';
import { DownloadLibrary, LIBRARY_MESSAGES, licenceEndText } from './download-library';
import { DOWNLOAD_FILES } from './download-platform';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { LICENCE_MESSAGES, type LicenceClaims } from './licence';
import { OBJECT_URLS } from './offline-source';
import { bytesOf, memoryFiles, memoryStorage } from './testing/download-fakes';
import { DAY, rentalClaims, testSigner } from './testing/licence-signer';

/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 June 2026. It is in milliseconds,
 * while licence claims are in seconds, hence the `T0 / 1000` further down.
 */
const T0 = Date.UTC(2026, 5, 1, 12);
const HOUR_MS = 3_600_000;
/**
 * Names the one segment that `storeFiles` writes, so the playlist and the folder agree.
 */
const PLAYLIST = '#EXTM3U\n#EXTINF:4,\ns00000.ts\n#EXT-X-ENDLIST\n';

type Signer = Awaited<ReturnType<typeof testSigner>>;

/**
 * `done` is the default because `openForPlay` turns any other state away before it looks at the
 * licence.
 */
function entry(id: string, licence: string, state: DownloadEntry['state'] = 'done'): DownloadEntry {
  return {
    id,
    title: `title-${id}`,
    name: 'Tide Line',
    picture: null,
    quality: 'HD',
    kind: 'hls',
    licence,
    state,
    problem: null,
    bytesDone: 10,
    bytesTotal: 10,
    addedAt: T0,
  };
}

async function storeFiles(disk: ReturnType<typeof memoryFiles>, id: string): Promise<void> {
  await disk.files.writeText(id, 'playlist.m3u8', PLAYLIST);
  const sink = await disk.files.open(id, 's00000.ts', 0);
  await sink.write(bytesOf(10));
  await sink.close();
}

/** A library over kept downloads, as after a restart. */
async function libraryOf(
  signer: Signer,
  downloads: [string, Partial<LicenceClaims>, DownloadEntry['state']?][],
) {
  const disk = memoryFiles();
  const storage = memoryStorage();
  const entries: DownloadEntry[] = [];
  for (const [id, claims, state] of downloads) {
    // `claims` is spread last, so a test can override any claim, while `jti` otherwise equals the
    // entry's id.
    entries.push(
      entry(id, await signer.sign(rentalClaims(T0 / 1000, { jti: id, ...claims })), state),
    );
    await storeFiles(disk, id);
  }
  // `DownloadEntries` reads the list once, in its constructor, so it has to be in storage before
  // the library is injected. The literal must stay equal to `DOWNLOAD_LIST_KEY`.
  storage.setItem('downloads.list', JSON.stringify(entries));
  TestBed.configureTestingModule({
    providers: [
      { provide: DOWNLOAD_FILES, useValue: disk.files },
      { provide: DOWNLOADS_STORAGE, useValue: storage },
      { provide: OBJECT_URLS, useValue: { create: () => 'blob:test', revoke: () => undefined } },
    ],
  });
  // The library and the test get their `DeletionNotices` from the same injector, so `pending()`
  // shows what `remove` kept.
  return {
    library: TestBed.inject(DownloadLibrary),
    disk,
    deletions: TestBed.inject(DeletionNotices),
  };
}

describe('playing downloads under their licence', () => {
  let signer: Signer;
  let here: { key: Signer['publicKey']; device: string };
  beforeEach(async () => {
    // Only `Date` and `performance` are faked; timers stay real, so awaited signing and file work
    // can still finish.
    vi.useFakeTimers({ now: T0 + HOUR_MS, toFake: ['Date', 'performance'] });
    signer = await testSigner();
    here = { key: signer.publicKey, device: 'phone-a' };
  });
  afterEach(() => vi.useRealTimers());

  it('opens a download whose licence holds, from its stored files', async () => {
    const { library } = await libraryOf(signer, [['d-1', {}]]);
    const check = await library.openForPlay('d-1', here);
    expect(check).toMatchObject({ ok: true, claims: { jti: 'd-1' }, source: { src: 'blob:test' } });
  });

  // The first refusal deletes the entry as well as the files, so the second call ends at the
  // missing entry and the licence is not consulted again, whatever the clock says.
  it('refuses a rental past its end, removes it and keeps the notice for the service; setting the clock back does not bring it back', async () => {
    const { library, disk, deletions } = await libraryOf(signer, [['d-1', {}]]);
    vi.setSystemTime(T0 + 2 * DAY * 1000);

    expect(await library.openForPlay('d-1', here)).toEqual({
      ok: false,
      message: LICENCE_MESSAGES.rentalEnded,
      removed: true,
    });
    expect(disk.names('d-1')).toEqual([]);
    expect(deletions.pending()).toEqual([{ id: 'd-1', title: 'title-d-1' }]);
    vi.setSystemTime(T0 + HOUR_MS);
    expect(await library.openForPlay('d-1', here)).toMatchObject({
      ok: false,
      message: LIBRARY_MESSAGES.missing,
    });
  });

  // The entry survives the first refusal, so the second call does reach the licence check. By the
  // phone's clock 30 days would remain again; it is refused because the guarded clock does not
  // follow the date back.
  it('holds a licence against the newest time seen when the phone clock is set back', async () => {
    const { library } = await libraryOf(signer, [
      ['d-1', { renewable: true, exp: T0 / 1000 + 30 * DAY }],
    ]);
    vi.setSystemTime(T0 + 31 * DAY * 1000);
    expect(await library.openForPlay('d-1', here)).toEqual({
      ok: false,
      message: LICENCE_MESSAGES.renewalDue,
      removed: false,
    });
    vi.setSystemTime(T0 + HOUR_MS);
    expect(await library.openForPlay('d-1', here)).toMatchObject({ ok: false, removed: false });
  });

  // Each row gives the claims to override, the entry's state, the message and whether the download
  // goes. A wrong device fails the licence check and deletes; `paused` returns before that check,
  // so nothing is touched.
  it.each<[string, Partial<LicenceClaims>, DownloadEntry['state'], string, boolean]>([
    ['another device', { device: 'phone-b' }, 'done', LICENCE_MESSAGES.otherDevice, true],
    ['an unfinished download', {}, 'paused', LIBRARY_MESSAGES.unfinished, false],
  ])('refuses %s', async (_case, claims, state, message, removed) => {
    const { library, disk } = await libraryOf(signer, [['d-1', claims, state]]);
    expect(await library.openForPlay('d-1', here)).toEqual({ ok: false, message, removed });
    // Files must remain exactly when `removed` is false.
    expect(disk.names('d-1').length > 0).toBe(!removed);
  });

  // The licence is signed with the stranger's key but checked against the one in `here`, so its
  // signature does not match.
  it('refuses a forged licence and removes the download', async () => {
    const stranger = await testSigner();
    const { library } = await libraryOf(stranger, [['d-1', {}]]);
    expect(await library.openForPlay('d-1', here)).toEqual({
      ok: false,
      message: LICENCE_MESSAGES.invalid,
      removed: true,
    });
  });

  // The files go behind the library's back: the entry is still `done` and its licence holds, so
  // the refusal comes from opening the media, which must not count as a removal.
  it('says a download whose files went is damaged, and keeps its entry', async () => {
    const { library, disk } = await libraryOf(signer, [['d-1', {}]]);
    await disk.files.remove('d-1');
    expect(await library.openForPlay('d-1', here)).toEqual({
      ok: false,
      message: LIBRARY_MESSAGES.damaged,
      removed: false,
    });
  });

  it('removes the ended ones from the list, and names those to renew', async () => {
    // The clock stands 3600 s after T0, so `ended`, which ran out at 60 s, is past its end. The
    // two renewable licences have about 3 and 30 days left, one on each side of the point where
    // renewal falls due; `running` is a rental and is not renewed.
    const { library } = await libraryOf(signer, [
      ['ended', { exp: T0 / 1000 + 60 }],
      ['running', {}],
      ['bought-due', { renewable: true, exp: T0 / 1000 + 3 * DAY }],
      ['bought', { renewable: true, exp: T0 / 1000 + 30 * DAY }],
    ]);
    const removed = await library.removeEnded(here);
    expect(removed.map((download) => download.id)).toEqual(['ended']);
    expect(library.renewalsDue().map((download) => download.id)).toEqual(['bought-due']);
  });
});

describe('the licence end a list shows', () => {
  const rental = rentalClaims(T0 / 1000);
  // A unit is used only from two of it upwards: a day and 5 hours is 104,400 s, below the 172,800
  // s of two days, so it reads as 29 hours, and 90 s stays in seconds. Exactly at the end, 0 s
  // left already reads as expired.
  it.each([
    [rental.exp * 1000 - 2 * DAY * 1000, 'Expires in 2 days'],
    [rental.exp * 1000 - (DAY * 1000 + 5 * HOUR_MS), 'Expires in 29 hours'],
    [rental.exp * 1000 - 30 * 60_000, 'Expires in 30 minutes'],
    [rental.exp * 1000 - 90_000, 'Expires in 90 seconds'],
    [rental.exp * 1000, 'Expired'],
  ])('at %d: %s', (now, text) => {
    expect(licenceEndText(rental, now)).toBe(text);
  });

  it('shows nothing for a licence that renews', () => {
    expect(licenceEndText({ ...rental, renewable: true }, T0)).toBeNull();
  });
});
