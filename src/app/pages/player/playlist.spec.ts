/*
 * Checks the pure functions that turn title and channel records into what the player loads: the
 * preview allowance, the choice of source address, the playlist item and the clock text. Most
 * cases are table rows run through one assertion, so a new case is usually a new row. The preview
 * cases spread a shared base record and replace whole nested objects, because a spread is shallow:
 * a row that overrides `preview` has to repeat `enable: true`, or the preview no longer applies.
 */
import { AssetRecord, PlayerUrls } from '../../services/assets/asset-record';
import {
  chooseSource,
  clockText,
  playlistItem,
  previewAllowance,
  titlePlayerUrls,
} from './playlist';

/** Paid, previewable, not held: preview mode applies unless a case changes that. */
const previewable: AssetRecord = {
  preview: { enable: true },
  availability: { type: 'paid' },
  userPreview: { isPreviewed: false },
};

describe('previewAllowance', () => {
  // Inputs are in minutes except `remainingTime`, which is in seconds, as are both results. With
  // startAt 1.9 and maxMin '2 min', the whole parts 1 and 2 give 60 and 120. A number 0 in either
  // minute field counts as not set, so the defaults 10 and 60 return, whereas `remainingTime` 0 is
  // a real value and leaves nothing.
  it.each<{ case: string; record: AssetRecord; expected: { startTime: number; timeleft: number } }>(
    [
      {
        case: 'neither startAt nor maxMin, no remainingTime',
        record: previewable,
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'startAt 2 and maxMin 3',
        record: { ...previewable, preview: { enable: true, startAt: 2, maxMin: 3 } },
        expected: { startTime: 120, timeleft: 180 },
      },
      {
        case: 'startAt and maxMin given as the number 0',
        record: { ...previewable, preview: { enable: true, startAt: 0, maxMin: 0 } },
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'fractional minutes and texts that start with digits',
        record: { ...previewable, preview: { enable: true, startAt: 1.9, maxMin: '2 min' } },
        expected: { startTime: 60, timeleft: 120 },
      },
      {
        case: 'minutes that are not numbers or are negative',
        record: { ...previewable, preview: { enable: true, startAt: 'soon', maxMin: -3 } },
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'remainingTime 45 whatever maxMin says',
        record: {
          ...previewable,
          preview: { enable: true, maxMin: 5 },
          userPreview: { remainingTime: 45, isPreviewed: false },
        },
        expected: { startTime: 10, timeleft: 45 },
      },
      {
        case: 'remainingTime as numeric text, with a fraction',
        record: { ...previewable, userPreview: { remainingTime: '12.5' } },
        expected: { startTime: 10, timeleft: 12.5 },
      },
      {
        case: 'remainingTime 0',
        record: { ...previewable, userPreview: { remainingTime: 0, isPreviewed: false } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'a negative remainingTime',
        record: { ...previewable, userPreview: { remainingTime: -4 } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'a remainingTime that is no number keeps the allowance',
        record: {
          ...previewable,
          preview: { enable: true, maxMin: 2 },
          userPreview: { remainingTime: 'lots' },
        },
        expected: { startTime: 10, timeleft: 120 },
      },
      {
        case: 'isPreviewed true',
        record: { ...previewable, userPreview: { remainingTime: 30, isPreviewed: true } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'no userPreview at all',
        record: { ...previewable, userPreview: undefined },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'no availability type (not free)',
        record: { ...previewable, availability: {} },
        expected: { startTime: 10, timeleft: 60 },
      },
    ],
  )('$case', ({ record, expected }) => {
    // A used-up preview is still an allowance, with `timeleft` 0, and not undefined. The player
    // page depends on the difference: 0 closes the screen, while undefined plays the title in
    // full.
    expect(previewAllowance(record, 'title')).toEqual(expected);
  });

  it('starts a channel at 0 whatever startAt says', () => {
    const channel = { ...previewable, preview: { enable: true, startAt: 3, maxMin: 1 } };
    // For a title, startAt 3 would give 180 seconds. The kind 'channel' skips that field and the
    // 10 second default too, but maxMin 1 still gives 60.
    expect(previewAllowance(channel, 'channel')).toEqual({ startTime: 0, timeleft: 60 });
  });

  // Each row breaks one condition of the base record, which is enough because all of them must
  // hold. A missing `availability` rules the preview out, unlike the empty object in the table
  // above, which counts as not free.
  it.each<[string, AssetRecord]>([
    ['free availability', { ...previewable, availability: { type: 'Free' } }],
    ['no availability', { ...previewable, availability: undefined }],
    ['bought', { ...previewable, buy: true }],
    ['rented', { ...previewable, rent: true }],
    ['gifted', { ...previewable, gift: true }],
    ['preview off', { ...previewable, preview: { enable: false } }],
    ['no preview', { ...previewable, preview: undefined }],
  ])('does not apply when %s', (_case, record) => {
    expect(previewAllowance(record, 'title')).toBeUndefined();
  });

  it('applies when the free test differs only in letter case', () => {
    // The comparison is with exactly 'Free', so 'free' is treated as content that is not free and
    // gets the default allowance.
    expect(previewAllowance({ ...previewable, availability: { type: 'free' } }, 'title')).toEqual({
      startTime: 10,
      timeleft: 60,
    });
  });
});

describe('titlePlayerUrls', () => {
  it('takes the seven source fields under the entry names', () => {
    const title: AssetRecord = {
      m3u8_Url: 'a.m3u8',
      safestreamUrl: 'b',
      vdms_url: 'c',
      iconik_proxies_url: 'd.mp4',
      Mp4_proxy_URL: 'e.mp4',
      mp4url: 'f.mp4',
      eluvio_url: 'g',
    };
    // Two fields change name on the way: `iconik_proxies_url` becomes `iconik_proxy_url`, and
    // `mp4url` becomes `source_Url`. The source choice looks up the new names only, so an address
    // left under an old one would never be found.
    expect(titlePlayerUrls(title)).toEqual({
      m3u8_Url: 'a.m3u8',
      safestreamUrl: 'b',
      vdms_url: 'c',
      iconik_proxy_url: 'd.mp4',
      Mp4_proxy_URL: 'e.mp4',
      source_Url: 'f.mp4',
      eluvio_url: 'g',
    });
  });
});

describe('chooseSource', () => {
  // Each field has its own address, so the result shows which field was picked. None contains
  // '.mp4', so a progressive result here comes from the preference table and not from the address.
  const all: PlayerUrls = {
    m3u8_Url: 'https/m3u8',
    safestreamUrl: 'https/safe',
    vdms_url: 'https/vdms',
    iconik_proxy_url: 'https/iconik',
    Mp4_proxy_URL: 'https/proxy',
    source_Url: 'https/source',
    eluvio_url: 'https/eluvio',
  };

  // 'dash' and undefined have no entry in the table and fall to `Mp4_proxy_URL`. 'toString' guards
  // the own-property check: a plain lookup would find the method inherited from Object, which
  // cannot be destructured as a field and kind pair.
  it.each([
    ['safestream', { kind: 'hls', url: 'https/safe' }],
    ['iconik', { kind: 'progressive', url: 'https/iconik' }],
    ['vdms', { kind: 'hls', url: 'https/vdms' }],
    ['m3u8', { kind: 'hls', url: 'https/m3u8' }],
    ['eluvio', { kind: 'hls', url: 'https/eluvio' }],
    ['dash', { kind: 'progressive', url: 'https/proxy' }],
    [undefined, { kind: 'progressive', url: 'https/proxy' }],
    ['toString', { kind: 'progressive', url: 'https/proxy' }],
  ])('prefers by the play kind %s', (videotype, expected) => {
    expect(chooseSource(all, videotype)).toEqual(expected);
  });

  // Here the preferred field is missing or empty, so the fields are tried in the fixed fallback
  // order and the address itself decides the kind: a lowercase '.mp4' anywhere in it, even before
  // a query, means progressive, and anything else hls. In the 'fallback order' row `vdms_url` wins
  // because it comes before `source_Url` and `eluvio_url`, whatever the order in the object.
  it.each<[string, PlayerUrls, string | undefined, ReturnType<typeof chooseSource>]>([
    [
      'only m3u8_Url, no play kind',
      { m3u8_Url: 'x/index.m3u8' },
      undefined,
      { kind: 'hls', url: 'x/index.m3u8' },
    ],
    [
      'an address with .mp4',
      { m3u8_Url: 'x/clip.mp4?sig=1' },
      'vdms',
      { kind: 'progressive', url: 'x/clip.mp4?sig=1' },
    ],
    [
      '.MP4 in capitals is not a file',
      { vdms_url: 'x/CLIP.MP4' },
      'm3u8',
      { kind: 'hls', url: 'x/CLIP.MP4' },
    ],
    [
      'only source_Url with .mp4',
      { source_Url: 'x/a.mp4' },
      'm3u8',
      { kind: 'progressive', url: 'x/a.mp4' },
    ],
    [
      'fallback order',
      { eluvio_url: 'e', source_Url: 's', vdms_url: 'v' },
      'm3u8',
      { kind: 'hls', url: 'v' },
    ],
    [
      'empty preferred field',
      { iconik_proxy_url: '', eluvio_url: 'e' },
      'iconik',
      { kind: 'hls', url: 'e' },
    ],
    ['no address at all', { m3u8_Url: '', source_Url: '' }, 'm3u8', undefined],
  ])('%s', (_case, urls, videotype, expected) => {
    expect(chooseSource(urls, videotype)).toEqual(expected);
  });

  it('ignores addresses that are not text', () => {
    // The double cast gets a number past the type checker, as a reply could hold one at run time.
    // The preferred `m3u8_Url` is skipped and the search goes on to `source_Url`.
    const urls = { m3u8_Url: 42, source_Url: 'x/a.mp4' } as unknown as PlayerUrls;
    expect(chooseSource(urls, 'm3u8')).toEqual({ kind: 'progressive', url: 'x/a.mp4' });
  });
});

describe('playlistItem', () => {
  // `startTime` reaches an item only when its entry has a preview enabled.
  const context = {
    videotype: 'm3u8',
    defaultPoster: 'default.jpg?auto=compress,format',
    startTime: 120,
  };

  it('carries what the entry sets, with the preview start', () => {
    const markers = [{ time: 5, text: 'Opening' }];
    const subtitles = [{ kind: 'subtitles', src: 'en.vtt', srclang: 'en', label: 'English' }];
    const entry: AssetRecord = {
      assetid: 'a1',
      assetname: 'Signal Fires',
      markers,
      landscape_logo_image: 'land.jpg',
      preview: { enable: true },
      subtitles,
      playerurls: { m3u8_Url: 'x/index.m3u8' },
    };
    const item = playlistItem(entry, context);
    expect(item).toEqual({
      assetid: 'a1',
      title: 'Signal Fires',
      markers,
      poster: 'land.jpg',
      options: { startTime: 120 },
      subtitles,
      hls: 'x/index.m3u8',
    });
    // Handed on unchanged.
    expect(item?.markers).toBe(markers);
    // `toBe` compares identity, so a copy of the list would fail here although the `toEqual` above
    // would accept it.
    expect(item?.subtitles).toBe(subtitles);
  });

  it('leaves out what the entry does not set and falls back to the default poster', () => {
    const entry: AssetRecord = {
      assetid: '',
      preview: { enable: false },
      playerurls: { source_Url: 'x/a.mp4' },
    };
    // The empty `assetid` counts as not set, and the disabled preview keeps the context's 120
    // seconds out of the item.
    expect(playlistItem(entry, context)).toEqual({
      poster: 'default.jpg?auto=compress,format',
      progressive: 'x/a.mp4',
    });
  });

  it.each([
    ['an absent entry', null],
    ['an entry that is not a record', 'x'],
    ['no playerurls', { assetid: 'a' }],
    ['playerurls that is not a record', { playerurls: 'x/a.mp4' }],
    ['no address set', { playerurls: { m3u8_Url: '', Mp4_proxy_URL: '' } }],
  ])('makes no item from %s', (_case, entry) => {
    // Undefined lets the player page skip one unusable entry and still play the others.
    expect(playlistItem(entry, context)).toBeUndefined();
  });
});

describe('clockText', () => {
  // Fractions are dropped and whole days wrap away: 86,400 leaves 0, and 1e20 leaves 35,200
  // seconds, which is 9 h 46 min 40 s.
  it.each([
    [59, '00:00:59'],
    [75, '00:01:15'],
    [3661, '01:01:01'],
    [86_400, '00:00:00'],
    [12.7, '00:00:12'],
    // Far past what a date can hold: still the time of day.
    [1e20, '09:46:40'],
  ])('%s s → %s', (seconds, expected) => {
    expect(clockText(seconds)).toBe(expected);
  });
});
