/*
 * Checks that a user's list changes and ratings show up wherever the same title or channel is read
 * again. A test pairs one or two devices to get tokens, sends activities with them, then reads
 * back through other calls or straight from the database. Counts are shared by all users, while
 * list membership and the user's own rating belong to the token's account. The later tests read
 * the lists before they change anything, so that a list kept from an earlier call would be caught
 * out of date.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, ChannelRecord } from '../src/domain/records';
import { FRIEND_EMAIL } from '../src/db/demo-catalogue';
import { createService, type TestService } from './helpers';

function mylistBody(assetid: string, mylist: boolean) {
  return { activity: 'mylist', assetid, mylist, userassetType: 'asset' };
}

/**
 * For a channel, `assetid` carries the channel code and userassetType has to be 'channel'; the
 * default suits titles.
 */
function ratingBody(assetid: string, rating: string, userassetType = 'asset') {
  return { userassetType, assetid, activity: 'rating', rating };
}

/**
 * Reads the figures back through assetDetails, as a client would see them. `rating` is the token
 * user's own, while the two counts are totals over users, so the token matters only for the first.
 */
async function counts(service: TestService, token: string, assetid: string) {
  const { result } = await service.call<AssetRecord>('POST', 'assetDetails', { token, assetid });
  return {
    rating: result.rating,
    approve: result.approveCount,
    disapprove: result.disApproveCount,
  };
}

describe('personal list', () => {
  it('adds and removes a title, and the list and the records follow', async () => {
    const service = await createService();
    const token = await service.pair();
    const added = await service.activity(token, mylistBody('copper-sky', true));
    expect(added).toEqual({
      statusCode: 200,
      result: { assetid: 'copper-sky', mylist: true },
      error: '',
    });

    const list = await service.call<{ mylist: AssetRecord[] }>('POST', 'mylist', { token });
    // The demo account's list already holds harbour-lights, so finding the new title at index 0
    // means that the latest addition comes first.
    expect(list.result.mylist[0]?.assetid).toBe('copper-sky');
    const record = await service.call<AssetRecord>('POST', 'assetDetails', {
      token,
      assetid: 'copper-sky',
    });
    expect(record.result.mylist).toBe(true);

    await service.activity(token, mylistBody('copper-sky', false));
    const after = await service.call<{ mylist: AssetRecord[] }>('POST', 'mylist', { token });
    expect(after.result.mylist.map((item) => item.assetid)).not.toContain('copper-sky');
    // Removal clears the flag and keeps the row. Code that reads user_items must therefore check
    // in_mylist and not take a row's existence for membership.
    expect(
      await service.sql('SELECT in_mylist FROM user_items WHERE item_id = ?', 'copper-sky'),
    ).toEqual([{ in_mylist: 0 }]);
  });

  it('sets the requested state, so sending the same request twice does not undo it', async () => {
    const service = await createService();
    const token = await service.pair();
    // With a toggle, the second request would take the title off again and the record would end up
    // false.
    for (let n = 0; n < 2; n++) {
      await service.activity(token, mylistBody('glass-tide', true));
    }
    const record = await service.call<AssetRecord>('POST', 'assetDetails', {
      token,
      assetid: 'glass-tide',
    });
    expect(record.result.mylist).toBe(true);
  });

  // Two different refusals: without an assetid the request itself is invalid and gets 400, while a
  // channel code sent as a title is well formed but matches no title and gets 404.
  it('refuses a record without a title identifier (a channel sent as a title)', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.activity(token, {
      activity: 'mylist',
      mylist: true,
      userassetType: 'asset',
    });
    expect(reply.statusCode).toBe(400);
    const channelAsTitle = await service.activity(token, mylistBody('qm-news', true));
    expect(channelAsTitle.statusCode).toBe(404);
  });

  it('belongs to the token’s user', async () => {
    const service = await createService();
    // Two devices paired to two accounts. The friend's change must not appear in the record read
    // with the demo token.
    const demo = await service.pair('demo-phone-7c3e9f2a');
    const friend = await service.pair('friend-phone-7c3e9f2a', 'friend@quillmoor.test');
    await service.activity(friend, mylistBody('marble-run', true));
    const demoRecord = await service.call<AssetRecord>('POST', 'assetDetails', {
      token: demo,
      assetid: 'marble-run',
    });
    expect(demoRecord.result.mylist).toBe(false);
  });
});

