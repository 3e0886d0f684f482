/*
 * Checks offerLine against a table of records, each paired with the exact line expected, or
 * undefined where nothing should be said. A small plan builder and a shared preview supply the
 * fields, and a case spreads its own on top. Nothing is mocked, so the price, rental and preview
 * rules behind the line run too.
 */
import type { AssetRecord } from '../services/assets/asset-record';
import { offerLine } from './offer-line';

type Prices = Record<string, number | string>;
/**
 * Without rent prices the line has no rent piece. Prices of 0 are dropped and the rest compared as
 * numbers, so UHD 7.99, HD '4.99' and SD 0 give "Buy from $4.99".
 */
const plans = (buy: Prices, rent: Prices = {}): AssetRecord => ({
  availability: { buyplans: { buy: { contentPrice: buy }, rent: { contentPrice: rent } } },
});
/**
 * The used-up case sets userPreview after this spread, because the later key wins.
 */
const preview = { preview: { enable: true, maxMin: 1 }, userPreview: { isPreviewed: false } };

describe('offerLine', () => {
  it.each<{ case: string; record: AssetRecord; line: string | undefined }>([
    {
      case: 'a paid title, cheapest prices first',
      record: plans({ UHD: 7.99, HD: '4.99', SD: 0 }, { HD: 2.99, SD: 3.5 }),
      line: 'Rent from $2.99 · Buy from $4.99',
    },
    {
      case: 'a paid title with a preview',
      record: { ...plans({ HD: 4.99 }), ...preview },
      line: 'Buy from $4.99 · Preview 60 s',
    },
    {
      case: 'a used-up preview',
      record: { ...plans({ HD: 4.99 }), ...preview, userPreview: { isPreviewed: true } },
      line: 'Buy from $4.99',
    },
    { case: 'a bought title', record: { ...plans({ HD: 4.99 }), buy: true }, line: 'Owned' },
    { case: 'a gift', record: { ...plans({ HD: 4.99 }), gift: true }, line: 'Owned' },
    {
      case: 'a running rental',
      record: {
        ...plans({}, { HD: 2 }),
        rent: true,
        rent_remainingTime: '2',
        rent_remainingType: 'days',
      },
      line: 'Rented: 2 days left',
    },
    {
      case: 'an expired rental, offered again',
      record: { ...plans({}, { HD: 2 }), rent: true, rent_remainingTime: 0 },
      line: 'Rent from $2',
    },
    { case: 'a free title', record: { assetid: 'a' }, line: undefined },
    { case: 'plans that charge nothing', record: plans({ HD: 0 }), line: undefined },
  ])('$case: $line', ({ record, line }: { record: AssetRecord; line: string | undefined }) => {
    expect(offerLine(record)).toBe(line);
  });
});
