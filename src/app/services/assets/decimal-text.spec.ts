/*
 * Pins `decimalText` twice over: fixed pairs for the known edges, then 2000 random finite doubles
 * checked for plain form, round trip and shortest digits.
 */
import fc from 'fast-check';
import { decimalText } from './decimal-text';

describe('decimalText', () => {
  it.each([
    [4.99, '4.99'],
    [3 * 0.1, '0.30000000000000004'],
    [30, '30'],
    [12.5, '12.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-9, '-0.00000000125'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('reads back as the same number, in plain decimals with the shortest digits', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0, and -0 is written as "0", so both zeros are compared with 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // Same significant digits as the shortest round-trip form.
        const digits = (t: string) =>
          t
            .replace(/e.*$/, '')
            .replace(/[-.]/g, '')
            .replace(/^0+|0+$/g, '');
        // Dropping sign, point, exponent and outer zeros leaves "1" for both "1e-7" and
        // "0.0000001".
        expect(digits(text)).toBe(digits(String(value)));
      }),
      { numRuns: 2000 },
    );
  });
});