// A change takes the user's old rating out of its count before the new one goes in. From approve
// to disapprove, 412 - 1 = 411 and 23 + 1 = 24; repeating approve leaves both as they were.
describe('ratings', () => {
  // harbour-lights starts approved by the demo user: 412 likes, 23 dislikes.
  it.each([
    { from: 'approve', to: 'none', approve: 411, disapprove: 23 },
    { from: 'approve', to: 'disapprove', approve: 411, disapprove: 24 },
    { from: 'approve', to: 'approve', approve: 412, disapprove: 23 },
  ])('changing $from to $to moves the counts consistently', async ({ to, approve, disapprove }) => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.activity(token, ratingBody('harbour-lights', to));
    expect(reply).toMatchObject({
      statusCode: 200,
      result: { rating: to, approveCount: approve, disApproveCount: disapprove },
    });
    // The reply to the change and a fresh read must agree, so the reply can't hold figures that
    // were worked out but not stored.
    expect(await counts(service, token, 'harbour-lights')).toEqual({
      rating: to,
      approve,
      disapprove,
    });
  });

  it('a round trip of like, dislike and none returns the counts to where they were', async () => {
    const service = await createService();
    const token = await service.pair();
    const before = await counts(service, token, 'copper-sky');
    // Starting from no rating, the changes to likes and dislikes run +1/0, 0/+1, +1/0 and 0/0. A
    // step that forgot to take back the previous rating would leave a remainder at the end.
    for (const rating of ['approve', 'disapprove', 'approve', 'none']) {
      await service.activity(token, ratingBody('copper-sky', rating));
    }
    expect(await counts(service, token, 'copper-sky')).toEqual(before);
  });

  it('counts each user once: two users liking adds two', async () => {
    const service = await createService();
    const demo = await service.pair('demo-phone-7c3e9f2a');
    const friend = await service.pair('friend-phone-7c3e9f2a', 'friend@quillmoor.test');
    const before = await counts(service, demo, 'copper-sky');
    // The friend likes twice, so three requests come from two users. The total must rise by 2,
    // which a plain increment for each request would miss.
    for (const token of [demo, friend, friend]) {
      await service.activity(token, ratingBody('copper-sky', 'approve'));
    }
    expect((await counts(service, demo, 'copper-sky')).approve).toBe(before.approve + 2);
  });

  it('rates a channel by its code', async () => {
    const service = await createService();
    const token = await service.pair();
    // The code goes in as `assetid`, but the result is read back by `channelcode` through
    // assetinfo, so both must lead to the same channel.
    await service.activity(token, ratingBody('qm-kids', 'disapprove', 'channel'));
    const channel = await service.call<ChannelRecord>('POST', 'assetinfo', {
      token,
      channelcode: 'qm-kids',
    });
    expect(channel.result).toMatchObject({
      rating: 'disapprove',
      approveCount: 505,
      disApproveCount: 13,
    });
  });
});

