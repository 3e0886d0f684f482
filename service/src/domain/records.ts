import fs from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR } from '../paths';
import { parseJson } from './json';
import {
  formatDuration,
  PLAYER_URL_FIELDS,
  SOURCE_FIELDS,
  type Availability,
  type ItemType,
  type Marker,
  type PreviewSettings,
  type SourceField,
  type Sources,
  type SubtitleTrack,
} from './catalogue';
import type {
  AssetRecord,
  AssetRow,
  ChannelRow,
  ChannelRecord,
  Entitlement,
  PersonalFields,
  Rating,
  Resume,
  SharedAssetFields,
  SharedChannelFields,
  SharedFields,
  UserPreview,
} from './item-shapes';
import { PROGRESSIVE_HEIGHT } from './ladder';
import { ANONYMOUS_ACCOUNT, type MediaGrants, type PreviewWindow } from './media-grants';
import { remainingRentTime, rentTimeShownUntil } from './plans';

export interface UserItemState {
  inMylist: boolean;
  rating: Rating;
  viewPosition: number | null;
  previewUsed: number;
  previewCompleted: boolean;
  /** When the first preview grant was handed out (ms), and what was used before it (s). */
  previewStartedAt: number | null;
  previewBase: number;
}

/**
 * Everything one user holds, read once per request. Keys are `${type}:${id}`. Whatever is
 * added here per item must also count in `RecordBuilder.holds`.
 */
export interface UserState {
  items: Map<string, UserItemState>;
  bought: Set<string>;
  /** Latest end of a rental per item, in milliseconds. */
  rentEnds: Map<string, number>;
  gifted: Set<string>;
  /** The picture height of each holding (bought, rented until `until`, gifted), per item. */
  holdings: Map<string, { height: number; until: number | null }[]>;
}

export const itemKey = (type: ItemType, id: string) => `${type}:${id}`;

// The record's shapes are those of item-shapes, known to its users by this module's name.
export type * from './item-shapes';

export interface WireSubtitle {
  kind: string;
  src: string;
  srclang: string;
  label: string;
}

export type PlayableAssetRecord = AssetRecord &
  Record<SourceField, string> & { markers?: Marker[]; subtitles?: WireSubtitle[] };

export interface ChannelEntryRecord {
  assetid: string;
  assetname: string;
  landscape_logo_image: string;
  formatedduration?: string;
  markers?: Marker[];
  subtitles?: WireSubtitle[];
  preview: { enable: boolean };
  playerurls?: Record<string, string>;
}

export type ChannelWithEntries = ChannelRecord & { channelassets: ChannelEntryRecord[] };

/** JSON columns of a row, parsed once per row object: the catalogue keeps its rows. */
const parsedColumns = new WeakMap<object, Map<string, unknown>>();

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A JSON column of a catalogue row, parsed and frozen (shared by every reply that uses it). */
export function column<T>(
  row: object,
  name: string,
  text: string | null | undefined,
): T | undefined {
  let columns = parsedColumns.get(row);
  if (!columns) {
    columns = new Map();
    parsedColumns.set(row, columns);
  }
  if (columns.has(name)) return columns.get(name) as T | undefined;
  const value = deepFreeze(parseJson<T>(text));
  columns.set(name, value);
  return value;
}

/** The default preview allowance when the item names none, as the app assumes too. */
const DEFAULT_PREVIEW_SECONDS = 60;

/** Where the app starts a title's preview when `startAt` is unset: 10 seconds in. */
const DEFAULT_PREVIEW_START_SECONDS = 10;
/** How long a grant for watching in full lasts: a long film, paused for a while. */
const FULL_GRANT_MS = 6 * 3_600_000;
/** A preview grant outlives the allowance by one report interval, for start-up and stalls. */
const PREVIEW_GRANT_GRACE_MS = 10_000;

export function previewAllowanceSeconds(preview: PreviewSettings | undefined): number {
  const minutes = Math.trunc(Number(preview?.maxMin ?? 0));
  return minutes > 0 ? minutes * 60 : DEFAULT_PREVIEW_SECONDS;
}

/** The position a preview starts at, as the app computes it; channels start each item at 0. */
export function previewStartSeconds(type: ItemType, preview: PreviewSettings | undefined): number {
  if (type === 'channel') return 0;
  const minutes = Math.trunc(Number(preview?.startAt ?? 0));
  return minutes > 0 ? minutes * 60 : DEFAULT_PREVIEW_START_SECONDS;
}

