import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_COST = 16_384;
/**
 * Hashes run in the thread pool, never on the event loop. At most two at a time, so that the
 * pool keeps threads free for file reads (pictures, media, the app).
 */
const HASH_SLOTS = 2;
let hashesRunning = 0;
const waitingForSlot: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashesRunning >= HASH_SLOTS) {
    await new Promise<void>((resolve) => waitingForSlot.push(resolve));
  } else {
    hashesRunning++;
  }
  try {
    return await work();
  } finally {
    const next = waitingForSlot.shift();
    // The slot passes straight to the next waiter; only when none waits is it given back.
    if (next) next();
    else hashesRunning--;
  }
}

function deriveKey(
  password: string,
  salt: Buffer | string,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  return `scrypt:${SCRYPT_COST}:${salt.toString('base64url')}:${key.toString('base64url')}`;
}

interface StoredHash {
  salt: Buffer;
  key: Buffer;
  cost: number;
}

function parseHash(stored: string): StoredHash | undefined {
  const [scheme, cost, salt, key] = stored.split(':');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return undefined;
  return { salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url'), cost: +cost };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const actual = await deriveKey(password, hash.salt, hash.key.length, { N: hash.cost });
  return timingSafeEqual(actual, hash.key);
}

/** At start only, before the service listens: whether a stored hash still fits a password. */
export function passwordMatchesSync(password: string, stored: string): boolean {
  const hash = parseHash(stored);
  if (!hash) return false;
  return timingSafeEqual(
    scryptSync(password, hash.salt, hash.key.length, { N: hash.cost }),
    hash.key,
  );
}

/** Spends the time of a real check, so that unknown e-mail addresses answer as slowly as known ones. */
export async function verifyNothing(password: string): Promise<false> {
  await deriveKey(password, 'no-such-user', SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  return false;
}

/** Access tokens are random; only their SHA-256 is stored, so a copy of the database grants nothing. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** No 0/O, 1/I/L, 5/S, 2/Z or 8/B: a code read aloud or from a small screen is typed right. */
export const PAIRING_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const PAIRING_CODE_LENGTH = 6;

export function newPairingCode(): string {
  let code = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) {
    code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  }
  return code;
}

/** What a user may type for a code: any case, with blanks or hyphens between groups. */
export function normalisePairingCode(input: string): string {
  return input.replace(/[\s-]+/g, '').toUpperCase();
}
