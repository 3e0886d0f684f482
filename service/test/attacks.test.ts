/*
 * Runs the service in process and checks what it refuses, how the refusal is worded and what stays
 * unchanged in the database. Most requests go through app.inject, which takes a made-up remote
 * address, so one test can play many clients; the socket tests listen on a real port instead.
 * Tests that need a service build their own with createService, since the exact numbers of
 * refusals come out only when no earlier request has used up a limit. Time moves by adding to
 * service.clock.now, and service.sql reads back what was stored.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { clientKey } from '../src/domain/client-address';
import { redactUrl } from '../src/logging';
import { MEDIA_DIR } from '../src/paths';
import {
  ENGINE,
  createService,
  PASSWORD,
  queryString,
  statusText,
  viewReport,
  type TestService,
} from './helpers';

interface DeviceStatus {
  devicestatus: string;
  uuid: string;
  pairingcode: string;
}

interface Playable {
  m3u8_Url: string;
  mp4url: string;
  userPreview?: { remainingTime: number; isPreviewed: boolean };
}

const local = (url: string) => url.replace(/^http:\/\/localhost(:\d+)?/, '');

/**
 * Posts a form as a browser would and returns the pending reply without awaiting it, so a caller
 * can send many sign-ins at once. The remote address picks the client whose tries are counted.
 * Without a cookie the header is left out altogether, which is how a new browser looks.
 */
function signInForm(
  service: TestService,
  url: string,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
  cookie?: string,
) {
  return service.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    remoteAddress,
  });
}

const subscribe = (email: string, password: string) => ({ plan: 'monthly', email, password });

/** A paired viewer's playable record of a title, and the HLS playlist it hands out. */
async function playlistOf(assetid: string) {
  const service = await createService();
  const token = await service.pair();
  const { result } = await service.call<Playable>('POST', 'playlistinfo', { token, assetid });
  const playlist = await service.app.inject({ url: local(result.m3u8_Url) });
  return { service, token, result, playlist };
}

