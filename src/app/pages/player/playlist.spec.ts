/*
 * Checks the three steps that turn a record into something playable: titlePlayerUrls gathers a
 * title's addresses, chooseSource picks one and its kind, and playlistItem builds the item from an
 * entry. The inputs are plain objects, so no service or player is needed.
 */
import { AssetRecord, PlayerUrls } from '../../services/assets/asset-record';
import { chooseSource, playlistItem, titlePlayerUrls } from './playlist';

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
    // Two fields change name on the way: iconik_proxies_url becomes iconik_proxy_url and mp4url
    // becomes source_Url. The other five keep theirs.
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
  // Each address is different, so the result shows which field won. None contains ".mp4", so the
  // kind here follows from the field and not from the address.
  const all: PlayerUrls = {
    m3u8_Url: 'https/m3u8',
    safestreamUrl: 'https/safe',
    vdms_url: 'https/vdms',
    iconik_proxy_url: 'https/iconik',
    Mp4_proxy_URL: 'https/proxy',
    source_Url: 'https/source',
    eluvio_url: 'https/eluvio',
  };

  // A play kind without a field of its own ends at Mp4_proxy_URL, even with every other address
  // set. The toString row guards against a lookup that would find a member inherited from
  // Object.prototype.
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

  // Here fields are missing or empty, so the fallback order and the address decide. A lowercase
  // ".mp4" anywhere in the address, even before a query, makes it progressive although m3u8_Url
  // otherwise gives hls. With m3u8 preferred but absent, vdms_url comes before source_Url and
  // eluvio_url. An empty string counts as not set.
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
    // The cast lets a number past the type, as a service reply could. The preferred field holds
    // 42, so it is passed over and source_Url is used.
    const urls = { m3u8_Url: 42, source_Url: 'x/a.mp4' } as unknown as PlayerUrls;
    expect(chooseSource(urls, 'm3u8')).toEqual({ kind: 'progressive', url: 'x/a.mp4' });
  });
});

describe('playlistItem', () => {
  // The start time reaches an item only when its entry has an enabled preview, as the next two
  // tests show.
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
    // Checks identity with toBe, since toEqual would also accept a copy.
    expect(item?.subtitles).toBe(subtitles);
  });

  it('leaves out what the entry does not set and falls back to the default poster', () => {
    const entry: AssetRecord = {
      assetid: '',
      preview: { enable: false },
      playerurls: { source_Url: 'x/a.mp4' },
    };
    // The empty assetid counts as not set, and the disabled preview gives no options, so 120
    // appears nowhere. toEqual treats a key holding undefined like a missing one.
    expect(playlistItem(entry, context)).toEqual({
      poster: 'default.jpg?auto=compress,format',
      progressive: 'x/a.mp4',
    });
  });

  // The result must be undefined and not an error: assemble turns it into an empty list, so one
  // unusable entry drops out and the rest still play.
  it.each([
    ['an absent entry', null],
    ['an entry that is not a record', 'x'],
    ['no playerurls', { assetid: 'a' }],
    ['playerurls that is not a record', { playerurls: 'x/a.mp4' }],
    ['no address set', { playerurls: { m3u8_Url: '', Mp4_proxy_URL: '' } }],
  ])('makes no item from %s', (_case, entry) => {
    expect(playlistItem(entry, context)).toBeUndefined();
  });
});
