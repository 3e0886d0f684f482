import {
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  importPKCS8,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
} from 'jose';

/**
 * Download licences: compact JWS (ES256) that the app checks before every offline play. Only
 * the public key leaves the service; the private one comes from a setting or is made once and
 * kept in the service's own store.
 */

export const LICENCE_ISSUER = 'quillmoor';
const ALGORITHM = 'ES256';
/** The name the generated key is kept under. */
export const LICENCE_KEY_NAME = 'download-licences';

/** What a licence says, as the app reads it. Times are whole seconds, as in any JWT. */
export interface LicenceClaims {
  iss: string;
  /** The download this licence is for. */
  jti: string;
  account: number;
  device: string;
  /** The title's `assetid`. */
  title: string;
  quality: string;
  iat: number;
  /** Not after: the licence is refused from this second on. */
  exp: number;
  /** Whether the app may ask for a new licence when this one nears its end (not for rentals). */
  renewable: boolean;
  /** Downloads of the title held with this one, and the plan's limit (`null`: none). */
  downloads: { count: number; limit: number | null };
}

export interface LicenceInput {
  downloadId: string;
  account: number;
  device: string;
  title: string;
  quality: string;
  /** Milliseconds. */
  issuedAt: number;
  /** Milliseconds. */
  notAfter: number;
  renewable: boolean;
  count: number;
  limit: number | null;
}

/** The public key as the app imports it (WebCrypto `importKey('jwk', …)`). */
export interface LicencePublicKey extends JWK {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
  kid: string;
  alg: typeof ALGORITHM;
  use: 'sig';
}

/** Keeps one value per name: gives back what is stored, storing `value` first when nothing is. */
export interface KeyStore {
  keep(name: string, value: string): string | Promise<string>;
}

const toSeconds = (ms: number) => Math.floor(ms / 1000);

export class LicenceSigner {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly verifyKey: CryptoKey,
    readonly publicKey: LicencePublicKey,
  ) {}

  /** Signs with the key of `setting` (a private JWK or PKCS#8 PEM) when given, else the kept one. */
  static async load(source: { setting?: string | null; store: KeyStore }): Promise<LicenceSigner> {
    const setting = source.setting?.trim();
    if (setting) return LicenceSigner.fromPrivateKey(await readKeySetting(setting));
    const made = await generateKeyPair(ALGORITHM, { extractable: true });
    const fresh = JSON.stringify(await exportJWK(made.privateKey));
    // Two services starting at once both offer a key; the one stored first wins for both.
    const kept = await source.store.keep(LICENCE_KEY_NAME, fresh);
    return LicenceSigner.fromPrivateKey(await importPrivateJwk(kept, 'the kept licence key'));
  }

  private static async fromPrivateKey(privateKey: CryptoKey): Promise<LicenceSigner> {
    const { kty, crv, x, y } = await exportJWK(privateKey);
    if (kty !== 'EC' || crv !== 'P-256' || !x || !y) {
      throw new Error('The licence key must be an EC key on the P-256 curve.');
    }
    const kid = await calculateJwkThumbprint({ kty, crv, x, y });
    const publicKey: LicencePublicKey = {
      kty: 'EC',
      crv: 'P-256',
      x,
      y,
      kid,
      alg: ALGORITHM,
      use: 'sig',
    };
    const verifyKey = (await importJWK(publicKey, ALGORITHM)) as CryptoKey;
    return new LicenceSigner(privateKey, verifyKey, publicKey);
  }

  sign(input: LicenceInput): Promise<string> {
    return new SignJWT({
      account: input.account,
      device: input.device,
      title: input.title,
      quality: input.quality,
      renewable: input.renewable,
      downloads: { count: input.count, limit: input.limit },
    })
      .setProtectedHeader({ alg: ALGORITHM, kid: this.publicKey.kid, typ: 'JWT' })
      .setIssuer(LICENCE_ISSUER)
      .setJti(input.downloadId)
      .setIssuedAt(toSeconds(input.issuedAt))
      .setExpirationTime(toSeconds(input.notAfter))
      .sign(this.privateKey);
  }

  /**
   * The claims of a licence this service signed that still runs at `now`, else `null`
   * (forged, altered, another key's, expired or malformed).
   */
  async verify(token: string, now: number): Promise<LicenceClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.verifyKey, {
        algorithms: [ALGORITHM],
        issuer: LICENCE_ISSUER,
        currentDate: new Date(now),
        requiredClaims: ['jti', 'iat', 'exp'],
      });
      return isLicenceClaims(payload) ? payload : null;
    } catch {
      return null;
    }
  }
}

function isLicenceClaims(
  value: Record<string, unknown>,
): value is LicenceClaims & Record<string, unknown> {
  const downloads = value['downloads'] as Record<string, unknown> | undefined;
  return (
    typeof value['jti'] === 'string' &&
    Number.isSafeInteger(value['account']) &&
    typeof value['device'] === 'string' &&
    typeof value['title'] === 'string' &&
    typeof value['quality'] === 'string' &&
    typeof value['renewable'] === 'boolean' &&
    typeof downloads === 'object' &&
    downloads !== null &&
    Number.isSafeInteger(downloads['count']) &&
    (downloads['limit'] === null || Number.isSafeInteger(downloads['limit']))
  );
}

async function importPrivateJwk(text: string, what: string): Promise<CryptoKey> {
  let jwk: JWK;
  try {
    jwk = JSON.parse(text) as JWK;
  } catch {
    throw new Error(`${what} is not a JSON Web Key.`);
  }
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || typeof jwk.d !== 'string') {
    throw new Error(`${what} must be a private EC key on the P-256 curve.`);
  }
  try {
    return (await importJWK(jwk, ALGORITHM, { extractable: true })) as CryptoKey;
  } catch {
    throw new Error(`${what} is not a valid P-256 private key.`);
  }
}

/** LICENCE_KEY: a private JWK (JSON) or a PKCS#8 PEM of a P-256 key. */
async function readKeySetting(setting: string): Promise<CryptoKey> {
  if (setting.startsWith('{')) return importPrivateJwk(setting, 'LICENCE_KEY');
  try {
    return await importPKCS8(setting, ALGORITHM, { extractable: true });
  } catch {
    throw new Error('LICENCE_KEY must be a P-256 private key, as a JSON Web Key or a PKCS#8 PEM.');
  }
}
