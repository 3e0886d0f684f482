/*
 * Drives the payment endpoint through purchases, rentals, channel orders and gifts, and checks
 * both the reply and what the database holds afterwards. Each test starts its own service, pairs a
 * token, sends an order through pay, and then reads the effect back from the catalogue endpoints
 * or by SQL. Tests of refused orders take a count of the payment tables before and after, so an
 * error reply alone does not pass them. Time comes from the service's clock, which the rental test
 * moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { FRIEND_EMAIL, GUEST_EMAIL } from '../src/db/demo-catalogue';
import type {
  AssetRecord,
  ChannelRecord,
  ChannelWithEntries,
  PlayableAssetRecord,
} from '../src/domain/records';
import { createService, type TestService } from './helpers';

/**
 * In milliseconds, the unit of service.clock.now.
 */
const HOUR = 3_600_000;

/**
 * An order in short form; pay fills in what is left out. Only gifts use users, and only the other
 * actions use singlePrice.
 */
interface Order {
  assetid: string;
  /**
   * A number is turned into text by String, so 4.99 is sent as "4.99". A string goes out
   * untouched, which lets a test send "4.990" or "free".
   */
  price: string | number;
  quality: string;
  actionType?: 'buy' | 'rent' | 'gift';
  userassetType?: 'asset' | 'channel';
  /**
   * Falls back to price. Set it only to make the price in the body disagree with the one in the
   * query.
   */
  singlePrice?: string;
  users?: string[];
}

/** Sends the purchase or gift request exactly as the app forms it. */
function pay(service: TestService, token: string, order: Order) {
  const actionType = order.actionType ?? 'buy';
  // The body differs by action: a gift item names its recipients and carries no price of its own,
  // while a purchase or rental repeats the price as single_price. For a gift, the price in the
  // query is therefore the total for all recipients.
  const item =
    actionType === 'gift'
      ? { users: order.users ?? [], assetid: order.assetid }
      : { assetid: order.assetid, single_price: order.singlePrice ?? String(order.price) };
  // The body is a JSON list even though it holds a single item.
  return service.call<Record<string, unknown>>(
    'POST',
    'paymentApi',
    {
      token,
      price: String(order.price),
      actionType,
      userassetType: order.userassetType ?? 'asset',
      quality: order.quality,
    },
    JSON.stringify([item]),
  );
}

/**
 * Returns one row with three counts. Refusal tests compare it with an earlier snapshot instead of
 * with zero, so rows that are there from the start do no harm.
 */
async function stored(service: TestService) {
  return await service.sql(
    `SELECT (SELECT count(*) FROM payments) AS payments,
            (SELECT count(*) FROM entitlements) AS entitlements,
            (SELECT count(*) FROM gifts) AS gifts`,
  );
}

