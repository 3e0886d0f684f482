import type { Database, Queries } from '../db/engine';
import { KeptUntilWrite } from '../db/kept';
import type { ItemType } from '../domain/catalogue';
import { heightOfQuality } from '../domain/ladder';
import { itemKey, previewUsedSeconds, type Rating, type UserState } from '../domain/records';

interface UserItemRow {
  item_type: ItemType;
  item_id: string;
  in_mylist: number;
  rating: Rating;
  view_position: number | null;
  viewed_at: number | null;
  preview_used: number;
  preview_completed: number;
  preview_started_at: number | null;
  preview_base: number;
  view_counted_day: number | null;
}

const DAY_MS = 86_400_000;

interface Keyed {
  item_type: ItemType;
  item_id: string;
}

export interface ViewReport {
  position: number;
  previousPosition: number;
  /** The viewer may watch only a preview of the item: the report counts against it. */
  countsAsPreview: boolean;
  /** Position at which the preview starts. */
  previewStart: number;
  previewFinished: boolean;
  /** The viewer may watch the item (in full or a preview): only then may a view count. */
  mayWatch: boolean;
}

/** Statements on the catalogue table of one kind of item; names come from this file only. */
function countStatements(table: 'assets' | 'channels', key: 'assetid' | 'channelcode') {
  const up = (column: string) => `UPDATE ${table} SET ${column} = ${column} + 1 WHERE ${key} = ?`;
  const down = (column: string) =>
    `UPDATE ${table} SET ${column} = ${column} - 1 WHERE ${key} = ? AND ${column} > 0`;
  return {
    up: { approve: up('approve_count'), disapprove: up('disapprove_count') },
    down: { approve: down('approve_count'), disapprove: down('disapprove_count') },
    view: up('viewcount'),
  };
}

const COUNTS = {
  asset: countStatements('assets', 'assetid'),
  channel: countStatements('channels', 'channelcode'),
};

const STATEMENTS = {
  items: 'SELECT * FROM user_items WHERE user_id = ?',
  // Locked until the transaction ends, so that two instances change one row one after the other.
  item: {
    sqlite: 'SELECT * FROM user_items WHERE user_id = ? AND item_type = ? AND item_id = ?',
    postgres:
      'SELECT * FROM user_items WHERE user_id = ? AND item_type = ? AND item_id = ? FOR UPDATE',
  },
  ensure: `INSERT INTO user_items (user_id, item_type, item_id) VALUES (?, ?, ?)
    ON CONFLICT (user_id, item_type, item_id) DO NOTHING`,
  setMylist: `UPDATE user_items SET in_mylist = ?, mylist_at = ?
    WHERE user_id = ? AND item_type = ? AND item_id = ?`,
  setRating: `UPDATE user_items SET rating = ?
    WHERE user_id = ? AND item_type = ? AND item_id = ?`,
  setView: `UPDATE user_items
    SET view_position = ?, viewed_at = ?, preview_used = ?, preview_completed = ?
    WHERE user_id = ? AND item_type = ? AND item_id = ?`,
  started: `SELECT item_id FROM user_items
    WHERE user_id = ? AND item_type = 'asset' AND view_position > 0
    ORDER BY viewed_at DESC, item_id`,
  countedView: `UPDATE user_items SET view_counted_day = ?
    WHERE user_id = ? AND item_type = ? AND item_id = ?`,
  startPreview: `UPDATE user_items
    SET preview_started_at = ?, preview_base = preview_used
    WHERE user_id = ? AND item_type = ? AND item_id = ? AND preview_started_at IS NULL`,
  mylist: `SELECT item_type, item_id FROM user_items
    WHERE user_id = ? AND in_mylist = 1
    ORDER BY mylist_at DESC, item_type, item_id`,
  bought: `SELECT DISTINCT item_type, item_id FROM entitlements WHERE user_id = ? AND kind = 'buy'`,
  rentEnds: `SELECT item_type, item_id, max(expires_at) AS ends FROM entitlements
    WHERE user_id = ? AND kind = 'rent' GROUP BY item_type, item_id`,
  gifted: `SELECT DISTINCT g.item_type, g.item_id FROM gifts g
    JOIN users u ON u.email = g.recipient_email WHERE u.id = ?`,
  holdings: `SELECT item_type, item_id, quality, expires_at FROM entitlements WHERE user_id = ?
    UNION ALL SELECT g.item_type, g.item_id, g.quality, NULL FROM gifts g
      JOIN users u ON u.email = g.recipient_email WHERE u.id = ?`,
} as const;

/** Users whose state is kept between calls. */
const STATES_KEPT = 1000;

/** The row of the user's item, made first when there is none. */
async function itemRow(tx: Queries, userId: number, type: ItemType, id: string) {
  await tx.run(STATEMENTS.ensure, [userId, type, id]);
  const row = await tx.get<UserItemRow>(STATEMENTS.item, [userId, type, id]);
  if (!row) throw new Error(`the item ${type}:${id} of user ${userId} was not stored`);
  return row;
}

/** Per-user state: personal list, ratings, viewing positions and preview use. */
export class ActivityRepository {
  private readonly states: KeptUntilWrite<number, UserState>;

  /** `catalogueChanged` is told after a write that moves an item's counts. */
  constructor(
    private readonly db: Database,
    private readonly catalogueChanged: () => void = () => undefined,
  ) {
    this.states = new KeptUntilWrite(db.changes, STATES_KEPT);
  }

  /**
   * Everything the user holds, in a handful of queries whatever the size of the catalogue;
   * kept until anything is written, so callers must not change it.
   */
  userState(userId: number): Promise<UserState> {
    return this.states.get(userId, () => this.readUserState(userId));
  }

