/*
 * Records payments together with what they pay for, and counts a user's payments. A purchase is
 * first checked against the rights the user holds, then its payment is inserted and the new row's
 * id ties the entitlement to it. A gift follows the same path with one row per recipient, but
 * skips the check and writes no entitlement. The caller passes in the price and the current time.
 */
import type { Database } from '../db/database';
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

/** Payments and what they entitle to. Each purchase is one transaction: payment and right together. */
export class PurchasesRepository {
  private readonly statements;

  constructor(private readonly db: Database) {
    this.statements = {
      owned: db.prepare(`SELECT 1 FROM entitlements
        WHERE user_id = ? AND item_type = ? AND item_id = ? AND kind = 'buy' LIMIT 1`),
      renting: db.prepare(`SELECT 1 FROM entitlements
        WHERE user_id = ? AND item_type = ? AND item_id = ? AND kind = 'rent' AND expires_at > ?
        LIMIT 1`),
      payment: db.prepare(`INSERT INTO payments
        (user_id, action_type, item_type, item_id, quality, unit_price_cents, quantity, total_cents, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      entitlement: db.prepare(`INSERT INTO entitlements
        (user_id, item_type, item_id, kind, quality, payment_id, starts_at, expires_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      gift: db.prepare(`INSERT INTO gifts
        (payment_id, sender_user_id, recipient_email, item_type, item_id, quality, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
      paymentsOf: db.prepare('SELECT count(*) AS count FROM payments WHERE user_id = ?'),
    };
  }

  /** Records a buy or a rental unless the user already holds the item that way. */
  purchase(request: PurchaseRequest, now: number): PurchaseOutcome {
    const { userId, itemType, itemId } = request;
    return this.db.transaction((): PurchaseOutcome => {
      // Applies to rentals too: an item bought outright can be neither bought again nor rented.
      // Quality is not compared, so holding one quality also blocks another.
      if (this.statements.owned.get(userId, itemType, itemId))
        return { ok: false, reason: 'owned' };
      // A running rental blocks only another rental; the renter may still buy. The end is
      // exclusive: a rental with `expires_at` 1000 no longer blocks when `now` is 1000.
      if (request.kind === 'rent' && this.statements.renting.get(userId, itemType, itemId, now)) {
        return { ok: false, reason: 'renting' };
      }
      // Inserted first because the entitlement row needs this id.
      const paymentId = Number(
        this.statements.payment.run(
          userId,
          request.kind,
          itemType,
          itemId,
          request.quality,
          request.unitPriceCents,
          1,
          request.unitPriceCents,
          now,
        ).lastInsertRowid,
      );
      // A buy stores a null expiry, so it has no end.
      this.statements.entitlement.run(
        userId,
        itemType,
        itemId,
        request.kind,
        request.quality,
        paymentId,
        now,
        request.kind === 'rent' ? (request.endsAt ?? now) : null,
      );
      return { ok: true, paymentId };
    })();
  }

  /**
   * One payment for all recipients, one gift per address (the same address twice is two gifts).
   * Gifts follow the address: recipients with an account hold the title at once, others once
   * they have one.
   */
  gift(request: GiftRequest, now: number): { paymentId: number } {
    return this.db.transaction(() => {
      // Three recipients at 499 cents give one payment with quantity 3 and a total of 1497.
      const quantity = request.recipients.length;
      const paymentId = Number(
        this.statements.payment.run(
          request.userId,
          'gift',
          request.itemType,
          request.itemId,
          request.quality,
          request.unitPriceCents,
          quantity,
          request.unitPriceCents * quantity,
          now,
        ).lastInsertRowid,
      );
      for (const email of request.recipients) {
        this.statements.gift.run(
          paymentId,
          request.userId,
          email,
          request.itemType,
          request.itemId,
          request.quality,
          now,
        );
      }
      return { paymentId };
    })();
  }

  /**
   * Counts payment rows of every kind, not units: a gift to three people adds one. A user without
   * payments gets 0, since `count(*)` returns a row even then.
   */
  paymentCount(userId: number): number {
    return (this.statements.paymentsOf.get(userId) as { count: number }).count;
  }
}