describe('buying and renting', () => {
  it('a valid purchase is recorded and shows in assetDetails and playlistinfo', async () => {
    const service = await createService();
    const token = await service.pair();
    const before = await service.call<PlayableAssetRecord>('POST', 'playlistinfo', {
      token,
      assetid: 'copper-sky',
    });
    // Without this check the address found after the purchase would prove nothing, as it might
    // have been there all along.
    expect(before.result.m3u8_Url).toBe('');

    const reply = await pay(service, token, { assetid: 'copper-sky', price: 4.99, quality: 'HD' });
    expect(reply).toMatchObject({
      statusCode: 200,
      error: '',
      result: { buy: true, quality: 'HD' },
    });

    const details = await service.call<AssetRecord>('POST', 'assetDetails', {
      token,
      assetid: 'copper-sky',
    });
    expect(details.result).toMatchObject({ buy: true });
    const playable = await service.call<PlayableAssetRecord>('POST', 'playlistinfo', {
      token,
      assetid: 'copper-sky',
    });
    expect(playable.result).toMatchObject({
      buy: true,
      m3u8_Url: expect.stringContaining('/media/titles/copper-sky/master.m3u8'),
    });
    // The query has no WHERE, so it also proves that this is the only payment in the table.
    // Amounts are kept in whole cents: 4.99 becomes 499, and for one item the unit price and the
    // total are equal.
    expect(
      await service.sql('SELECT action_type, quality, unit_price_cents, total_cents FROM payments'),
    ).toEqual([{ action_type: 'buy', quality: 'HD', unit_price_cents: 499, total_cents: 499 }]);
  });

  // Malformed or mismatched orders give 400, titles already held 409, unknown items 404. As many
  // rows share a status, the error pattern is what tells them apart. "constructor" is a name that
  // plain objects inherit, so a bare property lookup would find something for it. The two
  // bright-harvest rows differ in cause: 2.99 fails because SD is not on sale, 0 because it is no
  // valid amount. The "as const" marks keep the literals narrow enough for Order.
  it.each([
    {
      case: 'a tampered price',
      order: { assetid: 'copper-sky', price: '0.01', quality: 'HD' },
      status: 400,
      error: /does not match the price of HD/,
    },
    {
      case: 'prices that disagree',
      order: { assetid: 'copper-sky', price: '4.99', singlePrice: '0.01', quality: 'HD' },
      status: 400,
      error: /does not match the price requested/,
    },
    {
      case: 'a price that is no number',
      order: { assetid: 'copper-sky', price: 'free', quality: 'HD' },
      status: 400,
      error: /not a valid amount/,
    },
    {
      case: 'an unknown quality',
      order: { assetid: 'copper-sky', price: '4.99', quality: '8K' },
      status: 400,
      error: /"8K" is not offered/,
    },
    {
      case: 'a prototype key as quality',
      order: { assetid: 'copper-sky', price: '4.99', quality: 'constructor' },
      status: 400,
      error: /not offered/,
    },
    {
      case: 'a zero-priced quality',
      order: { assetid: 'bright-harvest', price: '2.99', quality: 'SD' },
      status: 400,
      error: /not on sale/,
    },
    {
      case: 'a price of zero',
      order: { assetid: 'bright-harvest', price: '0', quality: 'SD' },
      status: 400,
      error: /not a valid amount/,
    },
    {
      case: 'a plan the title lacks',
      order: { assetid: 'copper-sky', price: '4.99', quality: 'HD', actionType: 'rent' as const },
      status: 400,
      error: /cannot be rented/,
    },
    {
      case: 'a title without priced plans',
      order: { assetid: 'members-evening', price: '1', quality: 'HD' },
      status: 400,
      error: /cannot be bought/,
    },
    {
      case: 'a title already bought',
      order: { assetid: 'iron-orchard', price: '9.99', quality: 'HD' },
      status: 409,
      error: /already own/,
    },
    {
      case: 'a rental of a title already bought',
      order: { assetid: 'iron-orchard', price: '3.99', quality: 'HD', actionType: 'rent' as const },
      status: 409,
      error: /already own/,
    },
    {
      case: 'a title already rented',
      order: { assetid: 'last-ferry', price: '3.99', quality: 'HD', actionType: 'rent' as const },
      status: 409,
      error: /already renting/,
    },
    {
      case: 'an unknown title',
      order: { assetid: 'nope', price: '4.99', quality: 'HD' },
      status: 404,
      error: /not in the catalogue/,
    },
    {
      case: 'a title sent as a channel',
      order: {
        assetid: 'copper-sky',
        price: '4.99',
        quality: 'HD',
        userassetType: 'channel' as const,
      },
      status: 404,
      error: /channel/,
    },
  ])('refuses $case with a readable error and stores nothing', async ({ order, status, error }) => {
    const service = await createService();
    const token = await service.pair();
    // Taken after pairing, so that only the order itself can change the counts.
    const before = await stored(service);
    const reply = await pay(service, token, order);
    expect(reply.statusCode).toBe(status);
    expect(reply.error).toMatch(error);
    expect(await stored(service)).toEqual(before);
  });

  // river-clock lists HD as the text "4.99" and 1080 as the number 6.99.
  it.each([
    { quality: 'HD', price: '4.99' },
    { quality: 'HD', price: '4.990' },
    { quality: '1080', price: 6.99 },
  ])('accepts $quality at $price, however the price is written', async ({ quality, price }) => {
    const service = await createService();
    const token = await service.pair();
    // Prices have to be compared as amounts, not as text: "4.990" and the listed "4.99" are both
    // 499 cents, and a string comparison would refuse the first.
    const reply = await pay(service, token, { assetid: 'river-clock', price, quality });
    expect(reply.statusCode).toBe(200);
  });

  it('a rental counts down with the clock and then runs out', async () => {
    const service = await createService();
    const token = await service.pair();
    const rented = await pay(service, token, {
      assetid: 'hollow-road',
      price: '1.99',
      quality: 'SD',
      actionType: 'rent',
    });
    // The rental lasts 48 hours, which the steps below use up: 30 h, 17 h, one hour less 30 s,
    // then the last 30 s.
    expect(rented.result).toMatchObject({
      rent: true,
      rent_remainingTime: 2,
      rent_remainingType: 'days',
    });

    // A function, not a stored reply, because the remaining time has to be asked for again after
    // each move of the clock.
    const details = () =>
      service.call<AssetRecord>('POST', 'assetDetails', { token, assetid: 'hollow-road' });
    // 48 − 30 leaves 18 hours, and below a full day the unit changes from days to hours.
    service.clock.now += 30 * HOUR;
    expect((await details()).result).toMatchObject({
      rent: true,
      rent_remainingTime: 18,
      rent_remainingType: 'hours',
    });
    // 47 hours are gone. Exactly one hour left is given as 60 minutes, not as 1 hour, so this step
    // pins the boundary between the two units.
    service.clock.now += 17 * HOUR;
    expect((await details()).result).toMatchObject({
      rent: true,
      rent_remainingTime: 60,
      rent_remainingType: 'minutes',
    });
    service.clock.now += HOUR - 30_000;
    expect((await details()).result).toMatchObject({
      rent: true,
      rent_remainingTime: 30,
      rent_remainingType: 'seconds',
    });
    // Now exactly 48 hours have passed. The rental is over at that very moment, not one tick
    // later.
    service.clock.now += 30_000;
    expect((await details()).result).toMatchObject({ rent: false, rent_remainingTime: 0 });
    const playable = await service.call<PlayableAssetRecord>('POST', 'playlistinfo', {
      token,
      assetid: 'hollow-road',
    });
    // The flag and the address must end together; a title no longer rented must not hand out its
    // stream.
    expect(playable.result.m3u8_Url).toBe('');

    // Once it has run out, the title may be rented again.
    const again = await pay(service, token, {
      assetid: 'hollow-road',
      price: '1.99',
      quality: 'SD',
      actionType: 'rent',
    });
    expect(again.result).toMatchObject({
      rent: true,
      rent_remainingTime: 2,
      rent_remainingType: 'days',
    });
  });

  it('buys a channel by its code', async () => {
    const service = await createService();
    const token = await service.pair();
    // For a channel order, assetid carries the channel code, and userassetType tells the service
    // where to look it up.
    const reply = await pay(service, token, {
      assetid: 'qm-cinema',
      price: '14.99',
      quality: 'HD',
      userassetType: 'channel',
    });
    expect(reply.statusCode).toBe(200);
    const info = await service.call<ChannelRecord>('POST', 'assetinfo', {
      token,
      channelcode: 'qm-cinema',
    });
    expect(info.result.buy).toBe(true);
    const assets = await service.call<ChannelWithEntries[]>('POST', 'channelAssets', {
      playbackUrls: true,
      channelcode: 'qm-cinema',
      token,
    });
    // The purchase must lift preview mode from the entries too, not just from the channel. If no
    // channel came back, the optional chain gives undefined and the check fails.
    expect(assets.result[0]?.channelassets.every((entry) => !entry.preview.enable)).toBe(true);
  });
});

