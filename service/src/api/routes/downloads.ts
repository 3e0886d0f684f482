/*
 * Decides which titles a viewer may download, issues a signed licence for each download, and lets
 * downloads be deleted or renewed. Options, issue and renewal share one path: `titleAccess` works
 * out what the viewer holds, `decideDownload` weighs that against the downloads already kept, and
 * a refusal becomes a 403. Issuing stores the download before signing its licence, and takes it
 * back if signing fails. Licences are bound to the paired device of the token, so those three
 * calls need one.
 */
import { randomUUID } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { publicBase, viewerId, type ServiceContext } from '../../context';
import type { Availability, Sources } from '../../domain/catalogue';
import {
  decideDownload,
  holdingFor,
  type Holding,
  type HeldRight,
} from '../../domain/download-limits';
import { FREE_QUALITIES, qualitiesUpTo, qualityHeight } from '../../domain/download-qualities';
import { mediaBytes } from '../../domain/media-size';
import { planOf } from '../../domain/plans';
import { column } from '../../domain/records';
import { MEDIA_DIR } from '../../paths';
import type { TitleRight } from '../../repositories/downloads';
import { ApiError, ok } from '../envelope';
import { Reply, TenantQuery, Text, type ApiInstance } from '../schemas';

/**
 * The public half of the licence signing key, as a JWK. The literals pin it to ES256 on P-256, so
 * another signing algorithm needs a change here too.
 */
const PublicKey = Type.Object({
  kty: Type.Literal('EC'),
  crv: Type.Literal('P-256'),
  x: Type.String(),
  y: Type.String(),
  kid: Type.String(),
  alg: Type.Literal('ES256'),
  use: Type.Literal('sig'),
});
/**
 * `height` and `bytes` are 0 when they could not be worked out, so a client must read 0 as unknown
 * and not as an empty file.
 */
const Option = Type.Object({
  quality: Type.String(),
  height: Type.Integer(),
  bytes: Type.Integer(),
});
const Issued = Type.Object({
  id: Type.String(),
  licence: Type.String(),
  publicKey: PublicKey,
  media: Type.Object({
    url: Type.String(),
    kind: Type.Union([Type.Literal('hls'), Type.Literal('mp4')]),
  }),
});
const TitleBody = Type.Object({ assetid: Text(200, 1) });
const IdBody = Type.Object({ id: Text(64, 1) });

const MESSAGES = {
  unknown: 'This title is not in the catalogue.',
  noMedia: 'This title cannot be downloaded.',
  gone: 'This download is no longer known. Download the title again.',
  notRenewable: 'A rental’s download cannot be renewed.',
} as const;

/** The right that sets the limits: bought, then gifted, then the rental that runs longest. */
function bestRight(rights: readonly TitleRight[]): TitleRight | null {
  // Sorts a copy, because `sort` works in place and the list is the caller's. Kind decides first,
  // and the later expiry only between rights of one kind: rentals ending at 1000 and 5000 put 5000
  // first, but a purchase goes before both. A right without an expiry counts as 0 there. No rights
  // at all gives null.
  const order = { buy: 0, gift: 1, rent: 2 } as const;
  return (
    [...rights].sort(
      (a, b) => order[a.kind] - order[b.kind] || (b.expiresAt ?? 0) - (a.expiresAt ?? 0),
    )[0] ?? null
  );
}

/**
 * A null `mediaPath` means the title has no source to download; `kind` then reads 'mp4' and means
 * nothing, so check the path first.
 */
interface TitleAccess {
  holding: Holding | null;
  qualities: string[];
  mediaPath: string | null;
  kind: 'hls' | 'mp4';
}

