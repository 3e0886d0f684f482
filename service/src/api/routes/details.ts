/*
 * Registers four POST calls that look up one catalogue row by its id and shape it into a reply. A
 * missing row ends the call with a 404 before a builder is made. The two plain record calls use
 * `recordBuilder`. The calls that hand out play addresses use `playbackBuilder`, which is also
 * given the row, and they are marked `writes`.
 */
import { Type } from '@sinclair/typebox';
import { playbackBuilder, recordBuilder, type ServiceContext } from '../../context';
import { ApiError, ok } from '../envelope';
import {
  ChannelRecord,
  ChannelWithEntries,
  EmptyBody,
  PlayableRecord,
  Query,
  Reply,
  Text,
  TitleRecord,
  type ApiInstance,
} from '../schemas';

const TITLE_NOT_FOUND = 'This title is not in the catalogue.';
const CHANNEL_NOT_FOUND = 'This channel is not in the catalogue.';

/** Full records of one title or channel, and what the player needs to play it. */
export function detailsRoutes(app: ApiInstance, ctx: ServiceContext): void {
  // Shared by the two title calls. An empty id, or one over 200 characters, fails the schema and
  // never reaches the catalogue.
  const byAssetId = Query({ assetid: Text(200, 1) });

  app.post(
    '/assetDetails',
    {
      schema: { querystring: byAssetId, body: EmptyBody, response: Reply(TitleRecord) },
      config: { token: 'required' },
    },
    async (request) => {
      const row = await ctx.catalogue.asset(request.query.assetid);
      if (!row) throw new ApiError(404, TITLE_NOT_FOUND);
      return ok((await recordBuilder(ctx, request)).title(row));
    },
  );

  app.post(
    '/assetinfo',
    {
      schema: {
        querystring: Query({ channelcode: Text(200, 1) }),
        body: EmptyBody,
        response: Reply(ChannelRecord),
      },
      config: { token: 'required' },
    },
    async (request) => {
      const row = await ctx.catalogue.channel(request.query.channelcode);
      if (!row) throw new ApiError(404, CHANNEL_NOT_FOUND);
      return ok((await recordBuilder(ctx, request)).channel(row));
    },
  );

  // `writes` makes the app wrap this handler in `retryBusy`, so the whole of it, lookup included,
  // may run more than once for one request.
  app.post(
    '/playlistinfo',
    {
      schema: { querystring: byAssetId, body: EmptyBody, response: Reply(PlayableRecord) },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const row = await ctx.catalogue.asset(request.query.assetid);
      if (!row) throw new ApiError(404, TITLE_NOT_FOUND);
      return ok((await playbackBuilder(ctx, request, 'asset', row.assetid, row)).playable(row));
    },
  );

  app.post(
    '/channelAssets',
    {
      schema: {
        querystring: Query({
          channelcode: Text(200, 1),
          playbackUrls: Type.Boolean({ default: false }),
          cameraType: Type.Optional(Text(32)),
        }),
        body: EmptyBody,
        response: Reply(Type.Array(ChannelWithEntries)),
      },
      // The player may ask before a token is known; a token that is sent must be valid.
      config: { token: 'optional', emptyResult: 'list', writes: true },
    },
    async (request) => {
      // `playbackUrls` defaults to false, so a call that leaves it out gets the plain record
      // builder.
      const { channelcode, playbackUrls } = request.query;
      const row = await ctx.catalogue.channel(channelcode);
      if (!row) throw new ApiError(404, CHANNEL_NOT_FOUND);
      // Only a request for addresses hands out a preview.
      const builder = playbackUrls
        ? await playbackBuilder(ctx, request, 'channel', row.channelcode, row)
        : await recordBuilder(ctx, request);
      const entries = await ctx.catalogue.channelEntries(channelcode);
      // The reply is a list holding this one channel, and `emptyResult: 'list'` gives refusals the
      // matching shape.
      return ok([builder.channelWithEntries(row, entries, playbackUrls)]);
    },
  );
}
