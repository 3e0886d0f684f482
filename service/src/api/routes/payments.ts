import { Type } from '@sinclair/typebox';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import type { Availability } from '../../domain/catalogue';
import {
  planOf,
  readPrice,
  rentalPeriodMs,
  samePrice,
  toCents,
  unitPriceFor,
} from '../../domain/plans';
import { parseJson } from '../../db/database';
import { ApiError, ok } from '../envelope';
import { OneOf, PaymentResult, Query, Reply, Text, type ApiInstance } from '../schemas';

/** The address rule the app applies before it sends a gift; we apply it again. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
const MAX_RECIPIENTS = 100;

type PaymentBody = [{ assetid: string; single_price?: string; users?: string[] }];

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

/**
 * Buy, rent and gift. The price is checked against the item's own plan and the plan's price is
 * what gets charged: the client's figure is only compared, never trusted.
 */
export function paymentRoutes(app: ApiInstance, ctx: ServiceContext): void {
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
      config: { token: 'required' },
    },
    async (request) => {
      const userId = viewerId(request);
      const { actionType, userassetType, quality } = request.query;
      const [order] = request.body;
      const item = ctx.catalogue.item(userassetType, order.assetid);
      if (!item) {
        throw new ApiError(
          404,
          userassetType === 'asset'
            ? 'This title is not in the catalogue.'
            : 'This channel is not in the catalogue.',
        );
      }
      const price = readPrice(request.query.price);
      if (price === null || price <= 0) throw new ApiError(400, 'The price is not a valid amount.');
      const availability = parseJson<Availability>(item.row.availability);
      const plan = unitPriceFor(availability, actionType, quality);
      if (!plan.ok) throw new ApiError(400, plan.error);
      const now = ctx.now();

      if (actionType === 'gift') {
        const recipients = (order.users ?? []).map((email) => email.trim());
        if (recipients.length === 0) throw new ApiError(400, 'Add at least one e-mail address.');
        const invalid = recipients.find((email) => !EMAIL_PATTERN.test(email));
        if (invalid !== undefined) {
          throw new ApiError(400, `"${invalid}" is not a valid e-mail address.`);
        }
        // Same arithmetic as the app: recipients times the unit price, in floating point.
        if (!samePrice(price, recipients.length * plan.unitPrice)) {
          throw new ApiError(400, 'The price does not match this gift.');
        }
        const gift = ctx.purchases.gift(
          {
            userId,
            itemType: userassetType,
            itemId: order.assetid,
            quality,
            unitPriceCents: toCents(plan.unitPrice),
            recipients,
          },
          now,
        );
        return ok({
          paymentId: gift.paymentId,
          actionType,
          quality,
          // Never whether an address has an account: that would let anyone find out.
          recipients: recipients.length,
        });
      }

      const singlePrice = readPrice(order.single_price);
      if (singlePrice === null || !samePrice(singlePrice, price)) {
        throw new ApiError(400, 'The price in the order does not match the price requested.');
      }
      if (!samePrice(price, plan.unitPrice)) {
        throw new ApiError(400, `The price does not match the price of ${quality}.`);
      }
      const outcome = ctx.purchases.purchase(
        {
          userId,
          itemType: userassetType,
          itemId: order.assetid,
          kind: actionType,
          quality,
          unitPriceCents: toCents(plan.unitPrice),
          endsAt:
            actionType === 'rent'
              ? now + rentalPeriodMs(planOf(availability, 'rent')?.rentalPeriod)
              : undefined,
        },
        now,
      );
      if (!outcome.ok) {
        throw new ApiError(
          409,
          outcome.reason === 'owned'
            ? 'You already own this title.'
            : 'You are already renting this title.',
        );
      }
      const entitlement = recordBuilder(ctx, request).entitlement(userassetType, order.assetid);
      return ok({ paymentId: outcome.paymentId, actionType, quality, ...entitlement });
    },
  );
}
