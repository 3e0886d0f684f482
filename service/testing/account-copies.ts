import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';

/**
 * Makes a new account that holds exactly what `email` holds (profile, cards, list, ratings,
 * positions, purchases, rentals and gifts received), and returns its address. Each test
 * works on an account of its own, so tests running side by side, or the same test run again
 * on the same database, never see each other's changes.
 *
 * It writes to the browser tests' database directly, through a second connection: the
 * reference service has no sign-up, and reads every account from the database per request.
 */
export function copyOfAccount(email: string): string {
  const file = process.env['E2E_DB_PATH'];
  if (!file) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright');
  const [name, domain] = email.split('@');
  const copy = `${name}+${randomUUID().slice(0, 8)}@${domain}`;
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 10000');
    db.transaction(() => {
      const base = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (!base) throw new Error(`no account ${email} to copy`);
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, firstname, lastname, phone, usertype,
               userimage, subscriptionplanid, subscriptionstart, subscriptionend, created_at)
             SELECT ?, password_hash, firstname, lastname, phone, usertype, userimage,
               subscriptionplanid, subscriptionstart, subscriptionend, created_at
             FROM users WHERE id = ?`,
          )
          .run(copy, base.id).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO cards (user_id, position, image, masked_number)
         SELECT ?, position, image, masked_number FROM cards WHERE user_id = ?`,
      ).run(userId, base.id);
      db.prepare(
        `INSERT INTO user_items (user_id, item_type, item_id, in_mylist, mylist_at, rating,
           view_position, viewed_at, preview_used, preview_completed)
         SELECT ?, item_type, item_id, in_mylist, mylist_at, rating, view_position, viewed_at,
           preview_used, preview_completed
         FROM user_items WHERE user_id = ?`,
      ).run(userId, base.id);
      db.prepare(
        `INSERT INTO entitlements (user_id, item_type, item_id, kind, quality, payment_id,
           starts_at, expires_at)
         SELECT ?, item_type, item_id, kind, quality, payment_id, starts_at, expires_at
         FROM entitlements WHERE user_id = ?`,
      ).run(userId, base.id);
      db.prepare(
        `INSERT INTO gifts (payment_id, sender_user_id, recipient_email, item_type, item_id,
           quality, created_at)
         SELECT payment_id, sender_user_id, ?, item_type, item_id, quality, created_at
         FROM gifts WHERE recipient_email = ?`,
      ).run(copy, email);
      // Immediate: the write lock is taken up front, waiting for the service's writes, rather
      // than failing when a read turns into a write.
    }).immediate();
  } finally {
    db.close();
  }
  return copy;
}
