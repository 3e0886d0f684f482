/*
 * Checks the price helpers on small literal plans: which plans count as offered, how prices are
 * labelled and read, and what is left once unpriced qualities are dropped.
 */
import { PricePlan } from '../services/assets/asset-record';
import { dropUnpriced, offersPlan, priceOf, priceOptions } from './price-plans';

describe('price plans', () => {
  // An array or a string is no price map, although `[4.99]` has the key "0"; a zero price still
  // counts as offered.
  it.each([
    { plan: undefined, offered: false },
    { plan: {}, offered: false },
    { plan: { contentPrice: {} }, offered: false },
    { plan: { contentPrice: [4.99] }, offered: false },
    { plan: { contentPrice: 'HD' }, offered: false },
    { plan: { contentPrice: { HD: 0 } }, offered: true },
    { plan: { contentPrice: { HD: 4.99 } }, offered: true },
  ])('$plan is offered: $offered', ({ plan, offered }) => {
    expect(offersPlan(plan as PricePlan | undefined)).toBe(offered);
  });

  it('labels prices as the service wrote them, numbers in their shortest plain form', () => {
    const plan: PricePlan = { contentPrice: { sd: '3.50', hd: 4.99, tiny: 1e-7 } };
    // Options come sorted by key, so `hd` precedes `sd` despite the plan's order.
    expect(priceOptions(plan).map((option) => option.label)).toEqual([
      'HD $4.99',
      'SD $3.50',
      'TINY $0.0000001',
    ]);
  });

  it('reads a price only for a quality the plan has, and only when chargeable', () => {
    const plan: PricePlan = { contentPrice: { HD: '2.5', SD: 0 } };
    expect(priceOf(plan, 'HD')).toBe('2.5');
    expect(priceOf(plan, 'SD')).toBeUndefined();
    // `toString` is inherited by the map, not its own key.
    expect(priceOf(plan, 'toString')).toBeUndefined();
    expect(priceOf(plan, undefined)).toBeUndefined();
  });

  it('gives no first quality for a plan left without prices', () => {
    const plan: PricePlan = { contentPrice: { SD: '0.00', HD: 0 } };
    expect(dropUnpriced(plan)).toBeUndefined();
    // The qualities are deleted from the plan passed in, not from a copy.
    expect(plan.contentPrice).toEqual({});
  });
});
