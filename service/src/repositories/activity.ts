import type { Database } from '../db/database';
import { KeptUntilWrite, type WriteStamp } from '../db/write-stamp';
import type { ItemType } from '../domain/catalogue';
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
function countStatements(
  db: Database,
  table: 'assets' | 'channels',
  key: 'assetid' | 'channelcode',
) {
  const change = (column: string, delta: string) =>
    db.prepare(`UPDATE ${table} SET ${column} = max(${column} ${delta}, 0) WHERE ${key} = ?`);
  return {
    up: { approve: change('approve_count', '+ 1'), disapprove: change('disapprove_count', '+ 1') },
    down: {
      approve: change('approve_count', '- 1'),
      disapprove: change('disapprove_count', '- 1'),
    },
    view: change('viewcount', '+ 1'),
  };
}

/** Users whose state is kept between calls. */
const STATES_KEPT = 1000;

/** Per-user state: personal list, ratings, viewing positions and preview use. */
export class ActivityRepository {
  private readonly statements;
  private readonly counts;
  private readonly states: KeptUntilWrite<number, UserState>;

  /** `catalogueChanged` is told after a write that moves an item's counts. */
  constructor(
    private readonly db: Database,
    writes: WriteStamp,
    private readonly catalogueChanged: () => void = () => undefined,
  ) {
    this.states = new KeptUntilWrite(writes, STATES_KEPT);
    this.counts = {
      asset: countStatements(db, 'assets', 'assetid'),
      channel: countStatements(db, 'channels', 'channelcode'),
    };
    this.statements = {
      items: db.prepare('SELECT * FROM user_items WHERE user_id = ?'),
      item: db.prepare(
        'SELECT * FROM user_items WHERE user_id = ? AND item_type = ? AND item_id = ?',
      ),
      ensure: db.prepare(`INSERT INTO user_items (user_id, item_type, item_id) VALUES (?, ?, ?)
        ON CONFLICT (user_id, item_type, item_id) DO NOTHING`),
      setMylist: db.prepare(`UPDATE user_items SET in_mylist = ?, mylist_at = ?
        WHERE user_id = ? AND item_type = ? AND item_id = ?`),
      setRating: db.prepare(`UPDATE user_items SET rating = ?
        WHERE user_id = ? AND item_type = ? AND item_id = ?`),
      setView: db.prepare(`UPDATE user_items
        SET view_position = ?, viewed_at = ?, preview_used = ?, preview_completed = ?
        WHERE user_id = ? AND item_type = ? AND item_id = ?`),
      started: db.prepare(`SELECT item_id FROM user_items
        WHERE user_id = ? AND item_type = 'asset' AND view_position > 0
        ORDER BY viewed_at DESC, item_id`),
      countedView: db.prepare(`UPDATE user_items SET view_counted_day = ?
        WHERE user_id = ? AND item_type = ? AND item_id = ?`),
      startPreview: db.prepare(`UPDATE user_items
        SET preview_started_at = ?, preview_base = preview_used
        WHERE user_id = ? AND item_type = ? AND item_id = ? AND preview_started_at IS NULL`),
      mylist: db.prepare(`SELECT item_type, item_id FROM user_items
        WHERE user_id = ? AND in_mylist = 1
        ORDER BY mylist_at DESC, item_type, item_id`),
      bought: db.prepare(
        `SELECT DISTINCT item_type, item_id FROM entitlements WHERE user_id = ? AND kind = 'buy'`,
      ),
      rentEnds: db.prepare(`SELECT item_type, item_id, max(expires_at) AS ends FROM entitlements
        WHERE user_id = ? AND kind = 'rent' GROUP BY item_type, item_id`),
      gifted: db.prepare(`SELECT DISTINCT g.item_type, g.item_id FROM gifts g
        JOIN users u ON u.email = g.recipient_email WHERE u.id = ?`),
    };
  }

