import type { Database } from '../db/engine';
import type { HeldDownload } from '../domain/download-limits';

/** A right to a title as stored, with the quality it was bought, rented or gifted in. */
export interface TitleRight {
  kind: 'buy' | 'rent' | 'gift';
  quality: string;
  /** Rentals: when the rental runs out, in ms. */
  expiresAt: number | null;
}

export interface StoredDownload extends HeldDownload {
  userId: number;
  title: string;
  quality: string;
  issuedAt: number;
}

export interface NewDownload extends StoredDownload {
  /** This device's earlier download of the title, which the new one takes the place of. */
  replaces: string | null;
}

interface DownloadRow {
  id: string;
  user_id: number;
  device: string;
  item_id: string;
  quality: string;
  issued_at: number;
  not_after: number;
}

const STATEMENTS = {
  rights: `SELECT kind, quality, expires_at FROM entitlements
    WHERE user_id = ? AND item_type = 'asset' AND item_id = ?`,
  gifts: `SELECT g.quality FROM gifts g JOIN users u ON u.email = g.recipient_email
    WHERE u.id = ? AND g.item_type = 'asset' AND g.item_id = ?`,
  device: 'SELECT deviceid FROM devices WHERE id = ? AND user_id = ?',
  // The user's row is locked first, so that two downloads of one user are counted in turn.
  lockUser: {
    sqlite: 'SELECT id FROM users WHERE id = ?',
    postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE',
  },
  ofTitle: `SELECT id, user_id, device, item_id, quality, issued_at, not_after FROM downloads
    WHERE user_id = ? AND item_id = ? ORDER BY issued_at, id`,
  one: `SELECT id, user_id, device, item_id, quality, issued_at, not_after FROM downloads
    WHERE id = ? AND user_id = ?`,
  insert: `INSERT INTO downloads (id, user_id, device, item_id, quality, issued_at, not_after)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  remove: 'DELETE FROM downloads WHERE id = ? AND user_id = ?',
  renew: 'UPDATE downloads SET issued_at = ?, not_after = ? WHERE id = ? AND user_id = ?',
  count:
    'SELECT count(*) AS count FROM downloads WHERE user_id = ? AND item_id = ? AND not_after > ?',
} as const;

const toDownload = (row: DownloadRow): StoredDownload => ({
  id: row.id,
  userId: Number(row.user_id),
  device: row.device,
  title: row.item_id,
  quality: row.quality,
  issuedAt: Number(row.issued_at),
  notAfter: Number(row.not_after),
});

/** Downloads per account and title, counted against the plan held; a deleted one gives its count back. */
export class DownloadsRepository {
  constructor(private readonly db: Database) {}

  /** The rights the user holds to a title: bought and rented ones, and gifts to their address. */
  async rights(userId: number, title: string): Promise<TitleRight[]> {
    const [owned, gifts] = await Promise.all([
      this.db.all<{ kind: 'buy' | 'rent'; quality: string; expires_at: number | null }>(
        STATEMENTS.rights,
        [userId, title],
      ),
      this.db.all<{ quality: string }>(STATEMENTS.gifts, [userId, title]),
    ]);
    return [
      ...owned.map((row) => ({
        kind: row.kind,
        quality: row.quality,
        expiresAt: row.expires_at === null ? null : Number(row.expires_at),
      })),
      ...gifts.map((row) => ({ kind: 'gift' as const, quality: row.quality, expiresAt: null })),
    ];
  }

  /** The identifier the device (by its stored id) gave at pairing; `null` when not the user's. */
  async deviceId(device: number, userId: number): Promise<string | null> {
    const row = await this.db.get<{ deviceid: string }>(STATEMENTS.device, [device, userId]);
    return row?.deviceid ?? null;
  }

  async ofTitle(userId: number, title: string): Promise<StoredDownload[]> {
    const rows = await this.db.all<DownloadRow>(STATEMENTS.ofTitle, [userId, title]);
    return rows.map(toDownload);
  }

  async find(userId: number, id: string): Promise<StoredDownload | null> {
    const row = await this.db.get<DownloadRow>(STATEMENTS.one, [id, userId]);
    return row ? toDownload(row) : null;
  }

  /**
   * Decides with the downloads held as they are now, inside one transaction, so that two
   * requests at once cannot both take the last one; `decide` returns what to store, or null.
   */
  issue<T>(
    userId: number,
    title: string,
    decide: (held: StoredDownload[]) => { store: NewDownload | null; result: T },
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.get(STATEMENTS.lockUser, [userId]);
      const rows = await tx.all<DownloadRow>(STATEMENTS.ofTitle, [userId, title]);
      const { store, result } = decide(rows.map(toDownload));
      if (store) {
        if (store.replaces) await tx.run(STATEMENTS.remove, [store.replaces, userId]);
        await tx.run(STATEMENTS.insert, [
          store.id,
          userId,
          store.device,
          store.title,
          store.quality,
          store.issuedAt,
          store.notAfter,
        ]);
      }
      return result;
    });
  }

  /** Whether there was such a download of the user's. */
  async remove(userId: number, id: string): Promise<boolean> {
    return (await this.db.run(STATEMENTS.remove, [id, userId])) > 0;
  }

  async renew(userId: number, id: string, issuedAt: number, notAfter: number): Promise<boolean> {
    return (await this.db.run(STATEMENTS.renew, [issuedAt, notAfter, id, userId])) > 0;
  }

  /** Downloads of the title that still count. */
  async count(userId: number, title: string, now: number): Promise<number> {
    const row = await this.db.get<{ count: number }>(STATEMENTS.count, [userId, title, now]);
    return Number(row?.count ?? 0);
  }
}
