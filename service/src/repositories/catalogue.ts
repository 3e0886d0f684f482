import type { Database } from '../db/database';
import type { WriteStamp } from '../db/write-stamp';
import type { AssetRow, ChannelRow, ItemType, MenuRow } from '../domain/catalogue';
import { rankByName } from '../domain/search-ranking';

export type CatalogueItem = { type: 'asset'; row: AssetRow } | { type: 'channel'; row: ChannelRow };

const NEWEST = '@newest';
/** The viewer's own started titles: not catalogue data, answered from the viewer's activity. */
export const CONTINUE_WATCHING = '@continue-watching';
const NEWEST_LIMIT = 12;
const RELATED_LIMIT = 10;
const SEARCH_LIMIT = 60;
/** Distinct searches kept with their results; the oldest goes first. */
const SEARCHES_KEPT = 200;
/** Values worked out from the catalogue alone (whole replies), kept the same way. */
const DERIVED_KEPT = 200;

/** What SQLite's NOCASE compares: only the ASCII letters are folded. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * Read side of the catalogue: titles, channels, menus and carousels. The catalogue changes
 * rarely and is read on every call, so each list is read once and kept until a write changes
 * it: our own (`changed()`) or another connection's (as each request starts).
 */
export class CatalogueRepository {
  private readonly statements;
  private readonly kept = new Map<string, unknown>();
  private readonly searches = new Map<string, AssetRow[]>();
  private readonly derivedValues = new Map<string, unknown>();
  private keptVersion: unknown = null;

  constructor(
    db: Database,
    private readonly writes: WriteStamp,
  ) {
    this.statements = {
      assets: db.prepare('SELECT rowid, * FROM assets'),
      channels: db.prepare('SELECT * FROM channels ORDER BY position'),
      menus: db.prepare('SELECT * FROM menus ORDER BY position'),
      carousel: db.prepare(
        'SELECT item_type, item_id FROM carousel_items WHERE carousel = ? ORDER BY position',
      ),
      newest: db.prepare('SELECT rowid, * FROM assets ORDER BY added_at DESC, assetid LIMIT ?'),
      featuredAssets: db.prepare(
        'SELECT rowid, * FROM assets WHERE featured_rank IS NOT NULL ORDER BY featured_rank',
      ),
      featuredChannels: db.prepare(
        'SELECT * FROM channels WHERE featured_rank IS NOT NULL ORDER BY featured_rank',
      ),
      entries: db.prepare(`SELECT a.rowid, a.* FROM channel_entries e
        JOIN assets a ON a.assetid = e.assetid
        WHERE e.channelcode = ? ORDER BY e.position`),
      related: db.prepare(`SELECT rowid, * FROM assets WHERE assetid <> @id
        ORDER BY (genre = @genre) DESC, viewcount DESC, assetid LIMIT @limit`),
      search: db.prepare(`SELECT a.rowid, a.* FROM assets_search s
        JOIN assets a ON a.rowid = s.rowid
        WHERE assets_search MATCH ? ORDER BY s.rank, a.assetid LIMIT ?`),
    };
  }

  /** Forgets every list read so far: called after a write to the catalogue's rows. */
  changed(): void {
    this.kept.clear();
    this.searches.clear();
    this.derivedValues.clear();
  }

  /**
   * A value worked out from the catalogue alone (a reply the same for every viewer), kept
   * until the catalogue changes; the oldest of many goes first.
   */
  derived<T>(key: string, make: () => T): T {
    this.checkVersion();
    if (this.derivedValues.has(key)) return this.derivedValues.get(key) as T;
    const value = make();
    if (this.derivedValues.size >= DERIVED_KEPT) {
      this.derivedValues.delete(this.derivedValues.keys().next().value ?? '');
    }
    this.derivedValues.set(key, value);
    return value;
  }

  /** Forgets everything when another connection has committed since it was read. */
  private checkVersion(): void {
    const version = this.writes.othersCommits();
    if (version !== this.keptVersion) {
      this.changed();
      this.keptVersion = version;
    }
  }

  private keep<T>(key: string, read: () => T): T {
    this.checkVersion();
    if (this.kept.has(key)) return this.kept.get(key) as T;
    const value = read();
    this.kept.set(key, value);
    return value;
  }

  private assetsById(): Map<string, AssetRow> {
    return this.keep('assets', () => {
      const rows = this.statements.assets.all() as AssetRow[];
      return new Map(rows.map((row) => [row.assetid, row]));
    });
  }