/**
 * Seconds of a preview used: what the reports showed, and at least the time since the first
 * preview grant (added to what was used before it), whatever the client reports.
 */
export function previewUsedSeconds(
  item: Pick<UserItemState, 'previewUsed' | 'previewStartedAt' | 'previewBase'> | undefined,
  now: number,
): number {
  if (!item) return 0;
  const sinceGrant =
    item.previewStartedAt === null ? 0 : item.previewBase + (now - item.previewStartedAt) / 1000;
  return Math.max(item.previewUsed, sinceGrant);
}

/** Watched this far, a title counts as finished: it has nothing left to resume. */
export const FINISHED_SHARE = 0.95;

/**
 * Where a title stopped, when it was started and not finished. A title of unknown length (no
 * duration, or 0) cannot tell finished from started and offers none; a position past the end
 * counts as finished; less than a whole second is not a start.
 */
export function resumeOf(
  position: number | null | undefined,
  durationSeconds: number | null | undefined,
): Resume | undefined {
  if (typeof position !== 'number' || typeof durationSeconds !== 'number') return undefined;
  if (!(durationSeconds > 0) || !(position >= 1)) return undefined;
  const share = position / durationSeconds;
  if (!(share < FINISHED_SHARE)) return undefined;
  return { resume_position: Math.floor(position), resume_percent: Math.round(share * 1000) / 10 };
}

/** Free to everyone: no plans at all, or marked free. */
export function isFree(availability: Availability | undefined): boolean {
  return !availability || !availability.buyplans || availability.type === 'Free';
}

/** The user may watch only a preview: previews on, item not free and not held in any way. */
export function previewApplies(
  availability: Availability | undefined,
  preview: PreviewSettings | undefined,
  entitlement: Entitlement,
): boolean {
  return (
    preview?.enable === true &&
    availability !== undefined &&
    availability.type !== 'Free' &&
    !entitlement.buy &&
    !entitlement.rent &&
    !entitlement.gift
  );
}

export type Access = 'full' | 'preview' | 'none';

/** The access to an item that is not free, from what the viewer holds and has previewed. */
function accessOf(
  availability: Availability | undefined,
  preview: PreviewSettings | undefined,
  entitlement: Entitlement,
  userPreview: () => UserPreview | undefined,
): Access {
  if (entitlement.buy || entitlement.rent || entitlement.gift) return 'full';
  if (!previewApplies(availability, preview, entitlement)) return 'none';
  const left = userPreview();
  return left && !left.isPreviewed ? 'preview' : 'none';
}

/** Until when stream addresses work, and for a preview the part they may fetch. */
interface Grant {
  expiresAt: number;
  window: PreviewWindow | null;
  /** The tallest rendition of the ladder it covers; null: all. */
  height: number | null;
}

/** Who stream addresses are signed for, and with what. */
export interface GrantSigner {
  grants: MediaGrants;
  account: number | null;
}

/**
 * Builds the records the app reads, with absolute picture and media addresses for the
 * requesting client and the viewer's own state (none for calls without a token). Media
 * addresses carry a grant that lasts as long as the viewer may watch.
 */
export class RecordBuilder {
  /**
   * What the own fields of an item the viewer holds nothing of depend on: whether there is a
   * viewer, and the address.
   */
  readonly untouchedKey: string;

  constructor(
    /** Where this client reaches the service: pictures and media addresses start with it. */
    readonly base: string,
    private readonly state: UserState | null,
    private readonly now: number,
    private readonly signer: GrantSigner | null = null,
  ) {
    this.untouchedKey = `${state ? 'viewer' : 'anyone'}\n${base}`;
  }

  resourceUrl(path: string): string {
    return `${this.base}/resources/${path}`;
  }

  /**
   * An address of the media folder; without a signer (share pages) there is none. A preview
   * gets only what can be cut to its window (HLS playlists), signed for that window.
   */
  private mediaUrl(path: string, grant: Grant): string {
    if (!this.signer) return '';
    if (grant.window && !path.endsWith('.m3u8')) return '';
    const account = this.signer.account ?? ANONYMOUS_ACCOUNT;
    if (path.endsWith('/progressive.mp4')) {
      // One picture size: not for a viewer who holds a smaller one, nor before it is made.
      if (grant.height !== null && grant.height < PROGRESSIVE_HEIGHT) return '';
      if (!fs.existsSync(join(MEDIA_DIR, path))) return '';
    }
    const signed = this.signer.grants.sign(
      path,
      account,
      grant.expiresAt,
      grant.window,
      grant.height,
    );
    return `${this.base}/media/${path}?grant=${signed}`;
  }

