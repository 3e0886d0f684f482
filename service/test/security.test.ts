/*
 * Checks how the service guards its credentials, media and data: what reaches the log, who is
 * accepted and how often, which headers and links go out, how long grants and tokens last, and
 * what happens when the database is locked or lost. Most tests inject requests into a service of
 * their own, move time through `service.clock` and set low limits by options, so no real minutes
 * pass. Host headers need a listening app, the exit code a spawned server, and the lock a second
 * SQLite connection. Refusals are often followed by SQL, to show that nothing was stored.
 */
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { listeningAddresses } from '../src/context';
import { BatchedLines, LINE_DELAY_MS, loggerSettings, redactUrl } from '../src/logging';
import { REPO_DIR } from '../src/paths';
import {
  ENGINE,
  createService,
  PASSWORD,
  queryString,
  statusText,
  tempDir,
  type TestService,
} from './helpers';

/**
 * The parts of an activation reply. `pairingcode` is what is typed on the site to link the device;
 * `uuid` goes with the device id when an access token is asked for.
 */
interface DeviceStatus {
  devicestatus: string;
  uuid: string;
  deviceid: string;
  pairingcode: string;
}

/** A place for log lines that keeps them. */
function capturedLines(): { sink: { write: (text: string) => void }; lines: () => string[] } {
  const written: string[] = [];
  return {
    sink: { write: (text) => written.push(text) },
    // The writes are joined before they are split, since one write may hold several lines.
    // Counting writes instead would miscount them.
    lines: () => written.join('').split('\n').filter(Boolean),
  };
}

/** A logger that keeps every line it is given, as one text. */
function capturedLog(): { logger: { level: string; stream: Writable }; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      // The stream hands over the next chunk only after `done` is called; without it, the lines
      // after the first would be missing.
      done();
    },
  });
  return { logger: { level: 'info', stream }, text: () => lines.join('') };
}

describe('the request log', () => {
  it('writes one line per request, with method, masked address, status and time', async () => {
    const log = capturedLog();
    const service = await createService({ logger: log.logger });
    const token = await service.pair();
    // Pairing writes log lines of its own. Their count is taken here so that `slice(before)`
    // leaves just the two requests under test.
    const before = log.text().split('\n').filter(Boolean).length;
    await service.call('POST', 'getuser', { token });
    await service.app.inject({ url: '/site' });
    const lines = log
      .text()
      .split('\n')
      .filter(Boolean)
      .slice(before)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Comparing the whole array also fixes the number of lines, one per request. 30 is pino's
    // number for the level `info`, and `%5Bredacted%5D` is `[redacted]` as it stands in an encoded
    // query.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        method: 'POST',
        url: '/api/getuser?appname=quillmoor&token=%5Bredacted%5D',
        statusCode: 200,
        ms: expect.any(Number),
        msg: expect.stringMatching(
          /^POST \/api\/getuser\?appname=quillmoor&token=%5Bredacted%5D 200 [\d.]+ ms$/,
        ),
      }),
      expect.objectContaining({ method: 'GET', url: '/site', statusCode: 200 }),
    ]);
  });

  it.each([
    [
      'one readable line by default',
      {},
      [
        /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/getuser\?appname=quillmoor&token=%5Bredacted%5D 200 [\d.]+ ms$/,
      ],
    ],
    ['nothing at LOG_LEVEL=warn', { LOG_LEVEL: 'warn' }, []],
    [
      "one of pino's JSON lines with LOG_FORMAT=json",
      { LOG_FORMAT: 'json' },
      [/^\{"level":30,"time":\d+,.*"url":"\/api\/getuser\?appname=quillmoor&token=%5Bredacted%5D"/],
    ],
  ])('the listening server writes %s per request', async (_case, env, expected) => {
    const out = capturedLines();
    // The settings are built from an object passed in, so each case can have its own variables
    // without touching `process.env`.
    const service = await createService({ logger: loggerSettings(env, out.sink) });
    const token = await service.pair();
    const before = out.lines().length;
    await service.call('POST', 'getuser', { token });
    // For `LOG_LEVEL=warn` the expected list is empty, which means the request may not write any
    // line.
    expect(out.lines().slice(before)).toEqual(expected.map((line) => expect.stringMatching(line)));
    // Looks at the whole output, the lines of pairing included, where the token was first handed
    // out.
    expect(out.lines().join('\n')).not.toContain(token);
  });

  it('readable lines show other fields as JSON and a failure with its stack', async () => {
    const out = capturedLines();
    const service = await createService({ logger: loggerSettings({}, out.sink) });
    await service.pair();
    // Without its table the next `appMenus` call runs into a real engine error, which has a stack
    // to be logged.
    await service.write('DROP TABLE menus');
    await service.raw('GET', 'appMenus', { appType: 'tvos' });
    const lines = out.lines();
    expect(lines).toContainEqual(
      expect.stringMatching(/ INFO: device activated \{"userId":\d+\}$/),
    );
    // The layout is checked by distance from the message line: the next line holds the error's
    // name and text behind four blanks, the one after it begins the stack. The text is the
    // engine's own, hence two patterns.
    const failed = lines.findIndex((line) => / ERROR: request failed$/.test(line));
    expect(lines[failed + 1]).toMatch(
      ENGINE === 'postgres'
        ? /^ {4}PostgresError: relation "menus" does not exist$/
        : /^ {4}SqliteError: no such table: menus$/,
    );
    expect(lines[failed + 2]).toMatch(/^ +at /);
  });
});

