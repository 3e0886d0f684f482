import { AssetRecord, PlayerUrls } from '../../services/assets/asset-record';
import {
  filledText,
  isPlainObject,
  isSet,
  nestedObject,
} from '../../services/assets/record-fields';
import { PlayerSource } from '../../services/platform/video-player';

/** A playlist item is exactly what the player loads. */
export type PlaylistItem = PlayerSource;

/** The seven source fields of a title, under the names a channel entry uses. */
export function titlePlayerUrls(title: AssetRecord): PlayerUrls {
  return {
    m3u8_Url: title.m3u8_Url,
    safestreamUrl: title.safestreamUrl,
    vdms_url: title.vdms_url,
    iconik_proxy_url: title.iconik_proxies_url,
    Mp4_proxy_URL: title.Mp4_proxy_URL,
    source_Url: title.mp4url,
    eluvio_url: title.eluvio_url,
  };
}

export function hasSourceAddress(urls: PlayerUrls): boolean {
  return Object.values(urls).some((url) => filledText(url));
}

type SourceKind = 'hls' | 'progressive';

/** The source the site prefers, by its default play kind. */
const PREFERRED: Readonly<Record<string, [keyof PlayerUrls, SourceKind]>> = {
  safestream: ['safestreamUrl', 'hls'],
  iconik: ['iconik_proxy_url', 'progressive'],
  vdms: ['vdms_url', 'hls'],
  m3u8: ['m3u8_Url', 'hls'],
  eluvio: ['eluvio_url', 'hls'],
};
const OTHERWISE_PREFERRED: [keyof PlayerUrls, SourceKind] = ['Mp4_proxy_URL', 'progressive'];

const FALLBACK_ORDER: readonly (keyof PlayerUrls)[] = [
  'm3u8_Url',
  'safestreamUrl',
  'vdms_url',
  'iconik_proxy_url',
  'Mp4_proxy_URL',
  'source_Url',
  'eluvio_url',
];

/** The address to play and how, or undefined when the entry has none. */
export function chooseSource(
  urls: PlayerUrls,
  videotype: string | undefined,
): { kind: SourceKind; url: string } | undefined {
  const [field, kind] =
    (videotype !== undefined && Object.hasOwn(PREFERRED, videotype)
      ? PREFERRED[videotype]
      : undefined) ?? OTHERWISE_PREFERRED;
  const preferred = urls[field];
  if (filledText(preferred)) {
    return { kind, url: preferred };
  }
  for (const fallback of FALLBACK_ORDER) {
    const url = urls[fallback];
    if (filledText(url)) {
      return { kind: url.includes('.mp4') ? 'progressive' : 'hls', url };
    }
  }
  return undefined;
}

export interface ItemContext {
  videotype: string | undefined;
  /** The site's default landscape picture. */
  defaultPoster: string;
  /** Where an item in preview starts, in seconds. */
  startTime: number;
}

/** The playlist item of one entry, or undefined when it has nothing to play. */
export function playlistItem(entry: unknown, context: ItemContext): PlaylistItem | undefined {
  if (!isPlainObject(entry)) {
    return undefined;
  }
  // An entry of the reply: each field below is checked as it is read.
  const record: AssetRecord = entry;
  const urls = nestedObject(record.playerurls);
  if (!urls) {
    return undefined;
  }
  const source = chooseSource(urls, context.videotype);
  if (!source) {
    return undefined;
  }
  const item: PlaylistItem = {
    poster: filledText(record.landscape_logo_image)
      ? record.landscape_logo_image
      : context.defaultPoster,
  };
  if (isSet(record.assetid)) {
    item.assetid = String(record.assetid);
  }
  if (isSet(record.assetname)) {
    item.title = String(record.assetname);
  }
  if (isSet(record.markers)) {
    item.markers = record.markers;
  }
  if (isSet(nestedObject(record.preview)?.enable)) {
    item.options = { startTime: context.startTime };
  }
  if (isSet(record.subtitles)) {
    item.subtitles = record.subtitles;
  }
  item[source.kind] = source.url;
  return item;
}
