/*
 * Tables of records and the reading expected from each: identity, picture, rental time, rental
 * notice and resume position. Records come from the service with loosely typed fields, so many
 * rows hold numbers as text, empty text or the wrong kind of value. The readers are pure
 * functions, so no setup is shared between rows.
 */
import { AssetRecord } from './asset-record';
import {
  pictureOf,
  recordOf,
  rentNotice,
  rentTimeLeft,
  resumePosition,
  sameItem,
} from './record-facts';

describe('which item', () => {
  // A numeric identifier counts, since 7 reads as the text "7", while empty identifiers do not. A
  // list is refused even when its first entry would be a valid record.
  it.each<{ result: unknown; found: boolean }>([
    { result: { assetid: 'a1' }, found: true },
    { result: { channelcode: 'c1' }, found: true },
    { result: { assetid: 7 }, found: true },
    { result: { assetid: '', channelcode: '' }, found: false },
    { result: { assetname: 'No id' }, found: false },
    { result: [{ assetid: 'a1' }], found: false },
    { result: 'a1', found: false },
    { result: null, found: false },
  ])('recordOf($result) finds a record: $found', ({ result, found }) => {
    // `toBe` compares identity: the record handed back is the reply's own object, not a copy, so a
    // change made to one shows in the other.
    expect(recordOf(result)).toBe(found ? result : undefined);
  });

  // A channel code on the first record decides alone. In the third row "c1" matches although only
  // one side has an `assetid`; in the fourth the codes "c1" and "c2" differ, and an `assetid` of
  // "c1" on the other side does not make up for it. Two records without identifiers are not the
  // same item, or unrelated blanks would match each other.
  it.each<{ a: AssetRecord; b: AssetRecord; same: boolean }>([
    { a: { assetid: 'a1' }, b: { assetid: 'a1', assetname: 'Fresh' }, same: true },
    { a: { assetid: 'a1' }, b: { assetid: 'a2' }, same: false },
    { a: { channelcode: 'c1', assetid: 'x' }, b: { channelcode: 'c1' }, same: true },
    { a: { channelcode: 'c1' }, b: { channelcode: 'c2', assetid: 'c1' }, same: false },
    { a: {}, b: {}, same: false },
  ])('sameItem($a, $b) is $same', ({ a, b, same }) => {
    expect(sameItem(a, b)).toBe(same);
  });
});

describe('pictureOf', () => {
  // Address and path are joined with nothing between them, so the slash at the end of this value
  // is needed.
  const store = 'https://res.test/';
  // The still needs both a filled text path and a store address; when either is absent the wide
  // picture takes over, and with no wide picture either the result is undefined rather than empty
  // text.
  it.each<{ case: string; record: AssetRecord; base: unknown; src: string | undefined }>([
    {
      case: 'the first still, joined to the store address as sent',
      record: {
        video: { thumbnailScrubbing: ['scrub/a/1.jpg', 'scrub/a/2.jpg'] },
        landscape_logo_image: 'https://img.test/land.jpg',
      },
      base: store,
      src: 'https://res.test/scrub/a/1.jpg',
    },
    {
      case: 'the wide picture when the store address is missing',
      record: {
        video: { thumbnailScrubbing: ['scrub/a/1.jpg'] },
        landscape_logo_image: 'https://img.test/land.jpg',
      },
      base: undefined,
      src: 'https://img.test/land.jpg',
    },
    {
      case: 'the wide picture with an empty still list',
      record: { video: { thumbnailScrubbing: [] }, landscape_logo_image: 'https://img.test/l.jpg' },
      base: store,
      src: 'https://img.test/l.jpg',
    },
    {
      case: 'the wide picture when the first still is not a path',
      record: {
        video: { thumbnailScrubbing: [7] as unknown as string[] },
        landscape_logo_image: 'https://img.test/l.jpg',
      },
      base: store,
      src: 'https://img.test/l.jpg',
    },
    { case: 'nothing without any picture', record: {}, base: store, src: undefined },
  ])('is $case', ({ record, base, src }) => {
    expect(pictureOf(record, base)).toBe(src);
  });
});

