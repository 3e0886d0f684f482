import { AssetRecord, PlayerUrls } from '../../services/assets/asset-record';
import { isPlainObject, isSet, nestedObject } from '../../services/assets/record-fields';
import { PlayerSource } from '../../services/platform/video-player';

/** A playlist item is exactly what the player loads. */
export type PlaylistItem = PlayerSource;

/** Start position and allowance of a preview, in seconds. */
export interface PreviewAllowance {
  startTime: number;
  timeleft: number;
}

/** Start position when a title's preview names none: 10 seconds, not minutes. */
export const DEFAULT_PREVIEW_START_SECONDS = 10;
/** Allowance when the preview names none. */
export const DEFAULT_PREVIEW_SECONDS = 60;

/**
 * A minute field as whole minutes: the whole part of a number, or the leading digits of a text.
 * Anything else, and negative values, read as unknown so the default applies: a negative
 * allowance would make a preview that never ends.
 */
function wholeMinutes(value: unknown): number | undefined {
  let minutes: number;
  if (typeof value === 'number') {
    minutes = Math.trunc(value);
  } else if (typeof value === 'string') {
    minutes = Number.parseInt(value, 10);
  } else {
    return undefined;
  }
  return Number.isFinite(minutes) && minutes >= 0 ? minutes : undefined;
}

/** Seconds as sent, a number or numeric text; a negative time left means nothing is left. */
function seconds(value: unknown): number | undefined {
  let read: number;
  if (typeof value === 'number') {
    read = value;
  } else if (typeof value === 'string' && value.trim() !== '') {
    read = Number(value);
  } else {
    return undefined;
  }
  return Number.isFinite(read) ? Math.max(0, read) : undefined;
}

/**
 * Whether only a preview may be watched, and how much of it. A preview applies to content
 * that offers one, that the user holds in no way, and that is not free. `timeleft` 0 means the
 * preview is used up. Channels always start their items at 0.
 */
export function previewAllowance(
  record: AssetRecord,
  kind: 'title' | 'channel',
): PreviewAllowance | undefined {
  const preview = nestedObject(record.preview);
  const availability = record.availability;
  const applies =
    isSet(preview?.enable) &&
    !isSet(record.buy) &&
    !isSet(record.rent) &&
    !isSet(record.gift) &&
    availability !== undefined &&
    availability !== null &&
    nestedObject(availability)?.type !== 'Free';
  if (!applies) {
    return undefined;
  }

  let startTime = 0;
  if (kind === 'title') {
    const startAt = isSet(preview?.startAt) ? wholeMinutes(preview?.startAt) : undefined;
    startTime = startAt === undefined ? DEFAULT_PREVIEW_START_SECONDS : startAt * 60;
  }
  const maxMin = isSet(preview?.maxMin) ? wholeMinutes(preview?.maxMin) : undefined;
  let timeleft = maxMin === undefined ? DEFAULT_PREVIEW_SECONDS : maxMin * 60;

  const userPreview = nestedObject(record.userPreview);
  if (!userPreview || isSet(userPreview.isPreviewed)) {
    timeleft = 0;
  } else if ('remainingTime' in userPreview) {
    // What the service says is left wins; a value it cannot mean leaves the allowance as is.
    timeleft = seconds(userPreview.remainingTime) ?? timeleft;
  }
  return { startTime, timeleft };
}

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
  return Object.values(urls).some((url) => isAddress(url));
}

function isAddress(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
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
  if (isAddress(preferred)) {
    return { kind, url: preferred };
  }
  for (const fallback of FALLBACK_ORDER) {
    const url = urls[fallback];
    if (isAddress(url)) {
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
    poster: isAddress(record.landscape_logo_image)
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

/** Seconds as the clock time "HH:mm:ss" of a day, so 24 hours read 00:00:00. */
export function clockText(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds)) % 86_400;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}
