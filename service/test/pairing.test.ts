/*
 * Follows a device through its whole link to an account: it gets an activation code, a person
 * confirms the code on a web page, the device exchanges its uuid for a token, and releasedevice
 * undoes the link. Most tests run on a service from createService, whose clock they can move, and
 * look into its tables to check what was stored. One test listens on a real port and goes through
 * the same steps with fetch. The order matters throughout: no token before confirmation, and after
 * a release a new code has to be confirmed.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { PAIRING_ALPHABET } from '../src/domain/secrets';
import { ENGINE, createService, PASSWORD, START, statusText, tempDir } from './helpers';
import path from 'node:path';
import fs from 'node:fs';

interface DeviceStatus {
  devicestatus: string;
  uuid: string;
  deviceid: string;
  pairingcode: string;
}

/**
 * The codes' lifetime as these tests take it; they move the clock just past it instead of waiting.
 */
const TEN_MINUTES = 10 * 60_000;

describe('getactivationcode', () => {
  it('creates one inactive record per device with an 8-character unambiguous code', async () => {
    const service = await createService();
    const first = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-1-7c3e9f2a',
      devicename: 'Pixel',
    });
    expect(first.statusCode).toBe(200);
    expect(first.result).toMatchObject({ devicestatus: 'inactive', deviceid: 'phone-1-7c3e9f2a' });
    expect(first.result.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The pattern is built from the service's own alphabet, so it follows any change made there.
    // The next check is written out by hand and would still catch a look-alike character added to
    // that alphabet.
    expect(first.result.pairingcode).toMatch(new RegExp(`^[${PAIRING_ALPHABET}]{8}$`));
    expect(first.result.pairingcode).not.toMatch(/[0O1IL5S2Z8B]/);

    const again = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-1-7c3e9f2a',
      devicename: 'Pixel',
    });
    // Asking again returns the same uuid and code, so a device that repeats the call does not
    // spoil the code its user is typing. The table must still hold a single row.
    expect(again.result).toEqual(first.result);
    expect(await service.sql('SELECT deviceid, devicename, status FROM devices')).toEqual([
      { deviceid: 'phone-1-7c3e9f2a', devicename: 'Pixel', status: 'inactive' },
    ]);
  });

  it('replaces an expired code, and the old code no longer activates', async () => {
    const service = await createService();
    const query = { deviceid: 'phone-2-7c3e9f2a', devicename: 'Mobile' };
    const before = await service.call<DeviceStatus>('POST', 'getactivationcode', query);
    // One millisecond past the lifetime. The service reads this clock, so no real time passes.
    service.clock.now += TEN_MINUTES + 1;

    // The old code is tried before the device asks for a new one, so it is refused for its age and
    // not because another code has replaced it.
    const stale = await service.form('/site/activate', {
      code: before.result.pairingcode,
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(stale.statusCode).toBe(400);
    expect(statusText(stale.body)).toContain('not valid or has expired');

    const after = await service.call<DeviceStatus>('POST', 'getactivationcode', query);
    expect(after.result.pairingcode).not.toBe(before.result.pairingcode);
    expect(after.result.devicestatus).toBe('inactive');
    // Only the code is renewed; the uuid stays the same until the device is released.
    expect(after.result.uuid).toBe(before.result.uuid);
  });

  it('names "Mobile" when the device sends no name', async () => {
    const service = await createService();
    await service.call('POST', 'getactivationcode', { deviceid: 'phone-3-7c3e9f2a' });
    expect(await service.sql('SELECT devicename FROM devices')).toEqual([{ devicename: 'Mobile' }]);
  });
});