describe('a preview fetches its window and nothing else', () => {
  /** Ember Hall: a 150 s clock in 6 s segments, previewed from 60 s for 60 s. */
  async function preview() {
    const { service, token, result, playlist } = await playlistOf('ember-hall');
    const grant = new URL(result.m3u8_Url).searchParams.get('grant') ?? '';
    const segment = (n: number, with_ = grant) =>
      `/media/hls/timer/segment-${String(n).padStart(3, '0')}.ts?grant=${encodeURIComponent(with_)}`;
    return { service, token, result, playlist, grant, segment };
  }

  it('the playlist names only the window, keeping the time line', async () => {
    const { playlist, result } = await preview();
    expect(playlist.statusCode).toBe(200);
    expect(result.mp4url).toBe('');
    const uris = playlist.body.split('\n').filter((line) => line && !line.startsWith('#'));
    const named = new Set(uris.map((uri) => uri.split('?')[0]));
    // 60-120 s: segments 10 to 20 (the one starting at 120 s holds the preview's last second).
    expect([...named]).toEqual(
      Array.from({ length: 11 }, (_, i) => `segment-${String(10 + i).padStart(3, '0')}.ts`),
    );
    // Ten places before the window, so the player's 60 s is the title's 60 s.
    const durations = playlist.body.match(/#EXTINF:([\d.]+)/g) ?? [];
    // Ten fillers and eleven real segments make 21. At 6 s each the fillers take up 60 s, so
    // segment 10 still begins at 60 s on the player's clock. The end marker checked next tells the
    // player that the list is complete.
    expect(durations).toHaveLength(21);
    expect(playlist.body.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });

  // Segment n runs from 6n to 6n + 6 seconds. Number 9 covers 54-60 s and stops just where the
  // window opens; 20 covers 120-126 s and is still allowed; 21 starts at 126 s and is refused.
  it.each([
    ['before the window', 9, 403],
    ['its first', 10, 200],
    ['its last', 20, 200],
    ['after the window', 21, 403],
    ['the end of the title', 24, 403],
  ])('a segment %s (%i) answers %i', async (_case, n, status) => {
    const { service, segment, token } = await preview();
    const reply = await service.app.inject({ url: segment(n) });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.body).toContain('Its address is not valid or has expired.');
    // Nothing but the preview's clock was stored, and it still shows the whole allowance.
    const after = await service.call<Playable>('POST', 'assetDetails', {
      token,
      assetid: 'ember-hall',
    });
    expect(after.result.userPreview).toEqual({ remainingTime: 60, isPreviewed: false });
  });

  // Each change leaves the last part of the grant as it was. The leading zeros keep the numbers
  // equal in value and alter only their spelling, so a check that compared parsed numbers would
  // let them through. The last pattern finds the second number, because the window holds a hyphen
  // and cannot match.
  it.each([
    ['widened to the whole title', (grant: string) => grant.replace(/\.60-120\./, '.0-150.')],
    ['without its window', (grant: string) => grant.replace(/\.60-120\./, '.')],
    ['with a leading zero', (grant: string) => grant.replace(/^(\d+)\./, '0$1.')],
    ['with a leading zero in its expiry', (grant: string) => grant.replace(/\.(\d+)\./, '.0$1.')],
  ])('a grant %s is refused', async (_case, change) => {
    const { service, grant, segment } = await preview();
    // Pins the form that the replacements rely on. Segment 15 lies inside the window and would be
    // served with the untouched grant, so the 403 comes from the change alone.
    expect(grant).toMatch(/^\d+\.\d+\.60-120\.[\w-]{43}$/);
    expect((await service.app.inject({ url: segment(15, change(grant)) })).statusCode).toBe(403);
  });

  it('a viewer who holds the title gets the whole of it', async () => {
    const { service, result, playlist } = await playlistOf('iron-orchard');
    // The master playlist's first rendition, with the grant it carries.
    const first = playlist.body
      .split('\n')
      .find((line) => line.endsWith('.m3u8') || line.includes('.m3u8?'));
    const base = local(result.m3u8_Url).replace(/master\.m3u8.*$/, '');
    const rendition = await service.app.inject({ url: `${base}${first}` });
    expect(rendition.body.match(/#EXTINF/g)).toHaveLength(8);
    expect(rendition.body).not.toContain('DISCONTINUITY');
    // The MP4 is made at set-up, after a fresh clone: its address is given once it is there.
    const mp4Made = existsSync(join(MEDIA_DIR, 'titles', 'iron-orchard', 'progressive.mp4'));
    // Holds in both states of the media folder: an address when the file exists, an empty one when
    // it does not.
    expect(result.mp4url !== '').toBe(mp4Made);
  });
});

describe('the activation page cannot be used to try codes', () => {
  it('3,000 look-ups from one address: past the limit refused, with no device named', async () => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
      devicename: 'Living-room TV',
    });
    const look = (code: string, remoteAddress = '10.9.0.1') =>
      service.app.inject({ url: `/site/activate?code=${code}`, remoteAddress });
    const statuses = new Map<number, number>();
    for (let n = 0; n < 3000; n++) {
      const reply = await look(`ACDE${String(n).padStart(4, '0')}`);
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
    }
    // The codes ACDE0000 to ACDE2999 are all different, so it is the client that is counted, not
    // the code. The first 20 are looked up and the other 2,980 refused.
    expect(Object.fromEntries(statuses)).toEqual({ 200: 20, 429: 2980 });
    const live = await look(device.result.pairingcode);
    expect(live.statusCode).toBe(429);
    expect(live.headers['retry-after']).toMatch(/^\d+$/);
    expect(statusText(live.body)).toBe(
      'Too many attempts from this device. Please wait a minute and try again.',
    );
    expect(live.body).not.toContain('Living-room TV');
    // Another client, with the code its device shows, is not held up.
    const owner = await look(device.result.pairingcode, '10.9.0.2');
    expect(owner.body).toContain('Living-room TV');
    expect(await service.sql('SELECT status, user_id FROM devices')).toEqual([
      { status: 'inactive', user_id: null },
    ]);
  });

  it('a live code is given back: looking at it again and again never locks its owner out', async () => {
    // With a limit of 3, ten looks pass only if a look at a live code does not use up a try.
    // Counted like a wrong code, the fourth would answer 429.
    const service = await createService({ activationAttemptsPerMinute: 3 });
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
    });
    for (let n = 0; n < 10; n++) {
      const reply = await service.app.inject({
        url: `/site/activate?code=${device.result.pairingcode}`,
      });
      expect(reply.statusCode).toBe(200);
    }
  });

  it('takes the 8-character code in small letters, with blanks or a hyphen', async () => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
    });
    const code = device.result.pairingcode;
    expect(code).toHaveLength(8);
    // A code ABCDEFGH would be typed as abcd -efgh, so the letter case, the blank and the hyphen
    // all have to be undone before the code is matched.
    const typed = `${code.slice(0, 4).toLowerCase()} -${code.slice(4).toLowerCase()}`;
    const reply = await signInForm(service, '/site/activate', {
      code: typed,
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(reply.statusCode).toBe(200);
    expect(await service.sql('SELECT status FROM devices')).toEqual([{ status: 'active' }]);
  });
});

