import type { AssetRecord } from './asset-record';
import { isSet, nestedObject, numberOf, wholeNumber } from './record-fields';
import { rentTimeLeft } from './record-facts';

// Who may watch what. The details screen and the player each decide it by their own rule, and
// the two differ on purpose: they read different replies (the details record, the playable
// data), and "free" means something else to each. Both are kept here, side by side, with names
// that say whose they are.

/** Where a title's preview starts when its preview names no start: 10 seconds, not minutes. */
export const DEFAULT_PREVIEW_START_SECONDS = 10;
/** A preview's allowance when the preview names none. */
export const DEFAULT_PREVIEW_SECONDS = 60;

// ---- The details screen: may PLAY open the player, or must it offer the plans? -----------

/** Free to the details screen: the record offers no price plans at all. */
export function freeOfPlans(record: AssetRecord): boolean {
  const plans = record.availability?.buyplans;
  return plans === undefined || plans === null;
}

/** Free (no price plans), bought, rented with time left, or held as a gift. */
export function isOwned(record: AssetRecord): boolean {
  if (freeOfPlans(record)) {
    return true;
  }
  const rented = isSet(record.rent) && (rentTimeLeft(record) ?? 0) > 0;
  return isSet(record.buy) || rented || isSet(record.gift);
}

/** The service allows a preview and this user has not used it up. */
export function hasPreview(record: AssetRecord): boolean {
  const preview = nestedObject(record.userPreview);
  return isSet(record.preview?.enable) && preview !== undefined && !isSet(preview.isPreviewed);
}

// ---- The player: the whole content, or only a preview of it? ------------------------------

/** Free to the player: the playable data says so in `availability.type`. */
export function markedFree(record: AssetRecord): boolean {
  return nestedObject(record.availability)?.type === 'Free';
}

/** The viewer holds the content in some way: bought, rented or gifted, whatever time is left. */
export function heldByViewer(record: AssetRecord): boolean {
  return isSet(record.buy) || isSet(record.rent) || isSet(record.gift);
}

/** Start position and allowance of a preview, in seconds. */
export interface PreviewAllowance {
  startTime: number;
  timeleft: number;
}

/**
 * A minute field in seconds: whole minutes (the whole part of a number, or the leading digits
 * of a text). Anything else, and negative values, read as unknown so the default applies: a
 * negative allowance would make a preview that never ends.
 */
function minutesInSeconds(value: unknown): number | undefined {
  const minutes = isSet(value) ? wholeNumber(value) : undefined;
  return minutes !== undefined && minutes >= 0 ? minutes * 60 : undefined;
}

/**
 * Whether only a preview may be watched, and how much of it. A preview applies to content
 * that offers one, that the viewer holds in no way, and that is not free. `timeleft` 0 means
 * the preview is used up. Channels always start their items at 0.
 */
export function previewAllowance(
  record: AssetRecord,
  kind: 'title' | 'channel',
): PreviewAllowance | undefined {
  const preview = nestedObject(record.preview);
  const availability = record.availability;
  const applies =
    isSet(preview?.enable) &&
    !heldByViewer(record) &&
    availability !== undefined &&
    availability !== null &&
    !markedFree(record);
  if (!applies) {
    return undefined;
  }
  const startTime =
    kind === 'title' ? (minutesInSeconds(preview?.startAt) ?? DEFAULT_PREVIEW_START_SECONDS) : 0;
  let timeleft = minutesInSeconds(preview?.maxMin) ?? DEFAULT_PREVIEW_SECONDS;

  const userPreview = nestedObject(record.userPreview);
  if (!userPreview || isSet(userPreview.isPreviewed)) {
    timeleft = 0;
  } else if ('remainingTime' in userPreview) {
    // What the service says is left wins, in seconds; a value it cannot mean leaves the
    // allowance as is, and a negative time left means nothing is left.
    const remaining = numberOf(userPreview.remainingTime);
    timeleft = remaining === undefined ? timeleft : Math.max(0, remaining);
  }
  return { startTime, timeleft };
}
