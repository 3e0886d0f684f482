/*
 * Pins the rounding and wording of sizes and remaining times.
 */
import { sizeText, timeLeftText } from './download-sizes';

describe('download sizes and times as written', () => {
  // 12 bytes round to 0 kB but are raised to 1.
  it.each([
    [1_234_000_000, '1.2 GB'],
    [2_000_000_000, '2 GB'],
    [850_400_000, '850 MB'],
    [40_000, '40 kB'],
    [12, '1 kB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // 8700 s is 145 minutes, so 2 hours and 25.
  it.each([
    [null, ''],
    [59, 'Less than a minute left'],
    [61, 'About 1 minute left'],
    [600, 'About 10 minutes left'],
    [3600, 'About 1 hour left'],
    [2 * 3600 + 25 * 60, 'About 2 hours 25 min left'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