describe('sign-ins are counted per account as well as per address', () => {
  it('20 addresses x 21 tries on one account: 10 password checks, the rest refused', async () => {
    const service = await createService();
    const outcomes = new Map<number, number>();
    const messages = new Map<string, number>();
    for (let address = 0; address < 20; address++) {
      for (let n = 0; n < 21; n++) {
        const reply = await signInForm(
          service,
          '/site/subpayment',
          subscribe(DEMO_EMAIL, `guess-${n}`),
          `10.1.0.${address}`,
        );
        outcomes.set(reply.statusCode, (outcomes.get(reply.statusCode) ?? 0) + 1);
        if (reply.statusCode === 429) {
          const text = /^[^.]*\./.exec(statusText(reply.body) ?? '')?.[0] ?? '';
          messages.set(text, (messages.get(text) ?? 0) + 1);
        }
      }
    }
    // 20 x 21 is 420 tries. The account's first 10 get a password check and 401; the other 410 are
    // refused, whichever address they come from.
    expect(Object.fromEntries(outcomes)).toEqual({ 401: 10, 429: 410 });
    // The 21st try of each address meets the address's own limit first.
    expect(Object.fromEntries(messages)).toEqual({
      'Too many attempts from this device.': 20,
      'Too many attempts to sign in to this account.': 390,
    });
    // Even the right password from a new browser waits for the count to run out...
    const stranger = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, PASSWORD),
      '10.2.0.1',
    );
    expect(stranger.statusCode).toBe(429);
    expect(await service.sql('SELECT usertype FROM users WHERE email = ?', DEMO_EMAIL)).toEqual([
      { usertype: 'Free' },
    ]);
    // ...and an account that does not exist is answered the same way.
    for (let n = 0; n < 11; n++) {
      await signInForm(
        service,
        '/site/subpayment',
        subscribe('nobody@quillmoor.test', 'x'),
        `10.3.0.${n}`,
      );
    }
    const unknown = await signInForm(
      service,
      '/site/subpayment',
      subscribe('nobody@quillmoor.test', 'x'),
      '10.3.1.1',
    );
    // The texts are compared whole: a difference would tell a stranger which email addresses have
    // an account.
    expect(statusText(unknown.body)).toBe(statusText(stranger.body));
    // Fifteen minutes, 900,000 ms, is enough for the count to run out, after which the same client
    // gets in with the same password.
    service.clock.now += 15 * 60_000;
    const later = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, PASSWORD),
      '10.2.0.1',
    );
    expect(later.statusCode).toBe(200);
  });

  it('the owner signs in from a browser the account knows, during the attack', async () => {
    const service = await createService();
    const first = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, PASSWORD),
      '10.4.0.1',
    );
    const cookie = String(first.headers['set-cookie']).split(';')[0] ?? '';
    expect(cookie).toMatch(/^qm_browser=[\w-]{43}$/);
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax/);
    // Thirty guesses from thirty addresses go well past the account's limit of 10, while no
    // address comes near its own of 20. The owner then signs in from a new address too, so the
    // cookie is all that sets that request apart.
    for (let n = 0; n < 30; n++) {
      await signInForm(service, '/site/subpayment', subscribe(DEMO_EMAIL, 'guess'), `10.5.0.${n}`);
    }
    const owner = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, PASSWORD),
      '10.4.0.2',
      cookie,
    );
    expect(owner.statusCode).toBe(200);
    expect(statusText(owner.body)).toBe('You are now on the Monthly plan.');
    // A known browser with a wrong password is still told no, and a forged cookie is nothing.
    const wrong = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, 'guess'),
      '10.4.0.2',
      cookie,
    );
    // 401 and not 429: the cookie gets the password checked despite the full count, but does not
    // stand in for it.
    expect(wrong.statusCode).toBe(401);
    // The made-up value has the name and length of a real one, so its form is not what fails. The
    // service did not issue it, and the request meets the full count like one without a cookie.
    const forged = await signInForm(
      service,
      '/site/subpayment',
      subscribe(DEMO_EMAIL, PASSWORD),
      '10.4.0.3',
      `qm_browser=${'A'.repeat(43)}`,
    );
    expect(forged.statusCode).toBe(429);
  });

  it.each([
    ['IPv4 and IPv4-mapped IPv6', '10.6.0.1', '::ffff:10.6.0.1'],
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe'],
  ])('%s share one count', async (_case, a, b) => {
    // Six tries alternate between the two addresses. Counted apart, each would have 3 tries, under
    // the limit of 4, and all would answer 401; counted together, the fifth and sixth are refused.
    // The email differs each time, so the account limit plays no part. The activation setting
    // governs sign-ins here as well.
    const service = await createService({ activationAttemptsPerMinute: 4 });
    const codes: number[] = [];
    for (let n = 0; n < 6; n++) {
      const reply = await signInForm(
        service,
        '/site/subpayment',
        subscribe(`u${n}@quillmoor.test`, 'x'),
        n % 2 ? a : b,
      );
      codes.push(reply.statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 401, 429, 429]);
  });

  // An IPv4 address is its own key, also when wrapped in IPv6 in either letter case. An IPv6
  // address is cut to its first four groups, without leading zeros, because one client often holds
  // a whole /64 and can change the rest at will. Brackets and the zone after a percent sign are
  // dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:10.0.0.7', '10.0.0.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:abcd::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['[2001:db8:5:6::9]', '2001:db8:5:6::/64'],
  ])('the address %s is counted as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('past the short line of password checks a sign-in is refused at once, with Retry-After', async () => {
    // Each of the 12 sign-ins has its own account and address, so no count of tries can be what
    // refuses them. An attempts setting of 0 does not block everything either, as the four 401
    // replies show.
    const service = await createService({ signInsWaiting: 2, activationAttemptsPerMinute: 0 });
    const monthly = "SELECT count(*) AS n FROM users WHERE usertype = 'Monthly'";
    const before = await service.sql(monthly);
    const finished: number[] = [];
    // All twelve start before any is awaited, so they compete for the line. Codes are noted in the
    // order in which replies finish: 2 + 2 = 4 are checked, 12 - 4 = 8 are refused, and the
    // refusals must all come before the first 401.
    await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        signInForm(
          service,
          '/site/subpayment',
          subscribe(`u${n}@quillmoor.test`, 'x'),
          `10.7.0.${n}`,
        ).then((reply) => {
          finished.push(reply.statusCode);
          if (reply.statusCode === 503) {
            expect(reply.headers['retry-after']).toBe('1');
            expect(reply.body).toContain('Many sign-ins are being checked right now.');
          }
        }),
      ),
    );
    // Two running, two waiting; the other eight did not wait for any of them.
    expect(finished).toEqual([...Array(8).fill(503), ...Array(4).fill(401)]);
    expect(await service.sql(monthly)).toEqual(before);
  });
});

