import { AssetRecord } from './asset-record';
import {
  filledText,
  finiteNumber,
  isPlainObject,
  isSet,
  listOf,
  objectOrEmpty,
  pictureOf,
  recordOf,
  numberOf,
  rentNotice,
  rentTimeLeft,
  resumePercent,
  resumePosition,
  sameItem,
  stringOf,
  textOf,
  wholeNumber,
} from './record-fields';

describe('number and text readers', () => {
  // One row per input; each reader's column says what it makes of it.
  it.each<[unknown, number | undefined, number | undefined, number | undefined, boolean]>([
    // value       finiteNumber numberOf  wholeNumber filledText
    [12.5, 12.5, 12.5, 12, false],
    [-0.5, -0.5, -0.5, 0, false],
    [0, 0, 0, 0, false],
    [Number.NaN, undefined, undefined, undefined, false],
    [Number.POSITIVE_INFINITY, undefined, undefined, undefined, false],
    ['12.5', undefined, 12.5, 12, true],
    [' 3 ', undefined, 3, 3, true],
    ['29 days', undefined, undefined, 29, true],
    ['0.5', undefined, 0.5, 0, true],
    ['', undefined, undefined, undefined, false],
    ['  ', undefined, undefined, undefined, true],
    ['soon', undefined, undefined, undefined, true],
    [null, undefined, undefined, undefined, false],
    [true, undefined, undefined, undefined, false],
    [[3], undefined, undefined, undefined, false],
  ])('%j', (value, finite, number, whole, filled) => {
    expect(finiteNumber(value)).toBe(finite);
    expect(numberOf(value)).toBe(number);
    expect(wholeNumber(value)).toBe(whole);
    expect(filledText(value)).toBe(filled);
  });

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

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [true, true],
    [1, true],
    ['0', true],
    ['false', true],
    [[], true],
  ])('%j → %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [42, '42'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
    [null, ''],
    [undefined, ''],
  ])('%j → "%s"', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    ['', ''],
    [42, ''],
    [{ a: 1 }, ''],
    [undefined, ''],
  ])('stringOf(%j) → "%s"', (value, expected) => {
    expect(stringOf(value)).toBe(expected);
  });
});

describe('object checks', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
    expect(objectOrEmpty(value)).toEqual(expected ? value : {});
  });

  it('listOf keeps the object entries of a list and reads anything else as empty', () => {
    const a = { assetid: 'a' };
    expect(listOf([a, null, 'b', 3, ['c'], { channelcode: 'd' }])).toEqual([
      a,
      { channelcode: 'd' },
    ]);
    expect(listOf(a)).toEqual([]);
    expect(listOf(null)).toEqual([]);
    expect(listOf('[]')).toEqual([]);
  });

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
    expect(recordOf(result)).toBe(found ? result : undefined);
  });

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
  const store = 'https://res.test/';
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

describe('resume fields', () => {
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

  it.each<{ value: unknown; percent: number | undefined }>([
    { value: 42.3, percent: 42.3 },
    { value: 100, percent: 100 },
    { value: 0.1, percent: 0.1 },
    { value: 0, percent: undefined },
    { value: -5, percent: undefined },
    { value: 100.5, percent: undefined },
    { value: 250, percent: undefined },
    { value: Number.NaN, percent: undefined },
    { value: '42', percent: undefined },
    { value: null, percent: undefined },
    { value: undefined, percent: undefined },
  ])('percent $value: $percent', ({ value, percent }) => {
    expect(resumePercent({ resume_percent: value } as AssetRecord)).toBe(percent);
  });
});