describe('rental', () => {
  // Zero and undefined mean different things here: 0 is a rental that has run out, undefined a
  // time that cannot be read. Empty text is caught before the number reader, which would give
  // undefined for it, and so counts as 0.
  it.each<[AssetRecord, number | undefined]>([
    [{ rent_remainingTime: 3 }, 3],
    [{ rent_remainingTime: 0.5 }, 0],
    [{ rent_remainingTime: '0.5' }, 0],
    [{ rent_remainingTime: '' }, 0],
    [{ rent_remainingTime: ' 12 ' }, 12],
    [{ rent_remainingTime: 'soon' }, undefined],
    [{}, undefined],
  ])('rentTimeLeft of %j is %s', (record, left) => {
    expect(rentTimeLeft(record)).toBe(left);
  });
});

// The zero check comes before the look at `rent`, so a rental with no time left reads as expired
// even with `rent` false or absent. A running rental needs `rent` set and a time above zero, which
// is why -2 gives nothing. For "29 days" with the type "days" only the 29 is taken from the text,
// so the unit appears once. Without a type the empty piece is dropped, and "Expires in 3" has no
// trailing space.
describe('rentNotice', () => {
  it.each<{ record: AssetRecord; notice: string | undefined }>([
    {
      record: { rent: true, rent_remainingTime: 29, rent_remainingType: 'days' },
      notice: 'Expires in 29 days',
    },
    // A fraction of one reads as nothing left, as PLAY reads it: never "Expires in 0.5".
    {
      record: { rent: true, rent_remainingTime: ' 0.5 ', rent_remainingType: 'hours' },
      notice: 'Rent period expired',
    },
    { record: { rent: true, rent_remainingTime: 0.5 }, notice: 'Rent period expired' },
    {
      record: { rent: true, rent_remainingTime: '29 days', rent_remainingType: 'days' },
      notice: 'Expires in 29 days',
    },
    { record: { rent: true, rent_remainingTime: 3.7 }, notice: 'Expires in 3' },
    { record: { rent: true, rent_remainingTime: 3 }, notice: 'Expires in 3' },
    { record: { rent: true, rent_remainingTime: 0 }, notice: 'Rent period expired' },
    { record: { rent: false, rent_remainingTime: 0 }, notice: 'Rent period expired' },
    { record: { rent_remainingTime: '0' }, notice: 'Rent period expired' },
    { record: { rent_remainingTime: '' }, notice: 'Rent period expired' },
    { record: { rent: false, rent_remainingTime: 3 }, notice: undefined },
    { record: { rent: true, rent_remainingTime: -2 }, notice: undefined },
    { record: { rent: true, rent_remainingTime: 'soon' }, notice: undefined },
    { record: { rent: true }, notice: undefined },
    { record: {}, notice: undefined },
  ])('reads $notice for $record', ({ record, notice }) => {
    expect(rentNotice(record)).toBe(notice);
  });
});

// The lower limit is tested before rounding down: 754.9 becomes 754, while 0.5 is refused rather
// than turned into 0. A position equal to the length is refused too, so 30 of 30 offers nothing
// and 20 of 30 stays. A length of 0 or the text "30" counts as unknown, so 45 passes unchecked
// against it. Unlike the rental time, a position sent as text is not converted.
describe('resume position', () => {
  // Sent by a service that knows them; anything it cannot mean is ignored, never shown.
  it.each<{ record: Record<string, unknown>; position: number | undefined }>([
    { record: { resume_position: 754 }, position: 754 },
    { record: { resume_position: 754.9 }, position: 754 },
    { record: { resume_position: 1 }, position: 1 },
    { record: { resume_position: 20, duration: 30 }, position: 20 },
    { record: { resume_position: 0.5 }, position: undefined },
    { record: { resume_position: 0 }, position: undefined },
    { record: { resume_position: -12 }, position: undefined },
    { record: { resume_position: Number.NaN }, position: undefined },
    { record: { resume_position: Number.POSITIVE_INFINITY }, position: undefined },
    { record: { resume_position: '754' }, position: undefined },
    { record: { resume_position: true }, position: undefined },
    { record: { resume_position: { at: 754 } }, position: undefined },
    { record: { resume_position: 30, duration: 30 }, position: undefined },
    { record: { resume_position: 45, duration: 30 }, position: undefined },
    // A length that means nothing does not hold a position back.
    { record: { resume_position: 45, duration: 0 }, position: 45 },
    { record: { resume_position: 45, duration: '30' }, position: 45 },
    { record: {}, position: undefined },
  ])('position of $record: $position', ({ record, position }) => {
    expect(resumePosition(record)).toBe(position);
  });
});
