import { type ContentRequest, type QueryPairs, requestTarget } from '../http/request-target';
import type { ApproveBody } from './approve-body';
import type { AssetRecord } from './asset-record';
import { priceText } from './decimal-text';
import type { PaymentData } from './payment-data';
import type { ViewDurationReport } from './view-duration-report';

// How every content call is formed, free of Angular so that Node-side tools (the contract test
// against the reference service) send exactly what the app sends. AssetsService hands these to
// ContentHttp; nothing here sends anything.

export { requestTarget };
export type { ContentRequest };

/**
 * Gives the `appname` and `token` pairs, read when a call is formed. ContentHttp is one; the
 * contract test passes fixed values.
 */
export interface ContentCaller {
  appname(): readonly [string, string];
  token(): readonly [string, string | undefined];
}

const EMPTY_BODY = '{}';

function get(path: string, query: QueryPairs): ContentRequest {
  return { method: 'GET', path, query };
}

function post(path: string, query: QueryPairs, body = EMPTY_BODY): ContentRequest {
  return { method: 'POST', path, query, body };
}

function signed(caller: ContentCaller): QueryPairs {
  return [caller.token(), caller.appname()];
}

// ---- Start-up and pairing: no token yet --------------------------------------------------

export function websiteDefaultsRequest(caller: ContentCaller): ContentRequest {
  return get('websitedefaults', [caller.appname()]);
}

export function activationCodeRequest(
  caller: ContentCaller,
  deviceId: string,
  deviceName: string,
): ContentRequest {
  return post('getactivationcode', [
    caller.appname(),
    ['deviceid', deviceId],
    ['devicename', deviceName],
  ]);
}

/** The identifiers the activation reply gave; a missing one goes out empty. */
export function accessTokenRequest(
  caller: ContentCaller,
  deviceId: string | undefined,
  uuid: string | undefined,
): ContentRequest {
  return post('getaccesstoken', [
    caller.appname(),
    ['deviceID', deviceId ?? ''],
    ['uuid', uuid ?? ''],
  ]);
}

/** Logout: the service unlinks the device of the token. */
export function releaseDeviceRequest(caller: ContentCaller): ContentRequest {
  return post('releasedevice', [caller.appname(), caller.token()]);
}

// ---- Catalogue -------------------------------------------------------------------------

export function menusRequest(caller: ContentCaller): ContentRequest {
  return get('appMenus', [['appType', 'tvos'], caller.appname()]);
}

export function featuredRequest(caller: ContentCaller): ContentRequest {
  return get('getfeatured', signed(caller));
}

/** `false` asks for the newly added titles (`carousel=false`). */
export function pageAssetsRequest(caller: ContentCaller, page: string | false): ContentRequest {
  return post('assets', [...signed(caller), ['carousel', page]]);
}

export function channelsRequest(caller: ContentCaller): ContentRequest {
  return get('getChannels', signed(caller));
}

export function myListRequest(caller: ContentCaller): ContentRequest {
  return post('mylist', signed(caller));
}

/** Search results are the catalogue's own: no token goes with them. */
export function searchRequest(caller: ContentCaller, text: string): ContentRequest {
  return post(
    'assetsearch',
    [caller.appname(), ['host', 'mobile']],
    JSON.stringify({ search: text }),
  );
}

export function moreLikeThisRequest(caller: ContentCaller, id: string | undefined): ContentRequest {
  return get('promoAssets', [...signed(caller), ['assetid', id]]);
}

// ---- Details and playback --------------------------------------------------------------

export function assetDetailsRequest(caller: ContentCaller, record: AssetRecord): ContentRequest {
  return post('assetDetails', [...signed(caller), ['assetid', record.assetid]]);
}

export function channelDetailsRequest(caller: ContentCaller, record: AssetRecord): ContentRequest {
  return post('assetinfo', [...signed(caller), ['channelcode', record.channelcode]]);
}

export function videoDetailsRequest(caller: ContentCaller, record: AssetRecord): ContentRequest {
  return post('playlistinfo', [...signed(caller), ['assetid', record.assetid]]);
}

/** The player may ask before a token is known, so the token comes last and only when known. */
export function channelAssetsRequest(
  caller: ContentCaller,
  channelCode: string,
  playbackUrls: boolean,
  playlistType: string,
): ContentRequest {
  return post('channelAssets', [
    caller.appname(),
    ['playbackUrls', playbackUrls],
    ['channelcode', channelCode],
    ['cameraType', playlistType === '' ? undefined : playlistType],
    caller.token(),
  ]);
}

// ---- Activity --------------------------------------------------------------------------

function activityRequest(caller: ContentCaller, body: object): ContentRequest {
  return post('manageUserAssetActivity', signed(caller), JSON.stringify(body));
}

/**
 * Asks for the opposite of the record's personal-list flag (true when it has none). The record
 * is left alone: callers flip it once the service agrees. Channels go out as "asset" too.
 */
export function myListChangeRequest(caller: ContentCaller, record: AssetRecord): ContentRequest {
  return activityRequest(caller, {
    activity: 'mylist',
    assetid: record.assetid,
    mylist: !record.mylist,
    userassetType: 'asset',
  });
}

export function ratingRequest(caller: ContentCaller, body: ApproveBody): ContentRequest {
  return activityRequest(caller, body);
}

export function viewDurationRequest(
  caller: ContentCaller,
  body: ViewDurationReport,
): ContentRequest {
  return activityRequest(caller, body);
}

// ---- Purchase and gift -----------------------------------------------------------------

function paymentQuery(caller: ContentCaller, data: PaymentData): QueryPairs {
  return [
    ...signed(caller),
    ['price', priceText(data.price)],
    ['actionType', data.actionType],
    ['userassetType', data.userassetType],
    ['quality', data.quality],
  ];
}

// JSON.stringify keeps the members in the order written and puts no blank outside the values,
// which is the layout the payment call expects.

export function purchaseRequest(caller: ContentCaller, data: PaymentData): ContentRequest {
  const order = [{ assetid: data.assetid, single_price: priceText(data.price) }];
  return post('paymentApi', paymentQuery(caller, data), JSON.stringify(order));
}

export function giftRequest(caller: ContentCaller, data: PaymentData): ContentRequest {
  const order = [{ users: data.emails ?? [], assetid: data.assetid }];
  return post('paymentApi', paymentQuery(caller, data), JSON.stringify(order));
}

// ---- Account ---------------------------------------------------------------------------

export function userRequest(caller: ContentCaller): ContentRequest {
  return post('getuser', signed(caller));
}

export function cardsRequest(caller: ContentCaller): ContentRequest {
  return get('customerCards', signed(caller));
}
