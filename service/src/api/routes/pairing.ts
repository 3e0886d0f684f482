import type { FastifyInstance } from 'fastify';
import { SITE_TITLE } from '../../config';
import { publicBase, type ServiceContext } from '../../context';
import { ApiError, ok } from '../envelope';
import { emptyBody, querySchema, replySchema, text, type TenantQuery } from '../schemas';

/** Site configuration and device pairing: the calls the app makes before it has a token. */
export function pairingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/websitedefaults',
    { schema: { querystring: querySchema(), response: replySchema } },
    async (request) => {
      const base = publicBase(ctx, request);
      const resources = `${base}/resources/`;
      return ok({
        config: {
          webAppURL: `${base}/site`,
          siteTitle: SITE_TITLE,
          appResourcesUrl: resources,
          appResourcesPath: '',
          defaultLandscape: `${resources}brisvane/images/default-landscape.jpg`,
          defaultAssetPlay: 'm3u8',
          defaultImages: {
            commonImages: {
              portraitBackground: `${resources}brisvane/images/portrait-background.jpg`,
            },
          },
        },
      });
    },
  );

  app.post<{ Querystring: TenantQuery & { deviceid: string; devicename?: string } }>(
    '/getactivationcode',
    {
      schema: {
        querystring: querySchema({ deviceid: text(200, 1), devicename: text(100) }, ['deviceid']),
        body: emptyBody,
        response: replySchema,
      },
    },
    async (request) => {
      const { deviceid, devicename } = request.query;
      return ok(ctx.devices.status(deviceid, devicename?.trim() || 'Mobile', ctx.now()));
    },
  );

  app.post<{ Querystring: TenantQuery & { deviceID: string; uuid: string } }>(
    '/getaccesstoken',
    {
      schema: {
        querystring: querySchema({ deviceID: text(200, 1), uuid: text(100, 1) }, [
          'deviceID',
          'uuid',
        ]),
        body: emptyBody,
        response: replySchema,
      },
    },
    async (request) => {
      const { deviceID, uuid } = request.query;
      const token = ctx.devices.issueToken(deviceID, uuid, ctx.now());
      if (!token) throw new ApiError(401, 'This device has not been activated.');
      return ok({ token });
    },
  );
}
