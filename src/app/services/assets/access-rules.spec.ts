/*
 * Pins the rules that read one asset record and tell whether it is free, held by the viewer or
 * open to a timed preview. The details screen and the player ask different functions, so the first
 * tables put both answers side by side for the same record. Values may come as numbers, as text or
 * not at all, and the tables fix what each form yields. The preview cases start from one shared
 * record and change only what the case is about.
 */
import { AssetRecord } from './asset-record';
import {
  freeOfPlans,
  hasPreview,
  heldByViewer,
  isOwned,
  markedFree,
  previewAllowance,
} from './access-rules';

// freeOfPlans goes by whether buyplans is there, and an empty object already counts as plans.
// markedFree goes by the type alone, so a record typed "Free" with an empty buyplans is free to
// the player but not to the details screen.
describe('the two meanings of free', () => {
  // The details screen reads the price plans, the player the availability type: a record can
  // be free to one and not to the other.
  it.each<[string, AssetRecord, boolean, boolean]>([
    ['no plans, no type', { availability: {} }, true, false],
    ['plans, typed Free', { availability: { type: 'Free', buyplans: {} } }, false, true],
    ['no plans, typed Free', { availability: { type: 'Free' } }, true, true],
    ['plans, typed paid', { availability: { type: 'paid', buyplans: {} } }, false, false],
  ])('%s', (_case, record, toDetails, toPlayer) => {
    expect(freeOfPlans(record)).toBe(toDetails);
    expect(markedFree(record)).toBe(toPlayer);
  });
});

describe('owned, to the details screen and to the player', () => {
  // The price plan matters: a record without plans is owned even when nothing is held, as the
  // second row shows, so the rental rows would prove nothing without it.
  const priced = { availability: { buyplans: { buy: { contentPrice: { hd: 2 } } } } };
  // heldByViewer is content with the rent flag, whatever time is left. isOwned also wants time on
  // a rental: 3 and "2" are enough, while 0.5, 0 and an unknown time are not. Time left without
  // the rent flag counts for neither.
  it.each<[string, AssetRecord, boolean, boolean]>([
    ['nothing held', priced, false, false],
    ['without price plans', {}, true, false],
    ['bought', { ...priced, buy: true }, true, true],
    ['gifted', { ...priced, gift: true }, true, true],
    ['rented, 3 left', { ...priced, rent: true, rent_remainingTime: 3 }, true, true],
    ['rented, "2" left', { ...priced, rent: true, rent_remainingTime: '2' }, true, true],
    // A rental with only a fraction left is over to PLAY, and the notice says so too.
    ['rented, 0.5 left', { ...priced, rent: true, rent_remainingTime: 0.5 }, false, true],
    ['rented, 0 left', { ...priced, rent: true, rent_remainingTime: 0 }, false, true],
    ['rented, time unknown', { ...priced, rent: true }, false, true],
    ['time left, not rented', { ...priced, rent_remainingTime: 3 }, false, false],
  ])('%s', (_case, record, owned, held) => {
    expect(isOwned(record)).toBe(owned);
    expect(heldByViewer(record)).toBe(held);
  });

  // An empty userPreview means a preview not yet used, a missing one means none to offer.
  it.each<[AssetRecord, boolean]>([
    [{ preview: { enable: true }, userPreview: {} }, true],
    [{ preview: { enable: true }, userPreview: { isPreviewed: true } }, false],
    [{ preview: { enable: true } }, false],
    [{ preview: { enable: false }, userPreview: {} }, false],
  ])('hasPreview of %j is %s', (record, expected) => {
    expect(hasPreview(record)).toBe(expected);
  });
});

/** Paid, previewable, not held: preview mode applies unless a case changes that. */
const previewable: AssetRecord = {
  preview: { enable: true },
  availability: { type: 'paid' },
  userPreview: { isPreviewed: false },
};

