/**
 * The quality ladder every demo title is encoded to: H.264 High with AAC in MPEG-TS segments of
 * 4 s, each starting with a key frame at the same time in every rendition, so the player can
 * switch at any segment. Quality is capped CRF: calm scenes cost little, and no segment may go past
 * the rendition's rate.
 */
export interface Rendition {
  /** Folder name and what the menus call it. */
  name: string;
  width: number;
  height: number;
  crf: number;
  maxKbps: number;
  /** x264's preset: the committed rung is packed tightest, the others are made at set-up. */
  preset: string;
  /** H.264 level as in the CODECS attribute (avc1.6400xx). */
  level: number;
  audioKbps: number;
}

export const LADDER: readonly Rendition[] = [
  {
    name: '270p',
    width: 480,
    height: 270,
    crf: 31,
    maxKbps: 400,
    preset: 'slow',
    level: 30,
    audioKbps: 32,
  },
  {
    name: '360p',
    width: 640,
    height: 360,
    crf: 27,
    maxKbps: 700,
    preset: 'faster',
    level: 30,
    audioKbps: 64,
  },
  {
    name: '540p',
    width: 960,
    height: 540,
    crf: 23,
    maxKbps: 1400,
    preset: 'faster',
    level: 31,
    audioKbps: 96,
  },
  {
    name: '720p',
    width: 1280,
    height: 720,
    crf: 22,
    maxKbps: 2800,
    preset: 'veryfast',
    level: 31,
    audioKbps: 96,
  },
  {
    name: '1080p',
    width: 1920,
    height: 1080,
    crf: 21,
    maxKbps: 5000,
    preset: 'veryfast',
    level: 40,
    audioKbps: 96,
  },
];

/** The progressive MP4, for players on the MP4 path: the 720p rendition's own stream, remuxed. */
export const PROGRESSIVE = '720p';
export const PROGRESSIVE_HEIGHT = 720;

export const FPS = 24;
export const SEGMENT_SECONDS = 4;
export const KEY_FRAME_SECONDS = 4;

/** A seek picture every few seconds, each taken from the middle of its stretch. */
export const THUMB_SOURCE = '540p';
export const THUMB_SECONDS = 5;
export const THUMB_WIDTH = 320;
export const THUMB_HEIGHT = 180;
export const THUMB_COLUMNS = 5;

export function codecsOf(rendition: Rendition): string {
  return `avc1.6400${rendition.level.toString(16)},mp4a.40.2`;
}

/** How long each demo title's clip runs, in seconds; a few are long for previews and seeking. */
const LONG_CLIPS: Record<string, number> = {
  // Watched a minute or more in a row, then sought in: the playback bench.
  'owl-library': 120,
  // A preview one minute in, for one minute.
  'ember-hall': 150,
};
export const CLIP_SECONDS = 30;

export function clipSeconds(id: string): number {
  return LONG_CLIPS[id] ?? CLIP_SECONDS;
}

/** The tallest rendition: what a viewer holding no smaller quality sees. */
export const TOP_HEIGHT = Math.max(...LADDER.map((r) => r.height));

/** A preview plays the ladder's lowest two renditions. */
export const PREVIEW_HEIGHT = LADDER[1]?.height ?? TOP_HEIGHT;

/**
 * The tallest picture a bought, rented or gifted quality (a `contentPrice` key) lets the viewer
 * see: a number of lines ("720", 1080, "1080p"), 4K or UHD everything, Full HD and HD 1080, SD
 * and anything unknown 540.
 */
export function heightOfQuality(quality: string): number {
  const key = quality.trim().toLowerCase();
  const lines = /^(\d{3,4})p?$/.exec(key);
  if (lines) return Number(lines[1]);
  if (/^(4k|uhd|2160p?)$/.test(key)) return 2160;
  if (/^(hd|fhd|full ?hd)$/.test(key)) return 1080;
  return 540;
}
