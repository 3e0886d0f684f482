/*
 * Checks that the streams handed to a viewer stop at the quality held: a free title has no cap, a
 * purchase caps at what was bought, a preview at the lowest two renditions. Each delivery test
 * builds its own service, pairs a device for a token, buys where needed and asks `playlistinfo`
 * for a record. The master address in that record carries the grant, which the single-file fetches
 * then reuse. Expected heights are read from the media folder, so the lists compare rightly
 * however many of the upper renditions have been made.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LADDER, heightOfQuality } from '../src/domain/ladder';
import type { PlayableAssetRecord } from '../src/domain/records';
import { MEDIA_DIR } from '../src/paths';
import { createService, type TestService } from './helpers';

const local = (url: string) => url.replace(/^http:\/\/localhost(:\d+)?/, '');
const grantOf = (url: string) => new URL(url).searchParams.get('grant') ?? '';

/** The renditions of a title made so far (the upper ones are made at set-up). */
function madeHeights(id: string): number[] {
  // Sorted upwards because `toEqual` compares order as well: the master playlist has to list its
  // renditions from the lowest to the highest.
  return LADDER.filter((r) => fs.existsSync(path.join(MEDIA_DIR, 'titles', id, r.name)))
    .map((r) => r.height)
    .sort((a, b) => a - b);
}

async function playable(service: TestService, token: string, assetid: string) {
  return (await service.call<PlayableAssetRecord>('POST', 'playlistinfo', { token, assetid }))
    .result;
}

/** The heights the master playlist handed to this viewer lists, and the fetch of each. */
async function listed(service: TestService, record: PlayableAssetRecord) {
  const master = await service.app.inject({ url: local(record.m3u8_Url) });
  expect(master.statusCode).toBe(200);
  // Keeps the number behind the `x`: `RESOLUTION=1280x720` gives 720.
  return [...master.body.matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => Number(m[1]));
}

/** A file of one rendition of the title, fetched with the grant of the title's master playlist. */
function fetchRendition(service: TestService, record: PlayableAssetRecord, file: string) {
  // Splitting at the playlist's name leaves the folder with its closing slash and drops the query,
  // so a file name can be put straight behind it.
  const folder = local(record.m3u8_Url).split('master.m3u8')[0];
  const grant = encodeURIComponent(grantOf(record.m3u8_Url));
  return service.app.inject({ url: `${folder}${file}?grant=${grant}` });
}

async function buy(
  service: TestService,
  token: string,
  assetid: string,
  quality: string,
  price: number,
) {
  // The query carries the total and the body the price of each item; with one item bought the two
  // are the same.
  const reply = await service.call(
    'POST',
    'paymentApi',
    { token, price: String(price), actionType: 'buy', userassetType: 'asset', quality },
    JSON.stringify([{ assetid, single_price: String(price) }]),
  );
  expect(reply.statusCode).toBe(200);
}

describe('delivery capped at the quality held', () => {
  // Labels are trimmed before they are read, and an unknown one such as `Gold` falls to the same
  // 540 lines as `SD`.
  it.each([
    ['720', 720],
    [' 1080p ', 1080],
    ['HD', 1080],
    ['Full HD', 1080],
    ['4K', 2160],
    ['SD', 540],
    ['Gold', 540],
  ])('the quality %j shows up to %i lines', (quality, height) => {
    expect(heightOfQuality(quality)).toBe(height);
  });

  it('a title bought in 720 lists nothing above it, and its 1080p files are refused', async () => {
    const service = await createService();
    const token = await service.pair();
    await buy(service, token, 'river-clock', '720', 3.99);
    const record = await playable(service, token, 'river-clock');
    // The cap stands in the grant as `.h720.`, just ahead of the 43-character signature.
    expect(grantOf(record.m3u8_Url)).toMatch(/\.h720\.[\w-]{43}$/);
    expect(await listed(service, record)).toEqual(
      madeHeights('river-clock').filter((h) => h <= 720),
    );
    // A playlist and a segment are both asked for by address: leaving a rendition out of the
    // master list would not by itself stop a viewer from fetching it.
    for (const file of ['1080p/index.m3u8', '1080p/segment-000.ts']) {
      const reply = await fetchRendition(service, record, file);
      expect(reply.statusCode, file).toBe(403);
      expect(reply.body).toContain('Its address is not valid or has expired.');
    }
    // The same grant opens the lowest rendition, so the refusals above come from the cap and not
    // from a bad grant.
    expect((await fetchRendition(service, record, '270p/index.m3u8')).statusCode).toBe(200);
    // Taking the cap out of the grant breaks its signature.
    const uncapped = grantOf(record.m3u8_Url).replace('.h720.', '.');
    const folder = local(record.m3u8_Url).split('master.m3u8')[0];
    const reply = await service.app.inject({
      url: `${folder}1080p/index.m3u8?grant=${encodeURIComponent(uncapped)}`,
    });
    expect(reply.statusCode).toBe(403);
  });

  it('a free title lists every rendition there is, without a cap in its grant', async () => {
    const service = await createService();
    const token = await service.pair();
    const record = await playable(service, token, 'harbour-lights');
    expect(grantOf(record.m3u8_Url)).not.toContain('.h');
    expect(await listed(service, record)).toEqual(madeHeights('harbour-lights'));
  });

  it('a preview lists the lowest two renditions and is refused the others', async () => {
    const service = await createService();
    const token = await service.pair();
    const record = await playable(service, token, 'signal-fires');
    expect(record.userPreview).toMatchObject({ isPreviewed: false });
    // Relies on LADDER running from the lowest rendition upwards; 540p must lie beyond the first
    // two for the refusal below.
    const lowestTwo = LADDER.slice(0, 2).map((r) => r.height);
    expect(await listed(service, record)).toEqual(
      madeHeights('signal-fires').filter((h) => lowestTwo.includes(h)),
    );
    expect((await fetchRendition(service, record, '540p/index.m3u8')).statusCode).toBe(403);
    expect((await fetchRendition(service, record, '270p/index.m3u8')).statusCode).toBe(200);
  });

  it('a viewer holding SD gets no MP4, whose picture is 720p', async () => {
    const service = await createService();
    const token = await service.pair();
    await buy(service, token, 'copper-sky', 'SD', 2.99);
    const record = await playable(service, token, 'copper-sky');
    expect(grantOf(record.m3u8_Url)).toContain('.h540.');
    expect(record.mp4url).toBe('');
  });
});
