import type { AssetRecord } from '../services/assets/asset-record';

// How the details screen and the purchase dialog read service records.

/** A record field counts as set when present and not empty: not false, 0 or "". */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A text or number field as text; anything else (absent, object, flag) as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A reply's record, when it is one: an object that names a title or a channel. */
export function recordOf(result: unknown): AssetRecord | undefined {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    return undefined;
  }
  const record = result as AssetRecord;
  return text(record.assetid) || text(record.channelcode) ? record : undefined;
}

/** Both stand for the same item: a channel by its code, a title by its identifier. */
export function sameItem(a: AssetRecord, b: AssetRecord): boolean {
  const code = text(a.channelcode);
  return code
    ? code === text(b.channelcode)
    : text(a.assetid) !== '' && text(a.assetid) === text(b.assetid);
}
