import { RATE_COUNTERS, type Migration } from './migration';

/**
 * Append-only: a released migration is never edited, a change of the schema is a new entry.
 * Each runs in its own transaction together with its row in `schema_migrations`.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, devices, catalogue and per-user state',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        firstname TEXT NOT NULL DEFAULT '',
        lastname TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        usertype TEXT NOT NULL DEFAULT '',
        userimage TEXT,
        subscriptionplanid TEXT,
        subscriptionstart TEXT,
        subscriptionend TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        image TEXT NOT NULL,
        masked_number TEXT NOT NULL,
        UNIQUE (user_id, position)
      );

      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        deviceid TEXT NOT NULL UNIQUE,
        devicename TEXT NOT NULL,
        uuid TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL CHECK (status IN ('inactive', 'active')),
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        pairing_code TEXT UNIQUE,
        code_expires_at INTEGER,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        activated_at INTEGER,
        CHECK (status = 'inactive' OR user_id IS NOT NULL)
      );

      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE assets (
        assetid TEXT PRIMARY KEY,
        assetname TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        genre TEXT,
        maturityrating TEXT,
        partner_name TEXT,
        releasedate TEXT,
        duration_seconds INTEGER,
        viewcount INTEGER NOT NULL DEFAULT 0,
        portrait_image TEXT,
        landscape_image TEXT,
        scrub_thumbnails TEXT,
        availability TEXT,
        preview TEXT,
        sources TEXT NOT NULL DEFAULT '{}',
        markers TEXT,
        subtitles TEXT,
        approve_count INTEGER NOT NULL DEFAULT 0 CHECK (approve_count >= 0),
        disapprove_count INTEGER NOT NULL DEFAULT 0 CHECK (disapprove_count >= 0),
        featured_rank INTEGER,
        added_at INTEGER NOT NULL
      );

      CREATE TABLE channels (
        channelcode TEXT PRIMARY KEY,
        channelname TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        genre TEXT,
        maturityrating TEXT,
        partner_name TEXT,
        viewcount INTEGER NOT NULL DEFAULT 0,
        portrait_image TEXT,
        landscape_image TEXT,
        availability TEXT,
        preview TEXT,
        approve_count INTEGER NOT NULL DEFAULT 0 CHECK (approve_count >= 0),
        disapprove_count INTEGER NOT NULL DEFAULT 0 CHECK (disapprove_count >= 0),
        featured_rank INTEGER,
        position INTEGER NOT NULL,
        generated INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX channels_by_position ON channels (position);

      CREATE TABLE channel_entries (
        channelcode TEXT NOT NULL REFERENCES channels(channelcode) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        assetid TEXT NOT NULL REFERENCES assets(assetid),
        PRIMARY KEY (channelcode, position)
      );

      CREATE TABLE menus (
        position INTEGER PRIMARY KEY,
        menu TEXT NOT NULL,
        menu_id TEXT,
        api TEXT,
        carousel TEXT
      );

      CREATE TABLE carousel_items (
        carousel TEXT NOT NULL,
        position INTEGER NOT NULL,
        item_type TEXT NOT NULL CHECK (item_type IN ('asset', 'channel')),
        item_id TEXT NOT NULL,
        PRIMARY KEY (carousel, position)
      );

      CREATE TABLE user_items (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_type TEXT NOT NULL CHECK (item_type IN ('asset', 'channel')),
        item_id TEXT NOT NULL,
        in_mylist INTEGER NOT NULL DEFAULT 0,
        mylist_at INTEGER,
        rating TEXT NOT NULL DEFAULT 'none' CHECK (rating IN ('approve', 'disapprove', 'none')),
        view_position REAL,
        viewed_at INTEGER,
        preview_used REAL NOT NULL DEFAULT 0,
        preview_completed INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, item_type, item_id)
      );

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        action_type TEXT NOT NULL CHECK (action_type IN ('buy', 'rent', 'gift')),
        item_type TEXT NOT NULL CHECK (item_type IN ('asset', 'channel')),
        item_id TEXT NOT NULL,
        quality TEXT NOT NULL,
        unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents > 0),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        total_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE entitlements (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_type TEXT NOT NULL CHECK (item_type IN ('asset', 'channel')),
        item_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('buy', 'rent')),
        quality TEXT NOT NULL,
        payment_id INTEGER REFERENCES payments(id),
        starts_at INTEGER NOT NULL,
        expires_at INTEGER,
        CHECK (kind = 'buy' OR expires_at IS NOT NULL)
      );
      CREATE INDEX entitlements_by_user ON entitlements (user_id, item_type, item_id);

      -- Gifts are addressed to e-mail addresses: whoever holds the address, now or later, owns the gift.
      CREATE TABLE gifts (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER REFERENCES payments(id),
        sender_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        recipient_email TEXT NOT NULL COLLATE NOCASE,
        item_type TEXT NOT NULL CHECK (item_type IN ('asset', 'channel')),
        item_id TEXT NOT NULL,
        quality TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gifts_by_recipient ON gifts (recipient_email);
    `,
  },
  {
    version: 2,
    name: 'full-text search over titles',
    sql: `
      CREATE VIRTUAL TABLE assets_search USING fts5(
        assetname, description, genre,
        content = 'assets', content_rowid = 'rowid', tokenize = 'unicode61 remove_diacritics 2'
      );
      INSERT INTO assets_search (rowid, assetname, description, genre)
        SELECT rowid, assetname, description, coalesce(genre, '') FROM assets;

      CREATE TRIGGER assets_search_insert AFTER INSERT ON assets BEGIN
        INSERT INTO assets_search (rowid, assetname, description, genre)
          VALUES (new.rowid, new.assetname, new.description, coalesce(new.genre, ''));
      END;
      CREATE TRIGGER assets_search_delete AFTER DELETE ON assets BEGIN
        INSERT INTO assets_search (assets_search, rowid, assetname, description, genre)
          VALUES ('delete', old.rowid, old.assetname, old.description, coalesce(old.genre, ''));
      END;
      CREATE TRIGGER assets_search_update AFTER UPDATE OF assetname, description, genre ON assets BEGIN
        INSERT INTO assets_search (assets_search, rowid, assetname, description, genre)
          VALUES ('delete', old.rowid, old.assetname, old.description, coalesce(old.genre, ''));
        INSERT INTO assets_search (rowid, assetname, description, genre)
          VALUES (new.rowid, new.assetname, new.description, coalesce(new.genre, ''));
      END;
    `,
  },
  {
    version: 3,
    name: 'preview clock, tokens per device, the key of media grants',
    sql: `
      -- When the first preview grant was handed out, and how much was used before it.
      ALTER TABLE user_items ADD COLUMN preview_started_at INTEGER;
      ALTER TABLE user_items ADD COLUMN preview_base REAL NOT NULL DEFAULT 0;

      -- Tokens are kept per device (the newest few) and run out.
      CREATE INDEX access_tokens_by_device ON access_tokens (device_id, created_at);

      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        value BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'what a waiting device says of itself, browsers known to an account, views per day',
    sql: `
      -- What kind of device it said it was (from its browser's own description), and when it
      -- was given its current code.
      ALTER TABLE devices ADD COLUMN device_kind TEXT;
      ALTER TABLE devices ADD COLUMN code_issued_at INTEGER;

      -- The day (days since 1970, UTC) a view of the item was last counted for the user.
      ALTER TABLE user_items ADD COLUMN view_counted_day INTEGER;

      -- Browsers an account signed in from on the web site (a random cookie; only its hash).
      CREATE TABLE known_browsers (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX known_browsers_by_user ON known_browsers (user_id, created_at);
    `,
  },
  {
    version: 5,
    name: 'tries counted for every instance alike',
    sql: RATE_COUNTERS,
  },
  {
    version: 6,
    name: 'downloads under signed licences',
    sql: `
      -- A download counts against the plan held while its licence runs; deleting it gives the
      -- count back.
      CREATE TABLE downloads (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device TEXT NOT NULL,
        item_id TEXT NOT NULL,
        quality TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        not_after INTEGER NOT NULL
      );
      CREATE INDEX downloads_by_title ON downloads (user_id, item_id);
    `,
  },
];