describe('lines written a few at a time', () => {
  // Fake timers stay in force until they are taken back; a later test that waits for a real
  // time-out would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Keeps each write as an entry of its own, so that a test can tell one joined write from two,
  // and counts the flushes passed on.
  function destination() {
    const writes: string[] = [];
    let flushed = 0;
    return {
      writes,
      // Handed out as a function because a plain property would keep the number it had at this
      // moment, 0.
      flushed: () => flushed,
      out: { write: (text: string) => writes.push(text), flushSync: () => flushed++ },
    };
  }

  it('writes the lines of a few milliseconds together, in order, after them', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dest = destination();
    const lines = new BatchedLines(dest.out);
    lines.write('a\n');
    // The delay runs from the first waiting line, not from the latest: `b` comes 1 ms before the
    // end and goes out together with `a`. If each line restarted the timer, steady logging could
    // hold lines back without end.
    vi.advanceTimersByTime(LINE_DELAY_MS - 1);
    lines.write('b\n');
    expect(dest.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dest.writes).toEqual(['a\nb\n']);
    // Once the waiting lines are out, the next one has to start a new delay of its own.
    lines.write('c\n');
    vi.advanceTimersByTime(LINE_DELAY_MS);
    expect(dest.writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes what waits at once when asked to flush (the process ends)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dest = destination();
    const lines = new BatchedLines(dest.out);
    lines.write('last\n');
    lines.flushSync();
    expect(dest.writes).toEqual(['last\n']);
    expect(dest.flushed()).toBe(1);
    // The timer started by `write` may still be pending after the flush. Running it must not write
    // the line a second time.
    vi.runOnlyPendingTimers();
    expect(dest.writes).toEqual(['last\n']);
  });
});

describe('device identifiers are credentials', () => {
  // Length alone does not decide. `a1b2c3d4e5f6a7b` is one character short of the 16-character id
  // accepted further down, while `aaaaaaaaaaaaaaaa` has 16 and is refused for its repetition.
  it.each([
    ['too short', 'phone-1'],
    ['15 characters', 'a1b2c3d4e5f6a7b'],
    ['one character repeated', 'aaaaaaaaaaaaaaaa'],
    ['two characters alternating', 'abababababababab'],
    ['a counted sequence', '0123456789abcdef'],
    ['a counter', 'device-0000000001'],
    ['the identifier every faulty Android reports', '9774d56d682e549c'],
    ['the empty UUID', '00000000-0000-0000-0000-000000000000'],
    ['blanks and markup', 'my phone <b>1234567</b>'],
  ])('refuses a device id that is %s, and stores nothing', async (_case, deviceid) => {
    const service = await createService();
    const code = await service.call('POST', 'getactivationcode', { deviceid, devicename: 'x' });
    expect(code).toEqual({
      statusCode: 400,
      result: {},
      error: expect.stringMatching(/identifier is too short or too simple/),
    });
    // The token call takes the id under another spelling, `deviceID`, and has to refuse it just as
    // the activation call does.
    const token = await service.call('POST', 'getaccesstoken', { deviceID: deviceid, uuid: 'u' });
    expect(token.statusCode).toBe(400);
    expect(await service.sql('SELECT * FROM devices')).toEqual([]);
  });

  it.each([
    ['an Android id', 'f3a91c07be42d856'],
    ['a UUID', randomUUID()],
    ['an upper-case vendor UUID', randomUUID().toUpperCase()],
  ])('accepts %s', async (_case, deviceid) => {
    const service = await createService();
    const code = await service.call<DeviceStatus>('POST', 'getactivationcode', { deviceid });
    // The id comes back exactly as sent, so the upper-case UUID must not be turned into lower
    // case.
    expect(code).toMatchObject({ statusCode: 200, result: { deviceid, devicestatus: 'inactive' } });
  });

  // Names are compared without regard to case and after decoding: `%74oken` and `to%6Ben` both
  // read `token`. Only values are replaced, so the name keeps its spelling, a bare `token` gains a
  // masked value, and the broken escape `%zz` passes through without an error. The words `token
  // uuid` stay, being the value of `q` and not names.
  it.each([
    [
      '/api/getuser?appname=quillmoor&TOKEN=abc',
      '/api/getuser?appname=quillmoor&TOKEN=%5Bredacted%5D',
    ],
    [
      '/api/getuser?%74oken=abc&to%6Ben=def',
      '/api/getuser?%74oken=%5Bredacted%5D&to%6Ben=%5Bredacted%5D',
    ],
    [
      '/api/x?uuid=a&deviceID=b&uuid=c',
      '/api/x?uuid=%5Bredacted%5D&deviceID=%5Bredacted%5D&uuid=%5Bredacted%5D',
    ],
    ['/api/x?token&a=%zz+b', '/api/x?token=%5Bredacted%5D&a=%zz+b'],
    ['/media/hls/bars/index.m3u8?grant=1.2.sig', '/media/hls/bars/index.m3u8?grant=%5Bredacted%5D'],
    [
      '/api/assetsearch?appname=quillmoor&q=token%20uuid',
      '/api/assetsearch?appname=quillmoor&q=token%20uuid',
    ],
  ])('masks the credentials of %s in any spelling, the rest as sent', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('never writes a device id, uuid, token or media grant to the log', async () => {
    const log = capturedLog();
    const service = await createService({ logger: log.logger });
    const deviceid = randomUUID();
    const token = await service.pair(deviceid);
    // The database is new and holds this one device, so the first row is the one just paired.
    const { uuid } = (await service.sql<{ uuid: string }>('SELECT uuid FROM devices'))[0]!;
    // The same keys in other letter cases, as a caller may send them.
    await service.app.inject({
      method: 'POST',
      url: `/api/getaccesstoken?${queryString({ appname: 'quillmoor', DEVICEID: deviceid, UUID: uuid })}`,
      payload: {},
    });
    await service.call('POST', 'getuser', { token });
    const { result } = await service.call<{ m3u8_Url: string }>('POST', 'playlistinfo', {
      token,
      assetid: 'harbour-lights',
    });
    const grant = new URL(result.m3u8_Url).searchParams.get('grant') ?? 'missing';
    // The playlist is fetched so that the grant too passes through the request log.
    await service.app.inject({ url: result.m3u8_Url.replace('http://localhost:80', '') });
    const text = log.text();
    // These lines show that the calls were logged with their masked parameters; otherwise an empty
    // log would pass the check for secrets below.
    expect(text).toContain('getactivationcode');
    expect(text).toContain('deviceid=%5Bredacted%5D');
    expect(text).toContain('/media/titles/harbour-lights/master.m3u8');
    for (const secret of [deviceid, uuid, token, grant]) expect(text).not.toContain(secret);
  });

  it.each([
    ['getactivationcode', (n: number) => ({ deviceid: `${randomUUID()}-${n}` })],
    ['getaccesstoken', () => ({ deviceID: randomUUID(), uuid: randomUUID() })],
  ])('limits %s per client with HTTP 429 and Retry-After', async (name, query) => {
    const service = await createService({ pairingCallsPerMinute: 3 });
    // Each call brings a fresh device id, so what is counted is the client's address and not the
    // device.
    const send = (n: number, remoteAddress = '10.0.0.1') =>
      service.app.inject({
        method: 'POST',
        url: `/api/${name}?${queryString({ appname: 'quillmoor', ...query(n) })}`,
        payload: {},
        remoteAddress,
      });
    // Three calls use up the limit of 3 set above; the fourth, from the same address, is the one
    // refused.
    for (let n = 0; n < 3; n++) expect((await send(n)).statusCode).toBe(200);
    const refused = await send(3);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({
      statusCode: 429,
      result: {},
      error: expect.stringMatching(/Too many requests/),
    });
    // Read before the second client calls, whose device would add a row. Three rows after four
    // calls show that the refused one stored nothing.
    const devicesBefore = await service.sql('SELECT count(*) AS n FROM devices');
    // Another client is not held up by the first.
    expect((await send(4, '10.0.0.2')).statusCode).toBe(200);
    if (name === 'getactivationcode') {
      expect(devicesBefore).toEqual([{ n: 3 }]);
    }
  });
});

describe('sign-ins on the web site', () => {
  // Names an existing account with a wrong password, so the service cannot answer without checking
  // the password. The address is a parameter because attempts are limited per client.
  const wrongSignIn = (service: Awaited<ReturnType<typeof createService>>, remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: '/site/activate',
      payload: new URLSearchParams({
        code: 'ACDEFG',
        email: 'demo@quillmoor.test',
        password: 'guess',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    });

  it('hash passwords off the event loop: other calls answer while sign-ins are checked', async () => {
    const service = await createService({ activationAttemptsPerMinute: 0 });
    // Filled as the replies arrive, so it records the order of answering and not that of sending.
    const finished: string[] = [];
    const signIns = Array.from({ length: 10 }, (_, n) =>
      wrongSignIn(service, `10.0.1.${n}`).then(() => finished.push('sign-in')),
    );
    // A form that needs no hashing, read the same way as the sign-ins, so it is dispatched after them.
    const other = service.form('/site/activate', { code: 'ACDEFG' }).then((reply) => {
      finished.push('other');
      return reply;
    });
    await Promise.all([...signIns, other]);
    expect((await other).statusCode).toBe(400);
    // Hashed on the event loop, every sign-in would finish first.
    expect(finished.indexOf('other')).toBeLessThan(3);
  });

  it('refuse tries beyond the limit before any hashing, and store nothing', async () => {
    const service = await createService({ activationAttemptsPerMinute: 5 });
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
    });
    const outcomes: number[] = [];
    // Twelve tries go out at once against a limit of 5, so seven are refused with 429 and five are
    // checked and end in 401. Since the codes are noted on arrival, the array also shows which
    // kind came first.
    await Promise.all(
      Array.from({ length: 12 }, () =>
        wrongSignIn(service, '10.0.2.1').then((reply) => outcomes.push(reply.statusCode)),
      ),
    );
    // The refusals did not wait for a hash: they all come before the first wrong password.
    expect(outcomes).toEqual([...Array(7).fill(429), ...Array(5).fill(401)]);
    // The status is read between the two steps: still inactive after the wrong passwords, active
    // only after the right one.
    expect(await service.sql('SELECT status FROM devices')).toEqual([{ status: 'inactive' }]);
    const right = await service.form('/site/activate', {
      code: device.result.pairingcode,
      email: 'demo@quillmoor.test',
      password: 'test-password',
    });
    expect(right.statusCode).toBe(200);
    expect(await service.sql('SELECT status FROM devices')).toEqual([{ status: 'active' }]);
  });
});

