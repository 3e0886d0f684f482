/*
 * Drives AssetsService, and the two account calls of DefaultsService, against a fake transport and
 * compares what goes out with hand-written addresses and body texts. A table holds the calls, one
 * row per case; the shared test subscribes, checks the request, rebuilds it through the matching
 * builder and then flushes a reply that has to arrive unchanged. The later blocks cover calls that
 * send nothing, a token that changes between calls, HTTP failures and opening the details screen.
 * Each test starts with `setup`, whose result is kept in `current` so that the clean-up can look
 * for stray requests.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TransportFake, provideTransportFake } from '../testing/transport-fake';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ApiEnvelope } from '../http/api-envelope';
import { Constants } from '../constants';
import { ContentHttp } from '../http/content-http';
import { DefaultsService } from '../defaults.service';
import { FakeNav, platformFakes } from '../testing/fakes';
import { ApproveBody } from './approve-body';
import { AssetRecord } from './asset-record';
import { AssetsService } from './assets.service';
import {
  ContentCaller,
  ContentRequest,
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
} from './content-requests';
import { PaymentData } from './payment-data';
import { viewReport } from '../testing/view-report';

const API = 'https://svc.test/api/';
// A token and values with every character that needs care in a query.
const TOKEN = 'tk/1+2 &é';
/**
 * TOKEN percent-encoded as UTF-8: `/` is %2F, `+` is %2B, the blank %20, `&` %26 and `é` the two
 * bytes %C3%A9. Fixed text, not a call to an encoder, so a change of encoding fails the
 * comparison.
 */
const T = 'token=tk%2F1%2B2%20%26%C3%A9';
const A = 'appname=quillmoor';

interface Setup {
  assets: AssetsService;
  defaults: DefaultsService;
  constants: Constants;
  content: ContentHttp;
  http: TransportFake;
  nav: FakeNav;
}

/**
 * Set by `setup` and taken away by the clean-up. It stays undefined when a setup throws half-way;
 * the `?.` in the clean-up covers that case.
 */
let current: Setup | undefined;

/** `null`: no token known yet. */
function setup(token: string | null = TOKEN): Setup {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({
    providers: [...provideTransportFake(), ...providers],
  });
  const constants = TestBed.inject(Constants);
  // Skipping the call for null leaves Constants as it starts, so the builders get an undefined
  // token and the pair drops out of the query.
  if (token !== null) {
    constants.setAccessToken(token);
  }
  current = {
    assets: TestBed.inject(AssetsService),
    defaults: TestBed.inject(DefaultsService),
    constants,
    content: TestBed.inject(ContentHttp),
    http: TestBed.inject(TransportFake),
    nav: fakes.nav,
  };
  return current;
}

afterEach(() => {
  const s = current;
  current = undefined;
  try {
    // Fails the test on any request that went out unasked.
    s?.http.verify();
  } finally {
    // Runs even when `verify` throws, so the next test configures a fresh module.
    TestBed.resetTestingModule();
  }
});

const title: AssetRecord = { assetid: 'a 1/é&b', mylist: true };
/**
 * Has no `assetid`, so getAssetDetails falls through to the channel code, and the personal-list
 * body loses its `assetid` member.
 */
const channel: AssetRecord = { channelcode: 'ch +1/ü', mylist: false };
const rating: ApproveBody = {
  userassetType: 'channel',
  assetid: 'ch +1/ü',
  activity: 'rating',
  rating: 'disapprove',
};
/**
 * Only these three members are given here; the rest of the body expected in the playerDuration
 * row, such as `iteration` 10, comes from the helper.
 */
const report = viewReport({ assetid: 'a 1/é&b', duration: '12.5', preview: true });
const buy: PaymentData = {
  price: 4.99,
  assetid: 'a 1/é&b',
  userassetType: 'asset',
  actionType: 'buy',
  quality: '4K HDR+',
};
/**
 * 3 * 0.1 is 0.30000000000000004 in binary floating point, and the gift row expects that text
 * unrounded. The repeated address has to stay repeated and in order.
 */
const gift: PaymentData = {
  price: 3 * 0.1,
  assetid: 'ch +1/ü',
  userassetType: 'channel',
  actionType: 'gift',
  quality: 'HD',
  emails: ['a+b@x.test', 'ü@y.test', 'a+b@x.test'],
};

