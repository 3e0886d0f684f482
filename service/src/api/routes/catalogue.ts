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
function continueWatching(
  ctx: ServiceContext,
  builder: RecordBuilder,
  userId: number,
): CatalogueItem[] {
  const titles: CatalogueItem[] = [];
  for (const assetid of ctx.activity.startedTitles(userId)) {
    const row = ctx.catalogue.asset(assetid);
    if (!row || builder.resume(row) === undefined) continue;
    titles.push({ type: 'asset', row });
    if (titles.length === CONTINUE_WATCHING_LIMIT) break;
  }
  return titles;
}

/**
 * Menus, featured titles, carousels, channels, the personal list, search and related titles.
 * The handlers send and return nothing: no promise per request on the busiest reads.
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
    (_request, reply) => {
      // The same for everyone: written once until the catalogue changes.
      const json = ctx.catalogue.derived('appMenus', () =>
        writeMenus(
          ok(
            ctx.catalogue.menus().map((row) => ({
              menu: row.menu,
              ...(row.menu_id ? { menuId: row.menu_id } : {}),
              ...(row.api ? { api: row.api } : {}),
            })),
          ),
        ),
      );
      sendJson(reply, json);
    },
  );

  app.get(
    '/getfeatured',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(ItemRecord)) },
      config: asList,
    },
    (request, reply) => {
      const builder = recordBuilder(ctx, request);
      const items = ctx.catalogue.featured();
      sendJson(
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
    (request, reply) => {
      const builder = recordBuilder(ctx, request);
      const { carousel } = request.query;
      if (ctx.catalogue.isContinueWatching(carousel)) {
        sendJson(reply, itemList(builder, continueWatching(ctx, builder, viewerId(request))));
        return;
      }
      // `carousel=false` asks for the newly added titles.
      const items: CatalogueItem[] =
        carousel === 'false'
          ? ctx.catalogue.newest().map((row) => ({ type: 'asset', row }))
          : ctx.catalogue.carousel(carousel);
      // Carousels change only with the catalogue, which is written like what a viewer holds.
      sendJson(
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
    (request, reply) => {
      const builder = recordBuilder(ctx, request);
      const entries = ctx.activity.mylist(viewerId(request));
      const items = entries.flatMap(({ type, id }) => ctx.catalogue.item(type, id) ?? []);
      sendJson(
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
    (request, reply) => {
      const builder = recordBuilder(ctx, request);
      sendJson(
        reply,
        okBytes((out) => writeArray(out, builder, ctx.catalogue.channels(), writeChannel)),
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
    (request, reply) => {
      // The search call carries no token: results are the catalogue's, without anyone's state,
      // so the reply to a text is written once until the catalogue changes.
      const builder = recordBuilder(ctx, request);
      const { search } = request.body;
      const json = ctx.catalogue.derived(`search\n${builder.base}\n${search}`, () =>
        okBytes((out) => writeArray(out, builder, ctx.catalogue.search(search), writeTitle)),
      );
      sendJson(reply, json);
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
    (request, reply) => {
      const builder = recordBuilder(ctx, request);
      const related = ctx.catalogue.related(request.query.assetid);
      sendJson(
        reply,
        okBytes((out) => writeArray(out, builder, related, writeTitle)),
      );
    },
  );
}
