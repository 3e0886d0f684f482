import { Type, type Static, type TObject, type TProperties } from '@sinclair/typebox';
import type { Availability, ItemType, PreviewSettings } from './catalogue';

/**
 * The shapes of a title and a channel, once: the stored row, the record the service builds and
 * the reply schema that checks and writes it are all taken from these.
 */

/** Records the app reads: listed fields are checked, any others are sent as they are. */
export const Open = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: true });

const opt = Type.Optional;
const Nullable = <T extends ReturnType<typeof Type.String | typeof Type.Number>>(schema: T) =>
  Type.Union([schema, Type.Null()]);
/** Plans and preview settings are sent as stored: their shape is the catalogue's. */
const AvailabilityValue = Type.Unsafe<Availability>(Type.Unknown());
const PreviewValue = Type.Unsafe<PreviewSettings>(Type.Unknown());

export const UserPreview = Type.Object({
  remainingTime: Type.Number(),
  isPreviewed: Type.Boolean(),
});

/** What the viewer holds of an item: in its record, and in a purchase's reply. */
export const entitlementFields = {
  buy: Type.Boolean(),
  rent: Type.Boolean(),
  gift: Type.Boolean(),
  rent_remainingTime: opt(Type.Number()),
  rent_remainingType: opt(Type.String()),
};

export const RatingValue = Type.Unsafe<'approve' | 'disapprove' | 'none'>(Type.String());

/** The viewer's own fields of a title or channel. */
export const personalFields = {
  mylist: Type.Boolean(),
  rating: RatingValue,
  ...entitlementFields,
  userPreview: opt(UserPreview),
};

/** What the records of titles and channels hold alike, the same for every viewer. */
export const sharedItemFields = {
  userassetType: Type.Unsafe<ItemType>(Type.String({ enum: ['asset', 'channel'] })),
  description: Type.String(),
  viewcount: Type.Number(),
  portrait_logo_image: Type.String(),
  landscape_logo_image: Type.String(),
  approveCount: Type.Number(),
  disApproveCount: Type.Number(),
  genre: opt(Type.String()),
  maturityrating: opt(Type.String()),
  partner_name: opt(Type.String()),
  availability: opt(AvailabilityValue),
  preview: opt(PreviewValue),
};

/** Where the viewer stopped a started title; absent when it was not started or finished. */
export const resumeFields = {
  resume_position: opt(Type.Integer({ minimum: 1 })),
  resume_percent: opt(Type.Number({ minimum: 0, maximum: 100 })),
};

export const sharedTitleFields = {
  assetid: Type.String(),
  assetname: Type.String(),
  ...sharedItemFields,
  releasedate: opt(Type.String()),
  duration: opt(Type.Number()),
  formatedduration: opt(Type.String()),
  video: opt(Type.Unsafe<{ thumbnailScrubbing: string[] }>(Type.Unknown())),
};

export const sharedChannelFields = {
  channelcode: Type.String(),
  channelname: Type.String(),
  ...sharedItemFields,
};

export const SharedItem = Type.Object(sharedItemFields);
export const SharedTitle = Open(sharedTitleFields);
export const SharedChannel = Open(sharedChannelFields);
export const TitleRecord = Open({ ...sharedTitleFields, ...personalFields, ...resumeFields });
export const ChannelRecord = Open({ ...sharedChannelFields, ...personalFields });

/** A catalogue row of the fields it shares with its record: the same names, stored plainly. */
const storedFields = {
  description: sharedItemFields.description,
  genre: Nullable(Type.String()),
  maturityrating: Nullable(Type.String()),
  partner_name: Nullable(Type.String()),
  viewcount: sharedItemFields.viewcount,
  portrait_image: Nullable(Type.String()),
  landscape_image: Nullable(Type.String()),
  /** JSON of the plans and of the preview settings. */
  availability: Nullable(Type.String()),
  preview: Nullable(Type.String()),
  approve_count: Type.Number(),
  disapprove_count: Type.Number(),
  featured_rank: Nullable(Type.Number()),
};

/** A title as stored: its record's own fields, and what the record is worked out from. */
export const TitleRow = Type.Object({
  assetid: sharedTitleFields.assetid,
  assetname: sharedTitleFields.assetname,
  ...storedFields,
  releasedate: Nullable(Type.String()),
  /** The length of the clip it plays, in seconds. */
  duration_seconds: Nullable(Type.Number()),
  /** JSON of the stills' paths, of the source paths, markers and subtitle tracks. */
  scrub_thumbnails: Nullable(Type.String()),
  sources: Type.String(),
  markers: Nullable(Type.String()),
  subtitles: Nullable(Type.String()),
  added_at: Type.Number(),
});

export const ChannelRow = Type.Object({
  channelcode: sharedChannelFields.channelcode,
  channelname: sharedChannelFields.channelname,
  ...storedFields,
  position: Type.Number(),
});

export type AssetRow = Static<typeof TitleRow>;
export type ChannelRow = Static<typeof ChannelRow>;
export type Rating = Static<typeof RatingValue>;
export const EntitlementShape = Type.Object(entitlementFields);
export const PersonalShape = Type.Object(personalFields);
export const ResumeShape = Type.Object(resumeFields);
export type Entitlement = Static<typeof EntitlementShape>;
export type UserPreview = Static<typeof UserPreview>;
export type PersonalFields = Static<typeof PersonalShape>;
export type Resume = Required<Static<typeof ResumeShape>>;
/** The fields of a record that are the same for every viewer. */
export type SharedFields = Static<typeof SharedItem>;
export type SharedAssetFields = Static<typeof SharedTitle>;
export type SharedChannelFields = Static<typeof SharedChannel>;
export type AssetRecord = Static<typeof TitleRecord>;
export type ChannelRecord = Static<typeof ChannelRecord>;
