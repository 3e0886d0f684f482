/*
 * Tests the order check as a plain function, without a service or a database. One fixed set of
 * plans is used, and two small builders make a valid purchase or a gift that the table rows then
 * bend in one respect. A refusal is compared by its exact message and an acceptance by its whole
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Availability } from '../src/domain/catalogue';
import { checkOrder, type Order } from '../src/domain/orders';

const HOUR_MS = 3_600_000;

/** Buy HD at 4.99 (text) or SD at 2 (number), rent SD for a week, gift HD at 9.99; 4K free. */
const plans: Availability = {
  type: 'Paid',
  buyplans: {
    buy: { contentPrice: { HD: '4.99', SD: 2, '4K': 0 } },
    rent: { contentPrice: { SD: 1.99 }, rentalPeriod: '7 days' },
    gift: { contentPrice: { HD: 9.99 } },
  },
};

/**
 * A correct HD purchase unless extra says otherwise. Both prices must be changed together to get
 * past the check that they agree.
 */
const buy = (extra: Partial<Order>): Order => ({
  actionType: 'buy',
  quality: 'HD',
  price: '4.99',
  singlePrice: '4.99',
  ...extra,
});
/**
 * price is the total for all recipients, not the price of one gift.
 */
const gift = (users: string[], price: string): Order => ({
  actionType: 'gift',
  quality: 'HD',
  price,
  users,
});

describe('checking an order against the plan', () => {
  // Each order should fail for the reason named. Renting HD is refused because the rent plan
  // offers only SD. The lower price is set in both fields, so the plan price is what it fails on.
  // Two gifts at 9.99 come to 19.98, so 9.99 is too little.
  it.each([
    ['a price that is no number', buy({ price: 'free' }), 'The price is not a valid amount.'],
    ['a negative price', buy({ price: '-4.99' }), 'The price is not a valid amount.'],
    [
      'an unknown quality',
      buy({ quality: '8K' }),
      'The quality "8K" is not offered for this title.',
    ],
    ['a free quality', buy({ quality: '4K', price: '1' }), 'The quality "4K" is not on sale.'],
    [
      'a plan it does not have',
      { ...buy({}), actionType: 'rent' as const },
      'The quality "HD" is not offered for this title.',
    ],
    [
      'a lower price',
      buy({ price: '0.99', singlePrice: '0.99' }),
      'The price does not match the price of HD.',
    ],
    [
      'prices that disagree',
      buy({ singlePrice: '0.01' }),
      'The price in the order does not match the price requested.',
    ],
    ['a gift to nobody', gift([], '9.99'), 'Add at least one e-mail address.'],
    ['a gift to a bad address', gift(['a@b'], '9.99'), '"a@b" is not a valid e-mail address.'],
    [
      'one price for two gifts',
      gift(['a@x.org', 'b@x.org'], '9.99'),
      'The price does not match this gift.',
    ],
  ])('refuses %s', (_case, order, error) => {
    expect(checkOrder(order, plans)).toEqual({ ok: false, error });
  });

  it('refuses everything on an item without plans', () => {
    // The order itself is valid, so the refusal can come only from the missing plans.
    expect(checkOrder(buy({}), undefined)).toEqual({
      ok: false,
      error: 'This title cannot be bought.',
    });
  });

  // Prices are compared as amounts, not as text: '4.990' equals '4.99', and '2.00' equals the
  // number 2. Seven days come to 7 * 24 * 3,600,000 = 604,800,000 ms. For two gifts the total is
  // 19.98, while unitPrice stays 9.99.
  it.each([
    [
      'HD as text, priced with a trailing zero',
      buy({ price: '4.990', singlePrice: '4.99' }),
      { ok: true, kind: 'buy', unitPrice: 4.99, rentalMs: null },
    ],
    [
      'SD as a number',
      buy({ quality: 'SD', price: '2', singlePrice: '2.00' }),
      { ok: true, kind: 'buy', unitPrice: 2, rentalMs: null },
    ],
    [
      'a rental for its period',
      { actionType: 'rent' as const, quality: 'SD', price: '1.99', singlePrice: '1.99' },
      { ok: true, kind: 'rent', unitPrice: 1.99, rentalMs: 7 * 24 * HOUR_MS },
    ],
    [
      'a gift to two, addresses trimmed',
      gift([' a@x.org', 'b@x.org '], '19.98'),
      { ok: true, kind: 'gift', unitPrice: 9.99, recipients: ['a@x.org', 'b@x.org'] },
    ],
  ])('accepts %s at the plan price', (_case, order, outcome) => {
    expect(checkOrder(order, plans)).toEqual(outcome);
  });
});
