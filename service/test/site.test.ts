import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../src/db/demo-catalogue';
import { createService, PASSWORD, START, statusText, tempDir } from './helpers';

/**
 * The part of the `getuser` answer that the plan test compares. The dates are ISO strings, which
 * is why the expected values go through `toISOString`.
 */
interface User {
  subscriptionplanid: string;
  usertype: string;
  subscriptionstart: string;
  subscriptionend: string;
}

describe('subscription page', () => {
  it('offers the plans with a sign-in form', async () => {
    const service = await createService();
    const page = await service.app.inject({ url: '/site/subpayment' });
    expect(page.statusCode).toBe(200);
    for (const plan of ['free', 'trail', 'monthly', 'annual']) {
      expect(page.body).toContain(`value="${plan}"`);
    }
    expect(page.body).toContain('<button type="submit">Subscribe</button>');
  });

  it('changes the signed-in user’s plan and dates', async () => {
    const service = await createService();
    const token = await service.pair();
    // The form carries its own credentials. The token is not sent with it and serves only to read
    // the account back through the API, which shows that both ways reach the same record.
    const page = await service.form('/site/subpayment', {
      plan: 'monthly',
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(page.statusCode).toBe(200);
    expect(statusText(page.body)).toBe('You are now on the Monthly plan.');
    const user = await service.call<User>('POST', 'getuser', { token });
    // The dates are compared to the millisecond, so the service's time must stand at START when
    // the form is handled. The end lies 30 × 86,400,000 = 2,592,000,000 ms, or 30 days, after the
    // start.
    expect(user.result).toMatchObject({
      subscriptionplanid: 'monthly',
      usertype: 'Monthly',
      subscriptionstart: new Date(START).toISOString(),
      subscriptionend: new Date(START + 30 * 86_400_000).toISOString(),
    });
  });

  it.each([
    { case: 'a wrong password', fields: { plan: 'annual', password: 'x' }, status: 401 },
    { case: 'an unknown plan', fields: { plan: 'platinum' }, status: 400 },
    { case: 'no plan', fields: { plan: '' }, status: 400 },
  ])('refuses $case and leaves the plan unchanged', async ({ fields, status }) => {
    const service = await createService();
    // `fields` is spread last and so overrides the valid values. In the first case only the
    // password is wrong, hence 401; in the other two the sign-in is right and only the plan can be
    // the cause of the 400.
    const page = await service.form('/site/subpayment', {
      email: DEMO_EMAIL,
      password: PASSWORD,
      ...fields,
    });
    expect(page.statusCode).toBe(status);
    // A refusal must tell the user something, but its wording is left open here.
    expect(statusText(page.body)).toBeTruthy();
    // Read straight from the table, so that a plan stored before the refusal would show up. The
    // demo account starts on `free`, and exactly one row may match the address.
    expect(
      await service.sql('SELECT subscriptionplanid FROM users WHERE email = ?', DEMO_EMAIL),
    ).toEqual([{ subscriptionplanid: 'free' }]);
  });
});

/** The content of an Open Graph tag, however the tag is written. */
function og(page: string, property: string): string | undefined {
  // Gives the attribute's text as written, with entities not decoded, or undefined when the tag is
  // absent. The match needs `property` before `content`, both in double quotes, and `property`
  // goes into the pattern unescaped, so pass plain names.
  return new RegExp(`<meta property="og:${property}" content="([^"]*)"`).exec(page)?.[1];
}

describe('share pages', () => {
  it('shows a title with its picture, name, description and Open Graph tags', async () => {
    // The public address differs from the host of the injected request, so the absolute addresses
    // in the tags can only be right if they are built from this setting.
    const service = await createService({ publicUrl: 'https://tv.example.org' });
    const page = await service.app.inject({ url: '/site/asset/harbour-lights' });
    expect(page.statusCode).toBe(200);
    expect(og(page.body, 'title')).toBe('Harbour Lights');
    expect(og(page.body, 'type')).toBe('video.movie');
    expect(og(page.body, 'image')).toBe(
      'https://tv.example.org/resources/brisvane/landscapes/harbour-lights.jpg',
    );
    expect(og(page.body, 'url')).toBe('https://tv.example.org/site/asset/harbour-lights');
    expect(og(page.body, 'description')).toMatch(/^A lighthouse keeper/);
    expect(page.body).toContain('<h1>Harbour Lights</h1>');
    expect(page.body).toContain('Quillmoor Originals | 2021 | Drama | 12+ | 30s');
  });

  it('shows a channel under /channel/', async () => {
    const service = await createService();
    const page = await service.app.inject({ url: '/site/channel/qm-news' });
    expect(page.statusCode).toBe(200);
    expect(og(page.body, 'title')).toBe('Quillmoor News 24');
    expect(og(page.body, 'type')).toBe('video.other');
    expect(og(page.body, 'url')).toBe('http://localhost:80/site/channel/qm-news');
  });

  it('escapes catalogue text in the page and in its tags', async () => {
    const service = await createService();
    // The two values aim at different places: the name tries to open an element in the page's
    // text, while the description starts with `">` to end the attribute and the tag that it is put
    // in.
    await service.write(
      'UPDATE assets SET assetname = ?, description = ? WHERE assetid = ?',
      '<script>alert(1)</script>',
      '"><img src=x onerror=alert(1)>',
      'copper-sky',
    );
    const page = await service.app.inject({ url: '/site/asset/copper-sky' });
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // `og` stops at the first double quote, so an unescaped description would come back as an
    // empty string. Getting the whole text shows that the quote was escaped as well as the angle
    // brackets.
    expect(og(page.body, 'description')).toBe('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each(['/site/asset/nope', '/site/channel/nope'])('answers %s with a 404 page', async (url) => {
    const service = await createService();
    const page = await service.app.inject({ url });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('not available');
  });
});

describe('pictures and media', () => {
  // Some of the addresses carry a query such as `?auto=compress,format`. It must not keep the file
  // from being found or change its type.
  it.each([
    ['/resources/brisvane/images/headerlogo.png?auto=compress,format', 'image/png'],
    ['/resources/brisvane/images/success-n.png', 'image/png'],
    ['/resources/brisvane/images/remove-n.png', 'image/png'],
    ['/resources/brisvane/images/close_ico.png?auto=compress,format', 'image/png'],
    ['/resources/brisvane/posters/harbour-lights.jpg?auto=compress,format', 'image/jpeg'],
    ['/resources/brisvane/stills/harbour-lights-01.jpg', 'image/jpeg'],
  ])('serves %s as %s, to any origin', async (url, type) => {
    const service = await createService();
    const response = await service.app.inject({
      url,
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the media of a stream address, with its segments, to any origin', async () => {
    const service = await createService();
    const token = await service.pair();
    const { result } = await service.call<{
      m3u8_Url: string;
      mp4url: string;
      subtitles: { src: string }[];
    }>('POST', 'playlistinfo', { token, assetid: 'harbour-lights' });
    // Takes the absolute addresses that the service hands out and cuts them down to the path for
    // `inject`. Each request names a foreign origin, so that the `*` in the answers is tested
    // under cross-origin conditions.
    const fetchMedia = (url: string) =>
      service.app.inject({
        url: url.replace('http://localhost:80', ''),
        headers: { origin: 'https://elsewhere.example' },
      });
    const master = await fetchMedia(result.m3u8_Url);
    // The playlists name what they hold relative to themselves, each with the grant.
    const rendition = master.body
      .split('\n')
      .find((line) => /^270p\/index\.m3u8\?grant=/.test(line));
    // Keeps the address up to and including the last slash before `master.m3u8`; the name and
    // whatever follows it fall away. The rendition line appended next brings its own grant,
    // without which the regular expression above would not have picked it.
    const folder = result.m3u8_Url.split('master.m3u8')[0] ?? '';
    const playlist = await fetchMedia(`${folder}${rendition}`);
    const segment = playlist.body.split('\n').find((line) => line.startsWith('segment-000.ts'));
    expect(segment).toMatch(/^segment-000\.ts\?grant=/);
    // The segment's name is relative to the rendition's playlist, not to the master, so `270p/`
    // has to be put back between the folder and the name.
    const segmentUrl = `${folder}270p/${segment}`;
    const files: [string, string][] = [
      [result.m3u8_Url, 'application/vnd.apple.mpegurl'],
      [segmentUrl, 'video/mp2t'],
      [result.subtitles[0]?.src ?? '', 'text/vtt'],
    ];
    // Made at set-up: there once it is handed out.
    if (result.mp4url) files.push([result.mp4url, 'video/mp4']);
    for (const [url, type] of files) {
      const response = await fetchMedia(url);
      // The address is passed as the message, so a failure says which of the files was not served.
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('every picture and media address in the records is a file we serve', async () => {
    const service = await createService();
    const token = await service.pair();
    const urls = new Set<string>();
    // Walks an answer of any shape and gathers the strings that start with the service's address.
    // Arrays and objects are both covered by `Object.values`, and the truth check keeps out null,
    // whose type is also `object`. An address in the middle of a longer text is not picked up.
    const collect = (value: unknown) => {
      if (typeof value === 'string' && value.startsWith('http://localhost:80/')) urls.add(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    // This list supplies the ids for the `playlistinfo` calls below, so titles added to it are
    // checked without a change here. The carousels and channel codes are written out and have to
    // be extended by hand.
    const titles = await service.call<{ assetid: string }[]>('POST', 'assets', {
      token,
      carousel: false,
    });
    for (const carousel of [
      'Trending Now',
      'New Releases',
      'Channels',
      'Drama',
      'Documentaries',
      'Kids Corner',
    ]) {
      collect((await service.call('POST', 'assets', { token, carousel })).result);
    }
    for (const { assetid } of titles.result) {
      collect((await service.call('POST', 'playlistinfo', { token, assetid })).result);
    }
    for (const channelcode of ['qm-news', 'qm-nature', 'qm-kids']) {
      collect(
        (await service.call('POST', 'channelAssets', { token, playbackUrls: true, channelcode }))
          .result,
      );
    }
    collect((await service.call('GET', 'websitedefaults')).result);
    collect((await service.call('POST', 'getuser', { token })).result);
    collect((await service.call('GET', 'customerCards', { token })).result);
    // Guards against passing on nothing: if the answers stopped holding addresses, the loop below
    // would have no work and would succeed. At least 41 different addresses are required.
    expect(urls.size).toBeGreaterThan(40);
    // An address that ends in a slash names a folder, not a file, and is left out. The set has
    // already merged repeated addresses, so each is requested once.
    for (const url of [...urls].filter((address) => !address.endsWith('/'))) {
      const response = await service.app.inject({ url: url.replace('http://localhost:80', '') });
      expect(response.statusCode, url).toBe(200);
    }
  });

  it('refuses to leave its folders', async () => {
    const service = await createService();
    // Three spellings of the same attempt: plain dots, percent-encoded dots and percent-encoded
    // slashes. The check rules out a 200 and leaves open which refusal is given.
    for (const url of [
      '/resources/../src/app.ts',
      '/media/%2e%2e/src/app.ts',
      '/resources/..%2f..%2fpackage.json',
    ]) {
      const response = await service.app.inject({ url });
      expect(response.statusCode, url).not.toBe(200);
    }
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost:4200', true],
    ['https://evil.example', false],
  ])('answers the API preflight from %s: allowed %s', async (origin, allowed) => {
    const service = await createService();
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/getuser?appname=quillmoor',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    // For the origin that is not allowed, this holds both when the header is absent and when it
    // names something else.
    expect(response.headers['access-control-allow-origin'] === origin).toBe(allowed);
    // These headers are expected for all three origins, the refused one included. The refusal
    // shows only in `access-control-allow-origin`, not in the status or the other headers.
    expect(response.headers).toMatchObject({
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
      vary: 'Origin, Access-Control-Request-Headers',
    });
  });

  // What makes an OPTIONS request a preflight is the `access-control-request-method` header. The
  // picture's preflight sends it and gets 204; the last case leaves it out and gets 400.
  it.each([
    [
      'an API call from a listed origin',
      'GET',
      '/api/appMenus?appname=quillmoor',
      {},
      200,
      'capacitor://localhost',
    ],
    [
      'an API call from another origin',
      'GET',
      '/api/appMenus?appname=quillmoor',
      {},
      200,
      undefined,
    ],
    ['a picture', 'GET', '/resources/brisvane/images/default-portrait.jpg', {}, 200, '*'],
    [
      'a preflight for a picture',
      'OPTIONS',
      '/resources/brisvane/images/default-portrait.jpg',
      { 'access-control-request-method': 'GET' },
      204,
      '*',
    ],
    [
      'an OPTIONS request that is no preflight',
      'OPTIONS',
      '/api/appMenus?appname=quillmoor',
      {},
      400,
      undefined,
    ],
  ])('answers %s', async (_case, method, url, headers, status, allowOrigin) => {
    const service = await createService();
    // The origin to send is derived from the expected header. A listed origin is sent as it is and
    // must come back unchanged; for `*` or no header a foreign origin is sent.
    const origin =
      allowOrigin === undefined || allowOrigin === '*' ? 'https://elsewhere.example' : allowOrigin;
    const response = await service.app.inject({
      method: method as 'GET' | 'OPTIONS',
      url,
      headers: { origin, ...headers },
    });
    expect(response.statusCode).toBe(status);
    // For a foreign origin on the API the expected value is undefined, although the status is 200:
    // the call is answered, and it is the browser that withholds the answer from the calling page.
    expect(response.headers['access-control-allow-origin']).toBe(allowOrigin);
    // `Vary` must start with Origin in each case, even where the answer is `*`, so that a cache
    // does not give one origin's answer to another. The word boundary lets further header names
    // follow.
    expect(response.headers['vary']).toMatch(/^Origin\b/);
  });
});

describe('the built app', () => {
  // Writes the smallest build the tests need: a page recognisable by the text `app shell`, and one
  // script to be served under its own name.
  function builtApp() {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(dir, 'main-abc.js'), 'console.log(1)');
    return dir;
  }

  // Apart from the root, these paths are routes inside the app and match no file in the folder, so
  // a reload or a direct link works only if the service answers with the app page.
  it.each(['/', '/tabs/tab1', '/tabs/details', '/player', '/login'])(
    'answers the app route %s with the app page',
    async (url) => {
      const service = await createService({ appDir: builtApp() });
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('app shell');
    },
  );

  it('serves the app’s files and does not hide missing ones behind the page', async () => {
    const service = await createService({ appDir: builtApp() });
    const script = await service.app.inject({ url: '/main-abc.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    // Answering a missing script with the app page would hand the browser HTML with status 200 in
    // place of JavaScript. Unknown paths under the service's own prefixes must not fall back to
    // the page either.
    expect((await service.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/resources/nothing' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/site/nothing' })).statusCode).toBe(404);
  });

  it('without a built app says how to build it', async () => {
    // Points to a name inside a new temporary folder that nothing has created, so no build can be
    // found there.
    const service = await createService({ appDir: path.join(tempDir(), 'missing') });
    const response = await service.app.inject({ url: '/' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
  });
});

describe('the activation page names the device as it named itself', () => {
  // Plays a device's side and then the user's: asks for a code under the given name, lets time
  // pass, and opens the activation page with that code. The name is percent-encoded because the
  // cases contain markup and control characters.
  const waiting = async (devicename: string, userAgent?: string) => {
    const service = await createService();
    const reply = await service.app.inject({
      method: 'POST',
      url: `/api/getactivationcode?appname=quillmoor&deviceid=${randomUUID()}&devicename=${encodeURIComponent(devicename)}`,
      payload: '{}',
      headers: {
        'content-type': 'application/json',
        ...(userAgent ? { 'user-agent': userAgent } : {}),
      },
    });
    const { pairingcode } = (reply.json() as { result: { pairingcode: string } }).result;
    // Moves the clock on by 125 seconds. The page must say `2 minutes ago`, so the extra 5 seconds
    // show that the age is rounded down to whole minutes; the code must also still be valid by
    // then.
    service.clock.now += 2 * 60_000 + 5_000;
    const page = await service.app.inject({ url: `/site/activate?code=${pairingcode}` });
    return { page: page.body, pairingcode };
  };
  // Takes the first `<dd>` of the page, so the device's name must stay ahead of the other details.
  // The `s` flag lets the content run over several lines.
  const shownName = (page: string) => /<dd>(.*?)<\/dd>/s.exec(page)?.[1];

  // The name stands inside `<q>` as a quotation, while `none` stands outside it, so a missing name
  // cannot be mistaken for a device's own words. The long name becomes 39 letters and an ellipsis,
  // 40 characters in all.
  it.each([
    ['a plain name', 'Pixel 8', '<q class="device__name" dir="auto">Pixel 8</q>'],
    [
      'a name that claims to be checked, shown as its own words',
      'This phone (verified by Quillmoor)',
      '<q class="device__name" dir="auto">This phone (verified by Quillmoor)</q>',
    ],
    [
      'right-to-left overrides, dropped',
      'My TV\u202Evt.exe\u202C',
      '<q class="device__name" dir="auto">My TVvt.exe</q>',
    ],
    ['zero-width characters only, as no name', '\u200B\u200C\u200D\u2060\uFEFF', '<em>none</em>'],
    [
      'a 100-character name, cut with an ellipsis',
      'A'.repeat(100),
      `<q class="device__name" dir="auto">${'A'.repeat(39)}…</q>`,
    ],
    [
      'markup, escaped',
      '<b>TV</b>',
      '<q class="device__name" dir="auto">&lt;b&gt;TV&lt;/b&gt;</q>',
    ],
  ])('%s', async (_case, name, shown) => {
    const { page, pairingcode } = await waiting(name);
    expect(shownName(page)).toBe(shown);
    expect(page).toContain('A device asked to be linked to an account 2 minutes ago.');
    expect(page).toContain("These are the device's own words, not checked by Quillmoor.");
    expect(page).toContain(`<p class="code" aria-label="Activation code">${pairingcode}</p>`);
    // The app never shows the code, so the page does not ask the user to compare it.
    expect(page).not.toContain('showing this code');
  });

  // The strings overlap, so the order in which the service looks for names matters. Chrome's also
  // contains `Safari`, the web view's contains `Chrome` and `Version/4.0` and differs by `wv`,
  // Android's contains `Linux`, and the iPhone's contains `Mac OS X`.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36'.replace(
        'Android 14; wv)',
        'Android 14; Pixel; wv)',
      ),
      'the app on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
  ])('says what kind of device its browser said it was: %s', async (userAgent, kind) => {
    const { page } = await waiting('web', userAgent);
    expect(page).toMatch(new RegExp(`<dt>Kind of device it said it was</dt>\\s*<dd>${kind}</dd>`));
  });

  it('shows a wrong code only in the input, with the refusal, never large', async () => {
    const service = await createService();
    // No device has asked for a code in this new service, so any code is unknown to it.
    const page = await service.app.inject({ url: '/site/activate?code=WXYZ4679' });
    // This class marks the large display that a valid code gets, as in the tests above. A refused
    // code may appear only as the input's value, where the user can correct it.
    expect(page.body).not.toContain('class="code"');
    expect(page.body).toContain('value="WXYZ4679"');
    expect(statusText(page.body)).toContain('not valid or has expired');
  });
});
