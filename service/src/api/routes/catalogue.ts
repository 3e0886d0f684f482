import type { FastifyInstance } from 'fastify';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import type { RecordBuilder } from '../../domain/records';
import type { CatalogueItem } from '../../repositories/catalogue';
import { ok } from '../envelope';
import { emptyBody, querySchema, replySchema, text, type TenantQuery } from '../schemas';

const asList = { emptyResult: 'list', token: 'required' } as const;

export function itemRecord(builder: RecordBuilder, item: CatalogueItem) {
  return item.type === 'asset' ? builder.title(item.row) : builder.channel(item.row);
}

/** Menus, featured titles, carousels, channels, the personal list, search and related titles. */
export function catalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: TenantQuery & { appType?: string } }>(
    '/appMenus',
    {
      schema: { querystring: querySchema({ appType: text(32) }), response: replySchema },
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
    { schema: { querystring: querySchema(), response: replySchema }, config: asList },
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.featured().map((item) => itemRecord(builder, item)));
    },
  );

  app.post<{ Querystring: TenantQuery & { carousel: string } }>(
    '/assets',
    {
      schema: {
        querystring: querySchema({ carousel: text(200) }, ['carousel']),
        body: emptyBody,
        response: replySchema,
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
      return ok(ctx.catalogue.carousel(carousel).map((item) => itemRecord(builder, item)));
    },
  );

  app.post(
    '/mylist',
    {
      schema: { querystring: querySchema(), body: emptyBody, response: replySchema },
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
    { schema: { querystring: querySchema(), response: replySchema }, config: asList },
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.channels().map((row) => builder.channel(row)));
    },
  );

  app.post<{ Querystring: TenantQuery & { host?: string }; Body: { search: string } }>(
    '/assetsearch',
    {
      schema: {
        querystring: querySchema({ host: text(32) }),
        body: {
          type: 'object',
          required: ['search'],
          properties: { search: text(200) },
        },
        response: replySchema,
      },
      config: { emptyResult: 'list', token: 'none' },
    },
    async (request) => {
      // The search call carries no token: results are the catalogue's, without anyone's state.
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.search(request.body.search).map((row) => builder.title(row)));
    },
  );

  app.get<{ Querystring: TenantQuery & { assetid: string } }>(
    '/promoAssets',
    {
      schema: {
        querystring: querySchema({ assetid: text(200) }, ['assetid']),
        response: replySchema,
      },
      config: asList,
    },
    async (request) => {
      const builder = recordBuilder(ctx, request);
      return ok(ctx.catalogue.related(request.query.assetid).map((row) => builder.title(row)));
    },
  );
}
