/*
 * Checks both clock readings of a number of seconds: a length that gains hours when needed, and a
 * time of day that wraps.
 */
import { clockText, dayClockText } from './clock-text';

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

describe('dayClockText', () => {
  // 12.7 is cut to 12, and 86,400 leaves no remainder.
  it.each([
    [59, '00:00:59'],
    [75, '00:01:15'],
    [3661, '01:01:01'],
    [86_400, '00:00:00'],
    [12.7, '00:00:12'],
    // Far past what a date can hold: still the time of day.
    [1e20, '09:46:40'],
  ])('%s s → %s', (seconds, expected) => {
    expect(dayClockText(seconds)).toBe(expected);
  });
});