/** A built app whose page loads its style sheet the way Angular's build does. */
function builtApp(): string {
  const dir = tempDir();
  // A browser treats the `onload` attribute as inline script. The test of the app page hashes
  // exactly its text, `this.media='all'`, so the two have to be changed together.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>app shell</title><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">`,
  );
  // The build hash in the name matters: the caching tests expect such a file to be sent as
  // immutable.
  fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log(1)');
  return dir;
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // `script-src 'self' blob:` becomes the key `script-src` with the list `'self'`, `blob:`. A
  // directive without values gives an empty list and an absent one undefined, so the two can be
  // told apart.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['a site page', '/site/activate?code=ACDEFG'],
    ['the landing page', '/site'],
    ['an API reply', '/api/websitedefaults?appname=quillmoor'],
    ['the app page', '/'],
    ['a deep link of the app', '/tabs/tab1'],
    ['a picture', '/resources/brisvane/images/close_ico.png'],
    ['a missing page', '/site/nothing'],
  ])('%s is sent with nosniff and no referrer', async (_case, url) => {
    // The app's page and its deep links need a built app to be served from, so each case gets one.
    const service = await createService({ appDir: builtApp() });
    const reply = await service.app.inject({ url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBeTruthy();
  });

  it.each(['/site/activate?code=ACDEFG', '/site/subpayment', '/site/asset/harbour-lights'])(
    'site page %s may not be framed, runs no script and posts forms only to us',
    async (url) => {
      const service = await createService();
      const reply = await service.app.inject({ url });
      const csp = directives(reply.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // Says the same as `frame-ancestors`, for browsers that know only the older header.
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(csp['script-src']).toEqual(["'none'"]);
      expect(csp['form-action']).toEqual(["'self'"]);
      // This directive takes no values, so if present it would read as an empty list. It would
      // make browsers turn plain http addresses into https, which a service reached over http
      // cannot answer.
      expect(csp['upgrade-insecure-requests']).toBeUndefined();
    },
  );

  it('the app page allows its own bundles, its one inline loader, media and the player workers', async () => {
    const service = await createService({
      appDir: builtApp(),
      publicUrl: 'https://tv.example.org',
    });
    // `/player` is a route inside the app and not a file in the folder, so the policy is checked
    // on the page sent for a deep link.
    const reply = await service.app.inject({ url: '/player' });
    const csp = directives(reply.headers['content-security-policy']);
    // A policy allows an inline script by the base64 SHA-256 of its exact text, and
    // `'unsafe-hashes'` extends this to handlers in attributes. With one more blank in the
    // attribute the hash would differ, the handler would not run and the style sheet would stay
    // limited to print.
    const loader = createHash('sha256').update("this.media='all'").digest('base64');
    expect(csp['script-src']).toEqual([
      "'self'",
      'https://tv.example.org',
      "'unsafe-hashes'",
      `'sha256-${loader}'`,
    ]);
    // `blob:` is needed for players that feed the video element from memory; the service's own
    // origin is listed as well because media addresses are built on `publicUrl`.
    expect(csp['media-src']).toEqual(["'self'", 'https://tv.example.org', 'blob:']);
    expect(csp['img-src']).toContain('https://tv.example.org');
    expect(csp['worker-src']).toEqual(["'self'", 'blob:']);
    expect(csp['default-src']).toEqual(["'self'"]);
  });

  it.each(['/resources/brisvane/images/close_ico.png', '/media/subtitles/testpattern.en.vtt'])(
    '%s may be loaded by the app from another origin',
    async (url) => {
      const service = await createService();
      const reply = await service.app.inject({ url });
      // With `same-origin` a browser would withhold the pictures and subtitles from an app that is
      // served from elsewhere.
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    },
  );
});

describe('the activation page', () => {
  it('names the device waiting with the code, as its own words, before anyone signs in', async () => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
      devicename: 'android <b>',
    });
    // Three minutes pass between asking for the code and opening the page, which has to state that
    // age.
    service.clock.now += 3 * 60_000;
    // The code is sent in lower case, as a person may type it; the look-up must not depend on
    // case.
    const page = await service.app.inject({
      url: `/site/activate?code=${device.result.pairingcode.toLowerCase()}`,
    });
    // The name comes from the device, so its markup has to arrive escaped. `dir="auto"` lets the
    // name take its own writing direction without disturbing the sentence around it.
    expect(page.body).toContain('<q class="device__name" dir="auto">android &lt;b&gt;</q>');
    expect(page.body).toContain('asked to be linked to an account 3 minutes ago');
    expect(page.body).toContain("These are the device's own words");
    expect(statusText(page.body)).toBeUndefined();
  });

  it.each([
    ['unknown', () => 'ACDEFG'],
    ['expired', () => 'expired'],
  ])('names no device for an %s code and says so', async (_case, code) => {
    const service = await createService();
    const device = await service.call<DeviceStatus>('POST', 'getactivationcode', {
      deviceid: randomUUID(),
      devicename: 'Pixel',
    });
    // A code is good for ten minutes; one millisecond more puts it past its end.
    service.clock.now += 10 * 60_000 + 1;
    // The real code exists only once the service has made it, so the table holds the word
    // `expired`, exchanged here for that code.
    const asked = code() === 'expired' ? device.result.pairingcode : code();
    const page = await service.app.inject({ url: `/site/activate?code=${asked}` });
    expect(page.body).not.toContain('Pixel');
    // Unknown and expired codes get the same message, so the page does not tell whether a code
    // ever existed.
    expect(statusText(page.body)).toContain('not valid or has expired');
  });
});

