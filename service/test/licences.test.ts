/*
 * Checks how licence tokens are signed, verified and refused, and where the signing key comes
 * from. Most tests load a LicenceSigner over an in-memory key store, sign the shared input and
 * then look at the token from outside: decoded by hand, checked with WebCrypto against the
 * published key, or altered and given back to verify. The key tests load several signers from one
 * store, from a setting, or from the database, and compare their public keys. Times passed to the
 * signer are in milliseconds, while the token's claims are in seconds.
 */
import { webcrypto } from 'node:crypto';
import { exportJWK, exportPKCS8, generateKeyPair, importJWK, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  LICENCE_KEY_NAME,
  LicenceSigner,
  type KeyStore,
  type LicenceInput,
} from '../src/domain/licences';
import { databaseKeyStore } from '../src/repositories/keys';
import { createService, START } from './helpers';

const DAY_MS = 86_400_000;

/**
 * issuedAt lies 400 ms past START so that the expected iat has a fraction of a second to round
 * down. Tests that alter a claim start from these values.
 */
const input: LicenceInput = {
  downloadId: 'd-41',
  account: 7,
  device: 'phone-a',
  title: 'tide-line',
  quality: 'HD',
  issuedAt: START + 400,
  notAfter: START + 2 * DAY_MS,
  renewable: false,
  count: 2,
  limit: 3,
};

/** The service's own key store, as a map: keeps the first value offered per name. */
function memoryStore(): KeyStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    keep(name, value) {
      // The first value wins, and the caller gets back the one that is kept: after keep(name,
      // 'A'), a call of keep(name, 'B') returns 'A' and stores nothing.
      if (!values.has(name)) values.set(name, value);
      return values.get(name) ?? value;
    },
  };
}

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const parts = (token: string) => token.split('.') as [string, string, string];
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as unknown;

/** What the app does: WebCrypto ES256 over `header.payload` with the published JWK. */
async function verifiesWithPublicKey(token: string, jwk: object): Promise<boolean> {
  // The key is imported for verifying only, so a JWK that carried the private part would be
  // rejected at this step.
  const key = await webcrypto.subtle.importKey(
    'jwk',
    jwk as webcrypto.JsonWebKey,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  // ES256 signs the encoded text `header.payload`, not the decoded JSON, so both parts are used
  // exactly as they stand in the token. The signature is the raw pair of numbers that WebCrypto
  // expects, with no DER wrapping.
  const [header, payload, signature] = parts(token);
  return webcrypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    Buffer.from(signature, 'base64url'),
    new TextEncoder().encode(`${header}.${payload}`),
  );
}

describe('download licences', () => {
  it('carries the download, account, device, title, quality, times and counts, signed ES256 under the key id', async () => {
    const signer = await LicenceSigner.load({ store: memoryStore() });
    const token = await signer.sign(input);
    const [header, payload] = parts(token);

    expect(decode(header)).toEqual({ alg: 'ES256', kid: signer.publicKey.kid, typ: 'JWT' });
    expect(decode(payload)).toEqual({
      iss: 'quillmoor',
      jti: 'd-41',
      account: 7,
      device: 'phone-a',
      title: 'tide-line',
      quality: 'HD',
      iat: Math.floor((START + 400) / 1000),
      exp: (START + 2 * DAY_MS) / 1000,
      renewable: false,
      downloads: { count: 2, limit: 3 },
    });
    expect(await signer.verify(token, START)).toEqual(decode(payload));
  });

  it('publishes only the public half, and it verifies the signature with WebCrypto', async () => {
    const signer = await LicenceSigner.load({ store: memoryStore() });
    const token = await signer.sign(input);

    // The whole list of fields is compared, so a leaked `d`, the private number of an EC key,
    // would fail the test.
    expect(Object.keys(signer.publicKey).sort()).toEqual(
      ['alg', 'crv', 'kid', 'kty', 'use', 'x', 'y'].sort(),
    );
    expect(await verifiesWithPublicKey(token, signer.publicKey)).toBe(true);
    // A separate store yields a separate key. The false result shows that the check above can fail
    // at all.
    const other = await LicenceSigner.load({ store: memoryStore() });
    expect(await verifiesWithPublicKey(token, other.publicKey)).toBe(false);
  });

  it('runs until its not-after second and no further', async () => {
    const signer = await LicenceSigner.load({ store: memoryStore() });
    const token = await signer.sign(input);
    // The end is exclusive: one millisecond before notAfter the token is accepted, and at notAfter
    // itself it is refused.
    expect(await signer.verify(token, input.notAfter - 1)).not.toBeNull();
    expect(await signer.verify(token, input.notAfter)).toBeNull();
  });

  it('refuses altered, forged and malformed tokens', async () => {
    const signer = await LicenceSigner.load({ store: memoryStore() });
    const token = await signer.sign(input);
    const [header, payload, signature] = parts(token);
    const claims = decode(payload) as Record<string, unknown>;
    const stranger = await generateKeyPair('ES256');
    // The claims and key id are genuine, but the signature was made with another key, so naming
    // the right kid must not be enough.
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: signer.publicKey.kid })
      .sign(stranger.privateKey);
    // Declares that no algorithm was used and leaves the signature part empty.
    const unsigned = `${b64(JSON.stringify({ alg: 'none' }))}.${payload}.`;
    // This token and the next two keep the original signature over a changed payload. Here exp
    // moves by 30 * 86,400 = 2,592,000 seconds, that is thirty days.
    const longer = `${header}.${b64(JSON.stringify({ ...claims, exp: Number(claims['exp']) + 30 * 86_400 }))}.${signature}`;
    const better = `${header}.${b64(JSON.stringify({ ...claims, quality: '4K' }))}.${signature}`;
    const otherDevice = `${header}.${b64(JSON.stringify({ ...claims, device: 'phone-b' }))}.${signature}`;

    for (const bad of [forged, unsigned, longer, better, otherDevice, 'not.a.token', '']) {
      expect(await signer.verify(bad, START)).toBeNull();
      // Passes over the unsigned token, whose third part is empty, and the empty string, which has
      // one part. The others have a signature part that WebCrypto can be asked about.
      if (bad.split('.').length === 3 && bad.split('.')[2]) {
        expect(await verifiesWithPublicKey(bad, signer.publicKey)).toBe(false);
      }
    }
  });

  it('refuses a validly signed token that lacks licence claims', async () => {
    const store = memoryStore();
    const signer = await LicenceSigner.load({ store });
    // The store holds the private key as JSON, so the test can sign a token of its own with the
    // signer's key.
    const kept = JSON.parse(store.values.get(LICENCE_KEY_NAME) ?? '{}') as object;
    const sameKey = await importJWK(kept, 'ES256');
    // The signature, issuer and times are in order at START. What is wrong is the content: account
    // is text instead of a number, and device, title, quality and the download counts are absent.
    const bare = await new SignJWT({ account: 'seven' })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer('quillmoor')
      .setJti('d-1')
      .setIssuedAt(START / 1000)
      .setExpirationTime(START / 1000 + 60)
      .sign(sameKey);
    expect(await signer.verify(bare, START)).toBeNull();
  });
});