describe('getaccesstoken', () => {
  it('refuses a device that is not active yet', async () => {
    const service = await createService();
    const status = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-4-7c3e9f2a',
    });
    // This call spells the parameter deviceID, while getactivationcode takes deviceid.
    const reply = await service.call('POST', 'getaccesstoken', {
      deviceID: 'phone-4-7c3e9f2a',
      uuid: status.result.uuid,
    });
    expect(reply).toMatchObject({ statusCode: 401, result: {} });
    expect(reply.error).not.toBe('');
    // A refused request must not leave a token row behind.
    expect(await service.sql('SELECT * FROM access_tokens')).toEqual([]);
  });

  it('gives an active device a token only with its own uuid, and stores only a hash', async () => {
    const service = await createService();
    const status = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-5-7c3e9f2a',
    });
    await service.form('/site/activate', {
      code: status.result.pairingcode,
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    // The same call that hands out codes also reports the state: once the device is linked, the
    // code is empty because there is nothing left to confirm.
    const active = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-5-7c3e9f2a',
    });
    expect(active.result).toMatchObject({ devicestatus: 'active', pairingcode: '' });

    // The device is already active here, and the uuid is all that differs from the successful call
    // below.
    const wrong = await service.call('POST', 'getaccesstoken', {
      deviceID: 'phone-5-7c3e9f2a',
      uuid: '00000000-0000-0000-0000-000000000000',
    });
    expect(wrong.statusCode).toBe(401);

    const issued = await service.call<{ token: string }>('POST', 'getaccesstoken', {
      deviceID: 'phone-5-7c3e9f2a',
      uuid: status.result.uuid,
    });
    expect(issued.statusCode).toBe(200);
    const token = issued.result.token;
    expect(token.length).toBeGreaterThanOrEqual(40);

    const stored = await service.sql<{ token_hash: string }>(
      'SELECT token_hash FROM access_tokens',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(token);
    // With SQLite the database file itself can be searched for the plain token, which covers every
    // table and column and not just token_hash.
    if (ENGINE === 'sqlite') {
      expect(fs.readFileSync(service.dbPath).includes(Buffer.from(token))).toBe(false);
    }

    // Using the token shows that it belongs to the account that confirmed the code.
    const user = await service.call<{ emailid: string }>('POST', 'getuser', { token });
    expect(user.result.emailid).toBe(DEMO_EMAIL);
  });

  it('keeps earlier tokens of the device valid, since replies of parallel passes may cross', async () => {
    const service = await createService();
    const status = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-6-7c3e9f2a',
    });
    await service.form('/site/activate', {
      code: status.result.pairingcode,
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    const ask = () =>
      service.call<{ token: string }>('POST', 'getaccesstoken', {
        deviceID: 'phone-6-7c3e9f2a',
        uuid: status.result.uuid,
      });
    // The two requests run one after the other, since each await finishes before the next element
    // is evaluated. The second token must not cancel the first.
    const [a, b] = [(await ask()).result.token, (await ask()).result.token];
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      expect((await service.call('POST', 'getuser', { token })).statusCode).toBe(200);
    }
  });
});

describe('activation page', () => {
  it('shows the code and a form with labelled Email, Password and a Confirm button', async () => {
    const service = await createService();
    // The address carries AB<x> in percent-encoded form, so the page receives real angle brackets
    // to deal with.
    const page = await service.app.inject({ url: '/site/activate?code=AB%3Cx%3E' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<label for="email">Email</label>');
    expect(page.body).toContain('<label for="password">Password</label>');
    expect(page.body).toContain('<button type="submit">Confirm</button>');
    // The code comes from the address bar: it is shown escaped, never as markup.
    expect(page.body).toContain('AB&lt;x&gt;');
    expect(page.body).not.toContain('AB<x>');
  });

  // Each row spoils one field of an otherwise correct form. A wrong password and an unknown e-mail
  // must give the same status and text, so the page does not tell which accounts exist. AAAAAA has
  // six characters, so it cannot equal an issued code, which has eight.
  it.each([
    { name: 'a wrong password', fields: { password: 'nope' }, status: 401, text: 'not right' },
    { name: 'an unknown e-mail', fields: { email: 'x@y.test' }, status: 401, text: 'not right' },
    { name: 'a wrong code', fields: { code: 'AAAAAA' }, status: 400, text: 'not valid' },
    { name: 'a missing code', fields: { code: '' }, status: 400, text: 'Enter the activation' },
  ])('refuses $name and leaves the device inactive', async ({ fields, status, text }) => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-7-7c3e9f2a',
    });
    // fields is spread last, so the row's value replaces the correct one above it.
    const page = await service.form('/site/activate', {
      code: device.result.pairingcode,
      email: DEMO_EMAIL,
      password: PASSWORD,
      ...fields,
    });
    expect(page.statusCode).toBe(status);
    expect(statusText(page.body)).toContain(text);
    // The form is still on the refusal page, so the user can try again at once.
    expect(page.body).toContain('<button type="submit">Confirm</button>');
    // Checks the user as well as the status: a refused form must not tie the device to an account
    // even halfway.
    expect(await service.sql('SELECT status, user_id FROM devices')).toEqual([
      { status: 'inactive', user_id: null },
    ]);
  });

  it('accepts the code in small letters and with a blank, as people type it', async () => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-8-7c3e9f2a',
    });
    const code = device.result.pairingcode;
    // A code ACDEFGHJ would be sent as "acd efghj". The service has to undo both the blank and the
    // small letters.
    const typed = `${code.slice(0, 3)} ${code.slice(3)}`.toLowerCase();
    const page = await service.form('/site/activate', {
      code: typed,
      email: DEMO_EMAIL.toUpperCase(),
      password: PASSWORD,
    });
    expect(page.statusCode).toBe(200);
    // The e-mail was sent in capitals, but the page names the address as the account has it.
    expect(statusText(page.body)).toBe(`Your device is now linked to ${DEMO_EMAIL}.`);
  });

  it('a code activates once only', async () => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-9-7c3e9f2a',
    });
    // The same form is sent twice with no new code in between. The second 400 shows that a
    // confirmation uses the code up.
    const fields = { code: device.result.pairingcode, email: DEMO_EMAIL, password: PASSWORD };
    expect((await service.form('/site/activate', fields)).statusCode).toBe(200);
    expect((await service.form('/site/activate', fields)).statusCode).toBe(400);
  });

  it('locks a client out after repeated failures, even with the right code', async () => {
    // With a limit of 3, the wrong codes below are answered 400 and use up the allowance, so the
    // fourth attempt gets 429 although everything in it is right.
    const service = await createService({ activationAttemptsPerMinute: 3 });
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: 'phone-10-7c3e9f2a',
    });
    for (let attempt = 0; attempt < 3; attempt++) {
      const page = await service.form('/site/activate', {
        code: 'AAAAAA',
        email: DEMO_EMAIL,
        password: PASSWORD,
      });
      expect(page.statusCode).toBe(400);
    }
    const right = { code: device.result.pairingcode, email: DEMO_EMAIL, password: PASSWORD };
    const locked = await service.form('/site/activate', right);
    expect(locked.statusCode).toBe(429);
    expect(statusText(locked.body)).toContain('Too many attempts');
    // The refusal must have no effect: had the correct code been applied before the limit was
    // checked, the device would be active here.
    expect(await service.sql('SELECT status FROM devices')).toEqual([{ status: 'inactive' }]);
  });

  it('does not count successful confirmations against the client', async () => {
    // Four pairings under a limit of 2: if successes were counted, the third would be refused and
    // pair would not give a token.
    const service = await createService({ activationAttemptsPerMinute: 2 });
    for (let n = 0; n < 4; n++) {
      await expect(service.pair(`phone-ok-${n}-7c3e9f2a`)).resolves.toMatch(/.{40,}/);
    }
  });
});

