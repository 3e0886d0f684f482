import { Type } from '@sinclair/typebox';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import type { RecordBuilder } from '../../domain/records';
import type { CatalogueItem } from '../../repositories/catalogue';
import { ok } from '../envelope';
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

export function itemRecord(builder: RecordBuilder, item: CatalogueItem) {
  return item.type === 'asset' ? builder.title(item.row) : builder.channel(item.row);
}

/** Started titles the viewer may resume, most recently watched first. */
function continueWatching(ctx: ServiceContext, builder: RecordBuilder, userId: number) {
  const titles = [];
  for (const assetid of ctx.activity.startedTitles(userId)) {
    const row = ctx.catalogue.asset(assetid);
    const record = row && builder.title(row);
    if (record?.resume_position === undefined) continue;
    titles.push(record);
    if (titles.length === CONTINUE_WATCHING_LIMIT) break;
  }
  return titles;
}

/** Menus, featured titles, carousels, channels, the personal list, search and related titles. */
export function catalogueRoutes(app: ApiInstance, ctx: ServiceContext): void {
  app.get(
    '/appMenus',
    {
      schema: {
        querystring: Query({ appType: Type.Optional(Text(32)) }),
        response: Reply(Type.Array(MenuEntry)),
      },
      config: { emptyResult: 'list', cacheable: true },
    },
    async () =>
      ok(
        ctx.catalogue.menus().map((row) => ({
          menu: row.menu,
          ...(row.menu_id ? { menuId: row.menu_id } : {}),
          ...(row.api ? { api: row.api } : {}),
        })),
      ),
  );

  app.get(
    '/getfeatured',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(ItemRecord)) },
      config: asList,
    },
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.featured().map((item) => itemRecord(builder, item)));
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
    async (request) => {
      const builder = recordBuilder(ctx, request);
      const { carousel } = request.query;
      // `carousel=false` asks for the newly added titles.
      if (carousel === 'false') {
        return ok(ctx.catalogue.newest().map((row) => builder.title(row)));
      }
      if (ctx.catalogue.isContinueWatching(carousel)) {
        return ok(continueWatching(ctx, builder, viewerId(request)));
      }
      return ok(ctx.catalogue.carousel(carousel).map((item) => itemRecord(builder, item)));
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
    async (request) => {
      const builder = recordBuilder(ctx, request);
      const entries = ctx.activity.mylist(viewerId(request));
      const mylist = entries.flatMap(({ type, id }) => {
        const item = ctx.catalogue.item(type, id);
        return item ? [itemRecord(builder, item)] : [];
      });
      return ok({ mylist });
    },
  );

  app.get(
    '/getChannels',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(ChannelRecord)) },
      config: asList,
    },
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.channels().map((row) => builder.channel(row)));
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
    async (request) => {
      // The search call carries no token: results are the catalogue's, without anyone's state.
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.search(request.body.search).map((row) => builder.title(row)));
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
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.related(request.query.assetid).map((row) => builder.title(row)));
    },
  );
}