  private channelsByCode(): Map<string, ChannelRow> {
    return this.keep(
      'channelsByCode',
      () => new Map(this.channels().map((row) => [row.channelcode, row])),
    );
  }

  asset(assetid: string): AssetRow | undefined {
    return this.assetsById().get(assetid);
  }

  channel(channelcode: string): ChannelRow | undefined {
    return this.channelsByCode().get(channelcode);
  }

  item(type: ItemType, id: string): CatalogueItem | undefined {
    if (type === 'asset') {
      const row = this.asset(id);
      return row && { type, row };
    }
    const row = this.channel(id);
    return row && { type, row };
  }

  channels(): ChannelRow[] {
    return this.keep('channels', () => this.statements.channels.all() as ChannelRow[]);
  }

  menus(): MenuRow[] {
    return this.keep('menus', () => this.statements.menus.all() as MenuRow[]);
  }

  /** Titles and channels shown first, in rank order, channels after titles of the same rank. */
  featured(): CatalogueItem[] {
    return this.keep('featured', () => this.readFeatured());
  }

  private readFeatured(): CatalogueItem[] {
    const assets = (this.statements.featuredAssets.all() as AssetRow[]).map(
      (row): CatalogueItem & { rank: number } => ({
        type: 'asset',
        row,
        rank: row.featured_rank ?? 0,
      }),
    );
    const channels = (this.statements.featuredChannels.all() as ChannelRow[]).map(
      (row): CatalogueItem & { rank: number } => ({
        type: 'channel',
        row,
        rank: row.featured_rank ?? 0,
      }),
    );
    return [...assets, ...channels]
      .sort((a, b) => a.rank - b.rank)
      .map(({ rank: _rank, ...item }) => item);
  }

  newest(): AssetRow[] {
    return this.keep('newest', () => this.statements.newest.all(NEWEST_LIMIT) as AssetRow[]);
  }

  /** The first menu entry with this `menuId`, else the first with this name in any case. */
  private menuNamed(name: string): MenuRow | undefined {
    const menus = this.menus();
    const folded = foldAscii(name);
    return (
      menus.find((menu) => menu.menu_id === name) ??
      menus.find((menu) => foldAscii(menu.menu) === folded)
    );
  }

  /** The carousel named is the viewer's started titles. */
  isContinueWatching(name: string): boolean {
    return this.menuNamed(name)?.carousel === CONTINUE_WATCHING;
  }

  /**
   * The items of a carousel named by a menu entry's `menuId`, or else by its display name.
   * An unknown name is an empty carousel, not an error: rows without titles simply do not show.
   */
  carousel(name: string): CatalogueItem[] {
    const carousel = this.menuNamed(name)?.carousel;
    if (!carousel) return [];
    return this.keep(`carousel:${carousel}`, () => {
      if (carousel === NEWEST) return this.newest().map((row) => ({ type: 'asset', row }));
      const items = this.statements.carousel.all(carousel) as {
        item_type: ItemType;
        item_id: string;
      }[];
      return items.flatMap((entry) => {
        const item = this.item(entry.item_type, entry.item_id);
        return item ? [item] : [];
      });
    });
  }

  channelEntries(channelcode: string): AssetRow[] {
    if (!this.channel(channelcode)) return [];
    return this.keep(
      `entries:${channelcode}`,
      () => this.statements.entries.all(channelcode) as AssetRow[],
    );
  }

  /** Titles like this one: same genre first, then the most watched. */
  related(assetid: string): AssetRow[] {
    const asset = this.asset(assetid);
    if (!asset) return [];
    return this.keep(
      `related:${assetid}`,
      () =>
        this.statements.related.all({
          id: assetid,
          genre: asset.genre ?? '',
          limit: RELATED_LIMIT,
        }) as AssetRow[],
    );
  }

  /**
   * Case-insensitive search on names, descriptions and genres. Every word must match the start
   * of a word; the user's text never reaches the query syntax, only quoted words do.
   */
  search(text: string): AssetRow[] {
    const words = text.match(/[\p{L}\p{N}]+/gu) ?? [];
    if (words.length === 0) return [];
    const query = words
      .slice(0, 12)
      .map((word) => `"${word}"*`)
      .join(' ');
    this.checkVersion();
    const found = this.searches.get(query);
    if (found) return found;
    const rows = rankByName(
      this.statements.search.all(query, SEARCH_LIMIT) as AssetRow[],
      text,
      (row) => row.assetname,
    );
    if (this.searches.size >= SEARCHES_KEPT) {
      this.searches.delete(this.searches.keys().next().value ?? '');
    }
    this.searches.set(query, rows);
    return rows;
  }
}
