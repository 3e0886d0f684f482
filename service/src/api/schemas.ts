import { envelopeSchema } from './envelope';

/** JSON schemas shared by the content API's routes. */

export const text = (maxLength = 200, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** Every call names the tenant; calls with a token carry it in the query, never in a header. */
export function querySchema(properties: Record<string, object> = {}, required: string[] = []) {
  return {
    type: 'object',
    required: ['appname', ...required],
    properties: { appname: text(64), token: text(512), ...properties },
  } as const;
}

/** POST calls with nothing to send post `{}`. */
export const emptyBody = { type: 'object' } as const;

export const replySchema = { 200: envelopeSchema } as const;

export interface TenantQuery {
  appname: string;
  token?: string;
}
