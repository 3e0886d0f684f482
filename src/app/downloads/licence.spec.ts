/*
 * Checks licence verification and renewal timing with tokens signed by throwaway test keys. Each
 * check test signs or tampers with a token, passes it to `checkLicence` with a device and a time,
 * and compares the problem, the viewer's message and whether the files go. Units matter
 * throughout: claims hold seconds, while `now` is in milliseconds.
 */
import { checkLicence, LICENCE_MESSAGES, readLicence, renewalDue } from './licence';
import { DAY, encodeJson, rentalClaims, testSigner } from './testing/licence-signer';

/**
 * `Date.UTC` gives milliseconds, so the division yields the whole seconds that claims use.
 */
const T0 = Date.UTC(2026, 5, 1) / 1000;
const here = { device: 'phone-a', now: T0 * 1000 + 1000 };

describe('checking a download licence', () => {
  it('lets a genuine licence for this device play until its not-after second', async () => {
    const signer = await testSigner();
    const claims = rentalClaims(T0);
    const token = await signer.sign(claims);

    expect(await checkLicence(token, signer.publicKey, here)).toEqual({ ok: true, claims });
    // The end is exclusive: the millisecond before `exp * 1000` still plays, and `exp * 1000`
    // itself is refused.
    const lastMs = claims.exp * 1000 - 1;
    expect((await checkLicence(token, signer.publicKey, { ...here, now: lastMs })).ok).toBe(true);
    expect(await checkLicence(token, signer.publicKey, { ...here, now: lastMs + 1 })).toEqual({
      ok: false,
      problem: 'expired',
      message: LICENCE_MESSAGES.rentalEnded,
      deleteFiles: true,
      claims,
    });
  });

  // The licence ends on day 30 and is checked on day 31. Being renewable, it keeps its files,
  // since a new licence makes them playable again.
  it('keeps the files of a bought title whose licence ran out offline, and asks to connect', async () => {
    const signer = await testSigner();
    const claims = rentalClaims(T0, { renewable: true, exp: T0 + 30 * DAY });
    const check = await checkLicence(await signer.sign(claims), signer.publicKey, {
      ...here,
      now: (T0 + 31 * DAY) * 1000,
    });
    expect(check).toMatchObject({
      ok: false,
      problem: 'expired',
      message: 'Connect to the internet once to keep watching this download.',
      deleteFiles: false,
    });
  });

  // The signature is genuine here, so the refusal comes from comparing `phone-b` with `phone-a`.
  it('refuses the licence of another device', async () => {
    const signer = await testSigner();
    const token = await signer.sign(rentalClaims(T0, { device: 'phone-b' }));
    expect(await checkLicence(token, signer.publicKey, here)).toMatchObject({
      ok: false,
      problem: 'other-device',
      message: 'This download was made on another device. Download it again on this one.',
      deleteFiles: true,
    });
  });

  it('refuses forged, altered and malformed licences as invalid', async () => {
    const signer = await testSigner();
    const stranger = await testSigner();
    const claims = rentalClaims(T0);
    const token = await signer.sign(claims);
    const [header, , signature] = token.split('.');
    // Despite its name this signs nothing: it puts a changed payload between the old header and
    // signature, so the signature no longer matches.
    const resigned = (changes: object) =>
      `${header}.${encodeJson({ ...claims, ...changes })}.${signature}`;
    // The cases fail at different steps: the part count (empty), the header (not a token,
    // unsigned, another algorithm or key id), the signature (another key, stretched, moved), and
    // last the claims, where a genuine signature does not make up for a wrong issuer or a missing
    // field.
    const cases: [string, string][] = [
      ['signed by another key', await stranger.sign(claims)],
      ['stretched', resigned({ exp: claims.exp + 30 * DAY })],
      ['moved to this device', resigned({ device: 'phone-a', jti: 'd-2' })],
      ['unsigned', `${encodeJson({ alg: 'none' })}.${encodeJson(claims)}.`],
      ['of another algorithm', await signer.sign(claims, { alg: 'HS256' })],
      ['of another key id', await signer.sign(claims, { alg: 'ES256', kid: 'old' })],
      ['genuine but of another issuer', await signer.sign({ ...claims, iss: 'elsewhere' })],
      ['genuine but missing a claim', await signer.sign({ ...claims, quality: undefined })],
      ['not a token', 'a.b.c'],
      ['empty', ''],
    ];
    for (const [name, bad] of cases) {
      const check = await checkLicence(bad, signer.publicKey, here);
      // The name is compared along with the result so that a failure shows which case broke. No
      // `claims` are expected, because an invalid token's contents must not be passed on.
      expect({ name, check }).toEqual({
        name,
        check: {
          ok: false,
          problem: 'invalid',
          message: 'This download cannot be played in the app. Delete it and download it again.',
          deleteFiles: true,
        },
      });
    }
  });

  it('reads the claims without a key for the downloads list, and nothing from rubbish', async () => {
    const signer = await testSigner();
    const claims = rentalClaims(T0);
    // `readLicence` checks the shape of the claims but not the signature, so it needs no key.
    expect(readLicence(await signer.sign(claims))).toEqual(claims);
    expect(readLicence('x.eyJ.y')).toBeNull();
  });
});

describe('renewing a licence', () => {
  // The limit is under seven days left. Eight days is too early, six is due, and minus one is due
  // as well because a negative remainder is also below the limit; a rental is refused whatever is
  // left.
  it.each([
    ['not for a bought title with eight days left', true, 8, false],
    ['for a bought title with six days left', true, 6, true],
    ['for a bought title past its end', true, -1, true],
    ['never for a rental', false, 1, false],
  ])('is due %s', (_case, renewable, daysLeft, due) => {
    const claims = rentalClaims(T0, { renewable, exp: T0 + 30 * DAY });
    // The time is counted back from `exp`, so `daysLeft` of -1 lands one day after the end.
    expect(renewalDue(claims, (claims.exp - daysLeft * DAY) * 1000)).toBe(due);
  });
});
