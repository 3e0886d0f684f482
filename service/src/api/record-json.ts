import fastJson from 'fast-json-stringify';
import type { FastifyReply } from 'fastify';
import type { AssetRow, ChannelRow, PreviewSettings } from '../domain/catalogue';
import { column, type RecordBuilder } from '../domain/records';
import type { CatalogueItem } from '../repositories/catalogue';
import { PersonalFields, SharedChannel, SharedTitle } from './schemas';

/**
 * Lists of records written as JSON without building and serialising every record again: the
 * part of a record that is the same for every viewer is written once per catalogue row and
 * client address, and only the viewer's own fields are written per call. Each part goes
 * through the compiled serialiser of its schema, so a record that breaks it still fails.
 */

const writeSharedTitle = fastJson(SharedTitle);
const writeSharedChannel = fastJson(SharedChannel);
const writePersonal = fastJson(PersonalFields);

/** Addresses a row's shared part is kept for (the service answers on a few names at most). */
const BASES_KEPT = 8;

/** Keyed by the row object: the catalogue reads new rows when it changes, and these go too. */
const sharedParts = new WeakMap<object, Map<string, string>>();

function shared(row: object, base: string, write: () => string): string {
  let byBase = sharedParts.get(row);
  if (!byBase) {
    byBase = new Map();
    sharedParts.set(row, byBase);
  }
  let json = byBase.get(base);
  if (json === undefined) {
    json = write();
    if (byBase.size >= BASES_KEPT) byBase.clear();
    byBase.set(base, json);
  }
  return json;
}

/** Two JSON objects as one: both are written by serialisers of non-empty schemas. */
const joined = (first: string, second: string) => `${first.slice(0, -1)},${second.slice(1)}`;

const previewOf = (row: AssetRow | ChannelRow) =>
  column<PreviewSettings>(row, 'preview', row.preview);

export function titleJson(builder: RecordBuilder, row: AssetRow): string {
  const head = shared(row, builder.base, () => writeSharedTitle(builder.sharedTitle(row)));
  return joined(head, writePersonal(builder.personal('asset', row.assetid, previewOf(row))));
}

export function channelJson(builder: RecordBuilder, row: ChannelRow): string {
  const head = shared(row, builder.base, () => writeSharedChannel(builder.sharedChannel(row)));
  return joined(head, writePersonal(builder.personal('channel', row.channelcode, previewOf(row))));
}

export function itemJson(builder: RecordBuilder, item: CatalogueItem): string {
  return item.type === 'asset' ? titleJson(builder, item.row) : channelJson(builder, item.row);
}

export const arrayJson = (records: string[]) => `[${records.join(',')}]`;

/** A successful envelope around a result written already. */
export const okJson = (result: string) => `{"statusCode":200,"result":${result},"error":""}`;

/** Sends JSON written already, as it is (a kept reply as bytes, encoded once). */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

export function sendOk(reply: FastifyReply, result: string): FastifyReply {
  return sendJson(reply, okJson(result));
}
