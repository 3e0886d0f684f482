/*
 * Pins down how a release date becomes a year and a view count becomes text, including input that
 * is neither a date nor a number.
 */
import { viewCountText, yearOf } from './details-view';

describe('yearOf', () => {
  it.each([
    ['2021-01-01', '2021'],
    ['1999-12-31T23:30:00Z', '1999'],
    ['  2005', '2005'],
    ['not a date', ''],
    ['', ''],
  ])('%s → "%s"', (date, year) => {
    expect(yearOf(date)).toBe(year);
  });
});

describe('viewCountText', () => {
  it.each([
    [18342, '18,342'],
    ['1234567', '1,234,567'],
    [999, '999'],
    ['many', 'many'],
  ])('%s → "%s"', (count, text) => {
    expect(viewCountText(count)).toBe(text);
  });
});