/**
 * `send` and `formed` must describe the same call with matching arguments, since both results are
 * held against the one `method`, `url` and `body`.
 */
interface Row {
  name: string;
  send: (s: Setup) => Observable<ApiEnvelope<unknown>>;
  /** What the contract test sends for the same call. */
  formed: (caller: ContentCaller) => ContentRequest;
  method: 'GET' | 'POST';
  /**
   * Full address with the query in order. It is compared as text, so swapping two pairs fails even
   * if a server would read them alike.
   */
  url: string;
  /** Exact body text; null for GET. */
  body: string | null;
}

const rows: Row[] = [
  {
    name: 'getMenus, without a token',
    // `setup` stores a token before this row runs, so its absence from the address shows that the
    // menus call leaves it out rather than lacking one.
    send: (s) => s.assets.getMenus(),
    formed: (c) => menusRequest(c),
    method: 'GET',
    url: `${API}appMenus?appType=tvos&${A}`,
    body: null,
  },
  {
    name: 'getAssets("Featured")',
    send: (s) => s.assets.getAssets('Featured'),
    formed: (c) => featuredRequest(c),
    method: 'GET',
    url: `${API}getfeatured?${T}&${A}`,
    body: null,
  },
  {
    name: 'getPageAssets with a carousel name',
    send: (s) => s.assets.getPageAssets('Kids & Teens / +1 é'),
    formed: (c) => pageAssetsRequest(c, 'Kids & Teens / +1 é'),
    method: 'POST',
    url: `${API}assets?${T}&${A}&carousel=Kids%20%26%20Teens%20%2F%20%2B1%20%C3%A9`,
    body: '{}',
  },
  {
    name: 'getPageAssets(false)',
    // The boolean goes out as the text `false`. It must not drop out the way an undefined value
    // does, so a plain truthiness test on query values would break this call.
    send: (s) => s.assets.getPageAssets(false),
    formed: (c) => pageAssetsRequest(c, false),
    method: 'POST',
    url: `${API}assets?${T}&${A}&carousel=false`,
    body: '{}',
  },
  {
    name: 'getChannels',
    // Goes through `sendLarge` instead of `send`, yet has to meet the same checks, including a
    // reply delivered by the time `flush` returns.
    send: (s) => s.assets.getChannels(),
    formed: (c) => channelsRequest(c),
    method: 'GET',
    url: `${API}getChannels?${T}&${A}`,
    body: null,
  },
  {
    name: 'getMyList',
    send: (s) => s.assets.getMyList(),
    formed: (c) => myListRequest(c),
    method: 'POST',
    url: `${API}mylist?${T}&${A}`,
    body: '{}',
  },
  {
    name: 'serachAssets, without a token although one is known',
    // The text is not trimmed: the blanks at both ends stay. In the JSON body just the quotes are
    // escaped, while `&`, `+`, `/` and `é` stand as they are.
    send: (s) => s.assets.serachAssets(' "Tom & Jerry" +/é '),
    formed: (c) => searchRequest(c, ' "Tom & Jerry" +/é '),
    method: 'POST',
    url: `${API}assetsearch?${A}&host=mobile`,
    body: '{"search":" \\"Tom & Jerry\\" +/é "}',
  },
  {
    name: 'moreLikethis',
    send: (s) => s.assets.moreLikethis('a 1/é&b'),
    formed: (c) => moreLikeThisRequest(c, 'a 1/é&b'),
    method: 'GET',
    url: `${API}promoAssets?${T}&${A}&assetid=a%201%2F%C3%A9%26b`,
    body: null,
  },
  {
    name: 'getAssetDetails of a title',
    send: (s) => s.assets.getAssetDetails(title),
    formed: (c) => assetDetailsRequest(c, title),
    method: 'POST',
    url: `${API}assetDetails?${T}&${A}&assetid=a%201%2F%C3%A9%26b`,
    body: '{}',
  },
  {
    name: 'getAssetDetails of a record with both ids asks for the title',
    // `assetid` is tested first and the channel code is left out of the query, so the builder
    // gives the same request from a record holding the title id alone.
    send: (s) => s.assets.getAssetDetails({ assetid: 'a1', channelcode: 'c1' }),
    formed: (c) => assetDetailsRequest(c, { assetid: 'a1' }),
    method: 'POST',
    url: `${API}assetDetails?${T}&${A}&assetid=a1`,
    body: '{}',
  },
  {
    name: 'getAssetDetails of a channel goes through assetinfo',
    send: (s) => s.assets.getAssetDetails(channel),
    formed: (c) => channelDetailsRequest(c, channel),
    method: 'POST',
    url: `${API}assetinfo?${T}&${A}&channelcode=ch%20%2B1%2F%C3%BC`,
    body: '{}',
  },
  {
    name: 'getAssetDetails of a record with an empty assetid asks for the channel',
    // An empty `assetid` is falsy and counts as missing, so the channel branch is taken instead of
    // a title request with an empty id.
    send: (s) => s.assets.getAssetDetails({ assetid: '', channelcode: 'c1' }),
    formed: (c) => channelDetailsRequest(c, { channelcode: 'c1' }),
    method: 'POST',
    url: `${API}assetinfo?${T}&${A}&channelcode=c1`,
    body: '{}',
  },
  {
    name: 'getChannelDetails',
    send: (s) => s.assets.getChannelDetails(channel),
    formed: (c) => channelDetailsRequest(c, channel),
    method: 'POST',
    url: `${API}assetinfo?${T}&${A}&channelcode=ch%20%2B1%2F%C3%BC`,
    body: '{}',
  },
  {
    name: 'getVideoDetails',
    send: (s) => s.assets.getVideoDetails(title),
    formed: (c) => videoDetailsRequest(c, title),
    method: 'POST',
    url: `${API}playlistinfo?${T}&${A}&assetid=a%201%2F%C3%A9%26b`,
    body: '{}',
  },
  {
    name: 'getChannelAssets("c1", true, "") has no cameraType and the token last',
    // The empty playlist type becomes undefined, which drops the `cameraType` pair. Unlike the
    // calls that use `signed`, this one closes the query with the token.
    send: (s) => s.assets.getChannelAssets('c1', true, ''),
    formed: (c) => channelAssetsRequest(c, 'c1', true, ''),
    method: 'POST',
    url: `${API}channelAssets?${A}&playbackUrls=true&channelcode=c1&${T}`,
    body: '{}',
  },
  {
    name: 'getChannelAssets with a camera type',
    send: (s) => s.assets.getChannelAssets('ch +1/ü', false, 'front & back'),
    formed: (c) => channelAssetsRequest(c, 'ch +1/ü', false, 'front & back'),
    method: 'POST',
    url:
      `${API}channelAssets?${A}&playbackUrls=false&channelcode=ch%20%2B1%2F%C3%BC` +
      `&cameraType=front%20%26%20back&${T}`,
    body: '{}',
  },
  {
    name: 'manageMyList on a listed record asks to remove it',
    send: (s) => s.assets.manageMyList(title),
    formed: (c) => myListChangeRequest(c, title),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body: '{"activity":"mylist","assetid":"a 1/é&b","mylist":false,"userassetType":"asset"}',
  },
  {
    name: 'manageMyList on an unlisted record asks to add it',
    send: (s) => s.assets.manageMyList({ assetid: 'a1', mylist: false }),
    formed: (c) => myListChangeRequest(c, { assetid: 'a1', mylist: false }),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body: '{"activity":"mylist","assetid":"a1","mylist":true,"userassetType":"asset"}',
  },
  {
    name: 'manageMyList on a record without the flag asks to add it',
    // `!undefined` is true, so a record that lacks the flag is added.
    send: (s) => s.assets.manageMyList({ assetid: 'a1' }),
    formed: (c) => myListChangeRequest(c, { assetid: 'a1' }),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body: '{"activity":"mylist","assetid":"a1","mylist":true,"userassetType":"asset"}',
  },
  {
    name: 'manageMyList on a channel record carries no title identifier',
    // `record.assetid` is undefined and JSON.stringify leaves out undefined members; the channel
    // code is not sent in its place.
    send: (s) => s.assets.manageMyList(channel),
    formed: (c) => myListChangeRequest(c, channel),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body: '{"activity":"mylist","mylist":true,"userassetType":"asset"}',
  },
  {
    name: 'approvedAsset',
    send: (s) => s.assets.approvedAsset(rating),
    formed: (c) => ratingRequest(c, rating),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body: '{"userassetType":"channel","assetid":"ch +1/ü","activity":"rating","rating":"disapprove"}',
  },
  {
    name: 'playerDuration',
    send: (s) => s.assets.playerDuration(report),
    formed: (c) => viewDurationRequest(c, report),
    method: 'POST',
    url: `${API}manageUserAssetActivity?${T}&${A}`,
    body:
      '{"assetid":"a 1/é&b","activity":"viewduration","duration":"12.5","useragent":"",' +
      '"preduration":"0","appName":"quillmoor","userassetType":"asset","preview":true,' +
      '"iteration":10,"isPreviewed":false}',
  },
  {
    name: 'purchase at 4.99',
    // priceText feeds both places: 4.99 is bare in the query and a quoted string in
    // `single_price`.
    send: (s) => s.assets.purchase(buy),
    formed: (c) => purchaseRequest(c, buy),
    method: 'POST',
    url:
      `${API}paymentApi?${T}&${A}&price=4.99&actionType=buy&userassetType=asset` +
      '&quality=4K%20HDR%2B',
    body: '[{"assetid":"a 1/é&b","single_price":"4.99"}]',
  },
  {
    name: 'purchase with a price held as text keeps the text',
    // Passing the text through a number would turn 3.50 into 3.5.
    send: (s) => s.assets.purchase({ ...buy, price: '3.50', actionType: 'rent' }),
    formed: (c) => purchaseRequest(c, { ...buy, price: '3.50', actionType: 'rent' }),
    method: 'POST',
    url:
      `${API}paymentApi?${T}&${A}&price=3.50&actionType=rent&userassetType=asset` +
      '&quality=4K%20HDR%2B',
    body: '[{"assetid":"a 1/é&b","single_price":"3.50"}]',
  },
  {
    name: 'purchase with a tiny price writes it without exponent',
    // Plain String(1e-7) gives `1e-7`, so this row fails if priceText falls back on JavaScript's
    // own number format.
    send: (s) => s.assets.purchase({ ...buy, price: 1e-7 }),
    formed: (c) => purchaseRequest(c, { ...buy, price: 1e-7 }),
    method: 'POST',
    url:
      `${API}paymentApi?${T}&${A}&price=0.0000001&actionType=buy&userassetType=asset` +
      '&quality=4K%20HDR%2B',
    body: '[{"assetid":"a 1/é&b","single_price":"0.0000001"}]',
  },
  {
    name: 'gifttoEmail of 3 × 0.1',
    send: (s) => s.assets.gifttoEmail(gift),
    formed: (c) => giftRequest(c, gift),
    method: 'POST',
    url:
      `${API}paymentApi?${T}&${A}&price=0.30000000000000004&actionType=gift` +
      '&userassetType=channel&quality=HD',
    body: '[{"users":["a+b@x.test","ü@y.test","a+b@x.test"],"assetid":"ch +1/ü"}]',
  },
  {
    name: 'getUser',
    send: (s) => s.defaults.getUser(),
    formed: (c) => userRequest(c),
    method: 'POST',
    url: `${API}getuser?${T}&${A}`,
    body: '{}',
  },
  {
    name: 'getCarddetails',
    send: (s) => s.defaults.getCarddetails(),
    formed: (c) => cardsRequest(c),
    method: 'GET',
    url: `${API}customerCards?${T}&${A}`,
    body: null,
  },
];

