const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest decimal text that reads back as the same double, never in exponent form: the
 * service reads prices and positions as plain decimals, so 1e-7 goes out as 0.0000001.
 * `String(n)` already gives the shortest digits; only its exponent is written out here.
 * NaN and the infinities have no decimal form and come back as `String(n)` gives them.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) {
    return text;
  }
  const [, sign, lead, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = `${lead}${fraction}`;
  if (exponent < 0) {
    return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  }
  // Exponent form is used from 1e21 up, with at most 17 significant digits: always room.
  return `${sign}${digits}${'0'.repeat(exponent - fraction.length)}`;
}

/** A price as it goes out and as it is shown: a number as above, a text as it was sent. */
export function priceText(price: unknown): string {
  if (typeof price === 'number') {
    return decimalText(price);
  }
  return typeof price === 'string' ? price : '';
}
