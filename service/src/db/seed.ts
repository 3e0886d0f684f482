/*
 * Fills a migrated database with demo content, and separately tops up a numbered series of
 * generated channels. `seedDemoData` writes titles first, then channels, menus, carousels and
 * accounts, and finally calls `seedDemoState` for one account's lists, ratings, purchases and
 * gift. That order matters: channel entries refer to assets, cards need the new user ids, and
 * rental periods are read back from the stored assets. Times are computed backwards or forwards
 * from a single `now`, so the data keeps the same relative age whenever it is seeded.
 * `seedGeneratedChannels` can be called again with a larger total and adds the difference.
 */
import { parseJson, type Database } from './database';
import type { Availability } from '../domain/catalogue';
import { rentalPeriodMs } from '../domain/plans';
import { hashPassword } from '../domain/secrets';
import {
  DEMO_CAROUSELS,
  DEMO_CHANNELS,
  DEMO_EMAIL,
  DEMO_MENUS,
  DEMO_STATE,
  DEMO_TITLES,
  DEMO_USERS,
  FRIEND_EMAIL,
  GENERATED_CHANNEL_ENTRIES,
  GENERATED_CHANNEL_GENRES,
  mediaFor,
  stillsOf,
  type DemoUser,
} from './demo-catalogue';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Turns an absent optional field into SQL NULL, because `JSON.stringify(undefined)` gives
 * undefined, which better-sqlite3 can't bind.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Places `now` inside a running period for paid plans: day 10 of 30 for monthly, day 30 of 365 for
 * annual. The dates are ISO text, unlike the millisecond integers in the `_at` columns.
 */
function subscriptionOf(plan: DemoUser['plan'], now: number) {
  const iso = (ms: number) => new Date(ms).toISOString();
  switch (plan) {
    case 'monthly':
      return { start: iso(now - 10 * DAY_MS), end: iso(now + 20 * DAY_MS) };
    case 'annual':
      return { start: iso(now - 30 * DAY_MS), end: iso(now + 335 * DAY_MS) };
    // A trial whose start and end are the same has not begun yet.
    case 'trail':
    case 'free':
      return { start: iso(now), end: iso(now) };
  }
}