describe('content calls', () => {
  it.each(rows)('$name', (row) => {
    const s = setup();
    const replies: unknown[] = [];
    let completed = false;
    row.send(s).subscribe({
      next: (reply) => replies.push(reply),
      complete: () => (completed = true),
    });

    const req = s.http.expectOne(row.url);
    expect(req.request.method).toBe(row.method);
    expect(req.request.body).toBe(row.body);
    if (row.method === 'POST') {
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // The whole key list is compared: a header added to all calls, say one carrying the token,
      // fails here and in the GET branch.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
    } else {
      expect(req.request.headers.keys()).toEqual([]);
    }

    // The contract test sends the builders' requests: they must be exactly what went out.
    const formed = row.formed(s.content);
    expect(formed.method).toBe(row.method);
    // A GET request is built without a `body` member; `??` turns its undefined into the null that
    // the row holds.
    expect(formed.body ?? null).toBe(row.body);
    expect(`${API}${requestTarget(formed)}`).toBe(row.url);
    // requestTarget and ContentHttp's own `url` must yield the same address, or the contract test
    // would send something other than the app does.
    expect(s.content.url(formed.path, formed.query)).toBe(row.url);

    // Handed over untouched, whatever it says.
    const reply = { statusCode: 401, result: { odd: [1, { x: null }] }, error: 'no', extra: true };
    // The 401 sits inside the envelope, so it must arrive through `next`; the error callback is
    // for failures of the HTTP request itself.
    req.flush(reply);
    expect(replies).toEqual([reply]);
    expect(completed).toBe(true);
  });
});

