import type { FastifyInstance } from 'fastify';
import { playbackBuilder, recordBuilder, type ServiceContext } from '../../context';
import { ApiError, ok } from '../envelope';
import { emptyBody, querySchema, replySchema, text, type TenantQuery } from '../schemas';

const TITLE_NOT_FOUND = 'This title is not in the catalogue.';
const CHANNEL_NOT_FOUND = 'This channel is not in the catalogue.';

/** Full records of one title or channel, and what the player needs to play it. */
export function detailsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const byAssetId = {
    querystring: querySchema({ assetid: text(200, 1) }, ['assetid']),
    body: emptyBody,
    response: replySchema,
  };
  const byChannelCode = {
    querystring: querySchema({ channelcode: text(200, 1) }, ['channelcode']),
    body: emptyBody,
    response: replySchema,
  };

  app.post<{ Querystring: TenantQuery & { assetid: string } }>(
    '/assetDetails',
    { schema: byAssetId, config: { token: 'required' } },
    async (request) => {
      const row = ctx.catalogue.asset(request.query.assetid);
      if (!row) throw new ApiError(404, TITLE_NOT_FOUND);
      return ok(recordBuilder(ctx, request).title(row));
    },
  );

  app.post<{ Querystring: TenantQuery & { channelcode: string } }>(
    '/assetinfo',
    { schema: byChannelCode, config: { token: 'required' } },
    async (request) => {
      const row = ctx.catalogue.channel(request.query.channelcode);
      if (!row) throw new ApiError(404, CHANNEL_NOT_FOUND);
      return ok(recordBuilder(ctx, request).channel(row));
    },
  );

  app.post<{ Querystring: TenantQuery & { assetid: string } }>(
    '/playlistinfo',
    { schema: byAssetId, config: { token: 'required' } },
    async (request) => {
      const row = ctx.catalogue.asset(request.query.assetid);
      if (!row) throw new ApiError(404, TITLE_NOT_FOUND);
      return ok(playbackBuilder(ctx, request, 'asset', row.assetid, row).playable(row));
    },
  );

  app.post<{
    Querystring: TenantQuery & { channelcode: string; playbackUrls?: boolean; cameraType?: string };
  }>(
    '/channelAssets',
    {
      schema: {
        querystring: querySchema(
          {
            channelcode: text(200, 1),
            playbackUrls: { type: 'boolean', default: false },
            cameraType: text(32),
          },
          ['channelcode'],
        ),
        body: emptyBody,
        response: replySchema,
      },
      // The player may ask before a token is known; a token that is sent must be valid.
      config: { token: 'optional', emptyResult: 'list' },
    },
    async (request) => {
      const { channelcode, playbackUrls } = request.query;
      const row = ctx.catalogue.channel(channelcode);
      if (!row) throw new ApiError(404, CHANNEL_NOT_FOUND);
      // Only a request for addresses hands out a preview.
      const builder = playbackUrls
        ? playbackBuilder(ctx, request, 'channel', row.channelcode, row)
        : recordBuilder(ctx, request);
      const entries = ctx.catalogue.channelEntries(channelcode);
      return ok([builder.channelWithEntries(row, entries, playbackUrls === true)]);
    },
  );
}
