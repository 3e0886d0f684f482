/*
 * Makes signed licence tokens and matching claims for tests. `testSigner` creates a fresh key
 * pair, gives out the public half for checking and signs with the private half, so tokens from one
 * signer do not verify against another's key.
 */
import type { LicenceClaims, LicencePublicKey } from '../licence';

const base64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
/**
 * Encoded as UTF-8 first, because `btoa` rejects characters above 255.
 */
export const encodeJson = (value: unknown) =>
  base64Url(new TextEncoder().encode(JSON.stringify(value)));

/** Signs licences as the service does (ES256 compact JWS), with a key made for the test. */
export async function testSigner(kid = 'test-key') {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const { x, y } = await crypto.subtle.exportKey('jwk', pair.publicKey);
  const publicKey: LicencePublicKey = { kty: 'EC', crv: 'P-256', x: x ?? '', y: y ?? '', kid };
  return {
    publicKey,
    // Claims and header are loosely typed, so a test can sign malformed ones as well.
    async sign(
      claims: unknown,
      header: object = { alg: 'ES256', kid, typ: 'JWT' },
    ): Promise<string> {
      const signed = `${encodeJson(header)}.${encodeJson(claims)}`;
      // Web Crypto returns the two signature numbers joined as raw bytes, the form ES256 tokens
      // use, so no conversion is needed.
      const signature = await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new TextEncoder().encode(signed),
      );
      return `${signed}.${base64Url(new Uint8Array(signature))}`;
    },
  };
}

export const DAY = 86_400;
/** A rental of two days on `phone-a`, issued at `iat` seconds. */
export function rentalClaims(iat: number, extra: Partial<LicenceClaims> = {}): LicenceClaims {
  // `extra` comes last and wins, but shallowly: a given `downloads` replaces the whole object, and
  // a given `iat` leaves `exp` at two days after the argument.
  return {
    iss: 'quillmoor',
    jti: 'd-1',
    account: 7,
    device: 'phone-a',
    title: 'tide-line',
    quality: 'HD',
    iat,
    exp: iat + 2 * DAY,
    renewable: false,
    downloads: { count: 1, limit: 2 },
    ...extra,
  };
}