describe('pairing over real HTTP', () => {
  it('goes from an activation code through the web form to a token that getuser accepts', async () => {
    const dir = tempDir();
    // The app gets a function that reads this variable, so raising it later moves the app's clock
    // while the server keeps running.
    let now = START;
    const app = await buildApp({
      dbPath: path.join(dir, 'quillmoor.db'),
      demoPassword: PASSWORD,
      appDir: null,
      now: () => now,
    });
    try {
      // Port 0 lets the system pick a free port, so parallel test files do not collide. The
      // address returned holds the port chosen.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      // Inputs travel in the query string and the body is an empty object. Typing result as never
      // lets each caller assign the reply to its own type; nothing checks that shape at run time.
      const api = (name: string, query: string) =>
        fetch(`${address}/api/${name}?appname=quillmoor&${query}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }).then((response) => response.json() as Promise<{ statusCode: number; result: never }>);

      const defaults = await fetch(`${address}/api/websitedefaults?appname=quillmoor`).then(
        (response) => response.json() as Promise<{ result: { config: { webAppURL: string } } }>,
      );
      // The later page requests use the site address the server reports, as a client would, so a
      // wrong webAppURL breaks the test.
      const site = defaults.result.config.webAppURL;
      expect(site).toBe(`${address}/site`);

      const status: { result: DeviceStatus } = await api(
        'getactivationcode',
        'deviceid=real-phone-7c3e9f2a&devicename=Browser',
      );
      const activationPage = await fetch(`${site}/activate?code=${status.result.pairingcode}`);
      expect(await activationPage.text()).toContain(status.result.pairingcode);

      // A URLSearchParams body makes fetch send the content type of an ordinary HTML form.
      const confirm = await fetch(`${site}/activate`, {
        method: 'POST',
        body: new URLSearchParams({
          code: status.result.pairingcode,
          email: DEMO_EMAIL,
          password: PASSWORD,
        }),
      });
      expect(confirm.status).toBe(200);

      const token: { statusCode: number; result: { token: string } } = await api(
        'getaccesstoken',
        `deviceID=real-phone-7c3e9f2a&uuid=${status.result.uuid}`,
      );
      expect(token.statusCode).toBe(200);
      // The token is encoded because it becomes part of a query string.
      const user: { statusCode: number; result: { emailid: string } } = await api(
        'getuser',
        `token=${encodeURIComponent(token.result.token)}`,
      );
      expect(user).toMatchObject({ statusCode: 200, result: { emailid: DEMO_EMAIL } });

      // A second device waits past the code's lifetime: its code no longer activates.
      const late: { result: DeviceStatus } = await api(
        'getactivationcode',
        'deviceid=late-phone-7c3e9f2a',
      );
      // One second past the lifetime, counted from the moment the second device got its code.
      now += TEN_MINUTES + 1000;
      const refused = await fetch(`${site}/activate`, {
        method: 'POST',
        body: new URLSearchParams({
          code: late.result.pairingcode,
          email: DEMO_EMAIL,
          password: PASSWORD,
        }),
      });
      expect(refused.status).toBe(400);
      // The late device sends its correct uuid, yet gets 401 because its code was never confirmed.
      const lateToken = await api(
        'getaccesstoken',
        `deviceID=late-phone-7c3e9f2a&uuid=${late.result.uuid}`,
      );
      expect(lateToken.statusCode).toBe(401);
    } finally {
      // The app is closed before the folder is deleted, since the database file in it is still
      // open until then. Both steps also run when an assertion fails.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('releasedevice (logout)', () => {
  it('unlinks the device: its tokens stop working and only a new confirmation links it again', async () => {
    const service = await createService();
    const deviceid = randomUUID();
    const token = await service.pair(deviceid);
    // The uuid is noted before the release, to be compared with the one the device has afterwards.
    const [before] = await service.sql<{ uuid: string }>('SELECT uuid FROM devices');

    // raw gives access to the headers and the whole body, which the cache-control check needs.
    const released = await service.raw('POST', 'releasedevice', { token }, {});
    expect(released.statusCode).toBe(200);
    expect(released.headers['cache-control']).toBe('no-store');
    expect(released.json()).toEqual({
      statusCode: 200,
      result: { devicestatus: 'inactive' },
      error: '',
    });
    const [after] = await service.sql<{ status: string; user_id: number | null; uuid: string }>(
      'SELECT status, user_id, uuid FROM devices',
    );
    expect(after).toMatchObject({ status: 'inactive', user_id: null });
    // The release gives the device a new uuid. Unlinking alone would not do: with the old one
    // kept, whoever knew it could ask for a token after the next confirmation.
    expect(after?.uuid).not.toBe(before?.uuid);
    // The token rows are removed, not just ignored, so the old token finds nothing to match.
    expect(await service.sql('SELECT * FROM access_tokens')).toEqual([]);

    expect((await service.call('POST', 'getuser', { token })).statusCode).toBe(401);
    const again = await service.call<DeviceStatus>('POST', 'getactivationcode', { deviceid });
    // The new uuid was already set by the release. Asking for a code only reports it and must not
    // change it again.
    expect(again.result).toMatchObject({ devicestatus: 'inactive', uuid: after?.uuid });
    expect(again.result.pairingcode).toHaveLength(8);
    // The old uuid gets nothing, the new one nothing either until the code is confirmed.
    for (const uuid of [before?.uuid, after?.uuid]) {
      const refused = await service.call('POST', 'getaccesstoken', { deviceID: deviceid, uuid });
      expect(refused.statusCode).toBe(401);
    }
    // Confirming the new code links the same device id again, so a release does not shut a device
    // out for good.
    const page = await service.form('/site/activate', {
      code: again.result.pairingcode,
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(page.statusCode).toBe(200);
    const fresh = await service.call<{ token: string }>('POST', 'getaccesstoken', {
      deviceID: deviceid,
      uuid: again.result.uuid,
    });
    expect((await service.call('POST', 'getuser', { token: fresh.result.token })).statusCode).toBe(
      200,
    );
  });

  // Neither request names a valid session. The service has one paired device, which must stay
  // active, so a release may act only on the device its token belongs to.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('with %s answers 401 and changes nothing', async (_case, query) => {
    const service = await createService();
    await service.pair();
    const reply = await service.call('POST', 'releasedevice', query);
    expect(reply).toMatchObject({ statusCode: 401, result: {} });
    expect(await service.sql('SELECT status FROM devices')).toEqual([{ status: 'active' }]);
  });

  // The first release deletes the token, so the second is an unknown token like any other and gets
  // 401 instead of a repeated 200.
  it('a second release with the same token answers 401', async () => {
    const service = await createService();
    const token = await service.pair();
    expect((await service.call('POST', 'releasedevice', { token })).statusCode).toBe(200);
    expect((await service.call('POST', 'releasedevice', { token })).statusCode).toBe(401);
  });
});
