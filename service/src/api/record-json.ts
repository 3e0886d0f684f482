import fastJson from 'fast-json-stringify';
import type { FastifyReply } from 'fastify';
import type { AssetRow, ChannelRow, ItemType, PreviewSettings } from '../domain/catalogue';
import { column, type RecordBuilder } from '../domain/records';
import type { CatalogueItem } from '../repositories/catalogue';
import { PersonalFields, SharedChannel, SharedTitle } from './schemas';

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

/** JSON put together from pieces: kept pieces are copied as they are, not encoded again. */
export class JsonBytes {
  private readonly parts: Buffer[] = [];
  private length = 0;

  bytes(part: Buffer): this {
    this.parts.push(part);
    this.length += part.length;
    return this;
  }

  text(part: string): this {
    return this.bytes(Buffer.from(part));
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.parts, this.length);
  }
}

/** Addresses a row's shared part is kept for (the service answers on a few names at most). */
const BASES_KEPT = 8;

/**
 * A record's shared part without its closing brace, keyed by the row object: the catalogue
 * reads new rows when it changes, and these go with the old ones.
 */
const sharedParts = new WeakMap<object, Map<string, Buffer>>();

function shared(row: object, base: string, write: () => string): Buffer {
  let byBase = sharedParts.get(row);
  if (!byBase) {
    byBase = new Map();
    sharedParts.set(row, byBase);
  }
  let part = byBase.get(base);
  if (part === undefined) {
    // Serialisers of schemas with required fields never write `{}`.
    part = Buffer.from(write().slice(0, -1));
    if (byBase.size >= BASES_KEPT) byBase.clear();
    byBase.set(base, part);
  }
  return part;
}

const previewOf = (row: AssetRow | ChannelRow) =>
  column<PreviewSettings>(row, 'preview', row.preview);

/**
 * Whole records of viewers who hold nothing of the item, by row and by address and whether
 * there is a viewer: their own fields are then the same for all of them.
 */
const untouchedRecords = new WeakMap<object, Map<string, Buffer>>();

/** One record: its shared part, then the viewer's fields in the same object. */
function record(
  out: JsonBytes,
  builder: RecordBuilder,
  [type, id, row]: [ItemType, string, AssetRow | ChannelRow],
  head: () => Buffer,
  personal: () => string,
): void {
  if (builder.holds(type, id)) {
    out.bytes(head()).text(`,${personal().slice(1)}`);
    return;
  }
  const key = `${builder.hasViewer ? 'viewer' : 'anyone'}\n${builder.base}`;
  let byKey = untouchedRecords.get(row);
  if (!byKey) {
    byKey = new Map();
    untouchedRecords.set(row, byKey);
  }
  let whole = byKey.get(key);
  if (whole === undefined) {
    whole = Buffer.concat([head(), Buffer.from(`,${personal().slice(1)}`)]);
    if (byKey.size >= 2 * BASES_KEPT) byKey.clear();
    byKey.set(key, whole);
  }
  out.bytes(whole);
}

export function writeTitle(out: JsonBytes, builder: RecordBuilder, row: AssetRow): void {
  record(
    out,
    builder,
    ['asset', row.assetid, row],
    () => shared(row, builder.base, () => writeSharedTitle(builder.sharedTitle(row))),
    () => writePersonal(builder.personal('asset', row.assetid, previewOf(row))),
  );
}

export function writeChannel(out: JsonBytes, builder: RecordBuilder, row: ChannelRow): void {
  record(
    out,
    builder,
    ['channel', row.channelcode, row],
    () => shared(row, builder.base, () => writeSharedChannel(builder.sharedChannel(row))),
    () => writePersonal(builder.personal('channel', row.channelcode, previewOf(row))),
  );
}

export function writeItem(out: JsonBytes, builder: RecordBuilder, item: CatalogueItem): void {
  if (item.type === 'asset') writeTitle(out, builder, item.row);
  else writeChannel(out, builder, item.row);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** A JSON array of `items`, each written by `write`. */
export function writeArray<T>(
  out: JsonBytes,
  items: readonly T[],
  write: (out: JsonBytes, item: T) => void,
): JsonBytes {
  out.bytes(OPEN);
  items.forEach((item, index) => {
    if (index > 0) out.bytes(COMMA);
    write(out, item);
  });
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