describe('gifts', () => {
  it('gives every recipient with an account the gift, and keeps the others for later', async () => {
    const service = await createService();
    const token = await service.pair();
    // The upper-case address and the one with a plus sign must both be accepted, and are expected
    // back below exactly as written.
    const users = [FRIEND_EMAIL, GUEST_EMAIL.toUpperCase(), 'someone.new+films@mail.example.org'];
    // Three recipients at 0.1 each, multiplied in floating point as the app does.
    const price = String(3 * 0.1);
    // Pins the rounding error that this test depends on. The service must still take the price as
    // 30 cents, the 3 × 10 expected in total_cents.
    expect(price).toBe('0.30000000000000004');
    const reply = await pay(service, token, {
      assetid: 'tiny-lanterns',
      price,
      quality: 'HD',
      actionType: 'gift',
      users,
    });
    expect(reply).toMatchObject({
      statusCode: 200,
      result: { recipients: 3 },
    });
    // The reply may say how many recipients there were, but not how many have an account, as that
    // would tell the sender something about other people's addresses.
    expect(reply.result).not.toHaveProperty('recipientsWithAccount');
    expect(await service.sql('SELECT quantity, total_cents FROM payments')).toEqual([
      { quantity: 3, total_cents: 30 },
    ]);
    // The filter keeps only gifts that came from a payment, and ordering by id makes the rows line
    // up with users.
    expect(
      await service.sql(
        'SELECT recipient_email FROM gifts WHERE payment_id IS NOT NULL ORDER BY id',
      ),
    ).toEqual(users.map((email) => ({ recipient_email: email })));

    // A second session, paired under the recipient's address, sees the gift from the other side.
    const friend = await service.pair('friend-phone-7c3e9f2a', FRIEND_EMAIL);
    const record = await service.call<AssetRecord>('POST', 'assetDetails', {
      token: friend,
      assetid: 'tiny-lanterns',
    });
    expect(record.result.gift).toBe(true);
    const own = await service.call<AssetRecord>('POST', 'assetDetails', {
      token,
      assetid: 'tiny-lanterns',
    });
    // Paying for a gift gives the sender no right to the title.
    expect(own.result.gift).toBe(false);
  });

  it('counts the same address twice as two recipients', async () => {
    const service = await createService();
    const token = await service.pair();
    // Repeated addresses are not merged: two entries at 9.99 cost 19.98 and make two gift rows.
    // Merging them would make this price wrong.
    const reply = await pay(service, token, {
      assetid: 'cinder-and-ash',
      price: String(2 * 9.99),
      quality: 'HD',
      actionType: 'gift',
      users: [FRIEND_EMAIL, FRIEND_EMAIL],
    });
    expect(reply.statusCode).toBe(200);
    expect(
      await service.sql('SELECT count(*) AS n FROM gifts WHERE payment_id IS NOT NULL'),
    ).toEqual([{ n: 2 }]);
  });

  // In the row with one valid and one invalid address, 19.98 is the right total for two, so only
  // the address can be the cause, and one bad address refuses the whole gift. The last row turns
  // this round: both addresses are good, but 9.99 is not 2 × 9.99.
  it.each([
    { case: 'no recipients', users: [], price: '9.99', error: /at least one/ },
    {
      case: 'an address without a dot part',
      users: ['a@b'],
      price: '9.99',
      error: /"a@b" is not a valid/,
    },
    {
      case: 'an address with a blank',
      users: ['a b@mail.example'],
      price: '9.99',
      error: /not a valid/,
    },
    { case: 'a one-letter last part', users: ['a@mail.x'], price: '9.99', error: /not a valid/ },
    {
      case: 'a valid and an invalid address',
      users: [FRIEND_EMAIL, 'nope'],
      price: '19.98',
      error: /"nope"/,
    },
    {
      case: 'the price of one for two',
      users: [FRIEND_EMAIL, GUEST_EMAIL],
      price: '9.99',
      error: /does not match this gift/,
    },
  ])('refuses $case and stores nothing', async ({ users, price, error }) => {
    const service = await createService();
    const token = await service.pair();
    const before = await stored(service);
    const reply = await pay(service, token, {
      assetid: 'cinder-and-ash',
      price,
      quality: 'HD',
      actionType: 'gift',
      users,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.error).toMatch(error);
    expect(await stored(service)).toEqual(before);
  });

  it('refuses a gift plan whose prices are all zero', async () => {
    const service = await createService();
    const token = await service.pair();
    const before = await stored(service);
    // Neither the matching zero price nor an invented one may get through. Both attempts run
    // against the same service, so the final count covers the two together.
    for (const price of ['0.00', '1']) {
      const reply = await pay(service, token, {
        assetid: 'fair-weather',
        price,
        quality: 'HD',
        actionType: 'gift',
        users: [FRIEND_EMAIL],
      });
      expect(reply.statusCode).toBe(400);
    }
    expect(await stored(service)).toEqual(before);
  });
});
