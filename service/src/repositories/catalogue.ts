import type { Database } from '../db/database';
import type { AssetRow, ChannelRow, ItemType, MenuRow } from '../domain/catalogue';

export type CatalogueItem = { type: 'asset'; row: AssetRow } | { type: 'channel'; row: ChannelRow };

const NEWEST = '@newest';
const NEWEST_LIMIT = 12;
const RELATED_LIMIT = 10;
const SEARCH_LIMIT = 60;

/** Read side of the catalogue: titles, channels, menus and carousels. */
export class CatalogueRepository {
  private readonly statements;

  constructor(private readonly db: Database) {
    this.statements = {
      asset: db.prepare('SELECT rowid, * FROM assets WHERE assetid = ?'),
      channel: db.prepare('SELECT * FROM channels WHERE channelcode = ?'),
      channels: db.prepare('SELECT * FROM channels ORDER BY position'),
      menus: db.prepare('SELECT * FROM menus ORDER BY position'),
      menuById: db.prepare('SELECT * FROM menus WHERE menu_id = ? ORDER BY position LIMIT 1'),
      menuByName: db.prepare(
        'SELECT * FROM menus WHERE menu = ? COLLATE NOCASE ORDER BY position LIMIT 1',
      ),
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

  asset(assetid: string): AssetRow | undefined {
    return this.statements.asset.get(assetid) as AssetRow | undefined;
  }

  channel(channelcode: string): ChannelRow | undefined {
    return this.statements.channel.get(channelcode) as ChannelRow | undefined;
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
    return this.statements.channels.all() as ChannelRow[];
  }

  menus(): MenuRow[] {
    return this.statements.menus.all() as MenuRow[];
  }

  /** Titles and channels shown first, in rank order, channels after titles of the same rank. */
  featured(): CatalogueItem[] {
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

  newest(limit = NEWEST_LIMIT): AssetRow[] {
    return this.statements.newest.all(limit) as AssetRow[];
  }

  /**
   * The items of a carousel named by a menu entry's `menuId`, or else by its display name.
   * An unknown name is an empty carousel, not an error: rows without titles simply do not show.
   */
  carousel(name: string): CatalogueItem[] {
    const menu = (this.statements.menuById.get(name) ?? this.statements.menuByName.get(name)) as
      MenuRow | undefined;
    if (!menu?.carousel) return [];
    if (menu.carousel === NEWEST) return this.newest().map((row) => ({ type: 'asset', row }));
    const items = this.statements.carousel.all(menu.carousel) as {
      item_type: ItemType;
      item_id: string;
    }[];
    return items.flatMap((entry) => {
      const item = this.item(entry.item_type, entry.item_id);
      return item ? [item] : [];
    });
  }

  channelEntries(channelcode: string): AssetRow[] {
    return this.statements.entries.all(channelcode) as AssetRow[];
  }

  /** Titles like this one: same genre first, then the most watched. */
  related(assetid: string): AssetRow[] {
    const asset = this.asset(assetid);
    if (!asset) return [];
    return this.statements.related.all({
      id: assetid,
      genre: asset.genre ?? '',
      limit: RELATED_LIMIT,
    }) as AssetRow[];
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
    return this.statements.search.all(query, SEARCH_LIMIT) as AssetRow[];
  }
}
