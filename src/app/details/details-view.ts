import type { ApproveBody, Rating } from '../services/assets/approve-body';
import type { AssetRecord } from '../services/assets/asset-record';
import { isOwned } from '../services/assets/access-rules';
import { clockText } from '../services/assets/clock-text';
import { offerLine } from './offer-line';
import { isSet, numberOf, textOf } from '../services/assets/record-fields';
import { pictureOf, rentNotice, resumePosition } from '../services/assets/record-facts';

// What the details screen shows and decides, as plain functions of the record.

/** The title's name, else the channel's. */
export function headingOf(record: AssetRecord): string {
  return textOf(record.assetname) || textOf(record.channelname);
}

/** The four-digit year of a release date such as "2021-05-03". */
export function yearOf(date: unknown): string {
  const value = textOf(date);
  // Read from the text itself: a date-only value is UTC midnight, which is the year before
  // on the evening of 31 December west of Greenwich.
  const leading = /^\s*(\d{4})(?!\d)/.exec(value);
  if (leading) {
    return leading[1] ?? '';
  }
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? '' : String(parsed.getFullYear()).padStart(4, '0');
}

export type Fact = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'divider' };

const DIVIDER: Fact = { kind: 'divider' };

/** A view count with thousands separators ("18,342"); a text that is no number as sent. */
export function viewCountText(count: unknown): string {
  const value = numberOf(count);
  return value === undefined ? textOf(count) : value.toLocaleString('en-US');
}

/**
 * Provider | year | views | genre | rating. The provider's and the year's dividers follow them,
 * the genre's and the rating's precede them, so a missing view count leaves two side by side.
 */
export function factsOf(record: AssetRecord): Fact[] {
  const facts: Fact[] = [];
  const add = (value: string): void => void facts.push({ kind: 'text', text: value });
  if (isSet(record.partner_name)) {
    add(textOf(record.partner_name));
    facts.push(DIVIDER);
  }
  if (isSet(record.releasedate)) {
    add(yearOf(record.releasedate));
    facts.push(DIVIDER);
  }
  if (isSet(record.viewcount) && Number(record.viewcount) !== 0) {
    add(`${viewCountText(record.viewcount)} views`);
  }
  if (isSet(record.genre)) {
    facts.push(DIVIDER);
    add(textOf(record.genre));
  }
  if (isSet(record.maturityrating)) {
    facts.push(DIVIDER);
    add(textOf(record.maturityrating));
  }
  return facts;
}

/**
 * Where RESUME starts the title: only a title the viewer may watch in full, so never a
 * preview and never a title still to be bought.
 */
export function resumeFrom(record: AssetRecord): number | undefined {
  if (textOf(record.channelcode) !== '' || textOf(record.assetid) === '' || !isOwned(record)) {
    return undefined;
  }
  return resumePosition(record);
}

const LIKE: Record<string, Rating> = { approve: 'none', disapprove: 'approve' };
const DISLIKE: Record<string, Rating> = { approve: 'disapprove', disapprove: 'none' };

/** Like and dislike are one field: each toggles its own value and replaces the other. */
export function nextRating(current: unknown, action: 'like' | 'dislike'): Rating {
  const table = action === 'like' ? LIKE : DISLIKE;
  const key = typeof current === 'string' ? current : '';
  const next = Object.hasOwn(table, key) ? table[key] : undefined;
  return next ?? (action === 'like' ? 'approve' : 'disapprove');
}

/** The rating body: a channel by its code, a title by its identifier. */
export function ratingBody(record: AssetRecord, rating: Rating): ApproveBody | undefined {
  const channel = textOf(record.channelcode);
  const id = channel || textOf(record.assetid);
  if (id === '') {
    return undefined;
  }
  return { userassetType: channel ? 'channel' : 'asset', assetid: id, activity: 'rating', rating };
}

/** The web site's page of the item: a title by its identifier, else a channel by its code. */
export function shareLink(siteUrl: string, record: AssetRecord): string | undefined {
  const asset = textOf(record.assetid);
  if (asset !== '') {
    return `${siteUrl}/asset/${encodeURIComponent(asset)}`;
  }
  const channel = textOf(record.channelcode);
  return channel !== '' ? `${siteUrl}/channel/${encodeURIComponent(channel)}` : undefined;
}

/** Everything the screen shows of one record. */
export interface DetailsView {
  readonly picture: string | undefined;
  readonly rentNotice: string | undefined;
  readonly duration: string;
  readonly heading: string;
  readonly facts: readonly Fact[];
  readonly description: string;
  readonly rating: string;
  readonly approveCount: string;
  readonly disApproveCount: string;
  /** Titles go on the personal list; channels have no title identifier and cannot. */
  readonly isTitle: boolean;
  readonly mylist: boolean;
  /** "RESUME 12:34", when the title can be picked up where the viewer stopped. */
  readonly resume: string | undefined;
  /** What it costs or what the viewer holds, beside PLAY. */
  readonly offer: string | undefined;
}

function resumeLabel(record: AssetRecord): string | undefined {
  const from = resumeFrom(record);
  return from === undefined ? undefined : `RESUME ${clockText(from)}`;
}

export function detailsView(record: AssetRecord, resourcesUrl: unknown): DetailsView {
  return {
    picture: pictureOf(record, resourcesUrl),
    rentNotice: rentNotice(record),
    duration: textOf(record.formatedduration),
    heading: headingOf(record),
    facts: factsOf(record),
    description: textOf(record.description),
    rating: textOf(record.rating),
    approveCount: textOf(record.approveCount),
    disApproveCount: textOf(record.disApproveCount),
    isTitle: textOf(record.assetid) !== '',
    mylist: isSet(record.mylist),
    resume: resumeLabel(record),
    offer: offerLine(record),
  };
}
