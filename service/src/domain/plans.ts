import type { Availability, PlanKind, PricePlan, PriceValue } from './catalogue';

const HOUR_MS = 3_600_000;
const UNIT_MS: Record<string, number> = {
  minute: 60_000,
  hour: HOUR_MS,
  day: 24 * HOUR_MS,
  week: 7 * 24 * HOUR_MS,
};
const DEFAULT_RENTAL_MS = 48 * HOUR_MS;

/** A price as the plan or the client writes it; `null` when it is not a finite number. */
export function readPrice(value: PriceValue | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const price = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(price) ? price : null;
}

/** Prices compare to the cent: the client may write 4.99, "4.99" or 4.990. */
export function samePrice(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

export function toCents(price: number): number {
  return Math.round(price * 100);
}

/** "48 hours", "7 days", "1 week", or a bare number of hours. */
export function rentalPeriodMs(period: PriceValue | undefined): number {
  if (typeof period === 'number') return period > 0 ? period * HOUR_MS : DEFAULT_RENTAL_MS;
  const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*?)s?\s*$/i.exec(period ?? '');
  if (!match) return DEFAULT_RENTAL_MS;
  const amount = Number(match[1]);
  const unit = (match[2] ?? '').toLowerCase();
  const unitMs = unit === '' ? HOUR_MS : UNIT_MS[unit];
  return unitMs !== undefined && amount > 0 ? amount * unitMs : DEFAULT_RENTAL_MS;
}

/**
 * Time left on a rental in the largest unit that still reads as two or more, so that the
 * whole-number part stays above zero until the very last second.
 */
export function remainingRentTime(msLeft: number): { time: number; type: string } {
  const seconds = Math.floor(Math.max(0, msLeft) / 1000);
  const units: [string, number][] = [
    ['days', 86_400],
    ['hours', 3_600],
    ['minutes', 60],
  ];
  for (const [name, size] of units) {
    if (seconds >= 2 * size) return { time: Math.floor(seconds / size), type: name };
  }
  return { time: seconds, type: 'seconds' };
}

/**
 * The last instant at which a rental ending at `rentEnd` still shows what `remainingRentTime`
 * shows at `now`: a count of days, hours or minutes stays until the next whole one is used up.
 */
export function rentTimeShownUntil(rentEnd: number, now: number): number {
  const left = remainingRentTime(rentEnd - now);
  if (left.time === 0) return Infinity;
  const size = { days: 86_400, hours: 3_600, minutes: 60 }[left.type] ?? 1;
  return rentEnd - left.time * size * 1000;
}

export function planOf(
  availability: Availability | undefined,
  kind: PlanKind,
): PricePlan | undefined {
  return availability?.buyplans?.[kind];
}

export type PriceCheck = { ok: true; unitPrice: number } | { ok: false; error: string };

/** Looks up the price of `quality` in the item's own plan; zero or missing prices are not for sale. */
export function unitPriceFor(
  availability: Availability | undefined,
  kind: PlanKind,
  quality: string,
): PriceCheck {
  const plan = planOf(availability, kind);
  const offered = plan?.contentPrice;
  if (!offered || Object.keys(offered).length === 0) {
    return { ok: false, error: `This title cannot be ${pastTense(kind)}.` };
  }
  if (!Object.hasOwn(offered, quality)) {
    return { ok: false, error: `The quality "${quality}" is not offered for this title.` };
  }
  const price = readPrice(offered[quality]);
  if (price === null || price <= 0) {
    return { ok: false, error: `The quality "${quality}" is not on sale.` };
  }
  return { ok: true, unitPrice: price };
}

function pastTense(kind: PlanKind): string {
  return kind === 'buy' ? 'bought' : kind === 'rent' ? 'rented' : 'gifted';
}