async function titleAccess(
  ctx: ServiceContext,
  userId: number,
  assetid: string,
): Promise<TitleAccess> {
  const row = await ctx.catalogue.asset(assetid);
  if (!row) throw new ApiError(404, MESSAGES.unknown);
  const availability = column<Availability>(row, 'availability', row.availability);
  const right = bestRight(await ctx.downloads.rights(userId, assetid));
  // Stays null without a right. `holdingFor` is still asked, because a title can be free to a
  // viewer who holds nothing.
  const held: HeldRight | null = right && { kind: right.kind, expiresAt: right.expiresAt };
  const holding = holdingFor(availability, held);
  const plan = right ? planOf(availability, right.kind) : undefined;
  // A free holding takes the free qualities even when the viewer also has a right. Otherwise the
  // names come from the price list of the right's plan, cut off at the quality held. With neither,
  // or with a plan that has no prices, there are no names to offer.
  const qualities =
    holding?.kind === 'free'
      ? [...FREE_QUALITIES]
      : right
        ? qualitiesUpTo(Object.keys(plan?.contentPrice ?? {}), right.quality)
        : [];
  const sources = column<Sources>(row, 'sources', row.sources) ?? {};
  const hls = sources.m3u8_Url ?? null;
  const mp4 = sources.mp4url ?? null;
  // HLS is preferred when a title has both sources, and `kind` has to follow the same choice,
  // since the client is told how to read the address by it.
  return { holding, qualities, mediaPath: hls ?? mp4, kind: hls ? 'hls' : 'mp4' };
}

