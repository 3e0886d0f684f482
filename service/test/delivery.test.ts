/*
 * Checks how replies leave the service: compressed on request, sent from copies made at build
 * time, or revalidated by ETag. The tests build a service with the shared helper, pair a device
 * where a token is needed, and send requests through inject, so no port is opened. Compressed
 * bodies are read from the raw payload and unpacked by a local decoder before they are compared
 * with the plain reply or the source text. The tests of the built app first write a small app to a
 * temporary folder and run the real precompression script on it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { PlayableAssetRecord } from '../src/domain/records';
import { FRIEND_EMAIL } from '../src/db/demo-catalogue';
import { REPO_DIR } from '../src/paths';
import { createService, queryString, tempDir } from './helpers';

/**
 * Keyed by the exact content-encoding value a reply carries, so the value a test expects in the
 * header also picks the way to unpack the body.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

function decode(encoding: string, data: Buffer): string {
  // An encoding outside the table gives undefined here. The throw below then names it, instead of
  // failing with an unclear error when undefined is called.
  const decoder = decoders[encoding];
  if (!decoder) throw new Error(`no decoder for ${encoding}`);
  return decoder(data).toString('utf8');
}

/** A built app large enough to be worth compressing, precompressed by the build's own script. */
function precompressedApp() {
  const dir = tempDir();
  // Both files are long and repetitive: the page repeats 12 characters 200 times (2,400) and the
  // script repeats 10 characters 400 times (4,000), so compression has plenty to gain.
  const page = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('quillmoor '.repeat(400))});`;
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), script);
  // Run synchronously with the same Node binary as the tests, so the compressed copies are already
  // on disk when this function returns.
  const run = spawnSync(process.execPath, [path.join(REPO_DIR, 'scripts/precompress.mjs'), dir], {
    encoding: 'utf8',
  });
  // The second argument is the failure message: if the script exits with another status, its own
  // error output appears in the test report.
  expect(run.status, run.stderr).toBe(0);
  return { dir, page, script };
}

describe('compressed replies', () => {
  it.each(['br', 'gzip'])(
    'sends the channel list with %s when the client takes it',
    async (encoding) => {
      // The large catalogue makes the size comparison meaningful. The list expected further down
      // is 306 long: the 300 asked for here and six more.
      const service = await createService({ largeCatalogue: 300 });
      const token = await service.pair();
      const url = `/api/getChannels?${queryString({ appname: 'quillmoor', token })}`;
      // Sent without an accept-encoding header, this reply is the reference for both size and
      // content.
      const plain = await service.app.inject({ url });
      const packed = await service.app.inject({
        url,
        headers: { 'accept-encoding': `${encoding}, identity` },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The same address now has several representations, so Vary must name the request header
      // that chose between them. Without it a shared cache could hand a compressed body to a
      // client that can't read it.
      expect(packed.headers['vary']).toMatch(/accept-encoding/i);
      // The lengths are those of the raw payloads. A plain reply of 50,000 bytes, for example,
      // needs a packed one below 10,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      const decoded = JSON.parse(decode(encoding, packed.rawPayload));
      expect(decoded).toEqual(plain.json());
      expect(decoded.result).toHaveLength(306);
    },
  );

  it.each(['br', 'gzip'])(
    'sends a list read again compressed as it now is, for each viewer (%s)',
    async (encoding) => {
      const service = await createService();
      const demo = await service.pair();
      // Passing undefined for the device id lets the helper's default apply, so the friend gets a
      // separate device with a random id, linked to the other account.
      const friend = await service.pair(undefined, FRIEND_EMAIL);
      // Returns one viewer's mylist flag for copper-sky from a compressed reply. If the title were
      // not in the list the result would be undefined, which matches neither true nor false below.
      const listed = async (token: string) => {
        const reply = await service.app.inject({
          method: 'POST',
          url: `/api/assets?${queryString({ appname: 'quillmoor', token, carousel: 'Trending Now' })}`,
          payload: {},
          headers: { 'accept-encoding': encoding },
        });
        expect(reply.headers['content-encoding']).toBe(encoding);
        const { result } = JSON.parse(decode(encoding, reply.rawPayload)) as {
          result: { assetid: string; mylist: boolean }[];
        };
        return result.find((item) => item.assetid === 'copper-sky')?.mylist;
      };
      // The awaits inside the array run one after another. The second read by the same viewer
      // therefore follows a finished first one, and the friend's read follows both, which would
      // expose a compressed body reused for the wrong viewer.
      expect([await listed(demo), await listed(demo), await listed(friend)]).toEqual([
        false,
        false,
        false,
      ]);
      await service.activity(demo, {
        activity: 'mylist',
        assetid: 'copper-sky',
        mylist: true,
        userassetType: 'asset',
      });
      // After the write only the first viewer's flag may change. A compressed body kept from
      // before the write would give false first, and one shared between viewers would give true
      // second.
      expect([await listed(demo), await listed(friend)]).toEqual([true, false]);
    },
  );

  // Each row holds the call, the request headers and the encoding expected, with 'none' for an
  // uncompressed reply. In 'gzip;q=0.5, br' the br entry has no weight and so counts as 1, which
  // beats 0.5. The older name x-gzip is answered as gzip.
  it.each([
    ['getChannels', { 'accept-encoding': '*' }, 'gzip'],
    ['getChannels', { 'accept-encoding': 'x-gzip' }, 'gzip'],
    ['getChannels', { 'accept-encoding': 'gzip;q=0.5, br' }, 'br'],
    ['getChannels', { 'accept-encoding': 'deflate' }, 'none'],
    ['getChannels', { 'accept-encoding': 'br', 'x-no-compression': '1' }, 'none'],
    // Under 1 KiB: not worth it.
    ['appMenus', { 'accept-encoding': 'br' }, 'none'],
  ] as const)('answers %s asked with %o in %s', async (name, headers, sent) => {
    // Header lookups give undefined for an absent header, so 'none' is turned into undefined and
    // one assertion covers both outcomes.
    const encoding = sent === 'none' ? undefined : sent;
    const service = await createService({ largeCatalogue: 30 });
    const token = await service.pair();
    const url = `/api/${name}?${queryString({ appname: 'quillmoor', token })}`;
    const plain = await service.app.inject({ url });
    const reply = await service.app.inject({ url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode(encoding, reply.rawPayload) : reply.body;
    // Whatever the encoding, the parsed content must equal the reply to the same address without
    // extra headers.
    expect(JSON.parse(body)).toEqual(plain.json());
  });

  it('leaves pictures and media as they are', async () => {
    const service = await createService();
    const token = await service.pair();
    const { result } = await service.call<PlayableAssetRecord>('POST', 'playlistinfo', {
      token,
      assetid: 'harbour-lights',
    });
    // The record holds an absolute address. Only its path and query go to inject, which needs no
    // host; the query has to stay, as it is part of the address the service handed out.
    const subtitles = new URL(result.subtitles?.[0]?.src ?? '');
    for (const url of [
      '/resources/brisvane/images/default-landscape.jpg',
      `${subtitles.pathname}${subtitles.search}`,
    ]) {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode, url).toBe(200);
      // The client offers both encodings here, so a missing header shows that the service chose
      // not to compress. The url passed as message tells which of the two requests failed.
      expect(reply.headers['content-encoding'], url).toBeUndefined();
    }
  });
});

describe('the built app, compressed once at build time', () => {
  // The script may be kept for 31,536,000 seconds, which is 365 days, because its file name
  // carries a hash-like part. The page has a fixed address and must be checked again on each use.
  // /tabs/tab1 is no file in the folder, yet it is answered with the page.
  it.each([
    ['br', '/main-AB12CD34.js', 'script', 'public, max-age=31536000, immutable'],
    ['gzip', '/main-AB12CD34.js', 'script', 'public, max-age=31536000, immutable'],
    ['br', '/', 'page', 'no-cache'],
    ['gzip', '/tabs/tab1', 'page', 'no-cache'],
  ] as const)('sends %s of %s with its cache rule', async (encoding, url, kind, cacheControl) => {
    const app = precompressedApp();
    // Confirms that the script wrote its copies before any request is made, so a failure of the
    // build step is not mistaken for one of the server.
    expect(fs.existsSync(path.join(app.dir, 'main-AB12CD34.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(app.dir, 'index.html.gz'))).toBe(true);
    // Replaces the helper's default of null, with which no built app is given to the service.
    const service = await createService({ appDir: app.dir });
    const reply = await service.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(decode(encoding, reply.rawPayload)).toBe(kind === 'page' ? app.page : app.script);
    if (kind === 'script') {
      // The file written at build time, not compressed again per request.
      const copy = path.join(app.dir, `main-AB12CD34.js.${encoding === 'br' ? 'br' : 'gz'}`);
      expect(reply.rawPayload.equals(fs.readFileSync(copy))).toBe(true);
    }
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const app = precompressedApp();
    const service = await createService({ appDir: app.dir });
    const reply = await service.app.inject({ url: '/main-AB12CD34.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(app.script);
  });
});

describe('revalidating public reads', () => {
  it.each([
    ['websitedefaults', {}],
    ['appMenus', { appType: 'tvos' }],
  ])('%s carries an ETag and answers 304 when it is unchanged', async (name, query) => {
    const service = await createService();
    const url = `/api/${name}?${queryString({ appname: 'quillmoor', ...query })}`;
    const first = await service.app.inject({ url });
    const tag = first.headers['etag'];
    // The W/ prefix marks a weak tag: it vouches for equivalent content, not for identical bytes.
    expect(tag).toMatch(/^W\/".+"$/);
    // With no-cache a reply may be stored but has to be revalidated before reuse, which is what
    // makes the 304 below useful.
    expect(first.headers['cache-control']).toBe('public, no-cache');
    const again = await service.app.inject({ url, headers: { 'if-none-match': String(tag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that doesn't match must bring the full reply again, not a 304.
    const other = await service.app.inject({ url, headers: { 'if-none-match': 'W/"old"' } });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toEqual(first.json());
  });

  it('gives no ETag to a refusal or to calls with a token', async () => {
    const service = await createService();
    const token = await service.pair();
    const refused = await service.app.inject({ url: '/api/appMenus?appname=other' });
    // The refusal is read from the statusCode inside the JSON body, not from the HTTP status.
    expect(refused.json().statusCode).toBe(403);
    expect(refused.headers['etag']).toBeUndefined();
    // A reply to a token depends on who asks, unlike the public reads above, so it must carry no
    // tag.
    const own = await service.app.inject({
      url: `/api/getChannels?${queryString({ appname: 'quillmoor', token })}`,
    });
    expect(own.headers['etag']).toBeUndefined();
  });

  it('keeps the ETag and cache rule of pictures', async () => {
    const service = await createService();
    const reply = await service.app.inject({ url: '/resources/brisvane/images/close_ico.png' });
    expect(reply.headers['etag']).toBeTruthy();
    expect(reply.headers['cache-control']).toBe('public, max-age=3600');
  });
});