  /**
   * Everything the user holds, in a handful of queries whatever the size of the catalogue;
   * kept until anything is written, so callers must not change it.
   */
  userState(userId: number): UserState {
    return this.states.get(userId, () => this.readUserState(userId));
  }

  private readUserState(userId: number): UserState {
    const items = new Map(
      (this.statements.items.all(userId) as UserItemRow[]).map((row) => [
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
    );
    const keys = (rows: unknown[]) =>
      new Set((rows as Keyed[]).map((row) => itemKey(row.item_type, row.item_id)));
    const rentEnds = new Map(
      (this.statements.rentEnds.all(userId) as (Keyed & { ends: number })[]).map((row) => [
        itemKey(row.item_type, row.item_id),
        row.ends,
      ]),
    );
    return {
      items,
      bought: keys(this.statements.bought.all(userId)),
      rentEnds,
      gifted: keys(this.statements.gifted.all(userId)),
    };
  }

  /** The personal list, most recently added first. */
  mylist(userId: number): { type: ItemType; id: string }[] {
    return (this.statements.mylist.all(userId) as { item_type: ItemType; item_id: string }[]).map(
      (row) => ({ type: row.item_type, id: row.item_id }),
    );
  }

  /** Titles with a viewing position, most recently watched first. */
  startedTitles(userId: number): string[] {
    return (this.statements.started.all(userId) as { item_id: string }[]).map((row) => row.item_id);
  }

  /** Sets (not toggles) the personal-list flag, so a repeated request cannot undo itself. */
  setMylist(userId: number, type: ItemType, id: string, inList: boolean, now: number): void {
    this.db.transaction(() => {
      this.statements.ensure.run(userId, type, id);
      this.statements.setMylist.run(inList ? 1 : 0, inList ? now : null, userId, type, id);
    })();
  }

  /** Changes the user's rating and moves the item's counts with it, in one transaction. */
  setRating(userId: number, type: ItemType, id: string, rating: Rating): void {
    const counts = this.counts[type];
    this.db.transaction(() => {
      this.statements.ensure.run(userId, type, id);
      const before = (this.statements.item.get(userId, type, id) as UserItemRow).rating;
      if (before === rating) return;
      if (before !== 'none') counts.down[before].run(id);
      if (rating !== 'none') counts.up[rating].run(id);
      this.statements.setRating.run(rating, userId, type, id);
    })();
    this.catalogueChanged();
  }

  /** Starts the preview clock at the first preview grant (or report); later calls keep it. */
  startPreview(userId: number, type: ItemType, id: string, now: number): void {
    this.db.transaction(() => {
      this.statements.ensure.run(userId, type, id);
      this.statements.startPreview.run(now, userId, type, id);
    })();
  }

  /**
   * Stores the viewing position. A preview is used up by the time since its first grant or by
   * the furthest position reported into it, whichever is more; what the client says about its
   * preview counts for nothing but ending it early. Only watching in full moves the position a
   * title is resumed from: a preview's position is not the viewer's place in the title.
   * A new viewing (first report of a player session) of an item the viewer may watch counts
   * one more view, at most one per viewer and item a day (UTC).
   */
  recordView(userId: number, type: ItemType, id: string, report: ViewReport, now: number): void {
    const counted = this.db.transaction(() => {
      this.statements.ensure.run(userId, type, id);
      if (report.countsAsPreview) this.statements.startPreview.run(now, userId, type, id);
      const row = this.statements.item.get(userId, type, id) as UserItemRow;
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
      this.statements.setView.run(position, viewedAt, used, completed ? 1 : 0, userId, type, id);
      const today = Math.floor(now / DAY_MS);
      if (report.previousPosition !== 0 || !report.mayWatch || row.view_counted_day === today) {
        return false;
      }
      this.statements.countedView.run(today, userId, type, id);
      this.counts[type].view.run(id);
      return true;
    })();
    if (counted) this.catalogueChanged();
  }
}
