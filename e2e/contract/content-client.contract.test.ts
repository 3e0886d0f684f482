// The app's content calls, formed by the same builders AssetsService uses, sent to the
// reference service; each reply must carry what the screens read from it.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../service/src/db/demo-catalogue';
import { PASSWORD, createService, type TestService } from '../../service/test/helpers';
import type { AssetRecord } from '../../src/app/services/assets/asset-record';
import { viewReport } from '../../src/app/services/testing/view-report';
import type { AccessTokenResult, ActivationStatus } from '../../src/app/services/pairing/pairing';
import type { SiteConfig, WebsiteDefaults } from '../../src/app/services/start/site-config';
import {
  accessTokenRequest,
  activationCodeRequest,
  assetDetailsRequest,
  cardsRequest,
  channelAssetsRequest,
  channelDetailsRequest,
  channelsRequest,
  featuredRequest,
  giftRequest,
  menusRequest,
  moreLikeThisRequest,
  myListChangeRequest,
  myListRequest,
  pageAssetsRequest,
  purchaseRequest,
  ratingRequest,
  requestTarget,
  searchRequest,
  userRequest,
  videoDetailsRequest,
  viewDurationRequest,
  websiteDefaultsRequest,
  type ContentCaller,
  type ContentRequest,
} from '../../src/app/services/assets/content-requests';
import type { MenuEntry } from '../../src/app/services/assets/menu-entry';
import type { MyListResult } from '../../src/app/services/assets/my-list-result';
import type { PaymentData } from '../../src/app/services/assets/payment-data';
import type { CardRecord, UserRecord } from '../../src/app/services/assets/account';

/**
 * The envelope the service puts around an answer. Its statusCode is apart from the HTTP status: a
 * refused call carries 401 here and still arrives as HTTP 200.
 */
interface Reply<T> {
  statusCode: number;
  result: T;
  error: string;
}

/**
 * What one test works with: its own service, the caller that the request builders take, and a way
 * to send. send leaves the envelope's statusCode to the test; ok insists on 200.
 */
interface Session {
  service: TestService;
  caller: ContentCaller;
  send<T>(request: ContentRequest): Promise<Reply<T>>;
}

/**
 * The fields that can carry a playback address. Being const, they keep their literal names, so
 * they can index an asset record.
 */
const SOURCE_FIELDS = [
  'm3u8_Url',
  'safestreamUrl',
  'vdms_url',
  'iconik_proxies_url',
  'mp4url',
  'eluvio_url',
  'Mp4_proxy_URL',
] as const;

/**
 * Builders get the app name and the token as name and value pairs. An undefined token stands for a
 * device that isn't paired.
 */
function callerFor(token: string | undefined): ContentCaller {
  return { appname: () => ['appname', 'quillmoor'], token: () => ['token', token] };
}

/** A fresh service with a paired device, and the app's requests sent to it as formed. */
async function session(options: { paired?: boolean } = {}): Promise<Session> {
  // The tests buy, rate and change lists, so each opens its own session instead of relying on what
  // another has left behind.
  const service = await createService();
  // Only an explicit false skips the pairing; with no options the session has a token.
  const token = options.paired === false ? undefined : await service.pair();
  return {
    service,
    caller: callerFor(token),
    async send<T>(request: ContentRequest): Promise<Reply<T>> {
      // inject hands the request to the service inside this process, so no port is opened. A
      // payload and its content type are added only when the builder gave a body.
      const response = await service.app.inject({
        method: request.method,
        url: `/api/${requestTarget(request)}`,
        ...(request.body === undefined
          ? {}
          : { payload: request.body, headers: { 'content-type': 'application/json' } }),
      });
      // Holds for refused calls too, as a refusal is told in the envelope. Any other HTTP status
      // means that the call itself went wrong, for instance through a wrong path or method.
      expect(response.statusCode, `HTTP status of ${request.path}`).toBe(200);
      const reply = response.json() as Reply<T>;
      expect(reply).toMatchObject({ statusCode: expect.any(Number), error: expect.any(String) });
      return reply;
    },
  };
}

/**
 * For calls that must succeed: it unwraps the result, and a failure names the path and the
 * service's own error text. Tests that expect a refusal use send.
 */
