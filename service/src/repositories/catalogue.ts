import type { ChangeStamp, Database, Sql } from '../db/engine';
import type { ItemType, MenuRow } from '../domain/catalogue';
import type { AssetRow, ChannelRow } from '../domain/item-shapes';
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

const ASSET_COLUMNS = `assetid, assetname, description, genre, maturityrating, partner_name,
  releasedate, duration_seconds, viewcount, portrait_image, landscape_image, scrub_thumbnails,
  availability, preview, sources, markers, subtitles, approve_count, disapprove_count,
  featured_rank, added_at`;
const assetColumns = (alias: string) =>
  ASSET_COLUMNS.split(',')
    .map((column) => `${alias}.${column.trim()}`)
    .join(', ');

const STATEMENTS = {
  assets: `SELECT ${ASSET_COLUMNS} FROM assets`,
  channels: 'SELECT * FROM channels ORDER BY position',
  menus: 'SELECT * FROM menus ORDER BY position',
  carousel: 'SELECT item_type, item_id FROM carousel_items WHERE carousel = ? ORDER BY position',
  newest: `SELECT ${ASSET_COLUMNS} FROM assets ORDER BY added_at DESC, assetid LIMIT ?`,
  featuredAssets: `SELECT ${ASSET_COLUMNS} FROM assets WHERE featured_rank IS NOT NULL
    ORDER BY featured_rank`,
  featuredChannels: 'SELECT * FROM channels WHERE featured_rank IS NOT NULL ORDER BY featured_rank',
  entries: `SELECT ${assetColumns('a')} FROM channel_entries e
    JOIN assets a ON a.assetid = e.assetid
    WHERE e.channelcode = ? ORDER BY e.position`,
  // A title without a genre is not of the same genre as any.
  related: `SELECT ${ASSET_COLUMNS} FROM assets WHERE assetid <> ?
    ORDER BY CASE WHEN genre = ? THEN 1 ELSE 0 END DESC, viewcount DESC, assetid LIMIT ?`,
  search: {
    sqlite: `SELECT ${assetColumns('a')} FROM assets_search s
      JOIN assets a ON a.rowid = s.rowid
      WHERE assets_search MATCH ? ORDER BY s.rank, a.assetid LIMIT ?`,
    // Each word without its accents and quoted, whatever it holds, then taken as a prefix.
    postgres: `SELECT ${ASSET_COLUMNS} FROM assets,
      to_tsquery('simple', (SELECT string_agg(quote_literal(unaccent(word)) || ':*', ' & ')
        FROM unnest(?::text[]) AS word)) AS q
      WHERE search @@ q ORDER BY ts_rank(search, q) DESC, assetid LIMIT ?`,
  },
} satisfies Record<string, Sql>;

/**
 * The words of a search as each engine takes them: SQLite as its query syntax (every word
 * quoted, a prefix), PostgreSQL as a list it quotes itself.
 */
function searchQuery(words: string[], engine: Database['engine']): string | string[] {
  return engine === 'sqlite' ? words.map((word) => `"${word}"*`).join(' ') : words;
}

/**
 * Read side of the catalogue: titles, channels, menus and carousels. The catalogue changes
 * rarely and is read on every call, so each list is read once and kept until a write changes
 * it: our own (`changed()`) or another instance's or connection's (`catalogueCommits`).
 */
export class CatalogueRepository {
  private readonly kept = new Map<string, Promise<unknown>>();
  private readonly searches = new Map<string, Promise<AssetRow[]>>();
  private readonly derivedValues = new Map<string, Promise<unknown>>();
  private keptVersion: unknown = null;

  constructor(
    private readonly db: Database,
    private readonly changes: ChangeStamp = db.changes,
  ) {}

  /** Forgets every list read so far: called after a write to the catalogue's rows. */
  changed(): void {
    this.kept.clear();
    this.searches.clear();
    this.derivedValues.clear();
  }

  /** Forgets everything when someone else has committed to the catalogue since it was read. */
  private checkVersion(): void {
    const version = this.changes.catalogueCommits();
    if (version !== this.keptVersion) {
      this.changed();
      this.keptVersion = version;
    }
  }

  /**
   * What `read` gives, kept under `key` in `store` (at most `limit` there) until the catalogue
   * changes; requests that come while it is read share the read. A failed read is not kept.
   */
  private held<T>(
    store: Map<string, Promise<unknown>>,
    key: string,
    read: () => Promise<T>,
    limit = Infinity,
  ): Promise<T> {
    this.checkVersion();
    const kept = store.get(key);
    if (kept) return kept as Promise<T>;
    const pending = read();
    if (store.size >= limit) store.delete(store.keys().next().value ?? '');
    store.set(key, pending);
    pending.catch(() => {
      if (store.get(key) === pending) store.delete(key);
    });
    return pending;
  }

  private keep<T>(key: string, read: () => Promise<T>): Promise<T> {
    return this.held(this.kept, key, read);
  }

  /**
   * A value worked out from the catalogue alone (a reply the same for every viewer), kept
   * until the catalogue changes; the oldest of many goes first.
   */
  derived<T>(key: string, make: () => Promise<T>): Promise<T> {
    return this.held(this.derivedValues, key, make, DERIVED_KEPT);
  }

