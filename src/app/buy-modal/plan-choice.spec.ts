/*
 * Exercises PlanChoice directly, without TestBed, since its signals can be read as soon as a
 * record has been opened. Each test builds a record, passes it through the helper and reads back
 * the derived values: tabs, pane, quality, price and charge line. The price plans are one shared
 * object, while the choice is new each time.
 */
import { AssetRecord, BuyPlans } from '../services/assets/asset-record';
import { PlanChoice, PlanTab } from './plan-choice';

/**
 * `open` deletes unpriced qualities from the record it is given, so these shared plans keep their
 * content only because each price here is above zero. A zero price needs its own object, as in the
 * all-zero case.
 */
const plans: BuyPlans = {
  buy: { contentPrice: { HD: 4.99, SD: 2.99 } },
  rent: { contentPrice: { HD: '1.50' } },
  gift: { contentPrice: { HD: 0.1 } },
};

/**
 * The tab is set after `open`, which picks a tab itself and would overwrite an earlier choice.
 */
function opened(record: AssetRecord | undefined, tab?: PlanTab): PlanChoice {
  const choice = new PlanChoice();
  choice.open(record);
  if (tab) choice.activeTab.set(tab);
  return choice;
}

describe('PlanChoice', () => {
  it.each([
    {
      case: 'a title on the buy tab',
      record: { assetname: 'Copper Sky', availability: { buyplans: plans } },
      tab: 'Buy' as const,
      charge: 'You pay $4.99 to buy Copper Sky in HD',
    },
    {
      case: 'a channel on the rent tab, its price as the service wrote it',
      record: { channelname: 'QM Cinema', availability: { buyplans: plans } },
      tab: 'Rent' as const,
      charge: 'You pay $1.50 to rent QM Cinema in HD',
    },
    {
      case: 'a record without a name',
      record: { availability: { buyplans: plans } },
      tab: 'Buy' as const,
      charge: 'You pay $4.99 to buy in HD',
    },
    {
      case: 'the gift tab, whose total depends on the recipients',
      record: { assetname: 'Copper Sky', availability: { buyplans: plans } },
      tab: 'Gift' as const,
      charge: undefined,
    },
    {
      case: 'a plan priced all zero',
      record: {
        assetname: 'Copper Sky',
        availability: { buyplans: { buy: { contentPrice: { HD: 0 } } } },
      },
      tab: 'Buy' as const,
      charge: undefined,
    },
    {
      case: 'a tab whose plan is not offered',
      record: { assetname: 'Copper Sky', availability: { buyplans: { gift: plans.gift } } },
      tab: 'Buy' as const,
      charge: undefined,
    },
  ])('charge line for $case', ({ record, tab, charge }) => {
    // In the all-zero case `open` keeps the Buy tab but deletes HD, so no quality is selected and
    // the line is undefined.
    expect(opened(record, tab).charge()).toBe(charge);
  });

  it('a quality chosen in one plan changes its price and charge line, not the other plans', () => {
    const choice = opened({ assetname: 'Copper Sky', availability: { buyplans: plans } });
    choice.choose('SD', 'buy');
    expect(choice.quality('buy')).toBe('SD');
    expect(choice.price('buy')).toBe(2.99);
    expect(choice.charge()).toBe('You pay $2.99 to buy Copper Sky in SD');
    expect(choice.quality('rent')).toBe('HD');
    expect(choice.price('gift')).toBe(0.1);
  });

  // `buy: true` on the record withdraws the Buy plan, so the first tab left, Rent, becomes active.
  it('a plan not offered has no quality or price, even when its prices are on the record', () => {
    const choice = opened({ buy: true, availability: { buyplans: plans } });
    expect(choice.tabs()).toEqual(['Rent', 'Gift']);
    expect(choice.activeTab()).toBe('Rent');
    expect(choice.quality('buy')).toBeUndefined();
    expect(choice.price('buy')).toBeUndefined();
  });

  it.each([
    { case: 'no record', record: undefined },
    {
      case: 'no priced plan',
      record: { availability: { buyplans: { buy: { contentPrice: {} } } } },
    },
  ])('with $case: no tabs, no pane, the subscription instead', ({ record }) => {
    const choice = opened(record);
    expect(choice.tabs()).toEqual([]);
    expect(choice.pane()).toBeUndefined();
    expect(choice.subscription()).toBe(true);
    expect(choice.itemName()).toBe('');
  });
});
