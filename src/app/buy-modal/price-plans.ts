import type { PricePlan } from '../services/assets/asset-record';
import { priceText } from '../services/assets/decimal-text';
import { isPlainObject, numberOf } from '../services/assets/record-fields';

export type PlanPrice = number | string;

/** The plan's prices as a plain map; anything else the service might send counts as none. */
function pricesOf(plan: PricePlan | null | undefined): Record<string, unknown> | undefined {
  const prices: unknown = plan?.contentPrice;
  return isPlainObject(prices) ? prices : undefined;
}

/** A plan is offered when its price map names at least one quality, whatever the prices. */
export function offersPlan(plan: PricePlan | null | undefined): boolean {
  const prices = pricesOf(plan);
  return prices !== undefined && Object.keys(prices).length > 0;
}

/** A price that can be charged: a positive amount, held as a number or as numeric text. */
export function isChargeable(price: unknown): price is PlanPrice {
  return (numberOf(price) ?? 0) > 0;
}

/**
 * Removes the qualities that cannot be charged (no price, empty, zero, or not an amount) from
 * the plan itself, so every holder of the record sees the same list, and gives the quality to
 * select at first. Object key order is exactly the order wanted here: whole-number keys rising,
 * then the other keys as the service listed them.
 */
export function dropUnpriced(plan: PricePlan | null | undefined): string | undefined {
  const prices = pricesOf(plan);
  if (!prices) {
    return undefined;
  }
  for (const quality of Object.keys(prices)) {
    if (!isChargeable(prices[quality])) {
      delete prices[quality];
    }
  }
  return Object.keys(prices)[0];
}

/** The price of one quality, when it can be charged. */
export function priceOf(
  plan: PricePlan | null | undefined,
  quality: string | undefined,
): PlanPrice | undefined {
  const prices = pricesOf(plan);
  if (!prices || quality === undefined || !Object.hasOwn(prices, quality)) {
    return undefined;
  }
  const price = prices[quality];
  return isChargeable(price) ? price : undefined;
}

export interface PriceOption {
  readonly quality: string;
  readonly label: string;
}

/** One option per quality, sorted by key as text: "HD $4.99". */
export function priceOptions(plan: PricePlan | null | undefined): PriceOption[] {
  const prices = pricesOf(plan);
  if (!prices) {
    return [];
  }
  return Object.keys(prices)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((quality) => ({
      quality,
      label: `${quality.toUpperCase()} $${priceText(prices[quality])}`,
    }));
}

// Letters, digits and _ . + - before the at sign; dotted labels of letters, digits and hyphens
// after it; a last part of two or more letters or digits. Nothing else, no blanks.
const EMAIL = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * "3 recipients · total $0.30": counted in whole cents, so the total reads as money rather
 * than as floating point (0.1 three times). What is charged is worked out apart from this.
 */
export function giftTotalText(recipients: number, unitPrice: PlanPrice | undefined): string {
  if (recipients <= 0 || !isChargeable(unitPrice)) {
    return '';
  }
  const cents = Math.round(Number(unitPrice) * 100) * recipients;
  const money = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return `${recipients} ${recipients === 1 ? 'recipient' : 'recipients'} · total $${money}`;
}
