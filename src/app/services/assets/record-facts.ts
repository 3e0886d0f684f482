import type { AssetRecord } from './asset-record';
import {
  isSet,
  textOf,
  filledText,
  finiteNumber,
  wholeNumber,
  isPlainObject,
} from './record-fields';

// What a title's or channel's record says beyond its plain fields: which item it is, its
// rental, where the viewer stopped, and the viewer's own state. Only the screens past home
// read these, so they stay out of the start-up code that record-fields.ts is part of.

/** A reply's record, when it is one: an object that names a title or a channel. */
export function recordOf(result: unknown): AssetRecord | undefined {
  if (!isPlainObject(result)) {
    return undefined;
  }
  return textOf(result['assetid']) || textOf(result['channelcode']) ? result : undefined;
}

/** Both stand for the same item: a channel by its code, a title by its identifier. */
export function sameItem(a: AssetRecord, b: AssetRecord): boolean {
  const code = textOf(a.channelcode);
  return code
    ? code === textOf(b.channelcode)
    : textOf(a.assetid) !== '' && textOf(a.assetid) === textOf(b.assetid);
}

/** The first scrub thumbnail on the shared picture store, else the wide picture. */
export function pictureOf(record: AssetRecord, resourcesUrl: unknown): string | undefined {
  const scrubbing: unknown = record.video?.thumbnailScrubbing;
  const first: unknown = Array.isArray(scrubbing) ? scrubbing[0] : undefined;
  const base = textOf(resourcesUrl);
  // Without the store's address the path alone would point into the app itself.
  if (filledText(first) && base !== '') {
    return base + first;
  }
  return textOf(record.landscape_logo_image) || undefined;
}

/**
 * The rental's time left as one reading serves every screen: its whole-number part, so 0.5
 * counts as nothing left, like an empty text; undefined when it is not a number at all.
 */
export function rentTimeLeft(record: AssetRecord): number | undefined {
  const remaining: unknown = record.rent_remainingTime;
  if (typeof remaining === 'string' && remaining.trim() === '') {
    return 0;
  }
  return wholeNumber(remaining);
}

/**
 * "Expires in 3 days" while a rental runs; "Rent period expired" once its time reads as zero
 * (0, "0", "" or a fraction of one), whatever `rent` says; else nothing.
 */
export function rentNotice(record: AssetRecord): string | undefined {
  const left = rentTimeLeft(record);
  if (left === 0) {
    return 'Rent period expired';
  }
  if (left !== undefined && left > 0 && isSet(record.rent)) {
    return ['Expires in', String(left), textOf(record.rent_remainingType)]
      .filter((piece) => piece !== '')
      .join(' ');
  }
  return undefined;
}

/**
 * Where the viewer stopped the title, in whole seconds, when the record offers it: a number of
 * at least one second, and short of the title's end when its length is known.
 */
export function resumePosition(record: AssetRecord): number | undefined {
  const position = finiteNumber(record.resume_position);
  if (position === undefined || position < 1) {
    return undefined;
  }
  const length = finiteNumber(record.duration);
  if (length !== undefined && length > 0 && position >= length) {
    return undefined;
  }
  return Math.floor(position);
}

/** The fields that hold one viewer's own state of an item, not the catalogue's. */
const PERSONAL_FIELDS = [
  'mylist',
  'rating',
  'buy',
  'rent',
  'rent_remainingTime',
  'rent_remainingType',
  'gift',
  'userPreview',
  'resume_position',
  'resume_percent',
] as const;

/** The record carries the viewer's own state: it came from a call made with the token. */
export function hasPersonalState(record: AssetRecord): boolean {
  return PERSONAL_FIELDS.some((field) => Object.hasOwn(record, field));
}

/**
 * A copy without the viewer's state, for records found by a call without a token: whatever
 * such a record says of lists, ratings or purchases is nobody's, and must not pass for this
 * viewer's.
 */
export function withoutPersonalState(record: AssetRecord): AssetRecord {
  const copy: AssetRecord = { ...record };
  for (const field of PERSONAL_FIELDS) {
    delete copy[field];
  }
  return copy;
}
