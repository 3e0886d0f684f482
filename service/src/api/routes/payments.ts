/*
 * Takes one order to buy, rent or gift a title or channel, and stores what comes of it. The item
 * must exist, then `checkOrder` tests the order against the item's availability, and only its
 * checked result is stored. Gifts leave early with a reply of their own. Purchases and rentals go
 * on to a conflict check and answer with the viewer's new entitlement.
 */
import { Type } from '@sinclair/typebox';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import type { Availability } from '../../domain/catalogue';
import { alreadyHeld, checkOrder, MAX_RECIPIENTS } from '../../domain/orders';
import { toCents } from '../../domain/plans';
import { column } from '../../domain/records';
import { ApiError, ok } from '../envelope';
import { OneOf, PaymentResult, Query, Reply, Text, type ApiInstance } from '../schemas';

type PaymentBody = [{ assetid: string; single_price?: string; users?: string[] }];

/**
 * The handler reads only the first order, so both bounds must stay at 1: with a higher `maxItems`
 * further orders would be accepted and ignored.
 */
const paymentBodySchema = {
  type: 'array',
  minItems: 1,
  maxItems: 1,
  items: {
    type: 'object',
    required: ['assetid'],
    properties: {
      assetid: Text(200, 1),
      single_price: Text(32),
      users: { type: 'array', maxItems: MAX_RECIPIENTS, items: Text(254) },
    },
  },
} as const;
/** A list of exactly one order, typed as such (TypeBox's arrays have no length in their type). */
const paymentBody = Type.Unsafe<PaymentBody>(paymentBodySchema);

/** Buy, rent and gift: the rules are the order's (domain/orders), this stores the outcome. */
export function paymentRoutes(app: ApiInstance, ctx: ServiceContext): void {
  // Marked `writes`, so the app may run the whole handler again when the database is locked.
  app.post(
    '/paymentApi',
    {
      schema: {
        querystring: Query({
          price: Text(32, 1),
          actionType: OneOf(['buy', 'rent', 'gift']),
          userassetType: OneOf(['asset', 'channel']),
          quality: Text(64, 1),
        }),
        body: paymentBody,
        response: Reply(PaymentResult),
      },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const userId = viewerId(request);
      const { actionType, userassetType, quality, price } = request.query;
      const [order] = request.body;
      const item = await ctx.catalogue.item(userassetType, order.assetid);
      if (!item) {
        throw new ApiError(
          404,
          userassetType === 'asset'
            ? 'This title is not in the catalogue.'
            : 'This channel is not in the catalogue.',
        );
      }
      const availability = column<Availability>(item.row, 'availability', item.row.availability);
      const checked = checkOrder(
        { actionType, quality, price, singlePrice: order.single_price, users: order.users },
        availability,
      );
      if (!checked.ok) throw new ApiError(400, checked.error);
      const now = ctx.now();
      // The part gifts and purchases have in common. The price stored is the one `checkOrder`
      // returned, not the text from the query.
      const purchase = {
        userId,
        itemType: userassetType,
        itemId: order.assetid,
        quality,
        unitPriceCents: toCents(checked.unitPrice),
      };

      if (checked.kind === 'gift') {
        const gift = await ctx.purchases.gift({ ...purchase, recipients: checked.recipients }, now);
        return ok({
          paymentId: gift.paymentId,
          actionType,
          quality,
          // Never whether an address has an account: that would let anyone find out.
          recipients: checked.recipients.length,
        });
      }

      // `endsAt` is left undefined when the order has no rental time. Otherwise it counts from
      // `now`: a clock at 1,000,000 and a rental of 172,800,000 ms end at 173,800,000.
      const outcome = await ctx.purchases.purchase(
        {
          ...purchase,
          kind: checked.kind,
          endsAt: checked.rentalMs === null ? undefined : now + checked.rentalMs,
        },
        now,
      );
      // Nothing is paid for twice: a purchase turned down here answers 409 with its reason.
      if (!outcome.ok) throw new ApiError(409, alreadyHeld(outcome.reason));
      // Built after the purchase is stored, so that the entitlement can include it.
      const entitlement = (await recordBuilder(ctx, request)).entitlement(
        userassetType,
        order.assetid,
      );
      return ok({ paymentId: outcome.paymentId, actionType, quality, ...entitlement });
    },
  );
}
