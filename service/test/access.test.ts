/*
 * Sends the service's calls with missing or wrong tokens, tenants and input, and checks the
 * envelope that comes back. Tables of sample calls feed the parametrised tests, and each test
 * builds its own service, so rows written in one case can't affect another. A refused call still
 * arrives with HTTP status 200 and carries its real code in the envelope's statusCode, beside
 * result and error. An unknown call and an internal fault set the HTTP status as well. Where a
 * refusal must store nothing, row counts taken before and after are compared.
 */
import { describe, expect, it } from 'vitest';
import { createService, type Query } from './helpers';

/**
 * One sample request. `list` marks a call whose result is an array, so its refusal is expected to
 * hold `[]`; without the flag the tests expect `{}`.
 */
interface Call {
  method: 'GET' | 'POST';
  name: string;
  query?: Query;
  body?: unknown;
  list?: boolean;
}

/** Every call that carries a token, with a valid request for each. */
const TOKEN_CALLS: Call[] = [
  { method: 'GET', name: 'getfeatured', list: true },
  { method: 'POST', name: 'assets', query: { carousel: 'Trending Now' }, list: true },
  { method: 'POST', name: 'mylist' },
  { method: 'GET', name: 'getChannels', list: true },
  { method: 'GET', name: 'promoAssets', query: { assetid: 'harbour-lights' }, list: true },
  { method: 'POST', name: 'assetDetails', query: { assetid: 'harbour-lights' } },
  { method: 'POST', name: 'assetinfo', query: { channelcode: 'qm-news' } },
  { method: 'POST', name: 'playlistinfo', query: { assetid: 'harbour-lights' } },
  {
    method: 'POST',
    name: 'manageUserAssetActivity',
    body: { activity: 'mylist', assetid: 'copper-sky', mylist: true, userassetType: 'asset' },
  },
  {
    method: 'POST',
    name: 'paymentApi',
    query: { price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD' },
    body: [{ assetid: 'copper-sky', single_price: '4.99' }],
  },
  { method: 'POST', name: 'getuser' },
  { method: 'GET', name: 'customerCards', list: true },
];

/**
 * Calls that get by without a token. channelAssets belongs here although it also takes one: a
 * token is optional for it, but a wrong one is refused, which has a test of its own. Adding a call
 * here or to TOKEN_CALLS also puts it through both tenant tests.
 */
const OPEN_CALLS: Call[] = [
  { method: 'GET', name: 'websitedefaults' },
  {
    method: 'POST',
    name: 'getactivationcode',
    query: { deviceid: 'd1-7c3e9f2a5b41e0', devicename: 'Mobile' },
  },
  { method: 'POST', name: 'getaccesstoken', query: { deviceID: 'd1-7c3e9f2a5b41e0', uuid: 'u1' } },
  { method: 'GET', name: 'appMenus', query: { appType: 'tvos' }, list: true },
  {
    method: 'POST',
    name: 'assetsearch',
    query: { host: 'mobile' },
    body: { search: 'lights' },
    list: true,
  },
  {
    method: 'POST',
    name: 'channelAssets',
    query: { playbackUrls: true, channelcode: 'qm-news' },
    list: true,
  },
];

/**
 * Counts the rows of three tables in a single query, so two results can be compared with toEqual.
 * It notices added or deleted rows, not an update that leaves the number of rows as it was.
 */
async function writesOf(service: Awaited<ReturnType<typeof createService>>) {
  return await service.sql(
    `SELECT (SELECT count(*) FROM payments) AS payments,
            (SELECT count(*) FROM user_items) AS items,
            (SELECT count(*) FROM devices) AS devices`,
  );
}

describe('access token', () => {
  // The three tokens are absent, empty and unknown, and all must give the same answer. They run
  // against one service, so the count at the end covers all three attempts together.
  it.each(TOKEN_CALLS)('$name refuses a missing or unknown token with 401', async (call) => {
    const service = await createService();
    const before = await writesOf(service);
    for (const token of [undefined, '', 'not-a-token']) {
      // The token comes after the sample query, so it would win over one given there. A POST
      // without a sample body sends an empty object and a GET sends none.
      const response = await service.raw(
        call.method,
        call.name,
        { ...call.query, token },
        call.body ?? (call.method === 'POST' ? {} : undefined),
      );
      // Two different codes: the HTTP status stays 200 while the envelope says 401. A client that
      // looks at the HTTP status alone would take this refusal for a success.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        statusCode: 401,
        result: call.list ? [] : {},
        error: expect.stringMatching(/token/),
      });
    }
    expect(await writesOf(service)).toEqual(before);
  });

  // Counterpart of the refusal test: it shows that the sample requests are valid, so the 401 there
  // comes from the token and not from a bad query or body.
  it.each(TOKEN_CALLS)('$name accepts a token of a paired device', async (call) => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.call(call.method, call.name, { ...call.query, token }, call.body);
    expect(reply.statusCode).toBe(200);
    expect(reply.error).toBe('');
  });

  it('channelAssets works without a token but refuses an unknown one', async () => {
    const service = await createService();
    const query = { playbackUrls: true, channelcode: 'qm-news' };
    expect((await service.call('POST', 'channelAssets', query)).statusCode).toBe(200);
    // The same query that has just succeeded, now with a token that matches nothing. Falling back
    // to the tokenless answer would hide from a client that its token no longer works.
    expect(
      (await service.call('POST', 'channelAssets', { ...query, token: 'nope' })).statusCode,
    ).toBe(401);
  });
});