  /** The part of an item a preview may fetch: from where it starts, as long as is left. */
  private previewWindow(
    type: ItemType,
    id: string,
    preview: PreviewSettings | undefined,
  ): PreviewWindow {
    const from = previewStartSeconds(type, preview);
    return { from, to: from + (this.userPreview(type, id, preview)?.remainingTime ?? 0) };
  }

  /** Until when media may be fetched with the access given: rentals end, previews run out. */
  private grantExpiry(
    type: ItemType,
    id: string,
    access: Access,
    preview: PreviewSettings | undefined,
  ): number {
    const full = this.now + FULL_GRANT_MS;
    if (access === 'preview') {
      const left = this.userPreview(type, id, preview)?.remainingTime ?? 0;
      return this.now + left * 1000 + PREVIEW_GRANT_GRACE_MS;
    }
    const entitlement = this.entitlement(type, id);
    const rentEnd = this.state?.rentEnds.get(itemKey(type, id));
    if (!entitlement.buy && !entitlement.gift && entitlement.rent && rentEnd !== undefined) {
      return Math.min(full, rentEnd);
    }
    return full;
  }

  /**
   * The tallest rendition a viewer watching in full may fetch: all of a free item, else that
   * of the best quality held now (all when the holdings say none).
   */
  private heightCap(
    type: ItemType,
    id: string,
    access: Access,
    availability: Availability | undefined,
  ): number | null {
    // A preview's window says it itself (the lowest two renditions).
    if (access !== 'full' || isFree(availability)) return null;
    const held = (this.state?.holdings.get(itemKey(type, id)) ?? [])
      .filter((holding) => holding.until === null || holding.until > this.now)
      .map((holding) => holding.height);
    return held.length > 0 ? Math.max(...held) : null;
  }

  entitlement(type: ItemType, id: string): Entitlement {
    return this.entitlementOf(itemKey(type, id));
  }

  private entitlementOf(key: string): Entitlement {
    const record: Entitlement = {
      buy: this.state?.bought.has(key) ?? false,
      rent: false,
      gift: this.state?.gifted.has(key) ?? false,
    };
    const rentEnd = this.state?.rentEnds.get(key);
    if (rentEnd !== undefined) {
      const left = remainingRentTime(rentEnd - this.now);
      // A rental with less than a second left has run out: the app then shows it as expired.
      record.rent = left.time > 0;
      record.rent_remainingTime = left.time;
      record.rent_remainingType = left.type;
    }
    return record;
  }

  userPreview(
    type: ItemType,
    id: string,
    preview: PreviewSettings | undefined,
  ): UserPreview | undefined {
    if (!this.state || preview?.enable !== true) return undefined;
    return this.previewLeft(this.state.items.get(itemKey(type, id)), preview);
  }

  private previewLeft(item: UserItemState | undefined, preview: PreviewSettings): UserPreview {
    const left = Math.max(
      0,
      Math.floor(previewAllowanceSeconds(preview) - previewUsedSeconds(item, this.now)),
    );
    const isPreviewed = (item?.previewCompleted ?? false) || left === 0;
    return { remainingTime: isPreviewed ? 0 : left, isPreviewed };
  }

  /** Whether stream addresses may be handed out, and for what. */
  access(
    type: ItemType,
    id: string,
    availability: Availability | undefined,
    preview: PreviewSettings | undefined,
  ): Access {
    if (isFree(availability)) return 'full';
    return accessOf(availability, preview, this.entitlement(type, id), () =>
      this.userPreview(type, id, preview),
    );
  }

  /** Whether there is a viewer (a call with a token), whose own state the records show. */
  get hasViewer(): boolean {
    return this.state !== null;
  }

  /** What the viewer holds: the same object until anything is written. */
  get viewerState(): UserState | null {
    return this.state;
  }

  /**
   * The last instant at which the viewer's own fields of an item are still those written at
   * this builder's: a rental counts down, a preview whose clock runs counts down every second.
   */
  ownFieldsUntil(type: ItemType, id: string): number {
    if (!this.state) return Infinity;
    const key = itemKey(type, id);
    const item = this.state.items.get(key);
    if (item && item.previewStartedAt !== null && !item.previewCompleted) return this.now;
    const rentEnd = this.state.rentEnds.get(key);
    return rentEnd === undefined ? Infinity : rentTimeShownUntil(rentEnd, this.now);
  }

