import type { Database } from '../db/engine';
import type { ItemType } from '../domain/catalogue';

export interface PurchaseRequest {
  userId: number;
  itemType: ItemType;
  itemId: string;
  kind: 'buy' | 'rent';
  quality: string;
  unitPriceCents: number;
  /** Rentals only: when the rental runs out. */
  endsAt?: number;
}

export interface GiftRequest {
  userId: number;
  itemType: ItemType;
  itemId: string;
  quality: string;
  unitPriceCents: number;
  recipients: string[];
}

/**
 * A refusal is a returned value, not an exception, and is decided before the first insert, so it
 * leaves no rows behind.
 */
export type PurchaseOutcome =
  { ok: true; paymentId: number } | { ok: false; reason: 'owned' | 'renting' };

const STATEMENTS = {
  owned: `SELECT 1 AS held FROM entitlements
    WHERE user_id = ? AND item_type = ? AND item_id = ? AND kind = 'buy' LIMIT 1`,
  renting: `SELECT 1 AS held FROM entitlements
    WHERE user_id = ? AND item_type = ? AND item_id = ? AND kind = 'rent' AND expires_at > ?
    LIMIT 1`,
  // The user's row is locked first, so that two purchases of one user (on two instances) are
  // checked one after the other.
  lockUser: {
    sqlite: 'SELECT id FROM users WHERE id = ?',
    postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE',
  },
  payment: `INSERT INTO payments
    (user_id, action_type, item_type, item_id, quality, unit_price_cents, quantity, total_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  entitlement: `INSERT INTO entitlements
    (user_id, item_type, item_id, kind, quality, payment_id, starts_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  gift: `INSERT INTO gifts
    (payment_id, sender_user_id, recipient_email, item_type, item_id, quality, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  paymentsOf: 'SELECT count(*) AS count FROM payments WHERE user_id = ?',
} as const;

/** Payments and what they entitle to. Each purchase is one transaction: payment and right together. */
export class PurchasesRepository {
  constructor(private readonly db: Database) {}

  /** Records a buy or a rental unless the user already holds the item that way. */
  purchase(request: PurchaseRequest, now: number): Promise<PurchaseOutcome> {
    const { userId, itemType, itemId } = request;
    return this.db.transaction(async (tx): Promise<PurchaseOutcome> => {
      await tx.get(STATEMENTS.lockUser, [userId]);
      if (await tx.get(STATEMENTS.owned, [userId, itemType, itemId])) {
        return { ok: false, reason: 'owned' };
      }
      if (
        request.kind === 'rent' &&
        (await tx.get(STATEMENTS.renting, [userId, itemType, itemId, now]))
      ) {
        return { ok: false, reason: 'renting' };
      }
      const payment = await tx.get<{ id: number }>(STATEMENTS.payment, [
        userId,
        request.kind,
        itemType,
        itemId,
        request.quality,
        request.unitPriceCents,
        1,
        request.unitPriceCents,
        now,
      ]);
      const paymentId = Number(payment?.id);
      await tx.run(STATEMENTS.entitlement, [
        userId,
        itemType,
        itemId,
        request.kind,
        request.quality,
        paymentId,
        now,
        request.kind === 'rent' ? (request.endsAt ?? now) : null,
      ]);
      return { ok: true, paymentId };
    });
  }

  /**
   * One payment for all recipients, one gift per address (the same address twice is two gifts).
   * Gifts follow the address: recipients with an account hold the title at once, others once
   * they have one.
   */
  gift(request: GiftRequest, now: number): Promise<{ paymentId: number }> {
    return this.db.transaction(async (tx) => {
      const quantity = request.recipients.length;
      const payment = await tx.get<{ id: number }>(STATEMENTS.payment, [
        request.userId,
        'gift',
        request.itemType,
        request.itemId,
        request.quality,
        request.unitPriceCents,
        quantity,
        request.unitPriceCents * quantity,
        now,
      ]);
      const paymentId = Number(payment?.id);
      for (const email of request.recipients) {
        await tx.run(STATEMENTS.gift, [
          paymentId,
          request.userId,
          email,
          request.itemType,
          request.itemId,
          request.quality,
          now,
        ]);
      }
      return { paymentId };
    });
  }

  async paymentCount(userId: number): Promise<number> {
    return (await this.db.get<{ count: number }>(STATEMENTS.paymentsOf, [userId]))?.count ?? 0;
  }
}