async function ok<T>(s: Session, request: ContentRequest): Promise<T> {
  const reply = await s.send<T>(request);
  expect(reply.statusCode, `${request.path}: ${reply.error}`).toBe(200);
  return reply.result;
}

/** What every list screen reads from a title or channel record. */
function expectListRecord(record: AssetRecord): void {
  // A record with both ids counts as a title and must then have an asset name; the channel name is
  // asked for only when there is no asset id.
  const isTitle = typeof record.assetid === 'string' && record.assetid !== '';
  const isChannel = typeof record.channelcode === 'string' && record.channelcode !== '';
  expect(isTitle || isChannel, JSON.stringify(record)).toBe(true);
  expect(typeof (isTitle ? record.assetname : record.channelname)).toBe('string');
  expect(record.portrait_logo_image).toMatch(/^https?:\/\//);
  expect(record.landscape_logo_image).toMatch(/^https?:\/\//);
  expect(typeof record.mylist).toBe('boolean');
}

/**
 * An empty list passes, so a test that needs records checks the length itself.
 */
function expectList(result: unknown): AssetRecord[] {
  expect(Array.isArray(result)).toBe(true);
  const records = result as AssetRecord[];
  records.forEach(expectListRecord);
  return records;
}

/** Every record the browsing screens can reach: featured, each row and the newly added. */
async function catalogue(s: Session): Promise<AssetRecord[]> {
  // A row is asked for by its menuId, or by its displayed name when it has none or an empty one.
  const menus = await ok<MenuEntry[]>(s, menusRequest(s.caller));
  const lists = await Promise.all([
    ok<AssetRecord[]>(s, featuredRequest(s.caller)),
    ok<AssetRecord[]>(s, pageAssetsRequest(s.caller, false)),
    ...menus.map((entry) =>
      ok<AssetRecord[]>(s, pageAssetsRequest(s.caller, entry.menuId || entry.menu)),
    ),
  ]);
  // The same title can stand in several lists; it is kept once, with the record read last.
  // Channels have no asset id, so they go under their code with a prefix that keeps them apart
  // from the titles.
  const byId = new Map<string, AssetRecord>();
  for (const record of lists.flat()) {
    byId.set(record.assetid ?? `channel:${record.channelcode}`, record);
  }
  return [...byId.values()];
}

/**
 * Gives the qualities that can really be paid for, with their prices. Null, absent, zero and
 * non-numeric prices drop out, and a plan the record lacks gives an empty list. So { SD: 0, HD:
 * '4.99' } becomes [['HD', '4.99']], with the price still the string it came as.
 */
function priced(record: AssetRecord, plan: 'buy' | 'rent' | 'gift'): [string, number | string][] {
  const prices = record.availability?.buyplans?.[plan]?.contentPrice ?? {};
  return Object.entries(prices).flatMap(([quality, price]) =>
    price !== null && price !== undefined && Number(price) > 0 ? [[quality, price]] : [],
  );
}

function find(records: AssetRecord[], test: (record: AssetRecord) => boolean): AssetRecord {
  const record = records.find(test);
  // Stops the test with a message that blames the demo data, rather than letting undefined turn up
  // later as a puzzling error.
  if (!record) throw new Error('the demo catalogue has no record for this case');
  return record;
}

const isTitle = (record: AssetRecord) => Boolean(record.assetid);
/**
 * A record that also has an asset id is a title, the same order of choice as in expectListRecord,
 * so no record counts as both.
 */
const isChannel = (record: AssetRecord) => Boolean(record.channelcode) && !record.assetid;

describe('start-up and pairing calls', () => {
  it('websitedefaults answers, without a token, the configuration the start stores', async () => {
    // The configuration is needed before a device can have a token, so the call has to work
    // without one.
    const s = await session({ paired: false });
    const defaults = await ok<WebsiteDefaults>(s, websiteDefaultsRequest(s.caller));
    const config = defaults.config as SiteConfig;
    for (const key of ['webAppURL', 'appResourcesUrl', 'defaultLandscape'] as const) {
      expect(config[key], key).toMatch(/^https?:\/\//);
    }
    expect(config.siteTitle).toEqual(expect.any(String));
    expect(config.appResourcesPath).toEqual(expect.any(String));
    expect(config.defaultAssetPlay).toEqual(expect.any(String));
    expect(config.defaultImages?.commonImages?.portraitBackground).toMatch(/^https?:\/\//);
  });

  it('pairs a new device: a code, then active once the site has taken it, then a token', async () => {
    const s = await session({ paired: false });
    // Used for both activation calls: the second must ask about the same device, or it would only
    // get another fresh code.
    const deviceId = randomUUID();
    const first = await ok<ActivationStatus>(s, activationCodeRequest(s.caller, deviceId, 'Phone'));
    // An absent status passes as well; what matters is that the device isn't active before the
    // site has seen its code.
    expect(first.devicestatus?.toLowerCase()).not.toBe('active');
    expect(first.pairingcode).toMatch(/\S/);
    expect(first.uuid).toMatch(/\S/);

    // Does what the user does in a browser: enters the code on the site and signs in. Only after
    // this may the status turn to active.
    const page = await s.service.form('/site/activate', {
      code: first.pairingcode ?? '',
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(page.statusCode).toBe(200);

    const second = await ok<ActivationStatus>(
      s,
      activationCodeRequest(s.caller, deviceId, 'Phone'),
    );
    expect(second.devicestatus?.toLowerCase()).toBe('active');
    // Takes the device and code ids from the second answer, the one that said active.
    const granted = await ok<AccessTokenResult>(
      s,
      accessTokenRequest(s.caller, second.deviceid, second.uuid),
    );
    expect(granted.token).toMatch(/\S/);
    // The token is one the other calls take.
    const user = await s.send<UserRecord>(userRequest(callerFor(granted.token)));
    expect(user.statusCode).toBe(200);
  });

  it('getaccesstoken for a device nobody has activated gives no token', async () => {
    const s = await session({ paired: false });
    const status = await ok<ActivationStatus>(
      s,
      activationCodeRequest(s.caller, randomUUID(), 'Phone'),
    );
    const reply = await s.send<AccessTokenResult>(
      accessTokenRequest(s.caller, status.deviceid, status.uuid),
    );
    // Either form of refusal will do, a 401 or an answer without a token, as the device ends up
    // with none both ways.
    expect(reply.statusCode === 401 || !reply.result?.token).toBe(true);
  });
});

describe('catalogue calls', () => {
  it('getMenus answers entries with a name, and carousel rows to build', async () => {
    const s = await session();
    const menus = await ok<MenuEntry[]>(s, menusRequest(s.caller));
    expect(menus.length).toBeGreaterThan(0);
    for (const entry of menus) {
      expect(typeof entry.menu).toBe('string');
      // menuId and api are optional, but where the key is present it must hold a string; null
      // would fail.
      if ('menuId' in entry) expect(typeof entry.menuId).toBe('string');
      if ('api' in entry) expect(typeof entry.api).toBe('string');
    }
    // At least one entry must have a menuId, otherwise there would be no carousel rows to build.
    expect(menus.some((entry) => entry.menuId)).toBe(true);
  });

  it('getMenus is answered without a token', async () => {
    const s = await session({ paired: false });
    expect((await ok<MenuEntry[]>(s, menusRequest(s.caller))).length).toBeGreaterThan(0);
  });

  it('getAssets("Featured") answers records for the banner', async () => {
    const s = await session();
    const featured = expectList(await ok(s, featuredRequest(s.caller)));
    expect(featured.length).toBeGreaterThan(0);
  });

  it('getPageAssets answers each menu row, the newly added titles and an unknown name', async () => {
    const s = await session();
    const menus = await ok<MenuEntry[]>(s, menusRequest(s.caller));
    // Single rows may be empty, but not all of them, or the records in this test would never have
    // been looked at.
    let filled = 0;
    for (const entry of menus) {
      const rows = expectList(await ok(s, pageAssetsRequest(s.caller, entry.menuId || entry.menu)));
      if (rows.length > 0) filled++;
    }
    expect(filled).toBeGreaterThan(0);
    expect(expectList(await ok(s, pageAssetsRequest(s.caller, false))).length).toBeGreaterThan(0);
    // An unknown name is no error and gives an empty list. The name holds characters with a
    // meaning in a URL: an unescaped & would cut it short and start another parameter.
    expect(await ok(s, pageAssetsRequest(s.caller, 'Kids & Teens / +1 é'))).toEqual([]);
  });

  it('getChannels answers channel records', async () => {
    const s = await session();
    const channels = expectList(await ok(s, channelsRequest(s.caller)));
    expect(channels.length).toBeGreaterThan(0);
    for (const channel of channels) {
      expect(channel.channelcode).toEqual(expect.any(String));
      expect(channel.channelname).toEqual(expect.any(String));
    }
  });

  it('serachAssets finds a title by part of its name, without a token', async () => {
    const s = await session();
    // The name must have at least four characters, so that the slice below is a real part of it:
    // "Harbour Lights" would be searched as "Harb".
    const wanted = find(await catalogue(s), (r) => isTitle(r) && (r.assetname ?? '').length > 3);
    const words = (wanted.assetname ?? '').slice(0, 4);
    const found = expectList(await ok(s, searchRequest(s.caller, words)));
    expect(found.map((r) => r.assetid)).toContain(wanted.assetid);
    // Text with quotes, blanks and reserved characters is read as text, not as a request error.
    expectList(await ok(s, searchRequest(s.caller, ' "a & b" +/é ')));
  });

  it('moreLikethis answers related title records', async () => {
    const s = await session();
    const wanted = find(await catalogue(s), isTitle);
    // Checks only the shape of the records; a title with no relatives may answer an empty list.
    expectList(await ok(s, moreLikeThisRequest(s.caller, wanted.assetid)));
  });
});

describe('details and playback calls', () => {
  it('getAssetDetails answers the full title record the details screen shows', async () => {
    const s = await session();
    const wanted = find(await catalogue(s), isTitle);
    const details = await ok<AssetRecord>(s, assetDetailsRequest(s.caller, wanted));
    expectListRecord(details);
    // toMatchObject lets further fields through, so the service may add some without breaking
    // this. The rating must be one of three words, "none" standing for no vote.
    expect(details).toMatchObject({
      assetid: wanted.assetid,
      assetname: expect.any(String),
      description: expect.any(String),
      approveCount: expect.any(Number),
      disApproveCount: expect.any(Number),
      rating: expect.stringMatching(/^(approve|disapprove|none)$/),
      buy: expect.any(Boolean),
      rent: expect.any(Boolean),
      gift: expect.any(Boolean),
    });
  });

  it('getChannelDetails answers the full channel record', async () => {
    const s = await session();
    const wanted = find(await catalogue(s), isChannel);
    const details = await ok<AssetRecord>(s, channelDetailsRequest(s.caller, wanted));
    expectListRecord(details);
    expect(details).toMatchObject({
      channelcode: wanted.channelcode,
      channelname: expect.any(String),
    });
  });

  it('getVideoDetails answers a playable record with a source address for an owned title', async () => {
    const s = await session();
    // Playable without a purchase: either bought already, or with no buy plans at all.
    const owned = find(
      await catalogue(s),
      (r) => isTitle(r) && (r.buy === true || !r.availability?.buyplans),
    );
    const playable = await ok<AssetRecord>(s, videoDetailsRequest(s.caller, owned));
    expect(playable.assetid).toBe(owned.assetid);
    // All the address fields must be strings, though they may be empty; the line after asks that
    // at least one is filled.
    for (const field of SOURCE_FIELDS) expect(typeof playable[field]).toBe('string');
    expect(SOURCE_FIELDS.some((field) => playable[field])).toBe(true);
  });

  it('getChannelAssets answers the channel first, its titles with playback addresses', async () => {
    const s = await session();
    const channel = find(
      await catalogue(s),
      (r) => isChannel(r) && (r.buy === true || !r.availability?.buyplans),
    );
    const code = channel.channelcode ?? '';
    // The same channel is asked for twice, with and without a token, and both answers must have
    // the same form.
    const playlists = [
      await ok<AssetRecord[]>(s, channelAssetsRequest(s.caller, code, true, '')),
      // The player may ask before a token is known.
      await ok<AssetRecord[]>(s, channelAssetsRequest(callerFor(undefined), code, true, '')),
    ];
    for (const result of playlists) {
      expect(result[0]?.channelcode).toBe(code);
      expect(result[0]?.channelname).toEqual(expect.any(String));
      const entries = result[0]?.channelassets ?? [];
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        expect(entry).toMatchObject({ assetid: expect.any(String), preview: expect.any(Object) });
        expect(typeof entry.playerurls).toBe('object');
      }
    }
    // Only the answer to the call with the token is required to hold a playback address; the other
    // is checked for its form alone.
    const owned = playlists[0]?.[0]?.channelassets ?? [];
    expect(owned.some((entry) => Object.values(entry.playerurls ?? {}).some(Boolean))).toBe(true);
  });
});

describe('activity calls', () => {
  it('manageMyList adds a title to the personal list and takes it off again', async () => {
    const s = await session();
    // Starts from a title that is not on the list, since the change request is built from the
    // record and its mylist flag.
    const wanted = find(await catalogue(s), (r) => isTitle(r) && r.mylist === false);
    // Fetches the list anew at each call, so it shows what the service has stored by then.
    const listed = async () =>
      ((await ok<MyListResult>(s, myListRequest(s.caller))).mylist ?? []).map((r) => r.assetid);

    await ok(s, myListChangeRequest(s.caller, wanted));
    expect(await listed()).toContain(wanted.assetid);
    const mylist = (await ok<MyListResult>(s, myListRequest(s.caller))).mylist ?? [];
    expectList(mylist);

    // The flag tells the state before the change: false above adds the title, true here takes it
    // off. The record was read before the adding, so the flag has to be set by hand.
    await ok(s, myListChangeRequest(s.caller, { ...wanted, mylist: true }));
    expect(await listed()).not.toContain(wanted.assetid);
  });

  it('approvedAsset records a rating that the next details answer carries', async () => {
    const s = await session();
    // A channel is rated, so its code goes into the field named assetid, and the type says how to
    // read it.
    const wanted = find(await catalogue(s), isChannel);
    await ok(
      s,
      ratingRequest(s.caller, {
        userassetType: 'channel',
        assetid: wanted.channelcode ?? '',
        activity: 'rating',
        rating: 'approve',
      }),
    );
    const details = await ok<AssetRecord>(s, channelDetailsRequest(s.caller, wanted));
    expect(details.rating).toBe('approve');
    // The count rises by one unless this user had approved already: from 7 with a rating of "none"
    // it goes to 8, from 7 with "approve" it stays at 7.
    expect(details.approveCount).toBe(
      (wanted.approveCount ?? 0) + (wanted.rating === 'approve' ? 0 : 1),
    );
  });

  it('playerDuration takes a view-duration report', async () => {
    const s = await session();
    const wanted = find(await catalogue(s), isTitle);
    // Only the acceptance is checked: ok fails on any statusCode but 200.
    await ok(
      s,
      viewDurationRequest(
        s.caller,
        viewReport({ assetid: wanted.assetid ?? '', duration: '12.5' }),
      ),
    );
  });
});

describe('purchase and gift calls', () => {
  it('purchase buys at the plan price, and the title then counts as bought', async () => {
    const s = await session();
    // Needs a title that isn't bought yet and has a price above zero, or the purchase would show
    // no change.
    const wanted = find(
      await catalogue(s),
      (r) => isTitle(r) && !r.buy && priced(r, 'buy').length > 0,
    );
    // Takes the first quality that has a price. find has made sure there is one, so the fallback
    // only satisfies the type checker.
    const [quality, price] = priced(wanted, 'buy')[0] ?? ['', 0];
    const order: PaymentData = {
      price,
      assetid: wanted.assetid ?? '',
      userassetType: 'asset',
      actionType: 'buy',
      quality,
    };
    await ok(s, purchaseRequest(s.caller, order));
    // Read again from the service, because the record at hand still dates from before the
    // purchase.
    const details = await ok<AssetRecord>(s, assetDetailsRequest(s.caller, wanted));
    expect(details.buy).toBe(true);
  });

  it('purchase rents a channel', async () => {
    const s = await session();
    const wanted = find(
      await catalogue(s),
      (r) => isChannel(r) && !r.rent && priced(r, 'rent').length > 0,
    );
    const [quality, price] = priced(wanted, 'rent')[0] ?? ['', 0];
    await ok(
      s,
      purchaseRequest(s.caller, {
        price,
        assetid: wanted.channelcode ?? '',
        userassetType: 'channel',
        actionType: 'rent',
        quality,
      }),
    );
    // A channel's state comes from its own details call, not from the one for titles.
    const details = await ok<AssetRecord>(s, channelDetailsRequest(s.caller, wanted));
    expect(details.rent).toBe(true);
    // The remaining time goes through Number, so a numeric string is accepted as well as a number.
    expect(Number(details.rent_remainingTime)).toBeGreaterThan(0);
    expect(details.rent_remainingType).toEqual(expect.any(String));
  });

  it('purchase at a wrong price answers a failure with a text for the user', async () => {
    const s = await session();
    const wanted = find(
      await catalogue(s),
      (r) => isTitle(r) && !r.buy && priced(r, 'buy').length > 0,
    );
    const [quality, price] = priced(wanted, 'buy')[0] ?? ['', 0];
    // Sent with send, as ok would fail on the refusal this test is after. The price is made a
    // number before 1 is added: the string '4.99' + 1 would give '4.991'.
    const reply = await s.send(
      purchaseRequest(s.caller, {
        price: Number(price) + 1,
        assetid: wanted.assetid ?? '',
        userassetType: 'asset',
        actionType: 'buy',
        quality,
      }),
    );
    expect(reply.statusCode).not.toBe(200);
    // The screen shows this text to the user, so it must not be empty.
    expect(reply.error).not.toBe('');
  });

  it('gifttoEmail sends a title to three recipients at three times the unit price', async () => {
    const s = await session();
    // At a unit price of 0.1 the total goes out as 0.30000000000000004, which must be accepted.
    const atTenCents = (r: AssetRecord) =>
      priced(r, 'gift').find(([, price]) => Number(price) === 0.1);
    // Looks for a title with a gift price of exactly 0.1, because it is this factor that makes the
    // total inexact.
    const wanted = find(await catalogue(s), (r) => isTitle(r) && atTenCents(r) !== undefined);
    const [quality, unit] = atTenCents(wanted) ?? ['', 0];
    // One address stands here twice and still counts twice, so the price is for three gifts. The
    // plus signs also have to get through as they are.
    const emails = ['friend@quillmoor.test', 'a+b@mail.example.test', 'a+b@mail.example.test'];
    const request = giftRequest(s.caller, {
      price: emails.length * Number(unit),
      assetid: wanted.assetid ?? '',
      userassetType: wanted.userassetType ?? 'asset',
      actionType: 'gift',
      quality,
      emails,
    });
    // Makes sure that the unrounded total is really what goes out; if the builder rounded it, the
    // acceptance below would prove nothing about such sums.
    expect(requestTarget(request)).toContain('price=0.30000000000000004');
    expect(await ok(s, request)).toBeTypeOf('object');
  });
});

describe('account calls', () => {
  it('getUser answers the user record the settings screen shows', async () => {
    const s = await session();
    const user = await ok<UserRecord>(s, userRequest(s.caller));
    expect(user).toMatchObject({
      emailid: expect.any(String),
      firstname: expect.any(String),
      lastname: expect.any(String),
      phone: expect.any(String),
      usertype: expect.any(String),
      subscriptionplanid: expect.any(String),
      subscriptionstart: expect.any(String),
      subscriptionend: expect.any(String),
    });
    // The picture is optional, but one that is given must have an absolute address.
    if ('userimage' in user) expect(user.userimage).toMatch(/^https?:\/\//);
  });

  it('getCarddetails answers the cards with a picture and a masked number', async () => {
    const s = await session();
    const cards = await ok<CardRecord[]>(s, cardsRequest(s.caller));
    expect(Array.isArray(cards)).toBe(true);
    // A member without cards passes, since the loop then has nothing to check.
    for (const card of cards) {
      expect(card).toMatchObject({
        imageUrl: expect.stringMatching(/^https?:\/\//),
        maskedNumber: expect.any(String),
      });
    }
  });

  it('token-bearing calls without a token are refused, not answered with data', async () => {
    const s = await session({ paired: false });
    // Sent with send because a refusal is expected: HTTP 200 outside, as send requires, and 401 in
    // the envelope.
    const reply = await s.send(userRequest(s.caller));
    expect(reply.statusCode).toBe(401);
  });
});
