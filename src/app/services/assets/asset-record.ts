import type { Rating } from './approve-body';

/** A price plan of a title or channel: qualities and their prices, plus the plan's limits. */
export interface PricePlan {
  contentPrice?: Record<string, number | string | null | undefined>;
  downloadLimit?: number | string;
  viewsLimit?: number | string;
  deviceLimit?: number | string;
  rentalPeriod?: number | string;
}

export interface BuyPlans {
  buy?: PricePlan;
  rent?: PricePlan;
  gift?: PricePlan;
  download?: PricePlan;
}

export interface PreviewSettings {
  enable?: boolean;
  /** Minutes. */
  startAt?: number | string;
  /** Minutes. */
  maxMin?: number | string;
}

export interface UserPreview {
  /** Seconds. */
  remainingTime?: number | string;
  isPreviewed?: boolean;
}

/** Source addresses of one playable entry. */
export interface PlayerUrls {
  m3u8_Url?: string;
  safestreamUrl?: string;
  vdms_url?: string;
  iconik_proxy_url?: string;
  Mp4_proxy_URL?: string;
  source_Url?: string;
  eluvio_url?: string;
}

export interface TimelineMarker {
  time: number;
  text?: string;
  [key: string]: unknown;
}

export interface SubtitleTrack {
  src: string;
  srclang?: string;
  label?: string;
  kind?: string;
  default?: boolean;
  [key: string]: unknown;
}

/**
 * One title (identified by `assetid`) or channel (identified by `channelcode`) as the content
 * service sends it. Every field is optional: screens test what is present.
 */
export interface AssetRecord {
  assetid?: string;
  channelcode?: string;
  assetname?: string;
  channelname?: string;
  partner_name?: string;
  releasedate?: string;
  viewcount?: number;
  genre?: string;
  maturityrating?: string;
  description?: string;
  formatedduration?: string;
  /** Length in seconds. */
  duration?: number;
  landscape_logo_image?: string;
  portrait_logo_image?: string;
  video?: { thumbnailScrubbing?: string[] };
  rating?: Rating;
  approveCount?: number;
  disApproveCount?: number;
  mylist?: boolean;
  buy?: boolean;
  rent?: boolean;
  rent_remainingTime?: number | string;
  rent_remainingType?: string;
  gift?: boolean;
  preview?: PreviewSettings;
  userPreview?: UserPreview;
  availability?: { type?: string; buyplans?: BuyPlans };
  userassetType?: string;
  /** Seconds into a started title where the viewer stopped. */
  resume_position?: number;
  /** Share of a started title watched, in per cent. */
  resume_percent?: number;
  /** Set by the app only: the purchase dialog opens on its Gift tab. */
  gifting?: boolean;
  // Playback fields
  m3u8_Url?: string;
  safestreamUrl?: string;
  vdms_url?: string;
  iconik_proxies_url?: string;
  mp4url?: string;
  eluvio_url?: string;
  Mp4_proxy_URL?: string;
  playerurls?: PlayerUrls;
  markers?: TimelineMarker[];
  subtitles?: SubtitleTrack[];
  channelassets?: AssetRecord[];
}