  /** The instant the builder writes for. */
  get at(): number {
    return this.now;
  }

  /**
   * Whether the viewer holds anything of the item. One who holds nothing gets the same own
   * fields as everyone else who holds nothing of it: those do not change with time.
   */
  holds(type: ItemType, id: string): boolean {
    if (!this.state) return false;
    const key = itemKey(type, id);
    const { items, bought, rentEnds, gifted } = this.state;
    return items.has(key) || bought.has(key) || rentEnds.has(key) || gifted.has(key);
  }

  /** The viewer's own fields of an item: personal list, rating, what they hold, preview left. */
  personal(type: ItemType, id: string, preview: PreviewSettings | undefined): PersonalFields {
    const item = this.state?.items.get(itemKey(type, id));
    const record: PersonalFields = {
      mylist: item?.inMylist ?? false,
      rating: item?.rating ?? 'none',
      ...this.entitlement(type, id),
    };
    const userPreview = this.userPreview(type, id, preview);
    if (userPreview) record.userPreview = userPreview;
    return record;
  }

  private shared(type: ItemType, row: AssetRow | ChannelRow): SharedFields {
    const availability = column<Availability>(row, 'availability', row.availability);
    const preview = column<PreviewSettings>(row, 'preview', row.preview);
    const record: SharedFields = {
      userassetType: type,
      description: row.description,
      viewcount: row.viewcount,
      portrait_logo_image: this.resourceUrl(
        row.portrait_image ?? 'brisvane/images/default-portrait.jpg',
      ),
      landscape_logo_image: this.resourceUrl(
        row.landscape_image ?? 'brisvane/images/default-landscape.jpg',
      ),
      approveCount: row.approve_count,
      disApproveCount: row.disapprove_count,
    };
    if (row.genre) record.genre = row.genre;
    if (row.maturityrating) record.maturityrating = row.maturityrating;
    if (row.partner_name) record.partner_name = row.partner_name;
    if (availability) record.availability = availability;
    if (preview) record.preview = preview;
    return record;
  }

  /** A title's fields that are the same for every viewer (addresses for this client). */
  sharedTitle(row: AssetRow): SharedAssetFields {
    const record: SharedAssetFields = {
      assetid: row.assetid,
      assetname: row.assetname,
      ...this.shared('asset', row),
    };
    if (row.releasedate) record.releasedate = row.releasedate;
    if (row.duration_seconds) {
      record.duration = row.duration_seconds;
      record.formatedduration = formatDuration(row.duration_seconds);
    }
    const scrub = column<string[]>(row, 'scrub_thumbnails', row.scrub_thumbnails);
    if (scrub && scrub.length > 0) record.video = { thumbnailScrubbing: scrub };
    return record;
  }

  /** Where the viewer stopped a title they may watch in full; previews and unpaid titles have none. */
  resume(row: AssetRow): Resume | undefined {
    const position = this.state?.items.get(itemKey('asset', row.assetid))?.viewPosition;
    const resume = resumeOf(position, row.duration_seconds);
    if (!resume) return undefined;
    const availability = column<Availability>(row, 'availability', row.availability);
    const preview = column<PreviewSettings>(row, 'preview', row.preview);
    return this.access('asset', row.assetid, availability, preview) === 'full' ? resume : undefined;
  }

  /**
   * The viewer's own fields of a title: those of every item, and where to resume it. Written
   * for every title a viewer holds in every list, so each of them is worked out once.
   */
  titlePersonal(row: AssetRow): PersonalFields & Partial<Resume> {
    const preview = column<PreviewSettings>(row, 'preview', row.preview);
    const key = itemKey('asset', row.assetid);
    const item = this.state?.items.get(key);
    const entitlement = this.entitlementOf(key);
    const userPreview =
      this.state && preview?.enable === true ? this.previewLeft(item, preview) : undefined;
    const personal: PersonalFields & Partial<Resume> = {
      mylist: item?.inMylist ?? false,
      rating: item?.rating ?? 'none',
      ...entitlement,
    };
    if (userPreview) personal.userPreview = userPreview;
    const resume = resumeOf(item?.viewPosition, row.duration_seconds);
    if (resume) {
      const availability = column<Availability>(row, 'availability', row.availability);
      const access = isFree(availability)
        ? 'full'
        : accessOf(availability, preview, entitlement, () => userPreview);
      if (access === 'full') Object.assign(personal, resume);
    }
    return personal;
  }