// startAt and maxMin are minutes, the result is in seconds: 2 and 3 become 120 and 180. Fractions
// are cut before converting, so 1.9 gives 60, and "2 min" is read as 2. Missing, zero, negative or
// unreadable minutes fall back to a start of 10 and an allowance of 60.
describe('previewAllowance', () => {
  // A numeric remainingTime wins over maxMin: 45 with maxMin 5 stays 45, not 300. It keeps its
  // fraction, and a negative one becomes 0.
  it.each<{ case: string; record: AssetRecord; expected: { startTime: number; timeleft: number } }>(
    [
      {
        case: 'neither startAt nor maxMin, no remainingTime',
        record: previewable,
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'startAt 2 and maxMin 3',
        record: { ...previewable, preview: { enable: true, startAt: 2, maxMin: 3 } },
        expected: { startTime: 120, timeleft: 180 },
      },
      {
        case: 'startAt and maxMin given as the number 0',
        record: { ...previewable, preview: { enable: true, startAt: 0, maxMin: 0 } },
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'fractional minutes and texts that start with digits',
        record: { ...previewable, preview: { enable: true, startAt: 1.9, maxMin: '2 min' } },
        expected: { startTime: 60, timeleft: 120 },
      },
      {
        case: 'minutes that are not numbers or are negative',
        record: { ...previewable, preview: { enable: true, startAt: 'soon', maxMin: -3 } },
        expected: { startTime: 10, timeleft: 60 },
      },
      {
        case: 'remainingTime 45 whatever maxMin says',
        record: {
          ...previewable,
          preview: { enable: true, maxMin: 5 },
          userPreview: { remainingTime: 45, isPreviewed: false },
        },
        expected: { startTime: 10, timeleft: 45 },
      },
      {
        case: 'remainingTime as numeric text, with a fraction',
        record: { ...previewable, userPreview: { remainingTime: '12.5' } },
        expected: { startTime: 10, timeleft: 12.5 },
      },
      {
        case: 'remainingTime 0',
        record: { ...previewable, userPreview: { remainingTime: 0, isPreviewed: false } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'a negative remainingTime',
        record: { ...previewable, userPreview: { remainingTime: -4 } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'a remainingTime that is no number keeps the allowance',
        record: {
          ...previewable,
          preview: { enable: true, maxMin: 2 },
          userPreview: { remainingTime: 'lots' },
        },
        expected: { startTime: 10, timeleft: 120 },
      },
      {
        case: 'isPreviewed true',
        record: { ...previewable, userPreview: { remainingTime: 30, isPreviewed: true } },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'no userPreview at all',
        record: { ...previewable, userPreview: undefined },
        expected: { startTime: 10, timeleft: 0 },
      },
      {
        case: 'no availability type (not free)',
        record: { ...previewable, availability: {} },
        expected: { startTime: 10, timeleft: 60 },
      },
    ],
  )('$case', ({ record, expected }) => {
    // A timeleft of 0 still comes as an object: the preview applies but is used up. That differs
    // from undefined, which means no preview mode at all.
    expect(previewAllowance(record, 'title')).toEqual(expected);
  });

  it('starts a channel at 0 whatever startAt says', () => {
    // For a title startAt 3 would give 180. Only the start is fixed for a channel; maxMin 1 still
    // yields its 60.
    const channel = { ...previewable, preview: { enable: true, startAt: 3, maxMin: 1 } };
    expect(previewAllowance(channel, 'channel')).toEqual({ startTime: 0, timeleft: 60 });
  });

  // Each row changes one field, so that field alone rules the preview out. A missing availability
  // does so, while the empty one in the table above still gets 10 and 60. The rented row has no
  // time left on it, and the flag is enough.
  it.each<[string, AssetRecord]>([
    ['free availability', { ...previewable, availability: { type: 'Free' } }],
    ['no availability', { ...previewable, availability: undefined }],
    ['bought', { ...previewable, buy: true }],
    ['rented', { ...previewable, rent: true }],
    ['gifted', { ...previewable, gift: true }],
    ['preview off', { ...previewable, preview: { enable: false } }],
    ['no preview', { ...previewable, preview: undefined }],
  ])('does not apply when %s', (_case, record) => {
    expect(previewAllowance(record, 'title')).toBeUndefined();
  });

  // The type is compared exactly: "free" is not "Free", so the record counts as paid and gets the
  // default allowance.
  it('applies when the free test differs only in letter case', () => {
    expect(previewAllowance({ ...previewable, availability: { type: 'free' } }, 'title')).toEqual({
      startTime: 10,
      timeleft: 60,
    });
  });
});
