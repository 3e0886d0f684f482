import type { Availability } from './catalogue';
import { planOf } from './plans';

/**
 * Whether a viewer may download a title to one more device: the plan held sets how many
 * downloads and how many devices; a download counts while its licence runs, and deleting it
 * gives its count back.
 */

export const DAY_MS = 86_400_000;
/** A bought, gifted or free title's licence runs this long and renews while the app is online. */
export const RENEWABLE_LICENCE_MS = 30 * DAY_MS;

/** How the viewer holds the title; `null` when not at all. */
export type Holding =
  | {
      kind: 'buy' | 'gift';
      downloadLimit?: number | string;
      deviceLimit?: number | string;
    }
  | {
      kind: 'rent';
      /** When the rental runs out, in ms. */
      endsAt: number;
      downloadLimit?: number | string;
      deviceLimit?: number | string;
    }
  /** A title without price plans: no plan, so no limits. */
  | { kind: 'free' };

/** A right the account holds to a title, as stored: bought, rented (until `expiresAt`) or gifted. */
export interface HeldRight {
  kind: 'buy' | 'rent' | 'gift';
  /** Rentals: when the rental runs out, in ms. */
  expiresAt: number | null;
}

/**
 * How the title is held for downloading: a title without price plans is free to all; else the
 * right's own plan sets the limits (a gift's those of the gift plan).
 */
export function holdingFor(
  availability: Availability | undefined,
  right: HeldRight | null,
): Holding | null {
  const plans = availability?.buyplans;
  if (!plans || Object.keys(plans).length === 0) return { kind: 'free' };
  if (!right) return null;
  const plan = planOf(availability, right.kind);
  const limits = { downloadLimit: plan?.downloadLimit, deviceLimit: plan?.deviceLimit };
  // A rental without an end cannot be told apart from one that has ended: it has.
  return right.kind === 'rent'
    ? { kind: 'rent', endsAt: right.expiresAt ?? 0, ...limits }
    : { kind: right.kind, ...limits };
}

/** A download the account already holds of this title, as stored. */
export interface HeldDownload {
  id: string;
  device: string;
  /** The end of its licence, in ms; past it the download no longer counts. */
  notAfter: number;
}

export interface DownloadRequest {
  device: string;
  quality: string;
  /** The quality keys this viewer may download, from the lowest to the one held. */
  allowedQualities: readonly string[];
}

export type DownloadRefusal =
  'not-held' | 'rental-ended' | 'quality' | 'no-downloads' | 'download-limit' | 'device-limit';

export type DownloadDecision =
  | {
      ok: true;
      /** The licence's end, in ms: a rental's end, else 30 days on. */
      notAfter: number;
      renewable: boolean;
      /** Downloads of the title held once this one is granted. */
      count: number;
      /** The plan's download limit; `null` when it sets none. */
      limit: number | null;
      /** This device's earlier download of the title, which the new one takes the place of. */
      replaces: string | null;
    }
  | { ok: false; reason: DownloadRefusal; message: string };

/**
 * A plan's limit: a count, "Unlimited", or nothing said (no limit). Anything else is read as
 * none allowed, so that a catalogue typo never hands out unlimited downloads.
 */
export function readLimit(value: number | string | undefined): number | null {
  if (value === undefined) return null;
  const text = String(value).trim();
  if (text === '' || /^unlimited$/i.test(text)) return null;
  const count = Number(text);
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

function refuse(reason: DownloadRefusal, message: string): DownloadDecision {
  return { ok: false, reason, message };
}

function listOf(qualities: readonly string[]): string {
  if (qualities.length <= 1) return qualities.join('');
  return `${qualities.slice(0, -1).join(', ')} or ${qualities[qualities.length - 1]}`;
}

export function decideDownload(
  holding: Holding | null,
  held: readonly HeldDownload[],
  request: DownloadRequest,
  now: number,
): DownloadDecision {
  if (!holding) return refuse('not-held', 'Buy or rent this title to download it.');
  if (holding.kind === 'rent' && holding.endsAt <= now) {
    return refuse('rental-ended', 'Your rental of this title has ended.');
  }
  if (!request.allowedQualities.includes(request.quality)) {
    return refuse(
      'quality',
      request.allowedQualities.length === 0
        ? 'This title cannot be downloaded.'
        : `This title can be downloaded in ${listOf(request.allowedQualities)} only.`,
    );
  }
  const downloadLimit = holding.kind === 'free' ? null : readLimit(holding.downloadLimit);
  const deviceLimit = holding.kind === 'free' ? null : readLimit(holding.deviceLimit);
  if (downloadLimit === 0 || deviceLimit === 0) {
    return refuse('no-downloads', 'Downloads are not included with this title.');
  }

  const live = held.filter((download) => download.notAfter > now);
  // One download per device: downloading again on the same phone takes the old one's place.
  const replaced = live.find((download) => download.device === request.device) ?? null;
  const others = live.filter((download) => download !== replaced);
  if (downloadLimit !== null && others.length >= downloadLimit) {
    return refuse(
      'download-limit',
      downloadLimit === 1
        ? 'This title is already downloaded once, which is all your plan allows. Delete that download to download it here.'
        : `This title is already downloaded ${downloadLimit} times, which is all your plan allows. Delete one of those downloads to download it here.`,
    );
  }
  const devices = new Set(others.map((download) => download.device));
  if (deviceLimit !== null && devices.size >= deviceLimit) {
    return refuse(
      'device-limit',
      deviceLimit === 1
        ? 'This title is already downloaded on another device, and your plan allows one. Delete it there to download it here.'
        : `This title is already downloaded on ${deviceLimit} devices, which is all your plan allows. Delete it on one of them to download it here.`,
    );
  }

  const rental = holding.kind === 'rent';
  return {
    ok: true,
    notAfter: rental ? holding.endsAt : now + RENEWABLE_LICENCE_MS,
    renewable: !rental,
    count: others.length + 1,
    limit: downloadLimit,
    replaces: replaced?.id ?? null,
  };
}
