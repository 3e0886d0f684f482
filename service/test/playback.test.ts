/*
 * Checks which stream addresses the service hands out, to whom, and how view reports change that.
 * The playlistinfo tests cover single titles, the channelAssets tests cover channels with their
 * entries, and the last group sends reports and reads back positions, view counts and preview
 * allowances. Each test works on a fresh service, so the expected numbers rest on the demo data
 * plus what the test itself sends. Addresses are compared by pattern, since every one carries a
 * grant.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../src/paths';
import { SOURCE_FIELDS } from '../src/domain/catalogue';
import type { ChannelWithEntries, PlayableAssetRecord } from '../src/domain/records';
import { createService, viewReport, type Query, type TestService } from './helpers';

const BASE = 'http://localhost:80';

/** A stream address of the media folder, with the grant that lets it be fetched. */
function mediaAddress(path: string) {
  // Dots and question marks would otherwise act as pattern signs. The replacement puts a backslash
  // before each, so "master.m3u8" matches only with a real dot.
  const escaped = `${BASE}/media/${path}`.replace(/[.?]/g, '\\$&');
  // Returns a matcher, not a string, so it can stand inside the expected objects below. The grant
  // must be two numbers and 43 word characters or hyphens, joined by dots, with nothing after it.
  return expect.stringMatching(new RegExp(`^${escaped}\\?grant=\\d+\\.\\d+\\.[\\w-]{43}$`));
}

async function playable(service: TestService, token: string, assetid: string) {
  return (await service.call<PlayableAssetRecord>('POST', 'playlistinfo', { token, assetid }))
    .result;
}

/**
 * Takes the item, the new position, the previous position and optional extra fields.
 */
const report = viewReport;

describe('playlistinfo', () => {
  it('answers the seven source fields, markers and subtitles of a free title', async () => {
    const service = await createService();
    const token = await service.pair();
    const record = await playable(service, token, 'harbour-lights');
    // All the source fields must be present even when empty. Further keys are allowed, as the
    // record carries more than its sources.
    expect(Object.keys(record)).toEqual(expect.arrayContaining([...SOURCE_FIELDS]));
    expect(record).toMatchObject({
      m3u8_Url: mediaAddress('titles/harbour-lights/master.m3u8'),
      // Made at set-up: handed out once it is there.
      mp4url: existsSync(join(MEDIA_DIR, 'titles/harbour-lights/progressive.mp4'))
        ? mediaAddress('titles/harbour-lights/progressive.mp4')
        : '',
      safestreamUrl: '',
      iconik_proxies_url: '',
      markers: [
        { time: 5, text: 'Opening' },
        { time: 15, text: 'Halfway' },
        { time: 25, text: 'Finale' },
      ],
      subtitles: [
        {
          kind: 'subtitles',
          src: mediaAddress('subtitles/trailer.en.vtt'),
          srclang: 'en',
          label: 'English',
        },
      ],
      landscape_logo_image: `${BASE}/resources/brisvane/landscapes/harbour-lights.jpg`,
    });
  });

  it.each([
    { id: 'quiet-valley', field: 'mp4url', path: 'mp4/testpattern.mp4' },
    { id: 'city-of-kites', field: 'iconik_proxies_url', path: 'mp4/testpattern.mp4' },
    { id: 'morning-market', field: 'Mp4_proxy_URL', path: 'mp4/testpattern.mp4' },
    { id: 'northern-choir', field: 'm3u8_Url', path: 'hls/bars/index.m3u8' },
  ])('$id has only $field set', async ({ id, field, path }) => {
    const service = await createService();
    const token = await service.pair();
    const record = await playable(service, token, id);
    // Collecting every field that is filled, and not just looking at the expected one, also
    // catches an address that turns up in a second field.
    const set = SOURCE_FIELDS.filter((name) => record[name] !== '');
    expect(set).toEqual([field]);
    expect(record[field as (typeof SOURCE_FIELDS)[number]]).toEqual(mediaAddress(path));
  });

  // Any one right is enough for sources: free, bought, a running rental, a gift, or preview time
  // left. Compare last-ferry with glass-tide, and signal-fires with paper-moon-parade: the same
  // kind of right, once valid and once used up.
  it.each([
    { id: 'aurora-coming-soon', why: 'has no media yet', sources: false },
    { id: 'copper-sky', why: 'is paid, not held and has no preview', sources: false },
    { id: 'paper-moon-parade', why: 'has its preview used up', sources: false },
    { id: 'iron-orchard', why: 'is bought', sources: true },
    { id: 'last-ferry', why: 'is rented with time left', sources: true },
    { id: 'glass-tide', why: 'is rented with the time run out', sources: false },
    { id: 'winter-letters', why: 'is a gift', sources: true },
    { id: 'signal-fires', why: 'has a preview left', sources: true },
    { id: 'open-studio', why: 'is marked free', sources: true },
  ])('hands out addresses for $id, which $why: $sources', async ({ id, sources }) => {
    const service = await createService();
    const token = await service.pair();
    const record = await playable(service, token, id);
    // For false, every source field has to be empty; for true, one filled field is enough.
    expect(SOURCE_FIELDS.some((field) => record[field] !== '')).toBe(sources);
  });
});