describe('media grants', () => {
  // What a viewer may not play shows in the values: both addresses are then empty strings, and
  // `subtitles` is left out.
  interface Playable {
    m3u8_Url: string;
    mp4url: string;
    subtitles?: { src: string }[];
    userPreview?: { remainingTime: number; isPreviewed: boolean };
  }
  // Injected requests carry the host `localhost:80`, so the addresses in their replies begin with
  // it.
  const local = (url: string) => url.replace('http://localhost:80', '');
  // Drops the query the address came with and puts the given grant in its place, so a test can
  // pair any file with any grant.
  const withGrantOf = (url: string, grant: string) => `${local(url).split('?')[0]}?grant=${grant}`;
  const grantOf = (url: string) => new URL(url).searchParams.get('grant') ?? '';

  /** A plain file of the title that is always there: its subtitles. */
  const fileOf = (r: Playable) => r.subtitles?.[0]?.src ?? '';

  // A free title needs no purchase, so pairing alone is enough to get a record with working
  // addresses.
  async function freeTitle() {
    const service = await createService();
    const token = await service.pair();
    const { result } = await service.call<Playable>('POST', 'playlistinfo', {
      token,
      assetid: 'harbour-lights',
    });
    return { service, token, record: result };
  }

  it('the addresses handed out are served', async () => {
    const { service, record } = await freeTitle();
    expect(record.m3u8_Url).not.toBe('');
    // The MP4 is made at set-up: handed out (and then served) once it is there.
    const handed = [record.m3u8_Url, record.mp4url, record.subtitles?.[0]?.src ?? ''];
    // An empty address means the MP4 has not been made, which is no failure here.
    for (const url of handed.filter((address) => address !== '')) {
      expect((await service.app.inject({ url: local(url) })).statusCode, url).toBe(200);
    }
  });

  // Each case turns a good record into an address that has to be refused. The edits rely on the
  // grant's layout: the account first, then the expiry, the signature at the end. The last
  // character becomes `A`, or `B` where it already is an `A`, so the signature differs in either
  // case.
  it.each([
    ['no grant', (r: Playable) => local(fileOf(r)).split('?')[0]!],
    ['an empty grant', (r: Playable) => withGrantOf(fileOf(r), '')],
    ['the grant of another file', (r: Playable) => withGrantOf(fileOf(r), grantOf(r.m3u8_Url))],
    [
      'the grant of another stream',
      (r: Playable) =>
        withGrantOf(r.m3u8_Url.replace('harbour-lights', 'paper-comets'), grantOf(r.m3u8_Url)),
    ],
    [
      'a changed signature',
      (r: Playable) =>
        withGrantOf(
          fileOf(r),
          grantOf(fileOf(r)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'a later expiry',
      (r: Playable) =>
        withGrantOf(
          fileOf(r),
          grantOf(fileOf(r)).replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + 3600}.`),
        ),
    ],
    [
      'another account',
      (r: Playable) => withGrantOf(fileOf(r), grantOf(fileOf(r)).replace(/^\d+/, '2')),
    ],
    [
      'a way out of the folder',
      (r: Playable) =>
        `/media/titles/harbour-lights/../../../src/app.ts?grant=${grantOf(r.m3u8_Url)}`,
    ],
  ])('refuses media with %s', async (_case, address) => {
    const { service, record } = await freeTitle();
    const reply = await service.app.inject({ url: address(record) });
    // Both codes count as a refusal: the address with `..` may be resolved to a path that matches
    // no media route and so end as 404.
    expect([403, 404]).toContain(reply.statusCode);
    expect(reply.headers['content-type']).toContain('text/html');
    // An HLS playlist begins with `#EXTM3U`, so its absence shows that no playlist came along in
    // the error page.
    expect(reply.body).not.toContain('EXTM3U');
  });

  it('refuses a grant that has run out', async () => {
    const { service, record } = await freeTitle();
    // Six hours and one second on, the grant of a free title has run out. The message tells the
    // viewer to press play again, which fetches a new one.
    service.clock.now += 6 * 3_600_000 + 1000;
    const reply = await service.app.inject({ url: local(fileOf(record)) });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('press play again');
  });

  it('hands no addresses for a paid title the viewer does not hold', async () => {
    const service = await createService();
    const token = await service.pair();
    const { result } = await service.call<Playable>('POST', 'playlistinfo', {
      token,
      assetid: 'copper-sky',
    });
    // The record itself is still given, so the app can show the title; only the ways to play it
    // are missing.
    expect(result).toMatchObject({ m3u8_Url: '', mp4url: '' });
    expect(result).not.toHaveProperty('subtitles');
  });

  /** Reports as an attacker would send them, one every 10 s of the clock. */
  const attacks: [string, (n: number) => object][] = [
    [
      'claim not to be a preview',
      (n) => ({ duration: String(10 + n * 10), preduration: String(n * 10), preview: false }),
    ],
    ['never move', () => ({ duration: '10', preduration: '10', preview: true })],
    ['send no reports at all', () => ({})],
  ];

  // A free preview is 60 s of time since the first grant. The cases differ in what the client
  // reports, and the outcome has to be the same for each.
  it.each(attacks)(
    'counts a preview from the first grant when the reports %s',
    async (_case, reportAt) => {
      const service = await createService();
      const token = await service.pair();
      const first = await service.call<Playable>('POST', 'playlistinfo', {
        token,
        assetid: 'signal-fires',
      });
      expect(first.result.userPreview).toEqual({ remainingTime: 60, isPreviewed: false });
      // The address from the first call is kept for the whole loop, so its one grant ages with the
      // clock.
      const segment = local(first.result.m3u8_Url);
      // Thirty steps of 10 s make 300 s, five times the allowance. The address is served up to 60
      // s and refused from 70 s on, so the grace is shorter than 10 s.
      for (let n = 0; n < 30; n++) {
        service.clock.now += 10_000;
        const body = reportAt(n);
        // An empty body marks the case without reports: the clock moves on, but nothing is sent.
        if (Object.keys(body).length > 0) {
          await service.activity(token, {
            assetid: 'signal-fires',
            activity: 'viewduration',
            useragent: '',
            appName: 'quillmoor',
            userassetType: 'asset',
            iteration: 10,
            isPreviewed: false,
            ...body,
          });
        }
        // The grant lasts the allowance and a short grace, then the media are refused.
        const status = (await service.app.inject({ url: segment })).statusCode;
        expect(status, `after ${(n + 1) * 10} s`).toBe(n + 1 <= 6 ? 200 : 403);
      }
      const after = await service.call<Playable>('POST', 'playlistinfo', {
        token,
        assetid: 'signal-fires',
      });
      // Asking again must not open a new minute: nothing remains, and no address is given out.
      expect(after.result.userPreview).toEqual({ remainingTime: 0, isPreviewed: true });
      expect(after.result.m3u8_Url).toBe('');
      expect((await service.app.inject({ url: segment })).statusCode).toBe(403);
    },
  );
});

describe('caching of the app', () => {
  // A name with a build hash changes with its content, so it may be kept for a year: 365 × 86,400
  // s = 31,536,000 s. The page names those bundles, so it has to be checked again on each load,
  // under any route. The logo keeps its name from build to build and gets an hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/tab1', 'no-cache'],
    ['/tabs/details', 'no-cache'],
    ['/login', 'no-cache'],
    ['/player', 'no-cache'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-AB12CD34.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'public, max-age=3600'],
  ])('%s is sent with cache-control %s', async (url, expected) => {
    const dir = builtApp();
    // `builtApp` writes only the page and one script, so the other files asked for above are added
    // here. `/login` and the `/tabs` addresses have no file; they are answered with the page.
    fs.writeFileSync(path.join(dir, 'styles-AB12CD34.css'), 'body{}');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
    const service = await createService({ appDir: dir });
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(expected);
  });
});

describe('the app worker and install manifest', () => {
  // Fixed names across builds: any caching would hide a new deploy from the worker's check.
  it.each([
    ['/app-worker.js', 'javascript'],
    ['/ngsw-worker.js', 'javascript'],
    ['/safety-worker.js', 'javascript'],
    ['/ngsw.json', 'application/json'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is sent with no-cache and a %s type', async (url, type) => {
    const dir = builtApp();
    fs.writeFileSync(path.join(dir, url.slice(1)), url.endsWith('.js') ? 'self;' : '{}');
    const service = await createService({ appDir: dir });
    const reply = await service.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toContain(type);
  });

  it('sends the compressed copy of the worker with no-cache too', async () => {
    const dir = builtApp();
    const script = `self.version = '${'x'.repeat(600)}';`;
    fs.writeFileSync(path.join(dir, 'ngsw-worker.js'), script);
    // The compressed copy lies beside the script under the same name with `.br` added, to be sent
    // to clients that accept Brotli.
    fs.writeFileSync(path.join(dir, 'ngsw-worker.js.br'), zlib.brotliCompressSync(script));
    const service = await createService({ appDir: dir });
    const reply = await service.app.inject({
      url: '/ngsw-worker.js',
      headers: { 'accept-encoding': 'br' },
    });
    // Proves that the copy was sent and not the script itself. The caching rule then has to follow
    // the name asked for, not the file name ending in `.br`.
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/tabs/tab1'])(
    'the page %s may start the worker and read the manifest',
    async (url) => {
      const service = await createService({ appDir: builtApp() });
      const reply = await service.app.inject({ url });
      const csp = directives(reply.headers['content-security-policy']);
      // Without `'self'` here a browser would refuse to register the worker, even from the page's
      // own origin.
      expect(csp['worker-src']).toEqual(["'self'", 'blob:']);
      expect(csp['manifest-src']).toEqual(["'self'"]);
    },
  );
});

// A lock held by another process on the file: SQLite's alone (PostgreSQL's waits are bounded
// by the statement time-out, tested with several instances).
describe.skipIf(ENGINE === 'postgres')('a database locked by another process', () => {
  // One row with the three counts that the requests below would change, so a single comparison
  // covers them all.
  const WRITTEN = `SELECT (SELECT count(*) FROM payments) AS payments,
    (SELECT count(*) FROM devices) AS devices,
    (SELECT count(*) FROM user_items WHERE in_mylist = 1) AS listed`;

  async function lockedService() {
    const service = await createService();
    // Pairing writes to the database, so it has to come before the lock is taken.
    const token = await service.pair();
    const other = new BetterSqlite3(service.dbPath);
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once instead of at the first write. Until it
    // ends, other connections can read but not write.
    other.exec('BEGIN IMMEDIATE');
    const release = () => {
      // The transaction has changed nothing and only holds the lock, so rolling it back is enough
      // to let writers in again.
      other.exec('ROLLBACK');
      other.close();
    };
    return { service, token, release };
  }

  it.each([
    [
      'a personal-list change',
      (token: string) => ({
        method: 'POST' as const,
        url: `/api/manageUserAssetActivity?${queryString({ appname: 'quillmoor', token })}`,
        payload: {
          activity: 'mylist',
          assetid: 'copper-sky',
          mylist: true,
          userassetType: 'asset',
        },
      }),
    ],
    [
      'a purchase',
      (token: string) => ({
        method: 'POST' as const,
        url: `/api/paymentApi?${queryString({ appname: 'quillmoor', token, price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' })}`,
        payload: [{ assetid: 'copper-sky', single_price: '4.99' }],
      }),
    ],
    [
      'a new device',
      () => ({
        method: 'POST' as const,
        url: `/api/getactivationcode?${queryString({ appname: 'quillmoor', deviceid: randomUUID() })}`,
        payload: {},
      }),
    ],
  ])('answers %s with 503 and Retry-After, and stores nothing', async (_case, request) => {
    const { service, token, release } = await lockedService();
    const before = await service.sql(WRITTEN);
    // The lock is released in `finally`, so a failed expectation does not leave the second
    // connection open.
    try {
      const reply = await service.app.inject(request(token));
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toMatchObject({
        statusCode: 503,
        error: 'The service is busy. Please try again in a moment.',
      });
      // Reads go on meanwhile.
      const details = await service.call('POST', 'assetDetails', { token, assetid: 'copper-sky' });
      // This call has its token checked as well, so that check has to work without writing.
      expect(details.statusCode).toBe(200);
      const picture = await service.app.inject({ url: '/resources/brisvane/images/close_ico.png' });
      expect(picture.statusCode).toBe(200);
    } finally {
      release();
    }
    // Counted again once the lock is gone, to show that the 503 did not leave a write behind.
    expect(await service.sql(WRITTEN)).toEqual(before);
  });

  it('answers a site form with a 503 page and Retry-After', async () => {
    const { service, release } = await lockedService();
    try {
      const reply = await service.form('/site/subpayment', {
        plan: 'monthly',
        email: 'demo@quillmoor.test',
        password: PASSWORD,
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.body).toContain('Nothing was changed. Please try again.');
    } finally {
      release();
    }
    // The sign-in and the plan were both valid, so only the lock can have kept the account on
    // `Free`.
    expect(
      await service.sql("SELECT usertype FROM users WHERE email = 'demo@quillmoor.test'"),
    ).toEqual([{ usertype: 'Free' }]);
  });
});

describe('links and addresses', () => {
  const servers: { close: () => Promise<unknown> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so no app is closed a second time
    // after the next test.
    for (const server of servers.splice(0)) await server.close();
  });

  /** A GET with a Host header of our choosing, which fetch does not allow. */
  function getWithHost(address: string, pathname: string, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // The connection goes to `address` whatever the header says; only the name the service is
      // told changes.
      const request = http.get(new URL(pathname, address), { headers: { host } }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve(body));
      });
      request.on('error', reject);
    });
  }

  async function listening() {
    const app = await buildApp({ dbPath: path.join(tempDir(), 'quillmoor.db'), appDir: null });
    servers.push(app);
    // Port 0 lets the system choose a free port. The cases need that number to build their Host
    // headers, so it is read from the address returned.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { address, port: new URL(address).port };
  }

  // A Host is used in links only where it names this service: `localhost` with the right port is
  // kept, `localhost:9` and a foreign name with the right port are not. For those the links fall
  // back to the address listened on.
  it.each([
    ['a forged host', () => 'evil.test', 'listening'],
    ['a forged host with our port', (port: string) => `evil.test:${port}`, 'listening'],
    ['loopback on another port', () => 'localhost:9', 'listening'],
    ['our own address', (port: string) => `127.0.0.1:${port}`, 'listening'],
    ['localhost on our port', (port: string) => `localhost:${port}`, 'asked'],
  ])('with %s, links name %s', async (_case, host, expected) => {
    const { address, port } = await listening();
    const asked = host(port);
    const base = expected === 'asked' ? `http://${asked}` : address;
    const defaults = JSON.parse(
      await getWithHost(address, '/api/websitedefaults?appname=quillmoor', asked),
    ) as { result: { config: { webAppURL: string; appResourcesUrl: string } } };
    expect(defaults.result.config.webAppURL).toBe(`${base}/site`);
    expect(defaults.result.config.appResourcesUrl).toBe(`${base}/resources/`);
    const page = await getWithHost(address, '/site/activate?code=ACDEFG', asked);
    expect(page).toContain(`action="${base}/site/activate"`);
    expect(page).not.toContain('evil.test');
  });

  it('a service on every address trusts each address of the machine and localhost', () => {
    const listening = listeningAddresses('0.0.0.0', 8100, ['127.0.0.1', '192.168.1.20', 'fe80::1']);
    expect([...listening.hosts].sort()).toEqual([
      '127.0.0.1:8100',
      '192.168.1.20:8100',
      '[fe80::1]:8100',
      'localhost:8100',
    ]);
    expect(listening.fallback).toBe('localhost:8100');
  });

  it('PUBLIC_URL wins over any Host', async () => {
    const service = await createService({ publicUrl: 'https://tv.example.org' });
    const reply = await service.app.inject({
      url: '/api/websitedefaults?appname=quillmoor',
      headers: { host: 'evil.test' },
    });
    expect(reply.json().result.config.webAppURL).toBe('https://tv.example.org/site');
  });
});

