import type { AssetRecord } from './asset-record';

// How every screen reads the records and replies of the content service. Replies are not
// trusted to match their types: each field is checked where it is read.

/**
 * A field counts as set when present and not empty: not absent, null, false, 0, NaN or "".
 * JSON cannot carry NaN, but a field the app computed from a reply can.
 */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') {
    return false;
  }
  return !(typeof value === 'number' && (value === 0 || Number.isNaN(value)));
}

/**
 * A field shown as text: a text, or a finite number written out (counts, times); anything
 * else (absent, object, flag) as empty.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text with something in it: the empty text, numbers and anything else do not count. */
export function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A finite number as sent; numeric texts and anything else do not count. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite number, or a text that holds one ("12.5", " 3 "); anything else is undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'string') {
    return value.trim() === '' ? undefined : finiteNumber(Number(value));
  }
  return finiteNumber(value);
}

/**
 * The whole-number part of a number, or the leading whole number of a text ("29 days" is 29,
 * "0.5" is 0); undefined for anything else.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const whole = Number.parseInt(value, 10);
    return Number.isNaN(whole) ? undefined : whole;
  }
  const number = finiteNumber(value);
  // Math.trunc(-0.5) is -0, which would print as "0" but compare oddly: 0 it is.
  return number === undefined ? undefined : Math.trunc(number) + 0;
}

/**
 * A field that is a name or an address (menu entries, site configuration): only a text counts;
 * anything else, numbers included, as absent.
 */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An object with named fields: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A nested field of a record when the reply really holds an object there, else undefined. */
export function nestedObject<T extends object>(value: T | null | undefined): T | undefined {
  return isPlainObject(value) ? value : undefined;
}

/** The value when it is an object with named fields, else an empty one. */
export function objectOrEmpty(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/**
 * The records of a reply's `result` that should be a list. Anything that is not a list counts
 * as an empty one, and entries that are not objects are dropped, so a malformed answer shows
 * nothing instead of breaking the screen. The entries' fields are still checked where read.
 */
export function listOf<T extends object>(result: unknown): T[] {
  return Array.isArray(result) ? (result.filter(isPlainObject) as T[]) : [];
}

/** How much of the title the viewer has watched, above 0 and at most 100 %, when sent. */
export function resumePercent(record: AssetRecord): number | undefined {
  const percent = finiteNumber(record.resume_percent);
  return percent !== undefined && percent > 0 && percent <= 100 ? percent : undefined;
}
