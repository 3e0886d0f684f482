import fastJson from 'fast-json-stringify';
import type { FastifyReply } from 'fastify';
import type { ItemType, PreviewSettings } from '../domain/catalogue';
import type { AssetRow, ChannelRow } from '../domain/item-shapes';
import { column, type RecordBuilder } from '../domain/records';
import type { CatalogueItem } from '../repositories/catalogue';
import { PersonalFields, SharedChannel, SharedTitle, TitlePersonalFields } from './schemas';

/**
 * Lists of records written as JSON without building and serialising every record again: the
 * part of a record that is the same for every viewer is written once per catalogue row and
 * client address (and kept as bytes), and only the viewer's own fields are written per call.
 * Each part goes through the compiled serialiser of its schema, so a record that breaks it
 * still fails.
 */

const writeSharedTitle = fastJson(SharedTitle);
const writeSharedChannel = fastJson(SharedChannel);
const writePersonal = fastJson(PersonalFields);
const writeTitlePersonal = fastJson(TitlePersonalFields);

/**
 * JSON put together from pieces: kept pieces are copied as they are, not encoded again, and
 * the reply is one buffer, allocated once, that the rest is written into.
 */
export class JsonBytes {
  private readonly parts: (Buffer | string)[] = [];
  private length = 0;

  bytes(part: Buffer): this {
    this.parts.push(part);
    this.length += part.length;
    return this;
  }

  text(part: string): this {
    this.parts.push(part);
    this.length += Buffer.byteLength(part);
    return this;
  }

  toBuffer(): Buffer {
    const out = Buffer.allocUnsafe(this.length);
    let offset = 0;
    for (const part of this.parts) {
      if (typeof part === 'string') {
        offset += out.write(part, offset);
      } else {
        out.set(part, offset);
        offset += part.length;
      }
    }
    return out;
  }
}

/** Values kept per row: the service answers on a few addresses at most. */
const KEYS_KEPT = 16;

/**
 * A value kept per catalogue row object and key (a few at most per row): the catalogue reads
 * new rows when it changes, and what is kept for the old ones goes with them.
 */
function keptPerRow(
  kept: WeakMap<object, Map<string, Buffer>>,
  row: object,
  key: string,
  make: () => Buffer,
): Buffer {
  let byKey = kept.get(row);
  if (!byKey) {
    byKey = new Map();
    kept.set(row, byKey);
  }
  let value = byKey.get(key);
  if (value === undefined) {
    value = make();
    if (byKey.size >= KEYS_KEPT) byKey.clear();
    byKey.set(key, value);
  }
  return value;
}

/** A record's shared part without its closing brace, per client address. */
const sharedParts = new WeakMap<object, Map<string, Buffer>>();

/**
 * Whole records of viewers who hold nothing of the item, per address and whether there is a
 * viewer: their own fields are then the same for all of them.
 */
const untouchedRecords = new WeakMap<object, Map<string, Buffer>>();

const previewOf = (row: AssetRow | ChannelRow) =>
  column<PreviewSettings>(row, 'preview', row.preview);

/** The shared part of a record without its closing brace, for the builder's address. */
function sharedPart(builder: RecordBuilder, row: object, writeShared: () => string): Buffer {
  // Serialisers of schemas with required fields never write `{}`.
  return keptPerRow(sharedParts, row, builder.base, () => Buffer.from(writeShared().slice(0, -1)));
}

/**
 * One record: its shared part, then the viewer's fields in the same object. Written without
 * closures made per record, which the TypeScript runner names one by one.
 */
function record(
  out: JsonBytes,
  builder: RecordBuilder,
  type: ItemType,
  id: string,
  row: AssetRow | ChannelRow,
  writeShared: () => string,
  writeOwn: () => string,
): void {
  if (builder.holds(type, id)) {
    out.bytes(sharedPart(builder, row, writeShared)).text(`,${writeOwn().slice(1)}`);
    return;
  }
  out.bytes(
    keptPerRow(untouchedRecords, row, builder.untouchedKey, () =>
      Buffer.concat([
        sharedPart(builder, row, writeShared),
        Buffer.from(`,${writeOwn().slice(1)}`),
      ]),
    ),
  );
}

export function writeTitle(out: JsonBytes, builder: RecordBuilder, row: AssetRow): void {
  record(
    out,
    builder,
    'asset',
    row.assetid,
    row,
    () => writeSharedTitle(builder.sharedTitle(row)),
    () => writeTitlePersonal(builder.titlePersonal(row)),
  );
}

export function writeChannel(out: JsonBytes, builder: RecordBuilder, row: ChannelRow): void {
  record(
    out,
    builder,
    'channel',
    row.channelcode,
    row,
    () => writeSharedChannel(builder.sharedChannel(row)),
    () => writePersonal(builder.personal('channel', row.channelcode, previewOf(row))),
  );
}

export function writeItem(out: JsonBytes, builder: RecordBuilder, item: CatalogueItem): void {
  if (item.type === 'asset') writeTitle(out, builder, item.row);
  else writeChannel(out, builder, item.row);
}

/** Lists kept per viewer's holdings (a new object after any write), by list and address. */
const viewerLists = new WeakMap<object, Map<string, { json: Buffer; until: number }>>();
const LISTS_KEPT = 32;

/**
 * A list of a viewer, written once and sent again until anything is written or a field of
 * its items moves with the clock (a rental's or a running preview's time left).
 * `key` names the list and must include all else it is made from.
 */
export function keptViewerList(
  builder: RecordBuilder,
  key: string,
  items: readonly CatalogueItem[],
  make: () => Buffer,
): Buffer {
  const state = builder.viewerState;
  if (!state) return make();
  let lists = viewerLists.get(state);
  if (!lists) {
    lists = new Map();
    viewerLists.set(state, lists);
  }
  const fullKey = `${builder.base}\n${key}`;
  const kept = lists.get(fullKey);
  if (kept && builder.at <= kept.until) return kept.json;
  let until = Infinity;
  for (const item of items) {
    const id = item.type === 'asset' ? item.row.assetid : item.row.channelcode;
    until = Math.min(until, builder.ownFieldsUntil(item.type, id));
  }
  const json = make();
  if (until > builder.at) {
    if (lists.size >= LISTS_KEPT) lists.clear();
    lists.set(fullKey, { json, until });
  }
  return json;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** A JSON array of `items`, each written by `write` for the builder's viewer. */
export function writeArray<T>(
  out: JsonBytes,
  builder: RecordBuilder,
  items: readonly T[],
  write: (out: JsonBytes, builder: RecordBuilder, item: T) => void,
): JsonBytes {
  out.bytes(OPEN);
  for (let index = 0; index < items.length; index++) {
    if (index > 0) out.bytes(COMMA);
    write(out, builder, items[index] as T);
  }
  return out.bytes(CLOSE);
}

/** A successful envelope around a result that `write` puts in. */
export function okBytes(write: (out: JsonBytes) => void): Buffer {
  const out = new JsonBytes().text('{"statusCode":200,"result":');
  write(out);
  return out.text(',"error":""}').toBuffer();
}

/** Sends JSON written already, as it is. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
