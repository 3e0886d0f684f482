import type { Availability, PlanKind } from './catalogue';
import { planOf, readPrice, rentalPeriodMs, samePrice, unitPriceFor } from './plans';

/** The address rule the app applies before it sends a gift; we apply it again. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
export const MAX_RECIPIENTS = 100;

/** A purchase, rental or gift as the app sends it: prices as the client wrote them. */
export interface Order {
  actionType: PlanKind;
  quality: string;
  /** The query's price: for a gift, the unit price times the recipients. */
  price: string;
  /** The body's `single_price` (buy and rent). */
  singlePrice?: string;
  /** The body's `users` (gift). */
  users?: string[];
}

export type CheckedOrder =
  | { ok: true; kind: 'gift'; unitPrice: number; recipients: string[] }
  | { ok: true; kind: 'buy' | 'rent'; unitPrice: number; rentalMs: number | null }
  | { ok: false; error: string };

const refuse = (error: string): CheckedOrder => ({ ok: false, error });

/**
 * Checks an order against the item's own plan. The plan's price is what gets charged: the
 * client's figures are only compared with it, never trusted.
 */
export function checkOrder(order: Order, availability: Availability | undefined): CheckedOrder {
  const price = readPrice(order.price);
  if (price === null || price <= 0) return refuse('The price is not a valid amount.');
  const plan = unitPriceFor(availability, order.actionType, order.quality);
  if (!plan.ok) return refuse(plan.error);

  if (order.actionType === 'gift') {
    const recipients = (order.users ?? []).map((email) => email.trim());
    if (recipients.length === 0) return refuse('Add at least one e-mail address.');
    const invalid = recipients.find((email) => !EMAIL_PATTERN.test(email));
    if (invalid !== undefined) return refuse(`"${invalid}" is not a valid e-mail address.`);
    // Same arithmetic as the app: recipients times the unit price, in floating point.
    if (!samePrice(price, recipients.length * plan.unitPrice)) {
      return refuse('The price does not match this gift.');
    }
    return { ok: true, kind: 'gift', unitPrice: plan.unitPrice, recipients };
  }

  const singlePrice = readPrice(order.singlePrice);
  if (singlePrice === null || !samePrice(singlePrice, price)) {
    return refuse('The price in the order does not match the price requested.');
  }
  if (!samePrice(price, plan.unitPrice)) {
    return refuse(`The price does not match the price of ${order.quality}.`);
  }
  const rentalMs =
    order.actionType === 'rent' ? rentalPeriodMs(planOf(availability, 'rent')?.rentalPeriod) : null;
  return { ok: true, kind: order.actionType, unitPrice: plan.unitPrice, rentalMs };
}

/** Why a purchase or rental of something already held is refused. */
export function alreadyHeld(reason: 'owned' | 'renting'): string {
  return reason === 'owned' ? 'You already own this title.' : 'You are already renting this title.';
}