  /** A channel's fields that are the same for every viewer (addresses for this client). */
  sharedChannel(row: ChannelRow): SharedChannelFields {
    return {
      channelcode: row.channelcode,
      channelname: row.channelname,
      ...this.shared('channel', row),
    };
  }

  title(row: AssetRow): AssetRecord {
    return { ...this.sharedTitle(row), ...this.titlePersonal(row) };
  }

  channel(row: ChannelRow): ChannelRecord {
    const shared = this.sharedChannel(row);
    return { ...shared, ...this.personal('channel', row.channelcode, shared.preview) };
  }

  private sources(row: AssetRow, access: Access): Sources {
    return access === 'none' ? {} : (column<Sources>(row, 'sources', row.sources) ?? {});
  }

  /** Subtitles are media too: listed only with the sources they belong to. */
  private subtitles(row: AssetRow, access: Access, grant: Grant): WireSubtitle[] | undefined {
    const tracks = column<SubtitleTrack[]>(row, 'subtitles', row.subtitles);
    if (access === 'none' || !tracks || tracks.length === 0) return undefined;
    // A subtitle file is text, not the title: it is signed alone, without a window.
    const whole = { expiresAt: grant.expiresAt, window: null, height: null };
    return tracks.map((track) => ({ ...track, src: this.mediaUrl(track.src, whole) }));
  }

  private sourceUrls(row: AssetRow, access: Access, grant: Grant) {
    const sources = this.sources(row, access);
    return SOURCE_FIELDS.map((field) => {
      const path = sources[field];
      return [field, path ? this.mediaUrl(path, grant) : ''] as const;
    });
  }

  /** What the viewer may do with an item's media, and until when. */
  playback(
    type: ItemType,
    id: string,
    record: { availability?: Availability; preview?: PreviewSettings },
  ): { access: Access; grant: Grant } {
    const access = this.access(type, id, record.availability, record.preview);
    return {
      access,
      grant: {
        expiresAt: this.grantExpiry(type, id, access, record.preview),
        window: access === 'preview' ? this.previewWindow(type, id, record.preview) : null,
        height: this.heightCap(type, id, access, record.availability),
      },
    };
  }

  /** A title with its seven source fields; addresses stay empty unless the viewer may watch. */
  playable(row: AssetRow): PlayableAssetRecord {
    const record = this.title(row);
    const { access, grant } = this.playback('asset', row.assetid, record);
    const fields = Object.fromEntries(this.sourceUrls(row, access, grant)) as Record<
      SourceField,
      string
    >;
    const playable: PlayableAssetRecord = { ...record, ...fields };
    const markers = column<Marker[]>(row, 'markers', row.markers);
    if (markers && markers.length > 0) playable.markers = markers;
    const subtitles = this.subtitles(row, access, grant);
    if (subtitles) playable.subtitles = subtitles;
    return playable;
  }

  /** A channel with its entries; `withUrls` adds each entry's `playerurls`. */
  channelWithEntries(row: ChannelRow, entries: AssetRow[], withUrls: boolean): ChannelWithEntries {
    const record = this.channel(row);
    const { access, grant } = this.playback('channel', row.channelcode, record);
    const channelassets = entries.map((entry) => {
      const item: ChannelEntryRecord = {
        assetid: entry.assetid,
        assetname: entry.assetname,
        landscape_logo_image: this.resourceUrl(
          entry.landscape_image ?? 'brisvane/images/default-landscape.jpg',
        ),
        preview: { enable: access === 'preview' },
      };
      if (entry.duration_seconds) item.formatedduration = formatDuration(entry.duration_seconds);
      const markers = column<Marker[]>(entry, 'markers', entry.markers);
      if (markers && markers.length > 0) item.markers = markers;
      const subtitles = this.subtitles(entry, access, grant);
      if (subtitles) item.subtitles = subtitles;
      if (withUrls) {
        item.playerurls = Object.fromEntries(
          this.sourceUrls(entry, access, grant).map(([field, url]) => [
            PLAYER_URL_FIELDS[field],
            url,
          ]),
        );
      }
      return item;
    });
    return { ...record, channelassets };
  }
}