describe('calls that have nothing to ask', () => {
  it.each<[string, (s: Setup) => Observable<ApiEnvelope<unknown>>]>([
    ['getAssets of another kind', (s: Setup) => s.assets.getAssets('Other')],
    ['getAssets of "featured" in lower case', (s: Setup) => s.assets.getAssets('featured')],
    ['getAssetDetails of a record without ids', (s: Setup) => s.assets.getAssetDetails({})],
    [
      'getAssetDetails of a record with empty ids',
      (s: Setup) => s.assets.getAssetDetails({ assetid: '', channelcode: '' }),
    ],
  ])('%s sends nothing and completes without a value', (_name, call) => {
    const s = setup();
    const replies: unknown[] = [];
    let completed = false;
    call(s).subscribe({ next: (r) => replies.push(r), complete: () => (completed = true) });
    // Checked straight after subscribing, with nothing flushed: EMPTY completes at once. That no
    // request went out is left to `verify` in the clean-up.
    expect(replies).toEqual([]);
    expect(completed).toBe(true);
  });
});

describe('token', () => {
  it('is read when a call is made, and left out while none is known', () => {
    const s = setup(null);
    s.assets.getChannelAssets('c1', true, '').subscribe();
    s.http.expectOne(`${API}channelAssets?${A}&playbackUrls=true&channelcode=c1`).flush({});
    s.assets.getMyList().subscribe();
    s.http.expectOne(`${API}mylist?${A}`).flush({});

    // Same service instance as before: a token copied at construction would leave the next call
    // without one.
    s.constants.setAccessToken('t2');
    s.assets.getChannelAssets('c1', true, '').subscribe();
    s.http
      .expectOne(`${API}channelAssets?${A}&playbackUrls=true&channelcode=c1&token=t2`)
      .flush({});
  });
});

