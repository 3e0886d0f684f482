import type { Queries } from './engine';
import type { Availability } from '../domain/catalogue';
import { parseJson } from '../domain/json';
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

/** Inserts one row; the table and its column names come from this file only. */
async function insert(
  db: Queries,
  table: string,
  row: Record<string, unknown>,
  returning?: 'id',
): Promise<number | undefined> {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (!returning) {
    await db.run(sql, Object.values(row));
    return undefined;
  }
  const inserted = await db.get<{ id: number }>(`${sql} RETURNING id`, Object.values(row));
  return inserted?.id;
}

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

/**
 * Fills an empty database with the demo catalogue and accounts, in the caller's transaction
 * (the one the migrations ran in, so instances starting together seed once).
 */
export async function seedDemoData(
  db: Queries,
  options: { now: number; password: string },
): Promise<boolean> {
  const seeded = await db.get<{ count: number }>('SELECT count(*) AS count FROM assets');
  if ((seeded?.count ?? 0) > 0) return false;
  const { now } = options;
  const passwordHash = hashPassword(options.password);

  for (const title of DEMO_TITLES) {
    const media = mediaFor(title.media, title.id);
    await insert(db, 'assets', {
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

  for (const [index, channel] of DEMO_CHANNELS.entries()) {
    await insert(db, 'channels', {
      channelcode: channel.code,
      channelname: channel.name,
      description: channel.description,
      genre: channel.genre,
      maturityrating: channel.maturity,
      partner_name: channel.partner,
      viewcount: channel.views,
      portrait_image: `brisvane/channels/${channel.code}-portrait.jpg`,
      landscape_image: `brisvane/channels/${channel.code}-landscape.jpg`,
      availability: json(channel.availability),
      preview: json(channel.preview),
      approve_count: channel.approve,
      disapprove_count: channel.disapprove,
      featured_rank: channel.featured ?? null,
      position: index + 1,
    });
    for (const [position, assetid] of channel.entries.entries()) {
      await insert(db, 'channel_entries', {
        channelcode: channel.code,
        position: position + 1,
        assetid,
      });
    }
  }

  for (const [index, entry] of DEMO_MENUS.entries()) {
    await insert(db, 'menus', {
      position: index + 1,
      menu: entry.menu,
      menu_id: entry.menuId ?? null,
      api: entry.api ?? null,
      carousel: entry.carousel ?? null,
    });
  }
  for (const [carousel, items] of Object.entries(DEMO_CAROUSELS)) {
    for (const [index, item] of items.entries()) {
      await insert(db, 'carousel_items', {
        carousel,
        position: index + 1,
        item_type: item.type,
        item_id: item.id,
      });
    }
  }

  const userIds = new Map<string, number>();
  for (const user of DEMO_USERS) {
    const subscription = subscriptionOf(user.plan, now);
    const userId = await insert(
      db,
      'users',
      {
        email: user.email,
        password_hash: passwordHash,
        firstname: user.firstname,
        lastname: user.lastname,
        phone: user.phone,
        usertype: user.usertype,
        userimage: user.userimage ?? null,
        subscriptionplanid: user.plan,
        subscriptionstart: subscription.start,
        subscriptionend: subscription.end,
        created_at: now,
      },
      'id',
    );
    if (userId === undefined) throw new Error(`the demo account ${user.email} was not stored`);
    userIds.set(user.email, userId);
    for (const [index, card] of user.cards.entries()) {
      await insert(db, 'cards', {
        user_id: userId,
        position: index + 1,
        image: card.image,
        masked_number: card.masked,
      });
    }
  }

  await seedDemoState(db, userIds, now);
  return true;
}

/** What the demo user holds of a title, merged into anything set for it before. */
const UPSERT_ITEM = `INSERT INTO user_items
    (user_id, item_type, item_id, in_mylist, mylist_at, rating, view_position, viewed_at,
     preview_used, preview_completed)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET
      in_mylist = CASE WHEN excluded.in_mylist > user_items.in_mylist
        THEN excluded.in_mylist ELSE user_items.in_mylist END,
      mylist_at = coalesce(user_items.mylist_at, excluded.mylist_at),
      rating = CASE WHEN excluded.rating = 'none' THEN user_items.rating ELSE excluded.rating END,
      view_position = coalesce(excluded.view_position, user_items.view_position),
      viewed_at = coalesce(excluded.viewed_at, user_items.viewed_at),
      preview_used = CASE WHEN excluded.preview_used > user_items.preview_used
        THEN excluded.preview_used ELSE user_items.preview_used END,
      preview_completed = CASE WHEN excluded.preview_completed > user_items.preview_completed
        THEN excluded.preview_completed ELSE user_items.preview_completed END`;

async function seedDemoState(db: Queries, userIds: Map<string, number>, now: number) {
  const demo = userIds.get(DEMO_EMAIL);
  const friend = userIds.get(FRIEND_EMAIL);
  if (demo === undefined || friend === undefined) throw new Error('demo accounts missing');
  const state = DEMO_STATE;

  const item = (type: 'asset' | 'channel', id: string) => ({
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
  const upsert = (entry: ReturnType<typeof item>) =>
    db.run(UPSERT_ITEM, [
      demo,
      entry.type,
      entry.id,
      entry.mylist,
      entry.mylistAt,
      entry.rating,
      entry.position,
      entry.viewedAt,
      entry.used,
      entry.completed,
    ]);
  for (const [index, id] of state.mylist.entries()) {
    await upsert({ ...item('asset', id), mylist: 1, mylistAt: now - (index + 1) * 60_000 });
  }
  for (const { id, rating } of state.ratings) await upsert({ ...item('asset', id), rating });
  for (const { id, seconds, hoursAgo } of state.viewPositions) {
    await upsert({ ...item('asset', id), position: seconds, viewedAt: now - hoursAgo * HOUR_MS });
  }
  for (const { type, id, seconds, completed } of state.previewUsed) {
    await upsert({ ...item(type, id), used: seconds, completed: completed ? 1 : 0 });
  }

  const rentalPeriod = async (assetid: string) => {
    const row = await db.get<{ availability: string | null }>(
      'SELECT availability FROM assets WHERE assetid = ?',
      [assetid],
    );
    const availability = parseJson<Availability>(row?.availability);
    return rentalPeriodMs(availability?.buyplans?.rent?.rentalPeriod);
  };
  const entitlement = (fields: Record<string, unknown>) =>
    insert(db, 'entitlements', { user_id: demo, payment_id: null, ...fields });
  for (const { type, id, quality } of state.bought) {
    await entitlement({
      item_type: type,
      item_id: id,
      kind: 'buy',
      quality,
      starts_at: now - 3 * DAY_MS,
      expires_at: null,
    });
  }
  for (const rental of [state.rentedWithTimeLeft, state.rentedExpired]) {
    const startsAt = now - rental.startedDaysAgo * DAY_MS;
    await entitlement({
      item_type: 'asset',
      item_id: rental.id,
      kind: 'rent',
      quality: rental.quality,
      starts_at: startsAt,
      expires_at: startsAt + (await rentalPeriod(rental.id)),
    });
  }
  await insert(db, 'gifts', {
    payment_id: null,
    sender_user_id: friend,
    recipient_email: DEMO_EMAIL,
    item_type: 'asset',
    item_id: state.giftedByFriend.id,
    quality: state.giftedByFriend.quality,
    created_at: now - 2 * DAY_MS,
  });
}

/** Adds generated channels until there are `total` of them; a smaller total removes none. */
export async function seedGeneratedChannels(db: Queries, total: number): Promise<number> {
  const generated = await db.get<{ count: number }>(
    'SELECT count(*) AS count FROM channels WHERE generated = 1',
  );
  const count = generated?.count ?? 0;
  if (count >= total) return 0;
  const highest = await db.get<{ last: number }>(
    'SELECT coalesce(max(position), 0) AS last FROM channels',
  );
  const last = highest?.last ?? 0;
  for (let n = count + 1; n <= total; n++) {
    const number = String(n).padStart(5, '0');
    const code = `gen-${number}`;
    const genre = GENERATED_CHANNEL_GENRES[n % GENERATED_CHANNEL_GENRES.length] ?? 'News';
    const picture = (n % 4) + 1;
    await insert(db, 'channels', {
      channelcode: code,
      channelname: `Channel ${number}`,
      description: `${genre} around the clock on generated channel ${number}.`,
      genre,
      maturityrating: 'All ages',
      partner_name: 'Quillmoor Network',
      viewcount: (n * 37) % 5000,
      portrait_image: `brisvane/channels/generated-${picture}-portrait.jpg`,
      landscape_image: `brisvane/channels/generated-${picture}-landscape.jpg`,
      approve_count: n % 50,
      disapprove_count: n % 7,
      position: last + n - count,
      generated: 1,
    });
    for (let position = 1; position <= 2; position++) {
      const entry =
        GENERATED_CHANNEL_ENTRIES[(n + position) % GENERATED_CHANNEL_ENTRIES.length] ??
        'harbour-lights';
      await insert(db, 'channel_entries', { channelcode: code, position, assetid: entry });
    }
  }
  return total - count;
}
