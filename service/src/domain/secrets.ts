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

/** Every slot of the password checks is taken and the queue behind them is full. */
export class ChecksBusyError extends Error {
  constructor() {
    super('Too many sign-ins are being checked at once.');
    this.name = 'ChecksBusyError';
  }
}

export interface PasswordCheckSettings {
  /** Checks running at once, in the thread pool. */
  slots: number;
  /** Checks that may wait for a slot; one more is refused at once. */
  queue: number;
}

/**
 * Password checks run in the thread pool, never on the event loop, a few at a time so that
 * the pool keeps threads free for file reads (pictures, media, the app). The line behind
 * them is short: past it a check is refused at once instead of waiting behind a flood of
 * failures. Checks for a browser the account signed in from before go first, in a line of
 * their own, so an attack on the account does not keep its owner waiting.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: { first: (() => void)[]; others: (() => void)[] } = {
    first: [],
    others: [],
  };

  constructor(private readonly settings: PasswordCheckSettings) {}

  /** Checks running and waiting, for tests and benches. */
  get load(): number {
    return this.running + this.waiting.first.length + this.waiting.others.length;
  }

  private async inSlot<T>(first: boolean, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.slots) {
      const line = first ? this.waiting.first : this.waiting.others;
      if (line.length >= this.settings.queue) throw new ChecksBusyError();
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.first.shift() ?? this.waiting.others.shift();
      // The slot passes straight to the next waiter; only when none waits is it given back.
      if (next) next();
      else this.running--;
    }
  }

  private derive(
    first: boolean,
    password: string,
    salt: Buffer | string,
    length: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    return this.inSlot(
      first,
      () =>
        new Promise((resolve, reject) =>
          scrypt(password, salt, length, options, (error, key) =>
            error ? reject(error) : resolve(key),
          ),
        ),
    );
  }

  /** Whether `password` fits the stored hash; throws ChecksBusyError when the line is full. */
  async verify(password: string, stored: string, first = false): Promise<boolean> {
    const hash = parseHash(stored);
    if (!hash) return false;
    const actual = await this.derive(first, password, hash.salt, hash.key.length, {
      N: hash.cost,
    });
    return timingSafeEqual(actual, hash.key);
  }

  /** Spends the time of a real check, so that unknown e-mail addresses answer as slowly as known ones. */
  async verifyNothing(password: string, first = false): Promise<false> {
    await this.derive(first, password, 'no-such-user', SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
    return false;
  }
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

/** At start only, before the service listens: whether a stored hash still fits a password. */
export function passwordMatchesSync(password: string, stored: string): boolean {
  const hash = parseHash(stored);
  if (!hash) return false;
  return timingSafeEqual(
    scryptSync(password, hash.salt, hash.key.length, { N: hash.cost }),
    hash.key,
  );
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
/** 25^8, some 37 bits: out of reach of guessing at the activation page's limit, still short to type. */
export const PAIRING_CODE_LENGTH = 8;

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
