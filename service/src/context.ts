import type { FastifyRequest } from 'fastify';
import type { Database } from './db/database';
import type { WriteStamp } from './db/write-stamp';
import type { Availability, ItemType, PreviewSettings } from './domain/catalogue';
import type { MediaGrants } from './domain/media-grants';
import { column, RecordBuilder } from './domain/records';
import type { AccountsRepository } from './repositories/accounts';
import type { AttemptCounters } from './repositories/attempts';
import type { ActivityRepository } from './repositories/activity';
import type { CatalogueRepository } from './repositories/catalogue';
import type { DevicesRepository } from './repositories/devices';
import type { PurchasesRepository } from './repositories/purchases';

/** What routes and pages share: the repositories, the clock and the public address. */
export interface ServiceContext {
  db: Database;
  /** Whether anything was written since a kept value was read. */
  writes: WriteStamp;
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  devices: DevicesRepository;
  activity: ActivityRepository;
  purchases: PurchasesRepository;
  now: () => number;
  mediaGrants: MediaGrants;
  publicUrl: string | null;
  /** Set once the service listens: the addresses it may be reached at. */
  listening: ListeningAddresses | null;
  /** Failed tries on the site: per client address (a minute) and per account (15 minutes). */
  attempts: { addresses: AttemptCounters; accounts: AttemptCounters };
  /** Pairing calls (activation code, access token) per client and minute; 0: no limit. */
  pairingCallsPerMinute: number;
  /** New devices per client and minute; 0: no limit. */
  newDevicesPerMinute: number;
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
    /** The same reply for everyone: sent with an `ETag`, answered 304 when unchanged. */
    cacheable?: boolean;
    /**
     * The call writes (nothing before its writes that cannot be done again): it is run again
     * when the database is locked by another process.
     */
    writes?: boolean;
  }
}

export interface ListeningAddresses {
  /** `host:port` of every address the server answers on, in small letters. */
  hosts: Set<string>;
  /** What to use when a request names none of them. */
  fallback: string;
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

const hostWithPort = (address: string, port: number) =>
  `${address.includes(':') ? `[${address}]` : address}:${port}`;

/**
 * The addresses a server listening on `address` can be reached at: that address (every
 * address of the machine when it listens on all of them), and `localhost` on loopback.
 */
export function listeningAddresses(
  address: string,
  port: number,
  interfaces: string[],
): ListeningAddresses {
  const wildcard = address === '0.0.0.0' || address === '::';
  const own = wildcard ? interfaces : [address];
  const hosts = new Set(own.map((ip) => hostWithPort(ip, port).toLowerCase()));
  if (wildcard || LOOPBACK_HOST.test(address) || address === '::1') hosts.add(`localhost:${port}`);
  return { hosts, fallback: wildcard ? `localhost:${port}` : hostWithPort(address, port) };
}

/**
 * The base address to put in links and records (no trailing slash): `PUBLIC_URL` when set.
 * Else the request's Host only when it is one of the addresses we listen on, so a forged Host
 * can never send a form or a link elsewhere; otherwise the listening address. Before the
 * service listens (requests injected by tests), loopback names only.
 */
export function publicBase(ctx: ServiceContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const asked = request.host.toLowerCase();
  if (ctx.listening) {
    const host = ctx.listening.hosts.has(asked) ? asked : ctx.listening.fallback;
    return `${request.protocol}://${host}`;
  }
  return `${request.protocol}://${LOOPBACK_HOST.test(asked) ? asked : 'localhost'}`;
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
    availability: column<Availability>(row, 'availability', row.availability),
    preview: column<PreviewSettings>(row, 'preview', row.preview),
  };
  if (!request.viewer || builder.playback(type, id, settings).access !== 'preview') return builder;
  ctx.activity.startPreview(request.viewer.userId, type, id, now);
  return recordBuilder(ctx, request, now);
}