describe('channelAssets', () => {
  // Asks for one channel and insists on status 200 and exactly one record, so the tests can go
  // straight to its content. The test of an unknown channel has to call the service itself for
  // that reason.
  async function channel(service: TestService, query: Query) {
    const reply = await service.call<ChannelWithEntries[]>('POST', 'channelAssets', query);
    expect(reply.statusCode).toBe(200);
    expect(reply.result).toHaveLength(1);
    return reply.result[0] as ChannelWithEntries;
  }

  it('answers the channel with its entries in order, each with playerurls when asked', async () => {
    const service = await createService();
    const token = await service.pair();
    const news = await channel(service, { playbackUrls: true, channelcode: 'qm-news', token });
    expect(news).toMatchObject({ channelcode: 'qm-news', channelname: 'Quillmoor News 24' });
    // Compares the order as well as the content, since the entries have to come in the channel's
    // own sequence.
    expect(news.channelassets.map((entry) => entry.assetid)).toEqual([
      'northern-choir',
      'morning-market',
      'sunday-league',
    ]);
    // These keys are not the same as those of playlistinfo: here it is iconik_proxy_url, there
    // iconik_proxies_url. The exact comparison also refuses any extra key.
    expect(news.channelassets[0]?.playerurls).toEqual({
      m3u8_Url: mediaAddress('hls/bars/index.m3u8'),
      safestreamUrl: '',
      vdms_url: '',
      iconik_proxy_url: '',
      Mp4_proxy_URL: '',
      source_Url: '',
      eluvio_url: '',
    });
    expect(news.channelassets[1]?.playerurls?.['Mp4_proxy_URL']).toEqual(
      mediaAddress('mp4/testpattern.mp4'),
    );
    const plain = await channel(service, { playbackUrls: false, channelcode: 'qm-news', token });
    // When addresses are not asked for, the key is left out altogether instead of being sent with
    // empty values.
    expect(plain.channelassets[0]).not.toHaveProperty('playerurls');
  });

  it('keeps the entry that has no address, with every address empty', async () => {
    const service = await createService();
    const token = await service.pair();
    const nature = await channel(service, { playbackUrls: true, channelcode: 'qm-nature', token });
    const coming = nature.channelassets.find((entry) => entry.assetid === 'aurora-coming-soon');
    expect(Object.values(coming?.playerurls ?? { x: 'missing' }).every((url) => url === '')).toBe(
      true,
    );
  });

  it('marks the preview-mode channel and its entries, with the user’s allowance left', async () => {
    const service = await createService();
    const token = await service.pair();
    const cinema = await channel(service, { playbackUrls: true, channelcode: 'qm-cinema', token });
    // Nothing is held here, yet the user still has 20 s of allowance, which is why the first entry
    // below gets an address.
    expect(cinema).toMatchObject({
      preview: { enable: true, maxMin: 1 },
      userPreview: { remainingTime: 20, isPreviewed: false },
      buy: false,
      rent: false,
      gift: false,
      availability: { type: 'Paid' },
    });
    expect(cinema.channelassets.every((entry) => entry.preview.enable)).toBe(true);
    expect(cinema.channelassets[0]?.playerurls?.['m3u8_Url']).not.toBe('');
  });

  it('without a token gives free channels in full and no personal state', async () => {
    const service = await createService();
    const kids = await channel(service, { playbackUrls: true, channelcode: 'qm-kids' });
    expect(kids.channelassets[0]?.playerurls?.['m3u8_Url']).toEqual(
      mediaAddress('titles/paper-comets/master.m3u8'),
    );
    const cinema = await channel(service, { playbackUrls: true, channelcode: 'qm-cinema' });
    // Without a token there is no allowance to draw on, so the same channel that gave an address
    // to a paired user gives an empty one here.
    expect(cinema).not.toHaveProperty('userPreview');
    expect(cinema.channelassets[0]?.playerurls?.['m3u8_Url']).toBe('');
  });

  // A channel with no entries is still a found channel: it answers 200 with an empty list, unlike
  // an unknown code, which gives 404.
  it.each([
    { code: 'qm-offair', entries: 0 },
    { code: 'qm-signal', entries: 1 },
  ])('answers $code with its $entries entries', async ({ code, entries }) => {
    const service = await createService();
    const record = await channel(service, { playbackUrls: true, channelcode: code });
    expect(record.channelassets).toHaveLength(entries);
  });

  it('answers an unknown channel with 404 and an empty list', async () => {
    const service = await createService();
    // Even on failure the result is a list, so a caller can treat it the same way in both cases.
    expect(
      await service.call('POST', 'channelAssets', { playbackUrls: true, channelcode: 'x' }),
    ).toEqual({
      statusCode: 404,
      result: [],
      error: 'This channel is not in the catalogue.',
    });
  });
});

