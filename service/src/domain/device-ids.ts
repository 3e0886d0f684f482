/**
 * The pairing calls name a device only by its identifier, so whoever knows it can pair or
 * fetch tokens as that device: it has to be as hard to guess as a password. Platforms report
 * 16 hex digits (Android) or a UUID (iOS, the web); the app makes a random UUID where none is
 * reported.
 */
export const MIN_DEVICE_ID_LENGTH = 16;
export const MAX_DEVICE_ID_LENGTH = 200;
const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]+$/;
/**
 * Limits that a random 16-digit hex identifier breaks about once in a million: it has about
 * 10 different digits, rarely a digit 7 times in a row, rarely counts up or down.
 */
const MIN_DISTINCT_CHARACTERS = 5;
const REPEAT_RUN = /(.)\1{6}/;
const MAX_SEQUENTIAL_SHARE = 0.7;
/** Identifiers that many devices have reported alike (emulators, a well-known Android fault). */
const SHARED_IDENTIFIERS = new Set([
  '9774d56d682e549c',
  '0000000000000000',
  '00000000-0000-0000-0000-000000000000',
]);

export const WEAK_DEVICE_ID =
  'This device cannot be paired: its identifier is too short or too simple to keep it safe.';

/** Counts steps of one between neighbours (abcd, 4321): a counted sequence, not a random one. */
function sequentialShare(chars: string): number {
  let steps = 0;
  for (let i = 1; i < chars.length; i++) {
    if (Math.abs(chars.charCodeAt(i) - chars.charCodeAt(i - 1)) === 1) steps++;
  }
  return steps / Math.max(chars.length - 1, 1);
}

/** Whether an identifier can serve as a device's credential. */
export function isStrongDeviceId(id: string): boolean {
  if (id.length < MIN_DEVICE_ID_LENGTH || id.length > MAX_DEVICE_ID_LENGTH) return false;
  if (!DEVICE_ID_PATTERN.test(id)) return false;
  if (SHARED_IDENTIFIERS.has(id.toLowerCase())) return false;
  const alphanumeric = id.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (new Set(alphanumeric).size < MIN_DISTINCT_CHARACTERS) return false;
  if (REPEAT_RUN.test(alphanumeric)) return false;
  return sequentialShare(alphanumeric) < MAX_SEQUENTIAL_SHARE;
}
