/** Shapes of the catalogue as stored and as the app reads them. */

export type ItemType = 'asset' | 'channel';
export type PlanKind = 'buy' | 'rent' | 'gift';
export type PriceValue = number | string;

export interface PricePlan {
  /** Quality key to price; the app lists the keys and preselects the first by its own rule. */
  contentPrice: Record<string, PriceValue>;
  downloadLimit?: number | string;
  viewsLimit?: number | string;
  deviceLimit?: number | string;
  /** Rent plans only: "48 hours", "7 days"; a bare number counts as hours. */
  rentalPeriod?: number | string;
}

export interface Availability {
  /** "Free" turns previews off; anything else (or nothing) is a paid item. */
  type?: string;
  buyplans?: Partial<Record<PlanKind | 'download', PricePlan>>;
}

export interface PreviewSettings {
  enable: boolean;
  /** Minutes into the title at which the preview starts. */
  startAt?: number;
  /** Length of the preview allowance in minutes. */
  maxMin?: number;
}

/** The seven source address fields of a title, in the service's own names. */
export const SOURCE_FIELDS = [
  'm3u8_Url',
  'safestreamUrl',
  'vdms_url',
  'iconik_proxies_url',
  'mp4url',
  'eluvio_url',
  'Mp4_proxy_URL',
] as const;
export type SourceField = (typeof SOURCE_FIELDS)[number];
/** Paths under the media folder. */
export type Sources = Partial<Record<SourceField, string>>;

/** Channel entries carry the same addresses under the player's names. */
export const PLAYER_URL_FIELDS: Record<SourceField, string> = {
  m3u8_Url: 'm3u8_Url',
  safestreamUrl: 'safestreamUrl',
  vdms_url: 'vdms_url',
  iconik_proxies_url: 'iconik_proxy_url',
  Mp4_proxy_URL: 'Mp4_proxy_URL',
  mp4url: 'source_Url',
  eluvio_url: 'eluvio_url',
};

export interface Marker {
  time: number;
  text: string;
}

export interface SubtitleTrack {
  kind: 'subtitles' | 'captions';
  /** Path under the media folder. */
  src: string;
  srclang: string;
  label: string;
}

export interface MenuRow {
  position: number;
  menu: string;
  menu_id: string | null;
  api: string | null;
  carousel: string | null;
}

/** "1h 42m", "52m", "45s": the wording the app shows unchanged. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  if (hours > 0) return minutes > 0 ? `${hours}h ${minutes}m` : `${hours}h`;
  if (minutes > 0) return `${minutes}m`;
  return `${whole}s`;
}