describe('tenant', () => {
  // The token calls are sent without a token here, yet 403 is expected and not 401. The tenant
  // must therefore be checked before the token, and swapping the two checks would fail this test.
  it.each([...OPEN_CALLS, ...TOKEN_CALLS])('$name refuses another appname', async (call) => {
    const service = await createService();
    const reply = await service.call(
      call.method,
      call.name,
      { ...call.query, appname: 'other' },
      call.body,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.error).toContain('other');
    expect(reply.result).toEqual(call.list ? [] : {});
  });

  it.each([...OPEN_CALLS, ...TOKEN_CALLS])(
    '$name refuses a request without appname',
    async (call) => {
      const service = await createService();
      // Injected straight into the app, because the helper's calls succeed elsewhere without
      // naming an appname and so must supply one themselves. Here the URL has no query at all.
      const response = await service.app.inject({
        method: call.method,
        url: `/api/${call.name}`,
        ...(call.method === 'POST'
          ? {
              payload: JSON.stringify(call.body ?? {}),
              headers: { 'content-type': 'application/json' },
            }
          : {}),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        statusCode: 400,
        error: expect.stringContaining('appname'),
      });
    },
  );
});

describe('malformed input', () => {
  // Builds a manageUserAssetActivity call from valid common fields. `body` is spread last, so a
  // case can add a field or replace one, as the unknown item kind does with userassetType.
  const activity = (body: object) => ({
    method: 'POST' as const,
    name: 'manageUserAssetActivity',
    body: { assetid: 'harbour-lights', userassetType: 'asset', ...body },
  });
  // Same idea for paymentApi, with the overrides in the query. Passing `quality: undefined`
  // replaces the default 'HD', which is how the case without a quality is made.
  const payment = (query: Query, body: unknown) => ({
    method: 'POST' as const,
    name: 'paymentApi',
    query: { price: '4.99', actionType: 'buy', userassetType: 'asset', quality: 'HD', ...query },
    body,
  });
  // Each case pairs a bad request with a pattern for the error text. The pattern mostly names the
  // offending field, so a 400 given for some other reason doesn't pass.
  const cases: (Call & { case: string; expected: RegExp })[] = [
    { case: 'no device id', method: 'POST', name: 'getactivationcode', expected: /deviceid/ },
    {
      case: 'a list body',
      method: 'POST',
      name: 'getactivationcode',
      query: { deviceid: 'd-7c3e9f2a5b41e0' },
      body: [1],
      expected: /object/,
    },
    {
      case: 'no uuid',
      method: 'POST',
      name: 'getaccesstoken',
      query: { deviceID: 'd-7c3e9f2a5b41e0' },
      expected: /uuid/,
    },
    { case: 'no carousel', method: 'POST', name: 'assets', expected: /carousel/ },
    { case: 'no assetid', method: 'POST', name: 'assetDetails', expected: /assetid/ },
    {
      case: 'an empty assetid',
      method: 'POST',
      name: 'playlistinfo',
      query: { assetid: '' },
      expected: /assetid/,
    },
    { case: 'no channel code', method: 'POST', name: 'assetinfo', expected: /channelcode/ },
    { case: 'no search text', method: 'POST', name: 'assetsearch', body: {}, expected: /search/ },
    {
      case: 'a search object',
      method: 'POST',
      name: 'assetsearch',
      body: { search: { $ne: 1 } },
      expected: /search/,
    },
    { case: 'an unknown activity', ...activity({ activity: 'dance' }), expected: /activity/ },
    { case: 'a list change without flag', ...activity({ activity: 'mylist' }), expected: /mylist/ },
    {
      case: 'an unknown rating',
      ...activity({ activity: 'rating', rating: 'love' }),
      expected: /rating/,
    },
    {
      case: 'a non-numeric position',
      ...activity({ activity: 'viewduration', duration: 'abc' }),
      expected: /duration/,
    },
    {
      case: 'an unknown item kind',
      ...activity({ activity: 'mylist', mylist: true, userassetType: 'film' }),
      expected: /userassetType/,
    },
    {
      case: 'a payment body that is no list',
      ...payment({}, { assetid: 'copper-sky' }),
      expected: /array/,
    },
    { case: 'an empty payment list', ...payment({}, []), expected: /fewer than 1/ },
    {
      case: 'an unknown action',
      ...payment({ actionType: 'steal' }, [{ assetid: 'copper-sky' }]),
      expected: /actionType/,
    },
    {
      case: 'no quality',
      ...payment({ quality: undefined }, [{ assetid: 'copper-sky' }]),
      expected: /quality/,
    },
  ];

  it.each(cases)('$name with $case gets statusCode 400 and stores nothing', async (call) => {
    const service = await createService();
    const token = await service.pair();
    // Taken after pairing, so that rows the pairing itself may write don't count as a change.
    const before = await writesOf(service);
    // `??` replaces only null and undefined, so the empty payment list `[]` is sent as it is and
    // reaches the length check instead of turning into `{}`.
    const response = await service.raw(
      call.method,
      call.name,
      { token, ...call.query },
      call.body ?? (call.method === 'POST' ? {} : undefined),
    );
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply.statusCode).toBe(400);
    expect(reply.error).toMatch(call.expected);
    expect(await writesOf(service)).toEqual(before);
  });

  // These bodies fail at parsing or content type, before there are fields to check. The token is
  // valid, so the refusal is due to the body; the exact code is left open as long as it is 400 or
  // more.
  it.each([
    { case: 'broken JSON', body: '{"activity":', type: 'application/json' },
    { case: 'an empty JSON body', body: '', type: 'application/json' },
    { case: 'an unsupported content type', body: '<x/>', type: 'application/xml' },
  ])('a body with $case gets an envelope, not a crash', async ({ body, type }) => {
    const service = await createService();
    const token = await service.pair();
    const response = await service.app.inject({
      method: 'POST',
      url: `/api/manageUserAssetActivity?appname=quillmoor&token=${token}`,
      payload: body,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      statusCode: expect.any(Number),
      result: {},
      error: expect.any(String),
    });
    expect(response.json().statusCode).toBeGreaterThanOrEqual(400);
  });

  // Fastify's default query parser turns a repeated key into an array, here ['a', 'b'], where one
  // string is expected. Neither value may be picked: the devices table has to stay empty.
  it('a query key given twice is refused', async () => {
    const service = await createService();
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/getactivationcode?appname=quillmoor&deviceid=a&deviceid=b',
      payload: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json()).toMatchObject({ statusCode: 400 });
    expect(await service.sql('SELECT * FROM devices')).toEqual([]);
  });

  // Unlike the refusals of known calls, an unknown path sets the HTTP status to 404 too, and still
  // answers with an envelope.
  it('an unknown call answers 404 with an envelope', async () => {
    const service = await createService();
    const response = await service.app.inject({ url: '/api/getEverything?appname=quillmoor' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404, result: {} });
  });

  it('a fault of our own answers 500 with a generic text and no details', async () => {
    const service = await createService();
    // Removing the table makes the query behind appMenus fail, which stands for any unexpected
    // error inside the service.
    await service.write('DROP TABLE menus');
    const response = await service.raw('GET', 'appMenus', { appType: 'tvos' });
    expect(response.statusCode).toBe(500);
    const reply = response.json();
    expect(reply).toMatchObject({ statusCode: 500, result: [] });
    // The database's own message would name the missing table, so these words in the reply would
    // mean that the raw error text had got through.
    expect(reply.error).not.toMatch(/menus|sql|table/i);
  });
});
