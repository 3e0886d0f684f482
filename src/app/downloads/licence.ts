/**
 * The licence the service signs for each download (a compact JWS, ES256), checked with
 * WebCrypto before every offline play. Only the service's public key is needed here.
 */

/** The service's public key, as its configuration call or its own call gives it. */
export interface LicencePublicKey {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
  kid?: string;
  alg?: string;
  use?: string;
}

/** What a licence says. Times are whole seconds. */
export interface LicenceClaims {
  iss: string;
  /** The download it is for. */
  jti: string;
  account: number;
  device: string;
  /** The title's `assetid`. */
  title: string;
  quality: string;
  iat: number;
  /** Not after: refused from this second on. */
  exp: number;
  /** A bought, gifted or free title's licence is renewed online; a rental's is not. */
  renewable: boolean;
  downloads: { count: number; limit: number | null };
}

export type LicenceProblem = 'invalid' | 'other-device' | 'expired';

export type LicenceCheck =
  | { ok: true; claims: LicenceClaims }
  | {
      ok: false;
      problem: LicenceProblem;
      /** What the viewer is told. */
      message: string;
      /** Whether the stored files are worth nothing now and go. */
      deleteFiles: boolean;
      /** Present when the token was readable and genuine. */
      claims?: LicenceClaims;
    };

export const LICENCE_MESSAGES = {
  invalid: 'This download cannot be played in the app. Delete it and download it again.',
  otherDevice: 'This download was made on another device. Download it again on this one.',
  rentalEnded: 'Your rental of this title has ended, so its download was removed.',
  renewalDue: 'Connect to the internet once to keep watching this download.',
} as const;

const ISSUER = 'quillmoor';
/** A renewable licence is renewed online once less than this is left of it. */
export const RENEW_BEFORE_MS = 7 * 86_400_000;

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function readJson(part: string): unknown {
  const bytes = fromBase64Url(part);
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

function asClaims(value: unknown): LicenceClaims | null {
  if (!isRecord(value) || !isRecord(value['downloads'])) return null;
  const downloads = value['downloads'];
  const valid =
    value['iss'] === ISSUER &&
    typeof value['jti'] === 'string' &&
    isWhole(value['account']) &&
    typeof value['device'] === 'string' &&
    typeof value['title'] === 'string' &&
    typeof value['quality'] === 'string' &&
    isWhole(value['iat']) &&
    isWhole(value['exp']) &&
    typeof value['renewable'] === 'boolean' &&
    isWhole(downloads['count']) &&
    (downloads['limit'] === null || isWhole(downloads['limit']));
  return valid ? (value as unknown as LicenceClaims) : null;
}

/**
 * The claims of a token, unchecked: for showing a download's end in a list. Never a reason to
 * play: `checkLicence` is.
 */
export function readLicence(token: string): LicenceClaims | null {
  return asClaims(readJson(token.split('.')[1] ?? ''));
}

async function signatureHolds(token: string, key: LicencePublicKey): Promise<boolean> {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const [header, payload, signature] = parts as [string, string, string];
  const head = readJson(header);
  // Only ES256: a token that names another algorithm (or none) is not ours.
  if (!isRecord(head) || head['alg'] !== 'ES256') return false;
  if (key.kid !== undefined && head['kid'] !== undefined && head['kid'] !== key.kid) return false;
  const raw = fromBase64Url(signature);
  if (!raw || raw.length !== 64) return false;
  try {
    const cryptoKey = await crypto.subtle.importKey(
      'jwk',
      { kty: key.kty, crv: key.crv, x: key.x, y: key.y },
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      cryptoKey,
      raw,
      new TextEncoder().encode(`${header}.${payload}`),
    );
  } catch {
    return false;
  }
}

/**
 * Whether a download may play now on this device. `now` is the guarded time (`TrustedClock`),
 * never the phone's clock alone, so that setting the clock back does not stretch a rental.
 */
export async function checkLicence(
  token: string,
  key: LicencePublicKey,
  context: { device: string; now: number },
): Promise<LicenceCheck> {
  const claims = (await signatureHolds(token, key)) ? readLicence(token) : null;
  if (!claims) {
    return { ok: false, problem: 'invalid', message: LICENCE_MESSAGES.invalid, deleteFiles: true };
  }
  if (claims.device !== context.device) {
    return {
      ok: false,
      problem: 'other-device',
      message: LICENCE_MESSAGES.otherDevice,
      deleteFiles: true,
      claims,
    };
  }
  if (context.now >= claims.exp * 1000) {
    // A bought title's files stay: a renewal online makes them playable again.
    return claims.renewable
      ? {
          ok: false,
          problem: 'expired',
          message: LICENCE_MESSAGES.renewalDue,
          deleteFiles: false,
          claims,
        }
      : {
          ok: false,
          problem: 'expired',
          message: LICENCE_MESSAGES.rentalEnded,
          deleteFiles: true,
          claims,
        };
  }
  return { ok: true, claims };
}

/** Whether to ask the service for a new licence now (online): renewable and near its end. */
export function renewalDue(claims: LicenceClaims, now: number): boolean {
  return claims.renewable && claims.exp * 1000 - now < RENEW_BEFORE_MS;
}
