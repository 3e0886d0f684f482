// Licences the service signs, checked by the app's own WebCrypto check under Node.
import { describe, expect, it } from 'vitest';
import { LicenceSigner, type KeyStore } from '../../service/src/domain/licences';
import { checkLicence, type LicencePublicKey } from '../../src/app/downloads/licence';

/**
 * An in-memory key store whose keep returns the value first kept under a name, so a later call
 * with another value gets the earlier one back. Each store() has its own map, so signers loaded
 * from two stores share nothing.
 */
const store = (): KeyStore => {
  const kept = new Map<string, string>();
  return { keep: (name, value) => kept.get(name) ?? (kept.set(name, value), value) };
};
/**
 * Months count from zero in Date.UTC, so 5 is June. Noon falls on a whole second, which keeps NOW
 * / 1000 an integer.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

describe('a download licence between the service and the app', () => {
  it('plays with the published key until its end, on its own device only', async () => {
    const signer = await LicenceSigner.load({ store: store() });
    // The key as it reaches the app: through JSON.
    const key = JSON.parse(JSON.stringify(signer.publicKey)) as LicencePublicKey;
    // Times go in as milliseconds and come out as seconds: 3_600_000 past NOW becomes an exp of
    // iat + 3600.
    const token = await signer.sign({
      downloadId: 'd-9',
      account: 4,
      device: 'phone-a',
      title: 'tide-line',
      quality: 'SD',
      issuedAt: NOW,
      notAfter: NOW + 3_600_000,
      renewable: false,
      count: 1,
      limit: 2,
    });

    expect(await checkLicence(token, key, { device: 'phone-a', now: NOW })).toEqual({
      ok: true,
      claims: {
        iss: 'quillmoor',
        jti: 'd-9',
        account: 4,
        device: 'phone-a',
        title: 'tide-line',
        quality: 'SD',
        iat: NOW / 1000,
        exp: NOW / 1000 + 3600,
        renewable: false,
        downloads: { count: 1, limit: 2 },
      },
    });
    expect(await checkLicence(token, key, { device: 'phone-b', now: NOW })).toMatchObject({
      ok: false,
      problem: 'other-device',
    });
    // The end itself is already outside the licence: now equal to notAfter is expired.
    expect(
      await checkLicence(token, key, { device: 'phone-a', now: NOW + 3_600_000 }),
    ).toMatchObject({ ok: false, problem: 'expired', deleteFiles: true });
    // A fresh store gives this signer a different key, so the signature check fails although
    // device and time fit.
    const other = await LicenceSigner.load({ store: store() });
    expect(
      await checkLicence(token, other.publicKey, { device: 'phone-a', now: NOW }),
    ).toMatchObject({ ok: false, problem: 'invalid' });
  });
});
