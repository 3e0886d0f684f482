import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import {
  ChannelRecord,
  entitlementFields,
  Open,
  personalFields,
  resumeFields,
  SharedChannel,
  sharedChannelFields,
  sharedItemFields,
  SharedTitle,
  sharedTitleFields,
  TitleRecord,
  UserPreview,
} from '../domain/item-shapes';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/**
 * Schemas of the content API: they check each request, give the handlers their types and
 * serialise each reply (a reply that breaks its schema fails instead of going out).
 */

/** The API's routes, with request types taken from their schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const Text = (maxLength = 200, minLength = 0) => Type.String({ minLength, maxLength });

/** One of a few words, checked as a JSON `enum` (its refusal names the allowed values). */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ enum: [...values] });

/** Every call names the tenant; calls with a token carry it in the query, never in a header. */
export function Query<P extends TProperties>(properties: P) {
  return Type.Object({ appname: Text(64), token: Type.Optional(Text(512)), ...properties });
}

export const TenantQuery = Query({});
export type TenantQuery = Static<typeof TenantQuery>;

/** POST calls with nothing to send post `{}`. */
export const EmptyBody = Type.Object({});

/**
 * The reply envelope around a call's `result`. Refusals (`[]` or `{}` as result) are written
 * without it, by the error handler.
 */
export function Reply<T extends TSchema>(result: T) {
  return {
    200: Type.Object({ statusCode: Type.Integer(), result, error: Type.String() }),
  };
}

const Free = Type.Unknown();
const opt = Type.Optional;

const itemFields = { ...sharedItemFields, ...personalFields };
const titleFields = { ...sharedTitleFields, ...personalFields, ...resumeFields };
const channelFields = { ...sharedChannelFields, ...personalFields };

/** The parts of a listed record: written once per catalogue row, and for each viewer. */
export { SharedChannel, SharedTitle, TitleRecord, ChannelRecord };
export const PersonalFields = Open(personalFields);
export const TitlePersonalFields = Open({ ...personalFields, ...resumeFields });

/** Lists that hold titles and channels: a record has the one id or the other. */
export const ItemRecord = Open({
  assetid: opt(Type.String()),
  assetname: opt(Type.String()),
  channelcode: opt(Type.String()),
  channelname: opt(Type.String()),
  ...itemFields,
  ...resumeFields,
});

const Marker = Open({ time: Type.Number(), text: Type.String() });
const Subtitle = Open({
  kind: Type.String(),
  src: Type.String(),
  srclang: Type.String(),
  label: Type.String(),
});

export const PlayableRecord = Open({
  ...titleFields,
  m3u8_Url: Type.String(),
  safestreamUrl: Type.String(),
  vdms_url: Type.String(),
  iconik_proxies_url: Type.String(),
  mp4url: Type.String(),
  eluvio_url: Type.String(),
  Mp4_proxy_URL: Type.String(),
  markers: opt(Type.Array(Marker)),
  subtitles: opt(Type.Array(Subtitle)),
});

export const ChannelWithEntries = Open({
  ...channelFields,
  channelassets: Type.Array(
    Open({
      assetid: Type.String(),
      assetname: Type.String(),
      landscape_logo_image: Type.String(),
      preview: Type.Object({ enable: Type.Boolean() }),
      formatedduration: opt(Type.String()),
      markers: opt(Type.Array(Marker)),
      subtitles: opt(Type.Array(Subtitle)),
      playerurls: opt(Type.Record(Type.String(), Type.String())),
    }),
  ),
});

export const MenuEntry = Open({
  menu: Type.String(),
  menuId: opt(Type.String()),
  api: opt(Type.String()),
});

export const SiteConfig = Type.Object({
  config: Open({
    webAppURL: Type.String(),
    siteTitle: Type.String(),
    appResourcesUrl: Type.String(),
    appResourcesPath: Type.String(),
    defaultLandscape: Type.String(),
    defaultAssetPlay: Type.String(),
    defaultImages: Free,
  }),
});

export const DeviceStatus = Type.Object({
  devicestatus: OneOf(['inactive', 'active']),
  uuid: Type.String(),
  deviceid: Type.String(),
  pairingcode: Type.String(),
});

export const AccessToken = Type.Object({ token: Type.String() });

export const ReleasedDevice = Type.Object({ devicestatus: OneOf(['inactive']) });

export const ActivityResult = Open({
  assetid: Type.String(),
  mylist: opt(Type.Boolean()),
  rating: opt(Type.String()),
  approveCount: opt(Type.Number()),
  disApproveCount: opt(Type.Number()),
  duration: opt(Type.Number()),
  userPreview: opt(UserPreview),
  ...resumeFields,
});

export const PaymentResult = Open({
  paymentId: Type.Number(),
  actionType: Type.String(),
  quality: Type.String(),
  recipients: opt(Type.Number()),
  ...Type.Partial(Type.Object(entitlementFields)).properties,
});

export const UserRecord = Open({
  emailid: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  phone: Type.String(),
  usertype: Type.String(),
  subscriptionplanid: Type.String(),
  subscriptionstart: Type.String(),
  subscriptionend: Type.String(),
  userimage: opt(Type.String()),
});

export const Card = Open({ imageUrl: Type.String(), maskedNumber: Type.String() });