describe('tokens and device rows', () => {
  const DAY = 86_400_000;

  it('a token runs out after its time, and then gives nothing', async () => {
    const service = await createService({ tokenTtlDays: 2 });
    const token = await service.pair();
    // One millisecond before two days the token still works, and at exactly two days it no longer
    // does. The call made in between must not lengthen its life.
    service.clock.now += 2 * DAY - 1;
    expect((await service.call('POST', 'getuser', { token })).statusCode).toBe(200);
    service.clock.now += 1;
    expect(await service.call('POST', 'getuser', { token })).toEqual({
      statusCode: 401,
      result: {},
      error: 'The access token is not valid or has expired.',
    });
  });

  it('a device keeps only its newest tokens', async () => {
    const service = await createService();
    const deviceid = randomUUID();
    const first = await service.pair(deviceid);
    const { uuid } = (await service.sql<{ uuid: string }>('SELECT uuid FROM devices'))[0]!;
    const tokens = [first];
    for (let n = 0; n < 6; n++) {
      // Each token gets a later time than the one before, so which are the newest is beyond doubt.
      service.clock.now += 1000;
      const reply = await service.call<{ token: string }>('POST', 'getaccesstoken', {
        deviceID: deviceid,
        uuid,
      });
      tokens.push(reply.result.token);
    }
    const accepted = [];
    for (const token of tokens) {
      accepted.push((await service.call('POST', 'getuser', { token })).statusCode === 200);
    }
    // Seven tokens were made, the first by pairing and six in the loop. Five are kept, so the
    // oldest two are refused.
    expect(accepted).toEqual([false, false, true, true, true, true, true]);
    expect(await service.sql('SELECT count(*) AS n FROM access_tokens')).toEqual([{ n: 5 }]);
  });

  it.each([
    [
      'pushed out by newer tokens of its device',
      async (service: TestService, deviceid: string, uuid: string) => {
        // Five more tokens make six, one over the limit, so the token in use has to go. The clock
        // is not moved here, so age must be told even between tokens of the same time.
        for (let n = 0; n < 5; n++) {
          await service.call('POST', 'getaccesstoken', { deviceID: deviceid, uuid });
        }
      },
    ],
    [
      'deleted by another connection',
      async (service: TestService) => {
        // Written straight to the database: the service gets no call that would tell it of the
        // change.
        await service.write('DELETE FROM access_tokens');
      },
    ],
    [
      'of a device unpaired by another connection',
      async (service: TestService) => {
        await service.write("UPDATE devices SET status = 'inactive', user_id = NULL");
      },
    ],
  ])('a token in use is refused at once when %s', async (_case, revoke) => {
    const service = await createService();
    const deviceid = randomUUID();
    const token = await service.pair(deviceid);
    const { uuid } = (await service.sql<{ uuid: string }>('SELECT uuid FROM devices'))[0]!;
    // The token is used twice first, so anything the service remembers about it is in place before
    // it is revoked.
    for (let n = 0; n < 2; n++) {
      expect((await service.call('POST', 'getuser', { token })).statusCode).toBe(200);
    }
    await revoke(service, deviceid, uuid);
    expect(await service.call('POST', 'getuser', { token })).toEqual({
      statusCode: 401,
      result: {},
      error: 'The access token is not valid or has expired.',
    });
  });

  it('limits the new devices one client may add, not the calls of a known one', async () => {
    const service = await createService({ newDevicesPerMinute: 3 });
    const ask = (deviceid: string, remoteAddress = '10.0.3.1') =>
      service.app.inject({
        method: 'POST',
        url: `/api/getactivationcode?${queryString({ appname: 'quillmoor', deviceid })}`,
        payload: {},
        remoteAddress,
      });
    // The first call of this device counts as new and uses one of the three places; the two random
    // ones below take the rest.
    const known = randomUUID();
    expect((await ask(known)).statusCode).toBe(200);
    for (let n = 0; n < 2; n++) expect((await ask(randomUUID())).statusCode).toBe(200);
    const refused = await ask(randomUUID());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/Too many new devices/);
    // The limit is spent, but this device already has its row, so the call adds none and goes
    // through.
    expect((await ask(known)).statusCode).toBe(200);
    expect(await service.sql('SELECT count(*) AS n FROM devices')).toEqual([{ n: 3 }]);
  });

  it('clears out devices that never activated once their code has run out', async () => {
    const service = await createService();
    const ask = (deviceid: string) =>
      service.call<DeviceStatus>('POST', 'getactivationcode', { deviceid });
    const abandoned = randomUUID();
    await ask(abandoned);
    const paired = randomUUID();
    await service.pair(paired);
    // Lets the code of `abandoned` run out by one millisecond. `paired` is just as old, but it has
    // been activated and must stay.
    service.clock.now += 10 * 60_000 + 1;
    const waiting = randomUUID();
    await ask(waiting);
    // At the next call `waiting` is a minute old and its code still good, so clearing out must
    // pass it over.
    service.clock.now += 60_000;
    await ask(randomUUID());
    const left = await service.sql<{ deviceid: string }>('SELECT deviceid FROM devices');
    expect(left.map((row) => row.deviceid)).not.toContain(abandoned);
    expect(left.map((row) => row.deviceid)).toEqual(expect.arrayContaining([paired, waiting]));
  });
});

