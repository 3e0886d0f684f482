/*
 * Checks how a playlist or a single file becomes a list of files to fetch, with names, addresses
 * and expected sizes. `network` stands in for the server: it answers by exact address and records
 * what was asked, so a test also pins which rendition or probe the planner went for.
 */
import { planHls, planProgressive, PlanError, pickVariant } from './download-plan';
import { readVariants } from './hls-playlists';

/**
 * The heights are out of order on purpose of the picking tests, which need sorting to pass. The
 * first rendition has both bandwidths, and its average, 800,000, is the one read.
 */
const MASTER = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=900000,AVERAGE-BANDWIDTH=800000,RESOLUTION=640x360
360/index.m3u8?grant=g
#EXT-X-STREAM-INF:BANDWIDTH=3000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"
720/index.m3u8?grant=g
#EXT-X-STREAM-INF:BANDWIDTH=1600000,RESOLUTION=960x540
540/index.m3u8?grant=g
`;
/**
 * `map` goes straight before the first segment's tag, so a caller must end it with its own
 * newline.
 */
const media = (map = '') => `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:4
${map}#EXTINF:4.0,
seg-0.m4s?grant=g
#EXTINF:2.5,
seg-1.m4s?grant=g
#EXT-X-ENDLIST
`;

interface Answer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

function network(answers: Record<string, Answer>) {
  const asked: { url: string; range: string | null }[] = [];
  const fetcher = async (url: string, init?: RequestInit) => {
    asked.push({ url, range: new Headers(init?.headers).get('Range') });
    const answer = answers[url];
    // An address a test did not list gets a 404, so a plan that asks for the wrong playlist fails.
    if (!answer) return new Response(null, { status: 404 });
    return new Response(answer.body ?? '', {
      status: answer.status ?? 200,
      headers: answer.headers,
    });
  };
  return { fetcher, asked };
}

const BASE = 'https://media.test/hls/tide/';

describe('planning an HLS download', () => {
  // With a limit of 700 the 720 rendition is too tall and 540 wins. Its 1,600,000 bits a second
  // make 200,000 bytes, so 4 s are expected to hold 800,000 and 2.5 s 500,000. The init file has
  // no duration to go by and counts as 0.
  it('takes the highest rendition that fits, sizes it by its bandwidth and keeps a playlist of local names', async () => {
    const { fetcher } = network({
      [`${BASE}master.m3u8`]: { body: MASTER },
      [`${BASE}540/index.m3u8?grant=g`]: { body: media('#EXT-X-MAP:URI="init.mp4?grant=g"\n') },
    });
    const plan = await planHls(fetcher, `${BASE}master.m3u8`, 700);

    expect(plan.kind).toBe('hls');
    expect(plan.files).toEqual([
      { name: 'init.mp4', url: `${BASE}540/init.mp4?grant=g`, bytes: 0 },
      { name: 's00000.m4s', url: `${BASE}540/seg-0.m4s?grant=g`, bytes: 800_000 },
      { name: 's00001.m4s', url: `${BASE}540/seg-1.m4s?grant=g`, bytes: 500_000 },
    ]);
    expect(plan.playlist).toBe(
      media('#EXT-X-MAP:URI="init.mp4"\n')
        .replace('seg-0.m4s?grant=g', 's00000.m4s')
        .replace('seg-1.m4s?grant=g', 's00001.m4s'),
    );
  });

  // No master playlist means no bandwidth, so the probe's total is used: 40,000 bytes over 4 s is
  // 10,000 a second, which gives the 2.5 s segment 25,000.
  it('sizes a lone media playlist by its first segment', async () => {
    const { fetcher, asked } = network({
      [`${BASE}index.m3u8`]: { body: media() },
      [`${BASE}seg-0.m4s?grant=g`]: {
        status: 206,
        headers: { 'Content-Range': 'bytes 0-0/40000' },
      },
    });
    const plan = await planHls(fetcher, `${BASE}index.m3u8`, 1080);
    expect(plan.files.map((file) => file.bytes)).toEqual([40_000, 25_000]);
    expect(asked.at(-1)).toEqual({ url: `${BASE}seg-0.m4s?grant=g`, range: 'bytes=0-0' });
  });

  it.each([
    [
      'a live stream',
      { body: media().replace('#EXT-X-ENDLIST\n', '') },
      'This title cannot be downloaded.',
    ],
    [
      'a refused playlist',
      { status: 403 },
      'The download could not be prepared. Check the connection and try again.',
    ],
  ])('refuses %s with a sentence', async (_case, answer, message) => {
    const { fetcher } = network({ [`${BASE}index.m3u8`]: answer });
    await expect(planHls(fetcher, `${BASE}index.m3u8`, 720)).rejects.toEqual(
      new PlanError(message),
    );
  });

  it('picks by height: the tallest that fits, else the lowest', () => {
    const variants = readVariants(MASTER, `${BASE}master.m3u8`);
    expect(variants.map((variant) => [variant.height, variant.bandwidth])).toEqual([
      [360, 800_000],
      [720, 3_000_000],
      [540, 1_600_000],
    ]);
    // The limit is inclusive, so 720 takes 720. At 539 the 540 rendition just misses, and at 240
    // nothing fits, so the lowest is taken.
    expect(pickVariant(variants, 720)?.height).toBe(720);
    expect(pickVariant(variants, 539)?.height).toBe(360);
    expect(pickVariant(variants, 240)?.height).toBe(360);
  });
});

describe('planning a progressive download', () => {
  // Range ends are inclusive: with 25 bytes in tens, the last piece starts at 20 and ends at 24,
  // which is 5 bytes.
  it('cuts the file into ranged pieces, the last one short', async () => {
    const url = 'https://media.test/mp4/tide.mp4';
    const { fetcher } = network({
      [url]: { status: 206, headers: { 'Content-Range': 'bytes 0-0/25' } },
    });
    const plan = await planProgressive(fetcher, url, 10);
    expect(plan.files).toEqual([
      { name: 'p00000.bin', url, range: { start: 0, end: 9 }, bytes: 10 },
      { name: 'p00001.bin', url, range: { start: 10, end: 19 }, bytes: 10 },
      { name: 'p00002.bin', url, range: { start: 20, end: 24 }, bytes: 5 },
    ]);
  });

  it('refuses a file whose size the server does not tell', async () => {
    const { fetcher } = network({ 'https://media.test/x.mp4': { status: 500 } });
    await expect(planProgressive(fetcher, 'https://media.test/x.mp4')).rejects.toBeInstanceOf(
      PlanError,
    );
  });
});