  private async readUserState(userId: number): Promise<UserState> {
    const [items, bought, rentEnds, gifted, held] = await Promise.all([
      this.db.all<UserItemRow>(STATEMENTS.items, [userId]),
      this.db.all<Keyed>(STATEMENTS.bought, [userId]),
      this.db.all<Keyed & { ends: number }>(STATEMENTS.rentEnds, [userId]),
      this.db.all<Keyed>(STATEMENTS.gifted, [userId]),
      this.db.all<Keyed & { quality: string; expires_at: number | null }>(STATEMENTS.holdings, [
        userId,
        userId,
      ]),
    ]);
    const keys = (rows: Keyed[]) => new Set(rows.map((row) => itemKey(row.item_type, row.item_id)));
    const holdings: UserState['holdings'] = new Map();
    for (const row of held) {
      const key = itemKey(row.item_type, row.item_id);
      const list = holdings.get(key) ?? [];
      list.push({ height: heightOfQuality(row.quality), until: row.expires_at });
      holdings.set(key, list);
    }
    return {
      items: new Map(
        items.map((row) => [
          itemKey(row.item_type, row.item_id),
          {
            inMylist: row.in_mylist === 1,
            rating: row.rating,
            viewPosition: row.view_position,
            previewUsed: row.preview_used,
            previewCompleted: row.preview_completed === 1,
            previewStartedAt: row.preview_started_at,
            previewBase: row.preview_base,
          },
        ]),
      ),
      bought: keys(bought),
      rentEnds: new Map(rentEnds.map((row) => [itemKey(row.item_type, row.item_id), row.ends])),
      gifted: keys(gifted),
      holdings,
    };
  }

  /** The personal list, most recently added first. */
  async mylist(userId: number): Promise<{ type: ItemType; id: string }[]> {
    const rows = await this.db.all<Keyed>(STATEMENTS.mylist, [userId]);
    return rows.map((row) => ({ type: row.item_type, id: row.item_id }));
  }

  /** Titles with a viewing position, most recently watched first. */
  async startedTitles(userId: number): Promise<string[]> {
    const rows = await this.db.all<{ item_id: string }>(STATEMENTS.started, [userId]);
    return rows.map((row) => row.item_id);
  }

  /** Sets (not toggles) the personal-list flag, so a repeated request cannot undo itself. */
  async setMylist(
    userId: number,
    type: ItemType,
    id: string,
    inList: boolean,
    now: number,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(STATEMENTS.ensure, [userId, type, id]);
      await tx.run(STATEMENTS.setMylist, [inList ? 1 : 0, inList ? now : null, userId, type, id]);
    });
  }

  /** Changes the user's rating and moves the item's counts with it, in one transaction. */
  async setRating(userId: number, type: ItemType, id: string, rating: Rating): Promise<void> {
    const counts = COUNTS[type];
    await this.db.transaction(async (tx) => {
      const before = (await itemRow(tx, userId, type, id)).rating;
      if (before === rating) return;
      if (before !== 'none') await tx.run(counts.down[before], [id]);
      if (rating !== 'none') await tx.run(counts.up[rating], [id]);
      await tx.run(STATEMENTS.setRating, [rating, userId, type, id]);
    });
    this.catalogueChanged();
  }

  /** Starts the preview clock at the first preview grant (or report); later calls keep it. */
  async startPreview(userId: number, type: ItemType, id: string, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(STATEMENTS.ensure, [userId, type, id]);
      await tx.run(STATEMENTS.startPreview, [now, userId, type, id]);
    });
  }

  /**
   * Stores the viewing position. A preview is used up by the time since its first grant or by
   * the furthest position reported into it, whichever is more; what the client says about its
   * preview counts for nothing but ending it early. Only watching in full moves the position a
   * title is resumed from: a preview's position is not the viewer's place in the title.
   * A new viewing (first report of a player session) of an item the viewer may watch counts
   * one more view, at most one per viewer and item a day (UTC).
   */
  async recordView(
    userId: number,
    type: ItemType,
    id: string,
    report: ViewReport,
    now: number,
  ): Promise<void> {
    const counted = await this.db.transaction(async (tx) => {
      let row = await itemRow(tx, userId, type, id);
      if (report.countsAsPreview && row.preview_started_at === null) {
        await tx.run(STATEMENTS.startPreview, [now, userId, type, id]);
        row = { ...row, preview_started_at: now, preview_base: row.preview_used };
      }
      let used = row.preview_used;
      let completed = row.preview_completed === 1;
      if (report.countsAsPreview) {
        const state = {
          previewUsed: used,
          previewStartedAt: row.preview_started_at,
          previewBase: row.preview_base,
        };
        const intoPreview = Math.max(report.position - report.previewStart, 0);
        used = Math.max(previewUsedSeconds(state, now), row.preview_base + intoPreview);
        completed = completed || report.previewFinished;
      }
      const [position, viewedAt] = report.countsAsPreview
        ? [row.view_position, row.viewed_at]
        : [report.position, now];
      await tx.run(STATEMENTS.setView, [
        position,
        viewedAt,
        used,
        completed ? 1 : 0,
        userId,
        type,
        id,
      ]);
      const today = Math.floor(now / DAY_MS);
      if (report.previousPosition !== 0 || !report.mayWatch || row.view_counted_day === today) {
        return false;
      }
      await tx.run(STATEMENTS.countedView, [today, userId, type, id]);
      await tx.run(COUNTS[type].view, [id]);
      return true;
    });
    if (counted) this.catalogueChanged();
  }
}