describe('the database file', () => {
  // A file lost under the service: SQLite's alone.
  it.skipIf(ENGINE === 'postgres').each([
    ['deleted', (file: string) => fs.rmSync(file), /has been deleted/],
    [
      'replaced',
      (file: string) => {
        // The copy has the same content and takes over the name, yet it is another file. The
        // running service still holds the old one, so its writes would never reach the file now
        // found at that path.
        fs.copyFileSync(file, `${file}.copy`);
        fs.renameSync(`${file}.copy`, file);
      },
      /has been replaced/,
    ],
  ])('%s under the running service stops it answering', async (_case, change, message) => {
    const lost: string[] = [];
    const service = await createService({ onDatabaseLost: (text) => lost.push(text) });
    const token = await service.pair();
    change(service.dbPath);
    const write = await service.raw(
      'POST',
      'manageUserAssetActivity',
      { token },
      { activity: 'mylist', assetid: 'copper-sky', mylist: true, userassetType: 'asset' },
    );
    expect(write.statusCode).toBe(503);
    expect(write.json()).toEqual({
      statusCode: 503,
      result: {},
      error: expect.stringMatching(/has stopped because of a problem with its storage/),
    });
    // A page that changes nothing is refused too: the whole service stops answering, not only its
    // writes.
    expect((await service.app.inject({ url: '/site' })).statusCode).toBe(503);
    // Two requests were refused, but the loss is reported once.
    expect(lost).toHaveLength(1);
    expect(lost[0]).toMatch(message);
  });

  it.each([
    ['under /proc', () => '/proc/quillmoor-test/data/quillmoor.db', /cannot be created/],
    [
      'under a file',
      () => {
        // Puts a plain file where the path needs a folder, so the folders below it cannot be made.
        const file = path.join(tempDir(), 'plain.txt');
        fs.writeFileSync(file, 'x');
        return path.join(file, 'data', 'quillmoor.db');
      },
      /is not a folder/,
    ],
    ['a folder', () => tempDir(), /is not a file/],
  ])('DB_PATH %s fails at once with a clear message', async (_case, dbPath, message) => {
    // `dbPath()` is called here and not in the table, so temporary files are made only when the
    // case runs. The error has to come from building the app, before it listens.
    await expect(buildApp({ dbPath: dbPath(), appDir: null })).rejects.toThrow(message);
  });

  it('the listening server stops with an error when its file is deleted, even when idle', async () => {
    const dbPath = path.join(tempDir(), 'quillmoor.db');
    // Runs the server as a process of its own, because the exit code is what is being checked.
    const child = spawn(
      path.join(REPO_DIR, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_DIR, 'service/src/server.ts')],
      {
        env: { ...process.env, PORT: '0', DB_PATH: dbPath, APP_DIR: '', LOG_LEVEL: 'fatal' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      // Listens for the end from the start; a handler added after the deletion could miss the
      // event.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Waits until the server says that it listens, so the file exists before it is deleted. If
      // the process ends earlier, the test fails with the output collected so far.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('listening on')) resolve();
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('exit', () => reject(new Error(output)));
      });
      // No request follows the deletion, so the server has to notice the loss by itself.
      fs.rmSync(dbPath);
      expect(await exit).toBe(1);
      expect(output).toMatch(/has been deleted while the service was running/);
    } finally {
      // `exitCode` is null while the process runs, so a failed test leaves no server behind.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('refusals that say when to come back', () => {
  it.each([
    ['/site/activate', { code: 'ACDEFG' }],
    ['/site/subpayment', { plan: 'monthly' }],
  ])('%s beyond the attempts limit answers 429 with Retry-After', async (url, fields) => {
    const service = await createService({ activationAttemptsPerMinute: 1 });
    const send = () =>
      service.form(url, { ...fields, email: 'demo@quillmoor.test', password: 'wrong' });
    // The one attempt allowed is really checked and fails on the password; the second is refused
    // before that matters.
    expect((await send()).statusCode).toBe(401);
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(statusText(refused.body)).toContain('Too many attempts');
  });

  it('a gift does not tell which addresses have an account', async () => {
    const service = await createService();
    const token = await service.pair();
    // The price in the query is the total for the people named, 0.1 for each; both calls name one
    // person and so send the same price.
    const gift = (users: string[]) =>
      service.call(
        'POST',
        'paymentApi',
        {
          token,
          price: String(users.length * 0.1),
          actionType: 'gift',
          userassetType: 'asset',
          quality: 'HD',
        },
        [{ users, assetid: 'tiny-lanterns' }],
      );
    const known = await gift(['friend@quillmoor.test']);
    const unknown = await gift(['nobody@mail.example.org']);
    // `paymentId` differs from one payment to the next, so it is taken out before comparing. The
    // rest of the two results has to be equal, or the sender could read from it whether the
    // address has an account.
    const shape = (reply: { result: unknown }) => {
      const { paymentId: _id, ...rest } = reply.result as { paymentId: number };
      return rest;
    };
    expect(known.statusCode).toBe(200);
    expect(shape(known)).toEqual(shape(unknown));
  });
});