describe('the licence signing key', () => {
  it('is made once and kept: a restart signs with the same key', async () => {
    const store = memoryStore();
    // The first load finds an empty store and puts a key there; the second, over the same map,
    // stands for a restarted service and must pick that key up.
    const first = await LicenceSigner.load({ store });
    const second = await LicenceSigner.load({ store });

    expect(second.publicKey).toEqual(first.publicKey);
    expect(await second.verify(await first.sign(input), START)).not.toBeNull();
    expect([...store.values.keys()]).toEqual([LICENCE_KEY_NAME]);
  });

  it('comes from the setting when one is given, as a JWK or a PEM, and then nothing is stored', async () => {
    // Without extractable, the private key could not be exported to either text form.
    const pair = await generateKeyPair('ES256', { extractable: true });
    const jwk = JSON.stringify(await exportJWK(pair.privateKey));
    const pem = await exportPKCS8(pair.privateKey);
    const store = memoryStore();

    const fromJwk = await LicenceSigner.load({ setting: jwk, store });
    // The line breaks around the PEM check that surrounding blank space in the setting does no
    // harm.
    const fromPem = await LicenceSigner.load({ setting: `\n${pem}\n`, store });

    // The comparison includes kid, so the key id must not depend on the form in which the key was
    // given.
    expect(fromPem.publicKey).toEqual(fromJwk.publicKey);
    expect(fromJwk.publicKey.x).toBe((await exportJWK(pair.publicKey)).x);
    expect(await fromPem.verify(await fromJwk.sign(input), START)).not.toBeNull();
    expect(store.values.size).toBe(0);
  });

  // Each row holds a case name, a function that makes the setting, and the expected message.
  // Functions are used so that keys are generated when a test runs, not while the tests are being
  // collected.
  it.each([
    [
      'a public key only',
      async () => JSON.stringify(await exportJWK((await generateKeyPair('ES256')).publicKey)),
      'LICENCE_KEY must be a private EC key on the P-256 curve.',
    ],
    [
      'a key on another curve',
      async () =>
        JSON.stringify(
          await exportJWK((await generateKeyPair('ES384', { extractable: true })).privateKey),
        ),
      'LICENCE_KEY must be a private EC key on the P-256 curve.',
    ],
    ['broken JSON', async () => '{"kty": "EC"', 'LICENCE_KEY is not a JSON Web Key.'],
    [
      'text that is no key',
      async () => 'secret',
      'LICENCE_KEY must be a P-256 private key, as a JSON Web Key or a PKCS#8 PEM.',
    ],
  ])('refuses a setting that is %s, saying why', async (_case, setting, message) => {
    await expect(
      LicenceSigner.load({ setting: await setting(), store: memoryStore() }),
    ).rejects.toThrow(message);
  });
});

describe('the licence key kept in the database', () => {
  it('is made once: services on one database, one after the other or together, sign alike', async () => {
    const first = await createService();
    // Points the second service at the first one's database: the same PostgreSQL URL when there is
    // one, otherwise the same SQLite file.
    const second = await createService(
      first.databaseUrl ? { databaseUrl: first.databaseUrl } : { dbPath: first.dbPath },
    );
    const stores = [first, second].map((service) =>
      databaseKeyStore(service.app.services.db, () => service.clock.now),
    );
    // Both stores are asked at the same moment, so both signers may offer a new key. Each must end
    // up with the one that was kept, not with its own offer.
    const signers = await Promise.all(stores.map((store) => LicenceSigner.load({ store })));
    const again = await LicenceSigner.load({ store: stores[0]! });
    const kids = [...signers, again].map((signer) => signer.publicKey.kid);
    // Three signers, two loaded together and one later, must share a single key id.
    expect(new Set(kids).size).toBe(1);
    expect(
      await first.sql('SELECT name FROM service_keys WHERE name = ?', LICENCE_KEY_NAME),
    ).toEqual([{ name: LICENCE_KEY_NAME }]);
  });
});