describe('sockets are not held for ever', () => {
  // inject opens no connection, so time-outs and connection limits need a real server. Port 0 lets
  // the system choose a free port, which is known only once listen has finished.
  async function listening(options: Parameters<typeof createService>[0]) {
    const service = await createService(options);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address() as net.AddressInfo;
    return { service, port: address.port };
  }

  function connect(port: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  }

  function closed(socket: net.Socket): Promise<string> {
    // Call this before the socket can close: a close that has already happened is not reported
    // again, and the promise would hang. The data has to be read as well, since an unread socket
    // may not reach its close event.
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    return new Promise((resolve) => socket.on('close', () => resolve(answer)));
  }

  it('a body sent a byte at a time is cut off at the request time-out, and nothing is stored', async () => {
    const { service, port } = await listening({ requestTimeoutSeconds: 1 });
    const socket = await connect(port);
    const done = closed(socket);
    const deviceid = randomUUID();
    socket.write(
      `POST /api/getactivationcode?${queryString({ appname: 'quillmoor', deviceid })} HTTP/1.1\r\n` +
        'Host: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // The head promises 100 bytes and one is sent. At a byte every 200 ms the rest would take
    // about 20 s, and the socket is never quiet for long, so an idle limit would not end it; the
    // limit of 1 s on the whole request does.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    try {
      const answer = await done;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
    expect(await service.sql('SELECT * FROM devices')).toEqual([]);
  });

  it('connections past the cap are closed as they come', async () => {
    const { port } = await listening({ maxConnections: 2 });
    const open = [await connect(port), await connect(port)];
    // Connecting can succeed even past the cap, because the system completes the connection before
    // the server turns it away. The cap shows in what follows: the socket closes without a byte of
    // an answer, while the first two stay open.
    const third = await connect(port);
    const answer = await closed(third);
    expect(answer).toBe('');
    for (const socket of open) expect(socket.destroyed).toBe(false);
    open.forEach((socket) => socket.destroy());
  });

  it.each([
    ['REQUEST_TIMEOUT_SECONDS', '0', /at least 1/],
    ['MAX_CONNECTIONS', '0', /at least 1/],
    ['IDLE_TIMEOUT_SECONDS', 'soon', /whole number/],
  ])('%s=%s is refused at start', (name, value, message) => {
    // Node takes a request time-out of 0 as no time-out at all, so a zero has to be stopped while
    // the settings are read.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('the defaults bound every wait', () => {
    expect(readSettings({}).app).toMatchObject({
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 10,
      idleTimeoutSeconds: 30,
      maxConnections: 1000,
      maxRequestsPerSocket: 1000,
    });
  });
});

// A lock held by another process on the file: SQLite's alone.
describe.skipIf(ENGINE === 'postgres')(
  'writes under another process lock do not hold up reads',
  () => {
    it('30 writes at once: a read answers first, each write gets 503 and nothing is stored', async () => {
      const service = await createService();
      const token = await service.pair();
      // A second connection to the file plays the other process. BEGIN IMMEDIATE takes the write
      // lock at once, without waiting for a first write. Pairing is done beforehand, so the lock
      // cannot hold it up.
      const other = new BetterSqlite3(service.dbPath);
      other.exec('BEGIN IMMEDIATE');
      const order: string[] = [];
      try {
        // The writes start first and the read last, and each notes its name when it finishes. The
        // read can overtake them only if a waiting write hands control back to the event loop
        // between its tries.
        const writes = Array.from({ length: 30 }, (_, n) =>
          service
            .raw(
              'POST',
              'manageUserAssetActivity',
              { token },
              {
                activity: 'mylist',
                assetid: n % 2 ? 'copper-sky' : 'glass-tide',
                mylist: true,
                userassetType: 'asset',
              },
            )
            .then((reply) => {
              order.push('write');
              return reply;
            }),
        );
        const read = service
          .call('POST', 'assetDetails', { token, assetid: 'copper-sky' })
          .then((reply) => {
            order.push('read');
            return reply;
          });
        const replies = await Promise.all(writes);
        expect((await read).statusCode).toBe(200);
        // Waiting on the lock in SQLite, every write would answer before the read.
        expect(order.indexOf('read')).toBe(0);
        for (const reply of replies) {
          expect(reply.statusCode).toBe(503);
          expect(reply.headers['retry-after']).toBe('1');
          expect(reply.json()).toMatchObject({
            error: 'The service is busy. Please try again in a moment.',
          });
        }
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      expect(
        await service.sql(
          "SELECT count(*) AS n FROM user_items WHERE item_id IN ('copper-sky', 'glass-tide') AND in_mylist = 1",
        ),
      ).toEqual([{ n: 0 }]);
    });

    it('a write goes through once the lock is released while it is tried again', async () => {
      const service = await createService();
      const token = await service.pair();
      const other = new BetterSqlite3(service.dbPath);
      other.exec('BEGIN IMMEDIATE');
      const write = service.call(
        'POST',
        'manageUserAssetActivity',
        { token },
        {
          activity: 'mylist',
          assetid: 'copper-sky',
          mylist: true,
          userassetType: 'asset',
        },
      );
      // The write above is not awaited yet, because this timer is what releases its lock. The
      // timer can fire only while the event loop is free, and its 30 ms must stay shorter than the
      // time the service goes on trying before it answers 503.
      setTimeout(() => {
        other.exec('ROLLBACK');
        other.close();
      }, 30);
      expect((await write).statusCode).toBe(200);
      expect(
        await service.sql("SELECT in_mylist FROM user_items WHERE item_id = 'copper-sky'"),
      ).toEqual([{ in_mylist: 1 }]);
    });
  },
);

describe('headers, escapes, caching, views, grants, logs and bodies', () => {
  it.each([
    ['/%73ite/activate', "'none'"],
    ['/si%74e/subpayment', "'none'"],
  ])('%s gets the site policy, as the page it is', async (url, ancestors) => {
    // %73 is the letter s and %74 the letter t, so both addresses are /site/ pages once decoded. A
    // policy chosen from the raw text would miss them.
    const service = await createService();
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['content-security-policy'])).toContain(
      `frame-ancestors ${ancestors}`,
    );
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('an escaped /api/ gets the API policy', async () => {
    const service = await createService();
    const reply = await service.app.inject({ url: '/%61pi/websitedefaults?appname=quillmoor' });
    expect(reply.json()).toMatchObject({ statusCode: 200 });
    expect(String(reply.headers['content-security-policy'])).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
  });

  // Neither address can be decoded: %c0 followed by a question mark is not UTF-8, and the last
  // escape of the second has one hex digit instead of two. The kind says which form the 400 takes,
  // the JSON envelope for the API or a page for the site.
  it.each([
    ['/api/getuser%c0?appname=quillmoor&token=SECRET-TOKEN', 'envelope'],
    ['/site/activate%E0%A4%A?code=SECRET-CODE', 'page'],
  ])('a malformed escape in %s gets our 400, with the headers and no echo', async (url, kind) => {
    const written: string[] = [];
    const service = await createService({
      logger: { level: 'info', stream: { write: (line: string) => written.push(line) } },
    });
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeTruthy();
    expect(reply.body).not.toMatch(/SECRET|%c0|getuser|%E0/i);
    if (kind === 'envelope') {
      expect(reply.json()).toEqual({
        statusCode: 400,
        result: {},
        error: 'The address could not be read.',
      });
    } else {
      expect(reply.body).toContain('The address could not be read.');
    }
    const log = written.join('');
    expect(log).toContain('malformed address');
    expect(log).not.toContain('SECRET');
  });

  it.each([
    ['POST', 'getuser'],
    ['GET', 'customerCards'],
    ['POST', 'mylist'],
    ['GET', 'getfeatured'],
    ['POST', 'getaccesstoken'],
  ] as const)('%s %s is never kept by a cache', async (method, name) => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.raw(method, name, { token }, method === 'POST' ? {} : undefined);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('the public reads still say they may be kept and asked again', async () => {
    const service = await createService();
    const reply = await service.raw('GET', 'websitedefaults');
    // In HTTP, no-cache lets a cache keep the reply but makes it ask again before reuse, whereas
    // no-store forbids keeping it.
    expect(reply.headers['cache-control']).toBe('public, no-cache');
  });

  it('a preflight carries the security headers', async () => {
    const service = await createService();
    const reply = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/getuser?appname=quillmoor',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
  });

  const views = async (service: TestService, assetid: string) =>
    (
      await service.sql<{ viewcount: number }>(
        'SELECT viewcount FROM assets WHERE assetid = ?',
        assetid,
      )
    )[0]?.viewcount;

  it.each([
    ['a paid title the account does not hold', 'copper-sky', 0, 0],
    ['a title it holds', 'iron-orchard', 1, 1],
    ['a free title', 'harbour-lights', 1, 1],
    // The preview's clock has run out by the next day: nothing left to watch, no view.
    ['a preview it may still watch', 'signal-fires', 1, 0],
    ['a preview used up', 'paper-moon-parade', 0, 0],
  ])(
    '200 first reports on %s (%s) count %i view(s) today and %i the next day',
    async (_case, assetid, today, nextDay) => {
      // The two numbers are the views added on each day. For iron-orchard 200 reports add 1, the
      // clock moves on by 86,400,000 ms, and 3 more add 1 again, so the total is before + 2. The
      // reports run one after another, so each meets the state the last one left.
      const service = await createService();
      const token = await service.pair();
      const before = (await views(service, assetid)) ?? 0;
      for (let n = 0; n < 200; n++) await service.activity(token, viewReport(assetid, 5, 0));
      expect(await views(service, assetid)).toBe(before + today);
      service.clock.now += 86_400_000;
      for (let n = 0; n < 3; n++) await service.activity(token, viewReport(assetid, 5, 0));
      expect(await views(service, assetid)).toBe(before + today + nextDay);
    },
  );

  // A value is masked whether & or ; separates the parameters, with [] after the name, and in
  // mixed letter case, as Api-Key shows. The name stays readable, and so does an ordinary
  // parameter such as q.
  it.each([
    [
      '/api/getuser?appname=quillmoor;token=abc',
      '/api/getuser?appname=quillmoor;token=%5Bredacted%5D',
    ],
    [
      '/api/getuser?appname=quillmoor&token[]=abc',
      '/api/getuser?appname=quillmoor&token[]=%5Bredacted%5D',
    ],
    [
      '/api/x?access_token=abc&password=p',
      '/api/x?access_token=%5Bredacted%5D&password=%5Bredacted%5D',
    ],
    ['/site/activate?code=ABCDEFGH', '/site/activate?code=%5Bredacted%5D'],
    ['/api/x?Api-Key=1&q=films', '/api/x?Api-Key=%5Bredacted%5D&q=films'],
  ])('the log masks %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('the API refuses a form body (what another site can send) and writes nothing', async () => {
    const service = await createService();
    const token = await service.pair();
    // A browser can send a form to another site without a preflight, but not JSON. The token comes
    // from a real pairing and the fields are complete, so the content type is what the refusal
    // rests on.
    const reply = await service.app.inject({
      method: 'POST',
      url: `/api/manageUserAssetActivity?${queryString({ appname: 'quillmoor', token })}`,
      payload: 'activity=mylist&assetid=copper-sky&mylist=true&userassetType=asset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json()).toEqual({
      statusCode: 415,
      result: {},
      error: 'The body of a call must be JSON (Content-Type: application/json).',
    });
    expect(await service.sql("SELECT * FROM user_items WHERE item_id = 'copper-sky'")).toEqual([]);
  });
});