describe('manageMyList', () => {
  it('leaves the record as it was', () => {
    const s = setup();
    const record: AssetRecord = { assetid: 'a1', mylist: true, assetname: 'A' };
    s.assets.manageMyList(record).subscribe();
    s.http.expectOne(`${API}manageUserAssetActivity?${T}&${A}`).flush({ statusCode: 200 });
    // The request asked for `mylist: false`, yet the record still says true: callers flip it after
    // the service agrees, and a flip in here would be undone by theirs.
    expect(record).toEqual({ assetid: 'a1', mylist: true, assetname: 'A' });
  });
});

describe('failures', () => {
  it('reach the caller with the HTTP status text', () => {
    const s = setup();
    const errors: unknown[] = [];
    s.assets.purchase(buy).subscribe({ error: (e: unknown) => errors.push(e) });
    s.http
      .expectOne((r) => r.url.startsWith(`${API}paymentApi`))
      .flush('down', { status: 503, statusText: 'Service Unavailable' });
    // One error and no more; a retry would also leave an open request for `verify` to find.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(HttpErrorResponse);
    expect((errors[0] as HttpErrorResponse).statusText).toBe('Service Unavailable');
  });
});

describe('navDetails', () => {
  it('stores the record itself as the current record and page title, then opens the details', () => {
    const s = setup();
    const record: AssetRecord = { assetid: 'a1' };
    s.assets.navDetails(record);
    // `toBe` asks for the same object, so a copy fails even with equal members.
    expect(s.constants.getAssetDetails()).toBe(record);
    expect(s.constants.pageTitle).toBe(record);
    expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/details');
  });
});