/** Fills an empty database with the demo catalogue and accounts, in one transaction. */
export function seedDemoData(db: Database, options: { now: number; password: string }): boolean {
  // The `assets` table alone decides whether the database counts as empty. One existing title is
  // enough to skip the whole seed, accounts included.
  const { count } = db.prepare('SELECT count(*) AS count FROM assets').get() as { count: number };
  if (count > 0) return false;
  const { now } = options;
  // Hashed once, after the guard and before the transaction opens; every demo account gets this
  // same hash and therefore the same password.
  const passwordHash = hashPassword(options.password);

  // A failure anywhere inside, `seedDemoState` included, leaves no rows behind, so the emptiness
  // check above still holds for another attempt.
  db.transaction(() => {
    // Named parameters must match the keys of the object passed to `run`. The insert trigger on
    // `assets` adds each title to the search index, so nothing here writes to `assets_search`.
    const insertAsset = db.prepare(`INSERT INTO assets (
        assetid, assetname, description, genre, maturityrating, partner_name, releasedate,
        duration_seconds, viewcount, portrait_image, landscape_image, scrub_thumbnails,
        availability, preview, sources, markers, subtitles, approve_count, disapprove_count,
        featured_rank, added_at
      ) VALUES (
        @assetid, @assetname, @description, @genre, @maturityrating, @partner_name, @releasedate,
        @duration_seconds, @viewcount, @portrait_image, @landscape_image, @scrub_thumbnails,
        @availability, @preview, @sources, @markers, @subtitles, @approve_count, @disapprove_count,
        @featured_rank, @added_at
      )`);
    for (const title of DEMO_TITLES) {
      const media = mediaFor(title.media);
      insertAsset.run({
        assetid: title.id,
        assetname: title.name,
        description: title.description,
        genre: title.genre,
        maturityrating: title.maturity,
        partner_name: title.partner,
        releasedate: title.released ?? null,
        // The length of the clip it plays, so the details screen and the player agree.
        duration_seconds: media.seconds ?? null,
        viewcount: title.views,
        portrait_image: `brisvane/posters/${title.id}.jpg`,
        landscape_image: `brisvane/landscapes/${title.id}.jpg`,
        scrub_thumbnails: title.scrub ? json(stillsOf(title.id)) : null,
        availability: json(title.availability),
        preview: json(title.preview),
        sources: JSON.stringify(media.sources),
        markers: json(media.markers),
        subtitles: json(media.subtitles),
        approve_count: title.approve,
        disapprove_count: title.disapprove,
        featured_rank: title.featured ?? null,
        added_at: now - title.addedDaysAgo * DAY_MS,
      });
    }

    // Leaves out `generated`, whose default of 0 keeps these channels out of the count in
    // `seedGeneratedChannels`.
    const insertChannel = db.prepare(`INSERT INTO channels (
        channelcode, channelname, description, genre, maturityrating, partner_name, viewcount,
        portrait_image, landscape_image, availability, preview, approve_count, disapprove_count,
        featured_rank, position
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertEntry = db.prepare(
      'INSERT INTO channel_entries (channelcode, position, assetid) VALUES (?, ?, ?)',
    );
    DEMO_CHANNELS.forEach((channel, index) => {
      insertChannel.run(
        channel.code,
        channel.name,
        channel.description,
        channel.genre,
        channel.maturity,
        channel.partner,
        channel.views,
        `brisvane/channels/${channel.code}-portrait.jpg`,
        `brisvane/channels/${channel.code}-landscape.jpg`,
        json(channel.availability),
        json(channel.preview),
        channel.approve,
        channel.disapprove,
        channel.featured ?? null,
        index + 1,
      );
      // Positions start at 1 and form the key together with the channel code, so the same title
      // may appear twice in one channel.
      channel.entries.forEach((assetid, position) =>
        insertEntry.run(channel.code, position + 1, assetid),
      );
    });

    const insertMenu = db.prepare(
      'INSERT INTO menus (position, menu, menu_id, api, carousel) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_MENUS.forEach((entry, index) =>
      insertMenu.run(
        index + 1,
        entry.menu,
        entry.menuId ?? null,
        entry.api ?? null,
        entry.carousel ?? null,
      ),
    );
    const insertCarouselItem = db.prepare(
      'INSERT INTO carousel_items (carousel, position, item_type, item_id) VALUES (?, ?, ?, ?)',
    );
    // Positions restart at 1 for each carousel. `item_id` has no foreign key, as it may name an
    // asset or a channel depending on `item_type`.
    for (const [carousel, items] of Object.entries(DEMO_CAROUSELS)) {
      items.forEach((item, index) =>
        insertCarouselItem.run(carousel, index + 1, item.type, item.id),
      );
    }

    const insertUser = db.prepare(`INSERT INTO users (
        email, password_hash, firstname, lastname, phone, usertype, userimage,
        subscriptionplanid, subscriptionstart, subscriptionend, created_at
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertCard = db.prepare(
      'INSERT INTO cards (user_id, position, image, masked_number) VALUES (?, ?, ?, ?)',
    );
    // Keyed by the address exactly as written in the demo data. The lookup in `seedDemoState` is
    // case-sensitive, although the `email` column compares without case.
    const userIds = new Map<string, number>();
    for (const user of DEMO_USERS) {
      const subscription = subscriptionOf(user.plan, now);
      const { lastInsertRowid } = insertUser.run(
        user.email,
        passwordHash,
        user.firstname,
        user.lastname,
        user.phone,
        user.usertype,
        user.userimage ?? null,
        user.plan,
        subscription.start,
        subscription.end,
        now,
      );
      // better-sqlite3 types the row id as number or bigint. `users.id` is an INTEGER PRIMARY KEY,
      // so the row id is the user's id.
      const userId = Number(lastInsertRowid);
      userIds.set(user.email, userId);
      user.cards.forEach((card, index) =>
        insertCard.run(userId, index + 1, card.image, card.masked),
      );
    }

    seedDemoState(db, userIds, now);
  })();
  return true;
}

function seedDemoState(db: Database, userIds: Map<string, number>, now: number): void {
  const demo = userIds.get(DEMO_EMAIL);
  const friend = userIds.get(FRIEND_EMAIL);
  // Throwing here rolls back the caller's transaction, so the catalogue isn't kept without its
  // accounts.
  if (demo === undefined || friend === undefined) throw new Error('demo accounts missing');
  const state = DEMO_STATE;

  // Merges several partial writes for one item into a single row. Bare column names mean the
  // stored row, `excluded` the new one. A title first listed and then rated 'approve' keeps
  // `in_mylist` at max(1, 0) = 1 and takes the rating, while a later write with 'none' leaves that
  // rating alone. `mylist_at` keeps its first value; the viewing columns take the newest non-null
  // one.
  const upsertItem = db.prepare(`INSERT INTO user_items
      (user_id, item_type, item_id, in_mylist, mylist_at, rating, view_position, viewed_at,
       preview_used, preview_completed)
      VALUES (@user, @type, @id, @mylist, @mylistAt, @rating, @position, @viewedAt, @used, @completed)
      ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET
        in_mylist = max(in_mylist, excluded.in_mylist),
        mylist_at = coalesce(mylist_at, excluded.mylist_at),
        rating = CASE WHEN excluded.rating = 'none' THEN rating ELSE excluded.rating END,
        view_position = coalesce(excluded.view_position, view_position),
        viewed_at = coalesce(excluded.viewed_at, viewed_at),
        preview_used = max(preview_used, excluded.preview_used),
        preview_completed = max(preview_completed, excluded.preview_completed)`);
  // Supplies a neutral value for each parameter: 0 loses under `max`, null under `coalesce`, and
  // 'none' is ignored. A caller overrides just the fields it wants to change.
  const item = (type: 'asset' | 'channel', id: string) => ({
    user: demo,
    type,
    id,
    mylist: 0,
    mylistAt: null as number | null,
    rating: 'none',
    position: null as number | null,
    viewedAt: null as number | null,
    used: 0,
    completed: 0,
  });
  // Spaces the entries one minute apart, the first being the newest: now - 60,000, then now -
  // 120,000. Sorting by newest first therefore gives the order of the list.
  state.mylist.forEach((id, index) =>
    upsertItem.run({ ...item('asset', id), mylist: 1, mylistAt: now - (index + 1) * 60_000 }),
  );
  for (const { id, rating } of state.ratings) upsertItem.run({ ...item('asset', id), rating });
  for (const { id, seconds, hoursAgo } of state.viewPositions) {
    upsertItem.run({ ...item('asset', id), position: seconds, viewedAt: now - hoursAgo * HOUR_MS });
  }
  for (const { type, id, seconds, completed } of state.previewUsed) {
    // The flag becomes 1 or 0 because better-sqlite3 doesn't bind booleans.
    upsertItem.run({ ...item(type, id), used: seconds, completed: completed ? 1 : 0 });
  }

  // Reads the period from the stored title, so the seeded expiry follows the same plan data as the
  // catalogue. It depends on the assets having been inserted earlier in this transaction.
  const rentalPeriod = (assetid: string) => {
    const row = db.prepare('SELECT availability FROM assets WHERE assetid = ?').get(assetid) as
      { availability: string | null } | undefined;
    const availability = parseJson<Availability>(row?.availability);
    return rentalPeriodMs(availability?.buyplans?.rent?.rentalPeriod);
  };
  const insertEntitlement = db.prepare(`INSERT INTO entitlements
      (user_id, item_type, item_id, kind, quality, payment_id, starts_at, expires_at)
      VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`);
  for (const { type, id, quality } of state.bought) {
    // A null expiry is allowed for 'buy'; the table's CHECK demands one for 'rent'.
    insertEntitlement.run(demo, type, id, 'buy', quality, now - 3 * DAY_MS, null);
  }
  // Both rentals share the same arithmetic, and the age against the period decides whether one has
  // run out. With a 48-hour period, a start 1 day ago leaves 24 hours, and a start 3 days ago
  // ended 24 hours ago.
  for (const rental of [state.rentedWithTimeLeft, state.rentedExpired]) {
    const startsAt = now - rental.startedDaysAgo * DAY_MS;
    const expiresAt = startsAt + rentalPeriod(rental.id);
    insertEntitlement.run(demo, 'asset', rental.id, 'rent', rental.quality, startsAt, expiresAt);
  }
  // The recipient is stored as an address and the sender as a user id. `payment_id` is NULL
  // because the seed creates no payments.
  db.prepare(
    `INSERT INTO gifts (payment_id, sender_user_id, recipient_email, item_type, item_id, quality, created_at)
     VALUES (NULL, ?, ?, 'asset', ?, ?, ?)`,
  ).run(
    friend,
    DEMO_EMAIL,
    state.giftedByFriend.id,
    state.giftedByFriend.quality,
    now - 2 * DAY_MS,
  );
}

/** Adds generated channels until there are `total` of them; a smaller total removes none. */
export function seedGeneratedChannels(db: Database, total: number): number {
  // Counts generated channels alone, so the demo channels don't use up any of `total`.
  const { count } = db
    .prepare('SELECT count(*) AS count FROM channels WHERE generated = 1')
    .get() as {
    count: number;
  };
  if (count >= total) return 0;
  // The highest position among all channels, so new ones go after the demo channels too; an empty
  // table gives 0.
  const { last } = db.prepare('SELECT coalesce(max(position), 0) AS last FROM channels').get() as {
    last: number;
  };
  const insertChannel = db.prepare(`INSERT INTO channels (
      channelcode, channelname, description, genre, maturityrating, partner_name, viewcount,
      portrait_image, landscape_image, approve_count, disapprove_count, position, generated
    ) VALUES (?, ?, ?, ?, 'All ages', 'Quillmoor Network', ?, ?, ?, ?, ?, ?, 1)`);
  const insertEntry = db.prepare(
    'INSERT INTO channel_entries (channelcode, position, assetid) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    // Continues the numbering: with 3 present and a total of 5, it adds gen-00004 and gen-00005.
    // This relies on the existing numbers running from 1 to `count` without gaps, since a repeated
    // code would violate the primary key and undo the batch.
    for (let n = count + 1; n <= total; n++) {
      const number = String(n).padStart(5, '0');
      const code = `gen-${number}`;
      // The remainder stays within the list; the fallback applies if the list is empty, where the
      // index is NaN.
      const genre = GENERATED_CHANNEL_GENRES[n % GENERATED_CHANNEL_GENRES.length] ?? 'News';
      // Cycles through 1 to 4: n = 4 gives 1, n = 7 gives 4.
      const picture = (n % 4) + 1;
      // The figures derive from n, so they vary between channels yet come out the same on each
      // run. For the position, last = 12, count = 3 and n = 4 give 13, the next free place.
      insertChannel.run(
        code,
        `Channel ${number}`,
        `${genre} around the clock on generated channel ${number}.`,
        genre,
        (n * 37) % 5000,
        `brisvane/channels/generated-${picture}-portrait.jpg`,
        `brisvane/channels/generated-${picture}-landscape.jpg`,
        n % 50,
        n % 7,
        last + n - count,
      );
      // Takes two neighbouring entries from the list, wrapping at its end. The second entry of
      // channel n is also the first of channel n + 1.
      for (let position = 1; position <= 2; position++) {
        const entry =
          GENERATED_CHANNEL_ENTRIES[(n + position) % GENERATED_CHANNEL_ENTRIES.length] ??
          'harbour-lights';
        insertEntry.run(code, position, entry);
      }
    }
  })();
  return total - count;
}
