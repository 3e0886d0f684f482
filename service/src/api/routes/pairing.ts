import { Type } from '@sinclair/typebox';
import { SITE_TITLE } from '../../config';
import { publicBase, type ServiceContext } from '../../context';
import { retryBusy } from '../../db/database';
import { isStrongDeviceId, MAX_DEVICE_ID_LENGTH, WEAK_DEVICE_ID } from '../../domain/device-ids';
import { deviceKind } from '../../domain/device-names';
import { ApiError, ok } from '../envelope';
import {
  AccessToken,
  DeviceStatus,
  EmptyBody,
  Query,
  ReleasedDevice,
  Reply,
  SiteConfig,
  TenantQuery,
  Text,
  type ApiInstance,
} from '../schemas';

/**
 * The window of both limits below, one minute to match their per-minute counts. A count of 0 or
 * less switches its limit off.
 */
const PAIRING_WINDOW_MS = 60_000;

/** Site configuration and device pairing: the calls the app makes before it has a token. */
export function pairingRoutes(app: ApiInstance, ctx: ServiceContext): void {
  // A device id is the whole credential of these two calls: slow down anyone trying many.
  const rateLimit =
    ctx.pairingCallsPerMinute > 0
      ? { max: ctx.pairingCallsPerMinute, timeWindow: PAIRING_WINDOW_MS }
      : false;
  const deviceIdText = Text(MAX_DEVICE_ID_LENGTH, 1);
  // Each new device is a row: a client may add only so many, whatever its other calls.
  const newDevices =
    ctx.newDevicesPerMinute > 0
      ? app.createRateLimit({ max: ctx.newDevicesPerMinute, timeWindow: PAIRING_WINDOW_MS })
      : null;
  const requireStrong = (deviceid: string) => {
    if (!isStrongDeviceId(deviceid)) throw new ApiError(400, WEAK_DEVICE_ID);
  };

  app.get(
    '/websitedefaults',
    {
      schema: { querystring: TenantQuery, response: Reply(SiteConfig) },
      config: { cacheable: true },
    },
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

  app.post(
    '/getactivationcode',
    {
      schema: {
        querystring: Query({ deviceid: deviceIdText, devicename: Type.Optional(Text(100)) }),
        body: EmptyBody,
        response: Reply(DeviceStatus),
      },
      config: { rateLimit },
    },
    async (request, reply) => {
      const { deviceid, devicename } = request.query;
      requireStrong(deviceid);
      if (newDevices && (await ctx.devices.isNew(deviceid))) {
        const limit = await newDevices(request);
        if (!limit.isAllowed && limit.isExceeded) {
          reply.header('retry-after', String(limit.ttlInSeconds));
          throw Object.assign(
            new Error(
              'Too many new devices from this address. Please wait a minute and try again.',
            ),
            { statusCode: 429 },
          );
        }
      }
      const kind = deviceKind(request.headers['user-agent']);
      // Only the write is tried again: the new-device count above is taken once.
      const status = await retryBusy(() =>
        ctx.devices.status(deviceid, devicename?.trim() || 'Mobile', ctx.now(), kind),
      );
      return ok(status);
    },
  );

  app.post(
    '/getaccesstoken',
    {
      schema: {
        querystring: Query({ deviceID: deviceIdText, uuid: Text(100, 1) }),
        body: EmptyBody,
        response: Reply(AccessToken),
      },
      config: { rateLimit, writes: true },
    },
    async (request) => {
      const { deviceID, uuid } = request.query;
      requireStrong(deviceID);
      const token = await ctx.devices.issueToken(deviceID, uuid, ctx.now());
      if (!token) throw new ApiError(401, 'This device has not been activated.');
      return ok({ token });
    },
  );

  // Logout: the device of the token is unlinked from its account. Its tokens stop working,
  // and the next activation code call gives it a new code to confirm on the site.
  app.post(
    '/releasedevice',
    {
      schema: { querystring: TenantQuery, body: EmptyBody, response: Reply(ReleasedDevice) },
      config: { token: 'required', rateLimit, writes: true },
    },
    async (request) => {
      const token = request.query.token ?? '';
      if (!(await ctx.devices.release(token, ctx.now()))) {
        throw new ApiError(401, 'The access token is not valid or has expired.');
      }
      return ok({ devicestatus: 'inactive' as const });
    },
  );
}