/** Download licences: what may be downloaded, a licence per download, deletion and renewal. */
export function downloadRoutes(app: ApiInstance, ctx: ServiceContext): void {
  const { downloads, licences } = ctx;
  /** The identifier the token's device paired with: the one its licences are bound to. */
  const device = async (request: FastifyRequest) => {
    // A request without a viewer and a device without a pairing both end in the same 401.
    const viewer = request.viewer;
    const identifier = viewer ? await downloads.deviceId(viewer.device, viewer.userId) : null;
    if (!identifier) throw new ApiError(401, 'The access token is not valid or has expired.');
    return identifier;
  };

  app.get(
    '/downloads/key',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Object({ publicKey: PublicKey })) },
    },
    async () => ok({ publicKey: licences.publicKey }),
  );

  app.post(
    '/downloads/options',
    {
      schema: {
        querystring: TenantQuery,
        body: TitleBody,
        response: Reply(Type.Object({ qualities: Type.Array(Option) })),
      },
      config: { token: 'required' },
    },
    async (request) => {
      const userId = viewerId(request);
      const { assetid } = request.body;
      const access = await titleAccess(ctx, userId, assetid);
      // Checked before the limits, so a title without media answers 404 whatever the viewer holds.
      // The decision below is then asked about the first allowed quality, standing in for the one
      // not picked yet.
      if (!access.mediaPath) throw new ApiError(404, MESSAGES.noMedia);
      // Refused here as the download itself would be, before the viewer picks a quality.
      const decision = decideDownload(
        access.holding,
        await downloads.ofTitle(userId, assetid),
        {
          device: await device(request),
          quality: access.qualities[0] ?? '',
          allowedQualities: access.qualities,
        },
        ctx.now(),
      );
      if (!decision.ok) throw new ApiError(403, decision.message);
      // Kept in a constant because the null check above does not carry into the callback for a
      // mutable property.
      const path = access.mediaPath;
      // Sizes are looked up side by side; `Promise.all` still returns them in the order of
      // `access.qualities`.
      const qualities = await Promise.all(
        access.qualities.map(async (quality) => {
          const height = qualityHeight(quality) ?? 0;
          return { quality, height, bytes: (await mediaBytes(MEDIA_DIR, path, height)) ?? 0 };
        }),
      );
      return ok({ qualities });
    },
  );

  app.post(
    '/downloads',
    {
      schema: {
        querystring: TenantQuery,
        body: Type.Object({ assetid: Text(200, 1), quality: Text(64, 1) }),
        response: Reply(Issued),
      },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const userId = viewerId(request);
      const { assetid, quality } = request.body;
      const access = await titleAccess(ctx, userId, assetid);
      if (!access.mediaPath) throw new ApiError(404, MESSAGES.noMedia);
      // Looked up before `issue`, whose callback returns its decision directly and cannot wait for
      // it.
      const deviceId = await device(request);
      // One reading of the clock serves the decision, the stored row and the licence, so their
      // dates agree.
      const now = ctx.now();
      const id = randomUUID();
      // The decision is made inside the callback, from the downloads `issue` passes in, and goes
      // back together with the row to store. A refusal returns a null `store` and its message
      // reaches the 403 below.
      const decision = await downloads.issue(userId, assetid, (held) => {
        const decided = decideDownload(
          access.holding,
          held,
          { device: deviceId, quality, allowedQualities: access.qualities },
          now,
        );
        return {
          result: decided,
          store: decided.ok
            ? {
                id,
                userId,
                device: deviceId,
                title: assetid,
                quality,
                issuedAt: now,
                notAfter: decided.notAfter,
                replaces: decided.replaces,
              }
            : null,
        };
      });
      if (!decision.ok) throw new ApiError(403, decision.message);
      let licence: string;
      try {
        licence = await licences.sign({
          downloadId: id,
          account: userId,
          device: deviceId,
          title: assetid,
          quality,
          issuedAt: now,
          notAfter: decision.notAfter,
          renewable: decision.renewable,
          count: decision.count,
          limit: decision.limit,
        });
      } catch (error) {
        // Nothing is kept of a download that was not handed out.
        await downloads.remove(userId, id);
        throw error;
      }
      // The grant ends at the same `notAfter` as the licence.
      const path = access.mediaPath;
      // Only the renditions up to the quality downloaded, as the player's own grant.
      const grant = ctx.mediaGrants.sign(
        path,
        userId,
        decision.notAfter,
        null,
        qualityHeight(quality),
      );
      return ok({
        id,
        licence,
        publicKey: licences.publicKey,
        media: {
          url: `${publicBase(ctx, request)}/media/${path}?grant=${grant}`,
          kind: access.kind,
        },
      });
    },
  );

  app.post(
    '/downloads/delete',
    {
      schema: {
        querystring: TenantQuery,
        body: IdBody,
        response: Reply(Type.Object({ count: Type.Integer() })),
      },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const userId = viewerId(request);
      // Found by account and id alone: the device is not compared, so a viewer can delete a
      // download made on another of their devices.
      const found = await downloads.find(userId, request.body.id);
      // Deleting twice, or one the service never kept, leaves nothing to give back: done.
      if (found) await downloads.remove(userId, found.id);
      // Counted after the removal, for the title of the deleted download. An unknown id names no
      // title, so its count is 0 whatever else the viewer has.
      const count = found ? await downloads.count(userId, found.title, ctx.now()) : 0;
      return ok({ count });
    },
  );

  app.post(
    '/downloads/renew',
    {
      schema: {
        querystring: TenantQuery,
        body: IdBody,
        response: Reply(Type.Object({ licence: Type.String() })),
      },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const userId = viewerId(request);
      const found = await downloads.find(userId, request.body.id);
      // A download of another device gets the same 404 as an unknown id.
      if (!found || found.device !== (await device(request)))
        throw new ApiError(404, MESSAGES.gone);
      const access = await titleAccess(ctx, userId, found.title);
      // The download being renewed is left out of the list below, or it would count against
      // itself: of three held, two are passed on.
      const now = ctx.now();
      // Renewed only while the title is still held as it was, and counted as it is now.
      const decision = decideDownload(
        access.holding,
        (await downloads.ofTitle(userId, found.title)).filter((each) => each.id !== found.id),
        { device: found.device, quality: found.quality, allowedQualities: access.qualities },
        now,
      );
      if (!decision.ok) throw new ApiError(403, decision.message);
      // Comes after the check of `ok`, so a viewer who no longer holds the title gets that refusal
      // and not the one about rentals.
      if (!decision.renewable) throw new ApiError(403, MESSAGES.notRenewable);
      await downloads.renew(userId, found.id, now, decision.notAfter);
      // Keeps the download's id, device and quality; the dates and the counts are new. `renewable`
      // can be a plain true because the check above let nothing else through.
      const licence = await licences.sign({
        downloadId: found.id,
        account: userId,
        device: found.device,
        title: found.title,
        quality: found.quality,
        issuedAt: now,
        notAfter: decision.notAfter,
        renewable: true,
        count: decision.count,
        limit: decision.limit,
      });
      return ok({ licence });
    },
  );
}
