import type { FastifyRequest } from 'fastify';
import type { Database } from './db/engine';
import type { Availability, ItemType, PreviewSettings } from './domain/catalogue';
import type { MediaGrants } from './domain/media-grants';
import { column, RecordBuilder } from './domain/records';
import type { AccountsRepository } from './repositories/accounts';
import type { Attempts } from './repositories/attempts';
import type { ActivityRepository } from './repositories/activity';
import type { CatalogueRepository } from './repositories/catalogue';
import type { DevicesRepository } from './repositories/devices';
import type { PurchasesRepository } from './repositories/purchases';
import type { DownloadsRepository } from './repositories/downloads';
import type { LicenceSigner } from './domain/licences';
import type { SharedCounters } from './repositories/shared-counters';

/** What routes and pages share: the repositories, the clock and the public address. */
export interface ServiceContext {
  db: Database;
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  devices: DevicesRepository;
  activity: ActivityRepository;
  purchases: PurchasesRepository;
  downloads: DownloadsRepository;
  /** Signs download licences; its public key is what the app checks them with. */
  licences: LicenceSigner;
  /** Counters of tries that every instance shares (PostgreSQL); null with SQLite. */
  counters: SharedCounters | null;
  now: () => number;
  mediaGrants: MediaGrants;
  publicUrl: string | null;
  /** Set once the service listens: the addresses it may be reached at. */
  listening: ListeningAddresses | null;
  /** Failed tries on the site: per client address (a minute) and per account (15 minutes). */
  attempts: { addresses: Attempts; accounts: Attempts };
  /** Pairing calls (activation code, access token) per client and minute; 0: no limit. */
  pairingCallsPerMinute: number;
  /** New devices per client and minute; 0: no limit. */
  newDevicesPerMinute: number;
}

export interface Viewer {
  userId: number;
  /** The stored id of the device the token was given to. */
  device: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories and settings the composition root made (`composeServices`). */
    services: ServiceContext;
  }
  interface FastifyRequest {
    /** The token's user; null on calls without a token. */
    viewer: Viewer | null;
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

export async function recordBuilder(
  ctx: ServiceContext,
  request: FastifyRequest,
  now = ctx.now(),
): Promise<RecordBuilder> {
  const state = request.viewer ? await ctx.activity.userState(request.viewer.userId) : null;
  return new RecordBuilder(publicBase(ctx, request), state, now, {
    grants: ctx.mediaGrants,
    account: request.viewer?.userId ?? null,
  });
}

/**
 * The builder for an answer that hands out stream addresses. Handing out a preview starts its
 * clock, so the builder is made again to count from it.
 */
export async function playbackBuilder(
  ctx: ServiceContext,
  request: FastifyRequest,
  type: ItemType,
  id: string,
  row: { availability: string | null; preview: string | null },
): Promise<RecordBuilder> {
  // One instant for the clock's start and the answer, so a fresh preview shows all it has.
  const now = ctx.now();
  const builder = await recordBuilder(ctx, request, now);
  const settings = {
    availability: column<Availability>(row, 'availability', row.availability),
    preview: column<PreviewSettings>(row, 'preview', row.preview),
  };
  if (!request.viewer || builder.playback(type, id, settings).access !== 'preview') return builder;
  await ctx.activity.startPreview(request.viewer.userId, type, id, now);
  return recordBuilder(ctx, request, now);
}