describe('catalogue lists kept between calls', () => {
  // Fields are undefined when the entry isn't in its list. The tests read them with `?.`, so a
  // missing entry fails the comparison instead of throwing.
  interface Lists {
    carousel: AssetRecord | undefined;
    search: AssetRecord | undefined;
    channel: ChannelRecord | undefined;
  }

  /** harbour-lights as each list shows it, and the kids channel in the channel list. */
  async function lists(service: TestService, token: string): Promise<Lists> {
    const title = (list: AssetRecord[]) => list.find((item) => item.assetid === 'harbour-lights');
    const trending = await service.call<AssetRecord[]>('POST', 'assets', {
      token,
      carousel: 'Trending Now',
    });
    // The search goes out without a token: the query is empty and the text is in the body. Only
    // its shared fields, such as the counts, are compared.
    const search = await service.call<AssetRecord[]>(
      'POST',
      'assetsearch',
      {},
      {
        search: 'harbour',
      },
    );
    const channels = await service.call<ChannelRecord[]>('GET', 'getChannels', { token });
    return {
      carousel: title(trending.result),
      search: title(search.result),
      channel: channels.result.find((item) => item.channelcode === 'qm-kids'),
    };
  }

  it('show a rating as soon as it is stored', async () => {
    const service = await createService();
    const token = await service.pair();
    // This first read gives the service the chance to keep the lists; without it, the read after
    // the ratings could be the first one and prove nothing.
    const before = await lists(service, token);
    expect(before.carousel?.approveCount).toBe(412);
    await service.activity(token, ratingBody('harbour-lights', 'disapprove'));
    await service.activity(token, ratingBody('qm-kids', 'approve', 'channel'));
    const after = await lists(service, token);
    for (const key of ['carousel', 'search'] as const) {
      // The demo user's like becomes a dislike: 412 - 1 = 411 and 23 + 1 = 24. The second argument
      // of `expect` names the failing list in the message.
      expect(after[key], key).toMatchObject({ approveCount: 411, disApproveCount: 24 });
    }
    expect(after.channel?.approveCount).toBe((before.channel?.approveCount ?? 0) + 1);
  });

  it('show a change written by another connection', async () => {
    const service = await createService();
    const token = await service.pair();
    await lists(service, token);
    // Written directly in SQL, so no activity call runs that could drop a kept list. The lists
    // have to notice the change from the database itself.
    await service.write("UPDATE assets SET viewcount = 7 WHERE assetid = 'harbour-lights'");
    await service.write("UPDATE channels SET viewcount = 9 WHERE channelcode = 'qm-kids'");
    const after = await lists(service, token);
    expect([after.carousel?.viewcount, after.search?.viewcount, after.channel?.viewcount]).toEqual([
      7, 7, 9,
    ]);
  });

  it("show each account its own fields, never another's", async () => {
    const service = await createService();
    const demo = await service.pair();
    const friend = await service.pair(undefined, FRIEND_EMAIL);
    const mine = async (token: string) => {
      const { result } = await service.call<AssetRecord[]>('POST', 'assets', {
        token,
        carousel: 'Trending Now',
      });
      const record = result.find((item) => item.assetid === 'harbour-lights');
      return { mylist: record?.mylist, rating: record?.rating };
    };
    // Both read the list first, so that whatever is kept is kept for both. The demo account
    // has the title in its list and likes it; the friend's has nothing of it.
    expect([await mine(demo), await mine(friend)]).toEqual([
      { mylist: true, rating: 'approve' },
      { mylist: false, rating: 'none' },
    ]);
    // The friend adds the title and is read first, then the demo account. The demo rating must
    // still be 'approve', and the friend's must not pick it up.
    await service.activity(friend, mylistBody('harbour-lights', true));
    expect([await mine(friend), await mine(demo)]).toEqual([
      { mylist: true, rating: 'none' },
      { mylist: true, rating: 'approve' },
    ]);
    // Each account changes one field and keeps the other: the demo account leaves its list but
    // still likes the title, and the friend's new rating doesn't touch the list entry.
    await service.activity(demo, mylistBody('harbour-lights', false));
    await service.activity(friend, ratingBody('harbour-lights', 'disapprove'));
    expect([await mine(demo), await mine(friend)]).toEqual([
      { mylist: false, rating: 'approve' },
      { mylist: true, rating: 'disapprove' },
    ]);
  });

  it("show a rental's time left as it runs, in a list read again and again", async () => {
    const service = await createService();
    const token = await service.pair();
    // Returns the rental state as a tuple. Time comes from the service's own clock, which the test
    // moves by hand, so two reads without a move must be equal.
    const left = async () => {
      const { result } = await service.call<AssetRecord[]>('POST', 'assets', {
        token,
        carousel: 'Trending Now',
      });
      const record = result.find((item) => item.assetid === 'last-ferry');
      return [record?.rent, record?.rent_remainingTime, record?.rent_remainingType];
    };
    const [, days] = await left();
    expect(await left()).toEqual([true, days, 'days']);
    // 86,400,000 ms is one day, so the number of days left must drop by exactly one, even though
    // the list has been read before.
    service.clock.now += 86_400_000;
    expect(await left()).toEqual([true, Number(days) - 1, 'days']);
    // With the day already passed, this makes days + 1 in all. If 3 were shown at first, 4 days
    // have gone by, which is past the end whether the 3 had been rounded up or down.
    service.clock.now += Number(days) * 86_400_000;
    expect(await left()).toEqual([false, 0, 'seconds']);
  });
});