describe('view-duration reports', () => {
  it('store the position and count one view per player session', async () => {
    const service = await createService();
    const token = await service.pair();
    const send = (duration: number, preduration: number) =>
      service.activity(token, report('harbour-lights', duration, preduration));
    expect((await send(10, 0)).statusCode).toBe(200);
    await send(20.5, 10);
    // The later report replaces the earlier position, and the half second is kept.
    expect(
      await service.sql('SELECT view_position FROM user_items WHERE item_id = ?', 'harbour-lights'),
    ).toEqual([{ view_position: 20.5 }]);
    // Two reports were sent but they belong to one session; were each counted, this would be one
    // higher. The number depends on the count in the demo data.
    expect(
      await service.sql('SELECT viewcount FROM assets WHERE assetid = ?', 'harbour-lights'),
    ).toEqual([{ viewcount: 18343 }]);
  });

  it('use up the preview as it is watched, then close it for good', async () => {
    const service = await createService();
    const token = await service.pair();
    const preview = { preview: true };
    // The extra fields are spread last, so a single report can add to or override the preview
    // flag.
    const send = (duration: number, preduration: number, extra: object = {}) =>
      service.activity<{ userPreview: { remainingTime: number; isPreviewed: boolean } }>(
        token,
        report('signal-fires', duration, preduration, { ...preview, ...extra }),
      );
    // Starts at 10 s: the first report carries the position after ten seconds of watching.
    expect((await send(20, 0)).result.userPreview).toEqual({
      remainingTime: 50,
      isPreviewed: false,
    });
    // Each report uses up what was watched since the one before: 20 − 10 = 10 s leaves 50 of 60,
    // then 30 − 20 = 10 s leaves 40.
    expect((await send(30, 20)).result.userPreview).toEqual({
      remainingTime: 40,
      isPreviewed: false,
    });
    // Time passes as the preview plays, whatever the reports say.
    service.clock.now += 30_000;
    const details = await service.call<{ userPreview: object }>('POST', 'assetDetails', {
      token,
      assetid: 'signal-fires',
    });
    // 60 − 30 = 30: the 30 s on the clock count in place of the 20 s reported so far, not on top
    // of them, which would leave 10.
    expect(details.result.userPreview).toEqual({ remainingTime: 30, isPreviewed: false });

    // By position alone this report would use only a few seconds more. The isPreviewed flag ends
    // the preview at once, whatever is left.
    const last = await send(45, 40, { isPreviewed: true });
    expect(last.result.userPreview).toEqual({ remainingTime: 0, isPreviewed: true });
    // Asked again through another endpoint, to show that the closing was stored and also takes the
    // address away.
    const after = await playable(service, token, 'signal-fires');
    expect(after.userPreview).toEqual({ remainingTime: 0, isPreviewed: true });
    expect(after.m3u8_Url).toBe('');
  });

  // The forms JavaScript gives when it writes numbers as text: many decimals, a whole number, a
  // fraction, and the exponent form used for very small values. A check for plain digits and a dot
  // would refuse "1e-7".
  it.each(['12.345678901234567', '30', '0.1', '1e-7'])(
    'accept the position %s as the player writes it',
    async (position) => {
      const service = await createService();
      const token = await service.pair();
      // The text replaces the number set by report, so that the service receives exactly these
      // characters.
      const reply = await service.activity(token, {
        ...report('harbour-lights', 0, 0),
        duration: position,
      });
      expect(reply.statusCode).toBe(200);
      // The stored value must equal the full number; rounding to, say, milliseconds would fail for
      // the first and last positions.
      expect(
        await service.sql(
          'SELECT view_position FROM user_items WHERE item_id = ?',
          'harbour-lights',
        ),
      ).toEqual([{ view_position: Number(position) }]);
    },
  );

  it('of a preview the user has no need of do not touch the allowance', async () => {
    const service = await createService();
    const token = await service.pair();
    // This title is already bought, so although the report is marked as a preview, its seconds
    // must not be charged.
    await service.activity(token, report('iron-orchard', 20, 10, { preview: true }));
    expect(
      await service.sql('SELECT preview_used FROM user_items WHERE item_id = ?', 'iron-orchard'),
    ).toEqual([{ preview_used: 0 }]);
  });

  it('of a channel preview use the channel’s allowance', async () => {
    const service = await createService();
    const token = await service.pair();
    // As the first report of this preview, it counts from the start and not from the previous
    // position: 20 − 15 = 5. Charging only 15 − 5 = 10 s would leave 10.
    const reply = await service.activity<{ userPreview: object }>(
      token,
      report('qm-cinema', 15, 5, { preview: true, userassetType: 'channel' }),
    );
    // 20 s were left; a channel's items start at 0.
    expect(reply.result.userPreview).toEqual({ remainingTime: 5, isPreviewed: false });
  });

  it('for an unknown title are refused with 404', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.activity(token, report('nope', 5, 0));
    expect(reply.statusCode).toBe(404);
    // The refusal must come before anything is written, or a row for a title that does not exist
    // would stay behind.
    expect(await service.sql('SELECT * FROM user_items WHERE item_id = ?', 'nope')).toEqual([]);
  });
});
