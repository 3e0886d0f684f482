/*
 * Tables of input and expected text for the release year and the clock reading; fractions of a
 * second are cut off, so 25.9 reads 0:25, not 0:26.
 */
import { clockText, yearOf } from './details-view';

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

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [25.9, '0:25'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36000 + 61, '10:01:01'],
  ])('%s s → %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
