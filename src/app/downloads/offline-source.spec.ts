import { TestBed } from '@angular/core/testing';
import type { DownloadEntry } from './download-engine';
import { DOWNLOAD_FILES } from './download-platform';
import { OBJECT_URLS, OfflineMedia } from './offline-source';
import { bytesOf, memoryFiles } from './testing/download-fakes';

const PLAYLIST = `#EXTM3U
#EXT-X-MAP:URI="init.mp4"
#EXTINF:4,
s00000.m4s
#EXTINF:4,
s00001.m4s
#EXT-X-ENDLIST
`;

/**
 * `open` looks only at `id`, `state` and `kind`. The other values complete the type, so zero byte
 * counts do not make a `done` entry incomplete.
 */
function entry(kind: 'hls' | 'mp4', state: DownloadEntry['state'] = 'done'): DownloadEntry {
  return {
    id: 'd-1',
    title: 'tide-line',
    name: 'Tide Line',
    picture: null,
    quality: 'HD',
    kind,
    licence: 'token',
    state,
    problem: null,
    bytesDone: 0,
    bytesTotal: 0,
    addedAt: 0,
  };
}

async function store(
  disk: ReturnType<typeof memoryFiles>,
  files: Record<string, Uint8Array | string>,
) {
  for (const [name, content] of Object.entries(files)) {
    if (typeof content === 'string') await disk.files.writeText('d-1', name, content);
    else {
      const sink = await disk.files.open('d-1', name, 0);
      await sink.write(content);
      await sink.close();
    }
  }
}

function media(disk: ReturnType<typeof memoryFiles>) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: DOWNLOAD_FILES, useValue: disk.files },
      {
        provide: OBJECT_URLS,
        useValue: {
          create: (blob: Blob) => {
            // Nothing leaves `blobs`, not even on revoke, so its size is an unused number for the
            // next address and the bytes stay readable for the test.
            const url = `blob:test/${blobs.size}`;
            blobs.set(url, blob);
            return url;
          },
          revoke: (url: string) => revoked.push(url),
        },
      },
    ],
  });
  return { offline: TestBed.inject(OfflineMedia), blobs, revoked };
}

describe('playing a download from its stored files', () => {
  it('rewrites the playlist to blob addresses of the stored segments and frees them all after', async () => {
    const disk = memoryFiles();
    await store(disk, {
      'playlist.m3u8': PLAYLIST,
      'init.mp4': bytesOf(10),
      's00000.m4s': bytesOf(20, 1),
      's00001.m4s': bytesOf(30, 2),
      'sub-en.vtt': 'WEBVTT\n',
    });
    const { offline, blobs, revoked } = media(disk);

    const source = await offline.open(entry('hls'));
    expect(source?.type).toBe('application/x-mpegURL');
    const playlist = await blobs.get(source?.src ?? '')?.text();
    const lines = playlist?.split('\n') ?? [];
    // One line for the init segment's `URI` attribute and one for each of the two media segments.
    expect(lines.filter((line) => line.includes('blob:'))).toHaveLength(3);
    // Index 5 is the line where `s00001.m4s` stood, so its address must lead to the 30 bytes that
    // start at 2.
    const segmentUrl = lines[5] ?? '';
    expect(
      new Uint8Array(await (blobs.get(segmentUrl)?.arrayBuffer() ?? new ArrayBuffer(0))),
    ).toEqual(bytesOf(30, 2));
    const subtitles = source?.fileUrl('sub-en.vtt') ?? '';
    expect(await blobs.get(subtitles)?.text()).toBe('WEBVTT\n');
    // Asking again must give the same address; a second one for the same file would need its own
    // revoke.
    expect(source?.fileUrl('sub-en.vtt')).toBe(subtitles);
    expect(source?.fileUrl('sub-fr.vtt')).toBeNull();

    source?.release();
    // Five addresses by now: three segments, the playlist and the subtitle track. Sorted, because
    // the order of freeing does not matter.
    expect([...revoked].sort()).toEqual([...blobs.keys()].sort());
  });

  it('joins the pieces of a progressive file in order', async () => {
    const disk = memoryFiles();
    // The second piece is stored first, so joining in storage order would put 5–9 before 0–4.
    await store(disk, { 'p00001.bin': bytesOf(5, 5), 'p00000.bin': bytesOf(5), 'plan.json': '{}' });
    const { offline, blobs } = media(disk);

    const source = await offline.open(entry('mp4'));
    expect(source?.type).toBe('video/mp4');
    const joined = new Uint8Array(
      (await blobs.get(source?.src ?? '')?.arrayBuffer()) ?? new ArrayBuffer(0),
    );
    expect(joined).toEqual(bytesOf(10));
  });

  it.each([
    ['an unfinished download', entry('hls', 'paused'), { 'playlist.m3u8': PLAYLIST }],
    [
      'a segment gone from storage',
      entry('hls'),
      { 'playlist.m3u8': PLAYLIST, 'init.mp4': bytesOf(1), 's00000.m4s': bytesOf(1) },
    ],
    ['a download without its playlist', entry('hls'), { 's00000.m4s': bytesOf(1) }],
    ['a progressive download without pieces', entry('mp4'), { 'plan.json': '{}' }],
  ])('gives nothing for %s, and leaves no address behind', async (_case, download, files) => {
    const disk = memoryFiles();
    await store(disk, files);
    const { offline, blobs, revoked } = media(disk);
    expect(await offline.open(download)).toBeNull();
    // With `s00001.m4s` gone, the init and first segments already have addresses when the gap is
    // found, and both must be revoked. The other cases fail before making one, so both lists are
    // empty.
    expect([...revoked].sort()).toEqual([...blobs.keys()].sort());
  });
});
