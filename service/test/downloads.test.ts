import { exportJWK, generateKeyPair, importJWK, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { FRIEND_EMAIL } from '../src/db/demo-catalogue';
import { createService, START, type TestService } from './helpers';

const DAY_MS = 86_400_000;
const PHONE_A = 'a81f3c09-5e2d-4b7a-9c61-0d4e8f2b7a35';
const PHONE_B = 'b92e4d1a-6f3c-4c8b-8d72-1e5f9a3c8b46';
const PHONE_X = 'c03f5e2b-7a4d-4d9c-9e83-2f6a0b4d9c57';

interface Issued {
  id: string;
  licence: string;
  publicKey: { kty: string; crv: string; x: string; y: string; kid: string };
  media: { url: string; kind: 'hls' | 'mp4' };
}

async function claimsOf(service: TestService, licence: string) {
  const key = await service.call<{ publicKey: Issued['publicKey'] }>('GET', 'downloads/key');
  const { payload, protectedHeader } = await jwtVerify(
    licence,
    await importJWK(key.result.publicKey, 'ES256'),
    { currentDate: new Date(service.clock.now) },
  );
  return { payload, protectedHeader };
}

const issue = (service: TestService, token: string, assetid: string, quality = 'HD') =>
  service.call<Issued>('POST', 'downloads', { token }, { assetid, quality });

const stored = (service: TestService) =>
  service.sql<{ id: string; device: string; item_id: string; not_after: number }>(
    'SELECT id, device, item_id, not_after FROM downloads ORDER BY issued_at, id',
  );

describe('download licences', () => {
  it('signs a licence for a rental: account, device, title, quality, its end and the count', async () => {
    const service = await createService();
    const token = await service.pair(PHONE_A);
    const options = await service.call<{ qualities: { quality: string; bytes: number }[] }>(
      'POST',
      'downloads/options',
      { token },
      { assetid: 'last-ferry' },
    );
    expect(options.statusCode).toBe(200);
    expect(options.result.qualities.map((each) => each.quality)).toEqual(['SD', 'HD']);
    expect(options.result.qualities.every((each) => each.bytes > 0)).toBe(true);

    const reply = await issue(service, token, 'last-ferry');
    expect(reply.statusCode).toBe(200);
    const { payload, protectedHeader } = await claimsOf(service, reply.result.licence);
    expect(protectedHeader).toMatchObject({ alg: 'ES256', kid: reply.result.publicKey.kid });
    const [user] = await service.sql<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 1');
    const [rental] = await service.sql<{ expires_at: number }>(
      "SELECT expires_at FROM entitlements WHERE item_id = 'last-ferry' AND kind = 'rent'",
    );
    expect(payload).toEqual({
      iss: 'quillmoor',
      jti: reply.result.id,
      account: user?.id,
      device: PHONE_A,
      title: 'last-ferry',
      quality: 'HD',
      iat: START / 1000,
      exp: Math.floor(Number(rental?.expires_at) / 1000),
      renewable: false,
      downloads: { count: 1, limit: 1 },
    });
    expect(await stored(service)).toEqual([
      {
        id: reply.result.id,
        device: PHONE_A,
        item_id: 'last-ferry',
        not_after: Number(rental?.expires_at),
      },
    ]);
    // The address it gives is the title's media, granted until the licence ends.
    expect(reply.result.media.kind).toBe('hls');
    const media = await service.app.inject({
      url: new URL(reply.result.media.url).pathname + new URL(reply.result.media.url).search,
    });
    expect(media.statusCode).toBe(200);
    expect(media.body).toContain('#EXTM3U');
    // Capped at the quality downloaded: HD, 720 lines high.
    expect(new URL(reply.result.media.url).searchParams.get('grant')).toMatch(/\.h720\./);
  });

  it('a forged or altered licence does not verify with the service key', async () => {
    const service = await createService();
    const token = await service.pair(PHONE_A);
    const reply = await issue(service, token, 'last-ferry');
    const [head, body, signature] = reply.result.licence.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { exp: number };
    const stretched = Buffer.from(
      JSON.stringify({ ...claims, exp: claims.exp + 30 * 86_400 }),
    ).toString('base64url');
    await expect(claimsOf(service, `${head}.${stretched}.${signature}`)).rejects.toThrow();
    const other = await generateKeyPair('ES256');
    expect(await exportJWK(other.publicKey)).not.toMatchObject({ x: reply.result.publicKey.x });
  });

  it('counts against the plan: refuses past the limit with a sentence, stores nothing, and a delete gives the count back', async () => {
    const service = await createService();
    const phoneA = await service.pair(PHONE_A);
    const phoneB = await service.pair(PHONE_B);
    const first = await issue(service, phoneA, 'last-ferry');
    expect(first.statusCode).toBe(200);

    const refused = await issue(service, phoneB, 'last-ferry');
    expect(refused).toEqual({
      statusCode: 403,
      result: {},
      error:
        'This title is already downloaded once, which is all your plan allows. Delete that download to download it here.',
    });
    expect((await stored(service)).map((row) => row.id)).toEqual([first.result.id]);
    // The options say so too, before the viewer picks a quality.
    const options = await service.call(
      'POST',
      'downloads/options',
      { token: phoneB },
      { assetid: 'last-ferry' },
    );
    expect(options.error).toBe(refused.error);

    // The same phone again takes its old download's place.
    const again = await issue(service, phoneA, 'last-ferry', 'SD');
    expect(again.statusCode).toBe(200);
    expect((await stored(service)).map((row) => row.id)).toEqual([again.result.id]);

    const deleted = await service.call<{ count: number }>(
      'POST',
      'downloads/delete',
      { token: phoneA },
      { id: again.result.id },
    );
    expect(deleted).toEqual({ statusCode: 200, result: { count: 0 }, error: '' });
    expect(await stored(service)).toEqual([]);
    const onB = await issue(service, phoneB, 'last-ferry');
    expect(onB.statusCode).toBe(200);
    expect((await claimsOf(service, onB.result.licence)).payload['device']).toBe(PHONE_B);
  });

  it.each([
    ['a title not held', 'copper-sky', 'HD', 403, 'Buy or rent this title to download it.'],
    ['a rental that has ended', 'glass-tide', 'SD', 403, 'Your rental of this title has ended.'],
    [
      'a quality above the one held',
      'last-ferry',
      '4K',
      403,
      'This title can be downloaded in SD or HD only.',
    ],
    [
      'a title not in the catalogue',
      'no-such-title',
      'HD',
      404,
      'This title is not in the catalogue.',
    ],
  ])(
    'refuses %s with a sentence and stores nothing',
    async (_, assetid, quality, status, error) => {
      const service = await createService();
      const token = await service.pair(PHONE_A);
      const reply = await issue(service, token, assetid, quality);
      expect({ statusCode: reply.statusCode, error: reply.error }).toEqual({
        statusCode: status,
        error,
      });
      expect(await stored(service)).toEqual([]);
    },
  );

  it('refuses without a token, and a deletion of someone else’s download changes nothing', async () => {
    const service = await createService();
    const token = await service.pair(PHONE_A);
    const mine = await issue(service, token, 'iron-orchard');
    expect(
      (await service.call('POST', 'downloads', {}, { assetid: 'iron-orchard', quality: 'HD' }))
        .statusCode,
    ).toBe(401);
    const stranger = await service.pair(PHONE_X, FRIEND_EMAIL);
    const theirs = await service.call<{ count: number }>(
      'POST',
      'downloads/delete',
      { token: stranger },
      { id: mine.result.id },
    );
    expect(theirs).toEqual({ statusCode: 200, result: { count: 0 }, error: '' });
    expect((await stored(service)).map((row) => row.id)).toEqual([mine.result.id]);
  });

  it('a bought title’s licence runs 30 days and renews online, a rental’s does not', async () => {
    const service = await createService();
    const token = await service.pair(PHONE_A);
    const bought = await issue(service, token, 'iron-orchard');
    const claims = (await claimsOf(service, bought.result.licence)).payload;
    expect(claims).toMatchObject({
      renewable: true,
      exp: (START + 30 * DAY_MS) / 1000,
      downloads: { count: 1, limit: 2 },
    });

    service.clock.now = START + 25 * DAY_MS;
    const renewed = await service.call<{ licence: string }>(
      'POST',
      'downloads/renew',
      { token },
      { id: bought.result.id },
    );
    expect(renewed.statusCode).toBe(200);
    expect((await claimsOf(service, renewed.result.licence)).payload).toMatchObject({
      jti: bought.result.id,
      iat: (START + 25 * DAY_MS) / 1000,
      exp: (START + 55 * DAY_MS) / 1000,
    });

    const rental = await issue(service, token, 'last-ferry');
    const refused = await service.call(
      'POST',
      'downloads/renew',
      { token },
      { id: rental.result.id },
    );
    expect(refused.statusCode).toBe(403);
  });

  it('signs with the LICENCE_KEY setting when given, else with a key made once and kept', async () => {
    const pair = await generateKeyPair('ES256', { extractable: true });
    const setting = JSON.stringify(await exportJWK(pair.privateKey));
    const withSetting = await createService({ licenceKey: setting });
    const key = await withSetting.call<{ publicKey: { x: string } }>('GET', 'downloads/key');
    expect(key.result.publicKey.x).toBe((await exportJWK(pair.publicKey)).x);

    const first = await createService();
    const kept = await first.call<{ publicKey: { x: string } }>('GET', 'downloads/key');
    await first.app.close();
    const again = await createService({ dbPath: first.dbPath, databaseUrl: first.databaseUrl });
    const after = await again.call<{ publicKey: { x: string } }>('GET', 'downloads/key');
    expect(after.result.publicKey.x).toBe(kept.result.publicKey.x);
  });
});
