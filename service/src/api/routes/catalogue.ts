import { Type } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import { ok } from '../envelope';
import type { RecordBuilder } from '../../domain/records';
import type { CatalogueItem } from '../../repositories/catalogue';
import {
  keptViewerList,
  okBytes,
  sendJson,
  writeArray,
  writeChannel,
  writeItem,
  writeTitle,
} from '../record-json';
import {
  ChannelRecord,
  EmptyBody,
  ItemRecord,
  MenuEntry,
  Query,
  Reply,
  TenantQuery,
  Text,
  TitleRecord,
  type ApiInstance,
} from '../schemas';

const asList = { emptyResult: 'list', token: 'required' } as const;
/** Continue Watching holds at most this many titles. */
const CONTINUE_WATCHING_LIMIT = 20;

const menusReply = Reply(Type.Array(MenuEntry));
const writeMenus = fastJson(menusReply[200]);

/**
 * A list of titles and channels in an envelope. Not a named closure in the handler: run by
 * tsx, each would be named again (`Object.defineProperty`) on every request.
 */
function itemList(builder: RecordBuilder, items: readonly CatalogueItem[]): Buffer {
  return okBytes((out) => writeArray(out, builder, items, writeItem));
}

/** Started titles the viewer may resume, most recently watched first. */
async function continueWatching(
  ctx: ServiceContext,
  builder: RecordBuilder,
  userId: number,
): Promise<CatalogueItem[]> {
  const titles: CatalogueItem[] = [];
  for (const assetid of await ctx.activity.startedTitles(userId)) {
    const row = await ctx.catalogue.asset(assetid);
    if (!row || builder.resume(row) === undefined) continue;
    titles.push({ type: 'asset', row });
    if (titles.length === CONTINUE_WATCHING_LIMIT) break;
  }
  return titles;
}

/**
 * Menus, featured titles, carousels, channels, the personal list, search and related titles.
 * What they send is written as a string or bytes, without the serialiser.
 */
export function catalogueRoutes(app: ApiInstance, ctx: ServiceContext): void {
  app.get(
    '/appMenus',
    {
      schema: {
        querystring: Query({ appType: Type.Optional(Text(32)) }),
        response: menusReply,
      },
      config: { emptyResult: 'list', cacheable: true },
    },
    async (_request, reply) => {
      // The same for everyone: written once until the catalogue changes.
      const json = await ctx.catalogue.derived('appMenus', async () =>
        writeMenus(
          ok(
            (await ctx.catalogue.menus()).map((row) => ({
              menu: row.menu,
              ...(row.menu_id ? { menuId: row.menu_id } : {}),
              ...(row.api ? { api: row.api } : {}),
            })),
          ),
        ),
      );
      return sendJson(reply, json);
    },
  );

  app.get(
    '/getfeatured',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(ItemRecord)) },
      config: asList,
    },
    async (request, reply) => {
      const builder = await recordBuilder(ctx, request);
      const items = await ctx.catalogue.featured();
      return sendJson(
        reply,
        okBytes((out) => writeArray(out, builder, items, writeItem)),
      );
    },
  );

  app.post(
    '/assets',
    {
      schema: {
        querystring: Query({ carousel: Text(200) }),
        body: EmptyBody,
        response: Reply(Type.Array(ItemRecord)),
      },
      config: asList,
    },
    async (request, reply) => {
      const builder = await recordBuilder(ctx, request);
      const { carousel } = request.query;
      if (await ctx.catalogue.isContinueWatching(carousel)) {
        const started = await continueWatching(ctx, builder, viewerId(request));
        return sendJson(reply, itemList(builder, started));
      }
      // `carousel=false` asks for the newly added titles.
      const items: CatalogueItem[] =
        carousel === 'false'
          ? (await ctx.catalogue.newest()).map((row) => ({ type: 'asset', row }))
          : await ctx.catalogue.carousel(carousel);
      // Carousels change only with the catalogue, which is written like what a viewer holds.
      return sendJson(
        reply,
        keptViewerList(builder, `assets\n${carousel}`, items, () => itemList(builder, items)),
      );
    },
  );

  app.post(
    '/mylist',
    {
      schema: {
        querystring: TenantQuery,
        body: EmptyBody,
        response: Reply(Type.Object({ mylist: Type.Array(ItemRecord) })),
      },
      config: { token: 'required' },
    },
    async (request, reply) => {
      const builder = await recordBuilder(ctx, request);
      const entries = await ctx.activity.mylist(viewerId(request));
      const found = await Promise.all(entries.map(({ type, id }) => ctx.catalogue.item(type, id)));
      const items = found.filter((item): item is CatalogueItem => item !== undefined);
      return sendJson(
        reply,
        okBytes((out) => writeArray(out.text('{"mylist":'), builder, items, writeItem).text('}')),
      );
    },
  );

  app.get(
    '/getChannels',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(ChannelRecord)) },
      config: asList,
    },
    async (request, reply) => {
      const builder = await recordBuilder(ctx, request);
      const channels = await ctx.catalogue.channels();
      return sendJson(
        reply,
        okBytes((out) => writeArray(out, builder, channels, writeChannel)),
      );
    },
  );

  app.post(
    '/assetsearch',
    {
      schema: {
        querystring: Query({ host: Type.Optional(Text(32)) }),
        body: Type.Object({ search: Text(200) }),
        response: Reply(Type.Array(TitleRecord)),
      },
      config: { emptyResult: 'list', token: 'none' },
    },
    async (request, reply) => {
      // The search call carries no token: results are the catalogue's, without anyone's state,
      // so the reply to a text is written once until the catalogue changes.
      const builder = await recordBuilder(ctx, request);
      const { search } = request.body;
      const json = await ctx.catalogue.derived(`search\n${builder.base}\n${search}`, async () => {
        const found = await ctx.catalogue.search(search);
        return okBytes((out) => writeArray(out, builder, found, writeTitle));
      });
      return sendJson(reply, json);
    },
  );

  app.get(
    '/promoAssets',
    {
      schema: {
        querystring: Query({ assetid: Text(200) }),
        response: Reply(Type.Array(TitleRecord)),
      },
      config: asList,
    },
    async (request, reply) => {
      const builder = await recordBuilder(ctx, request);
      const related = await ctx.catalogue.related(request.query.assetid);
      return sendJson(
        reply,
        okBytes((out) => writeArray(out, builder, related, writeTitle)),
      );
    },
  );
}
