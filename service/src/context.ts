import type { FastifyRequest } from 'fastify';
import type { Database } from './db/database';
import { parseJson } from './db/database';
import type { Availability, ItemType, PreviewSettings } from './domain/catalogue';
import type { MediaGrants } from './domain/media-grants';
import { RecordBuilder } from './domain/records';
import type { AccountsRepository } from './repositories/accounts';
import type { ActivityRepository } from './repositories/activity';
import type { CatalogueRepository } from './repositories/catalogue';
import type { DevicesRepository } from './repositories/devices';
import type { PurchasesRepository } from './repositories/purchases';

/** What routes and pages share: the repositories, the clock and the public address. */
export interface ServiceContext {
  db: Database;
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  devices: DevicesRepository;
  activity: ActivityRepository;
  purchases: PurchasesRepository;
  now: () => number;
  mediaGrants: MediaGrants;
  publicUrl: string | null;
  activationAttemptsPerMinute: number;
  /** Pairing calls (activation code, access token) per client and minute; 0: no limit. */
  pairingCallsPerMinute: number;
}

export interface Viewer {
  userId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user; null on calls without a token. */
    viewer: Viewer | null;
  }
  interface FastifyContextConfig {
    /** Shape of `result` in a failure envelope. */
    emptyResult?: import('./api/envelope').EmptyResult;
    /** Whether the call needs an access token: 'optional' accepts none but refuses a bad one. */
    token?: 'required' | 'optional' | 'none';
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The base address this client reached us at (no trailing slash): the configured public
 * address, else the request's protocol and Host header. A malformed Host falls back to
 * loopback so that it never ends up inside a page or a record.
 */
export function publicBase(ctx: ServiceContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** The user of a call whose route requires a token (the guard has checked it). */
export function viewerId(request: FastifyRequest): number {
  if (!request.viewer) throw new Error(`route ${request.url} used without a viewer`);
  return request.viewer.userId;
}

export function recordBuilder(
  ctx: ServiceContext,
  request: FastifyRequest,
  now = ctx.now(),
): RecordBuilder {
  const state = request.viewer ? ctx.activity.userState(request.viewer.userId) : null;
  return new RecordBuilder(publicBase(ctx, request), state, now, {
    grants: ctx.mediaGrants,
    account: request.viewer?.userId ?? null,
  });
}

/**
 * The builder for an answer that hands out stream addresses. Handing out a preview starts its
 * clock, so the builder is made again to count from it.
 */
export function playbackBuilder(
  ctx: ServiceContext,
  request: FastifyRequest,
  type: ItemType,
  id: string,
  row: { availability: string | null; preview: string | null },
): RecordBuilder {
  // One instant for the clock's start and the answer, so a fresh preview shows all it has.
  const now = ctx.now();
  const builder = recordBuilder(ctx, request, now);
  const settings = {
    availability: parseJson<Availability>(row.availability),
    preview: parseJson<PreviewSettings>(row.preview),
  };
  if (!request.viewer || builder.playback(type, id, settings).access !== 'preview') return builder;
  ctx.activity.startPreview(request.viewer.userId, type, id, now);
  return recordBuilder(ctx, request, now);
}