  private assetsById(): Promise<Map<string, AssetRow>> {
    return this.keep('assets', async () => {
      const rows = await this.db.all<AssetRow>(STATEMENTS.assets);
      return new Map(rows.map((row) => [row.assetid, row]));
    });
  }

  private channelsByCode(): Promise<Map<string, ChannelRow>> {
    return this.keep(
      'channelsByCode',
      async () => new Map((await this.channels()).map((row) => [row.channelcode, row])),
    );
  }

  async asset(assetid: string): Promise<AssetRow | undefined> {
    return (await this.assetsById()).get(assetid);
  }

  async channel(channelcode: string): Promise<ChannelRow | undefined> {
    return (await this.channelsByCode()).get(channelcode);
  }

  async item(type: ItemType, id: string): Promise<CatalogueItem | undefined> {
    if (type === 'asset') {
      const row = await this.asset(id);
      return row && { type, row };
    }
    const row = await this.channel(id);
    return row && { type, row };
  }

  channels(): Promise<ChannelRow[]> {
    return this.keep('channels', () => this.db.all<ChannelRow>(STATEMENTS.channels));
  }

  menus(): Promise<MenuRow[]> {
    return this.keep('menus', () => this.db.all<MenuRow>(STATEMENTS.menus));
  }

  /** Titles and channels shown first, in rank order, channels after titles of the same rank. */
  featured(): Promise<CatalogueItem[]> {
    return this.keep('featured', () => this.readFeatured());
  }

  private async readFeatured(): Promise<CatalogueItem[]> {
    const [assets, channels] = await Promise.all([
      this.db.all<AssetRow>(STATEMENTS.featuredAssets),
      this.db.all<ChannelRow>(STATEMENTS.featuredChannels),
    ]);
    return [
      ...assets.map((row) => ({ item: { type: 'asset', row } as const, rank: row.featured_rank })),
      ...channels.map((row) => ({
        item: { type: 'channel', row } as const,
        rank: row.featured_rank,
      })),
    ]
      .sort((a, b) => (a.rank ?? 0) - (b.rank ?? 0))
      .map(({ item }) => item);
  }

  newest(): Promise<AssetRow[]> {
    return this.keep('newest', () => this.db.all<AssetRow>(STATEMENTS.newest, [NEWEST_LIMIT]));
  }

  /** The first menu entry with this `menuId`, else the first with this name in any case. */
  private async menuNamed(name: string): Promise<MenuRow | undefined> {
    const menus = await this.menus();
    const folded = foldAscii(name);
    return (
      menus.find((menu) => menu.menu_id === name) ??
      menus.find((menu) => foldAscii(menu.menu) === folded)
    );
  }

  /** The carousel named is the viewer's started titles. */
  async isContinueWatching(name: string): Promise<boolean> {
    return (await this.menuNamed(name))?.carousel === CONTINUE_WATCHING;
  }

  /**
   * The items of a carousel named by a menu entry's `menuId`, or else by its display name.
   * An unknown name is an empty carousel, not an error: rows without titles simply do not show.
   */
  async carousel(name: string): Promise<CatalogueItem[]> {
    const carousel = (await this.menuNamed(name))?.carousel;
    if (!carousel) return [];
    return this.keep(`carousel:${carousel}`, async () => {
      if (carousel === NEWEST) {
        return (await this.newest()).map((row): CatalogueItem => ({ type: 'asset', row }));
      }
      const entries = await this.db.all<{ item_type: ItemType; item_id: string }>(
        STATEMENTS.carousel,
        [carousel],
      );
      const items = await Promise.all(
        entries.map((entry) => this.item(entry.item_type, entry.item_id)),
      );
      return items.filter((item): item is CatalogueItem => item !== undefined);
    });
  }

  async channelEntries(channelcode: string): Promise<AssetRow[]> {
    if (!(await this.channel(channelcode))) return [];
    return this.keep(`entries:${channelcode}`, () =>
      this.db.all<AssetRow>(STATEMENTS.entries, [channelcode]),
    );
  }

  /** Titles like this one: same genre first, then the most watched. */
  async related(assetid: string): Promise<AssetRow[]> {
    const asset = await this.asset(assetid);
    if (!asset) return [];
    return this.keep(`related:${assetid}`, () =>
      this.db.all<AssetRow>(STATEMENTS.related, [assetid, asset.genre ?? '', RELATED_LIMIT]),
    );
  }

  /**
   * Case-insensitive search on names, descriptions and genres. Every word must match the start
   * of a word; the user's text never reaches the query syntax, only quoted words do.
   */
  search(text: string): Promise<AssetRow[]> {
    const words = text.match(/[\p{L}\p{N}]+/gu) ?? [];
    if (words.length === 0) return Promise.resolve([]);
    const query = searchQuery(words.slice(0, 12), this.db.engine);
    return this.held(
      this.searches as Map<string, Promise<unknown>>,
      String(query),
      async () =>
        rankByName(
          await this.db.all<AssetRow>(STATEMENTS.search, [query, SEARCH_LIMIT]),
          text,
          (row) => row.assetname,
        ),
      SEARCHES_KEPT,
    );
  }
}
