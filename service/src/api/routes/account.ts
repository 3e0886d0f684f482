/*
 * Registers two calls that answer from the account of the token's owner, so neither takes a user
 * id from the client. The caller check settles the token before a handler runs; the handler then
 * reads through `ctx.accounts` and wraps the result with `ok`. Images are stored as names and
 * turned into full addresses with the base worked out for the request.
 */
import { Type } from '@sinclair/typebox';
import { publicBase, viewerId, type ServiceContext } from '../../context';
import { ApiError, ok } from '../envelope';
import { Card, EmptyBody, Reply, TenantQuery, UserRecord, type ApiInstance } from '../schemas';

/** The paired user's own record and payment cards. */
export function accountRoutes(app: ApiInstance, ctx: ServiceContext): void {
  app.post(
    '/getuser',
    {
      schema: { querystring: TenantQuery, body: EmptyBody, response: Reply(UserRecord) },
      config: { token: 'required' },
    },
    async (request) => {
      const user = await ctx.accounts.byId(viewerId(request));
      // A token can pass the caller check while its user record is not found; the call then ends
      // as a 401 envelope.
      if (!user) throw new ApiError(401, 'The access token is not valid.');
      const base = publicBase(ctx, request);
      // A null subscription field goes out as an empty string, while `userimage` is left out
      // altogether when there is none.
      return ok({
        emailid: user.email,
        firstname: user.firstname,
        lastname: user.lastname,
        phone: user.phone,
        usertype: user.usertype,
        subscriptionplanid: user.subscriptionplanid ?? '',
        subscriptionstart: user.subscriptionstart ?? '',
        subscriptionend: user.subscriptionend ?? '',
        ...(user.userimage ? { userimage: `${base}/resources/${user.userimage}` } : {}),
      });
    },
  );

  app.get(
    '/customerCards',
    {
      schema: { querystring: TenantQuery, response: Reply(Type.Array(Card)) },
      config: { token: 'required', emptyResult: 'list' },
    },
    async (request) => {
      const base = publicBase(ctx, request);
      const cards = await ctx.accounts.cards(viewerId(request));
      return ok(
        cards.map((card) => ({
          imageUrl: `${base}/resources/${card.image}`,
          maskedNumber: card.masked_number,
        })),
      );
    },
  );
}
