/*
 * Pins down how loosely typed service values are read: each reader either returns a usable value
 * or falls back to undefined, empty text, false or an empty collection. Running the same inputs
 * through several readers shows where they differ, which matters when one is swapped for another.
 */
import { AssetRecord } from './asset-record';
import {
  filledText,
  finiteNumber,
  isPlainObject,
  isSet,
  listOf,
  objectOrEmpty,
  numberOf,
  resumePercent,
  stringOf,
  textOf,
  wholeNumber,
} from './record-fields';

// The readers differ mainly on text. "12.5" is nothing to `finiteNumber`, 12.5 to `numberOf` and
// 12 to `wholeNumber`; "29 days" is readable only by the last. Two spaces count as filled text, so
// that check does not trim.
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
    // `toBe` tells 0 from -0, so the -0.5 row also demands a plain zero, which simply cutting off
    // the fraction would not give.
    expect(wholeNumber(value)).toBe(whole);
    expect(filledText(value)).toBe(filled);
  });
});

// Text is not interpreted: "0" and "false" count as set because they are not empty.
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

  // Unlike `textOf`, this reader does not convert numbers: 42 gives empty text here and "42"
  // there.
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
    // Entries that are not plain objects are dropped and the rest keep their order, so positions
    // may shift: the record at index 5 ends up at index 1.
    expect(listOf([a, null, 'b', 3, ['c'], { channelcode: 'd' }])).toEqual([
      a,
      { channelcode: 'd' },
    ]);
    expect(listOf(a)).toEqual([]);
    expect(listOf(null)).toEqual([]);
    expect(listOf('[]')).toEqual([]);
  });
});

// Above 0 and up to 100 inclusive. Values outside are dropped, not clamped: 100.5 gives undefined,
// not 100.
describe('resume fields', () => {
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
