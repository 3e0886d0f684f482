/*
 * Calls the catalogue's endpoints on a service filled with the demo data and checks which records
 * come back, in what order and with which personal state. Personal calls carry the token of a
 * paired device, while the menu and the search are asked without one. Many expected lists are
 * written out from the demo data, so a change to a demo title, channel or entitlement can change
 * them. Tests about time read or move service.clock.now instead of waiting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEMO_TITLES } from '../src/db/demo-catalogue';
import type { AssetRecord, ChannelRecord } from '../src/domain/records';
import { createService, type TestService } from './helpers';

/**
 * A row may hold titles or channels, so every field of both is optional. The helper below takes
 * the title's identifier first and falls back to the channel's code, which lets one list check
 * serve both kinds.
 */
type Item = Partial<AssetRecord & ChannelRecord>;
const ids = (items: Item[]) => items.map((item) => item.assetid ?? item.channelcode);

describe('appMenus', () => {
  it('lists the menu with carousels, special lists and the search and settings entries', async () => {
    const service = await createService();
    const reply = await service.call<{ menu: string; menuId?: string; api?: string }[]>(
      'GET',
      'appMenus',
      { appType: 'tvos' },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.result).toContainEqual({ menu: 'Channels', menuId: 'Channels', api: 'Channels' });
    // The label and the api value are separate texts and can differ in letter case, as Just Added
    // and JUST ADDED do here and My List and My list do below. Both are compared exactly.
    expect(reply.result).toContainEqual({
      menu: 'Just Added',
      menuId: 'Just Added',
      api: 'JUST ADDED',
    });
    expect(reply.result).toContainEqual({ menu: 'My List', api: 'My list' });
    expect(reply.result).toContainEqual({ menu: 'Search', menuId: 'Search' });
    expect(reply.result).toContainEqual({ menu: 'Settings', menuId: 'Settings' });
    // Entries without an identifier carry no key at all, not an empty one.
    expect(reply.result).toContainEqual({ menu: 'Kids Corner' });
    // The viewer's own started titles come first; the same for everyone as an entry.
    expect(reply.result.slice(0, 2)).toEqual([
      { menu: 'Continue Watching', menuId: 'Continue Watching' },
      { menu: 'Trending Now', menuId: 'Trending Now' },
    ]);
  });
});

describe('assets', () => {
  it('answers a carousel by menuId, and by the entry name when it has none', async () => {
    const service = await createService();
    const token = await service.pair();
    const trending = await service.call<Item[]>('POST', 'assets', {
      token,
      carousel: 'Trending Now',
    });
    expect(ids(trending.result).slice(0, 3)).toEqual([
      'iron-orchard',
      'harbour-lights',
      'midnight-atlas',
    ]);
    const kids = await service.call<Item[]>('POST', 'assets', { token, carousel: 'Kids Corner' });
    expect(ids(kids.result)).toEqual([
      'paper-comets',
      'kite-festival',
      'owl-library',
      'high-meadow',
    ]);
  });

  it('answers newly added titles, newest first, for carousel=false and for the JUST ADDED row', async () => {
    const service = await createService();
    const token = await service.pair();
    // The list is copied first because sort works in place and would reorder the shared demo data
    // for later tests. Fewer days ago means newer, so the ascending sort puts the newest first.
    // Titles added on the same day keep their order in the demo list, and the service has to break
    // ties the same way.
    const newest = [...DEMO_TITLES]
      .sort((a, b) => a.addedDaysAgo - b.addedDaysAgo)
      .slice(0, 12)
      .map((title) => title.id);
    // The value sent is the boolean false, not a row's name, and it must give the same twelve
    // titles as the named row.
    const byFalse = await service.call<Item[]>('POST', 'assets', { token, carousel: false });
    expect(ids(byFalse.result)).toEqual(newest);
    const byRow = await service.call<Item[]>('POST', 'assets', { token, carousel: 'Just Added' });
    expect(ids(byRow.result)).toEqual(newest);
  });

  it('answers every carousel entry of the demo menu with titles', async () => {
    const service = await createService();
    const token = await service.pair();
    const menus = await service.call<{ menu: string; menuId?: string }[]>('GET', 'appMenus', {
      appType: 'tvos',
    });
    // The viewer's own lists and the two screens aside.
    const own = ['Continue Watching', 'My List', 'Search', 'Settings'];
    // A row is asked for by its menuId, or by its label when it has none, as an app would do.
    const rows = menus.result
      .filter((entry) => !own.includes(entry.menu))
      .map((entry) => entry.menuId ?? entry.menu);
    // Without this check the loop would also pass on an empty list of rows, having tested nothing.
    // Inside the loop the carousel is given as the message, so a failure names its row.
    expect(rows).toContain('Live Events');
    for (const carousel of rows) {
      const reply = await service.call<Item[]>('POST', 'assets', { token, carousel });
      expect(reply.result.length, carousel).toBeGreaterThan(0);
    }
  });

  // Search and Settings are real menu entries that have no titles, and [object Object] is what
  // JavaScript makes of an object used as text. All of them get 200 with an empty array, not an
  // error.
  it.each(['Search', 'Settings', '[object Object]', 'no-such-row'])(
    'answers the carousel %s with an empty list, so its row takes no room',
    async (carousel) => {
      const service = await createService();
      const token = await service.pair();
      expect(await service.call('POST', 'assets', { token, carousel })).toEqual({
        statusCode: 200,
        result: [],
        error: '',
      });
    },
  );

  it('answers the channels row with channel records', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.call<Item[]>('POST', 'assets', { token, carousel: 'Channels' });
    expect(reply.result[0]).toMatchObject({ channelcode: 'qm-news', userassetType: 'channel' });
    expect(reply.result.every((item) => item.channelcode && !item.assetid)).toBe(true);
  });

  describe('a carousel asked for again', () => {
    const DAY = 86_400_000;
    // Asks for the row once and returns a look-up into that one reply. To see a later state, call
    // it again; a look-up kept from before goes on answering from the old reply.
    const trending = async (service: TestService, token: string) => {
      const reply = await service.call<Item[]>('POST', 'assets', {
        token,
        carousel: 'Trending Now',
      });
      return (id: string) => reply.result.find((item) => item.assetid === id);
    };

    it('shows what the viewer wrote since', async () => {
      const service = await createService();
      const token = await service.pair();
      // The row is read once before the write, so an answer kept from this first call would show
      // up as a stale false in the last check.
      expect((await trending(service, token))('copper-sky')?.mylist).toBe(false);
      await service.activity(token, { activity: 'mylist', assetid: 'copper-sky', mylist: true });
      expect((await trending(service, token))('copper-sky')?.mylist).toBe(true);
    });

    it('counts a rental down at the instant its whole day is used up', async () => {
      const service = await createService();
      const token = await service.pair();
      // The end is read from the database instead of being worked out here, because the steps
      // below depend on it to the millisecond.
      const [rental] = await service.sql<{ ends: number }>(
        "SELECT expires_at AS ends FROM entitlements WHERE item_id = 'last-ferry' AND kind = 'rent'",
      );
      const ends = rental?.ends ?? 0;
      expect((await trending(service, token))('last-ferry')?.rent_remainingTime).toBe(29);
      service.clock.now = ends - 29 * DAY;
      expect((await trending(service, token))('last-ferry')?.rent_remainingTime).toBe(29);
      // Days are rounded down. With exactly 29 days left the record says 29; one millisecond later
      // 28 days and a fraction are left and it says 28. At the end itself the rental is already
      // over, so the last instant does not belong to it.
      service.clock.now += 1;
      expect((await trending(service, token))('last-ferry')).toMatchObject({
        rent: true,
        rent_remainingTime: 28,
        rent_remainingType: 'days',
      });
      service.clock.now = ends;
      expect((await trending(service, token))('last-ferry')).toMatchObject({
        rent: false,
        rent_remainingTime: 0,
      });
    });

    it('counts a running preview down every second', async () => {
      const service = await createService();
      const token = await service.pair();
      // Handing out the preview's addresses starts its clock.
      await service.call('POST', 'playlistinfo', { token, assetid: 'signal-fires' });
      const before = (await trending(service, token))('signal-fires');
      expect(before?.userPreview).toEqual({ remainingTime: 60, isPreviewed: false });
      service.clock.now += 5_000;
      const after = (await trending(service, token))('signal-fires');
      expect(after?.userPreview).toEqual({ remainingTime: 55, isPreviewed: false });
    });
  });
});

describe('getfeatured', () => {
  it('lists the featured titles in order, with a channel last, and full picture addresses', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.call<Item[]>('GET', 'getfeatured', { token });
    expect(ids(reply.result)).toEqual([
      'harbour-lights',
      'iron-orchard',
      'signal-fires',
      'midnight-atlas',
      'paper-comets',
      'qm-cinema',
    ]);
    expect(reply.result[0]?.portrait_logo_image).toBe(
      'http://localhost:80/resources/brisvane/posters/harbour-lights.jpg',
    );
    expect(reply.result[0]?.mylist).toBe(true);
  });

  it('uses the configured public address in every picture address', async () => {
    // The configured address replaces scheme, host and port together; the path to the picture
    // keeps the same form as with the default.
    const service = await createService({ publicUrl: 'https://tv.example.org' });
    const token = await service.pair();
    const reply = await service.call<Item[]>('GET', 'getfeatured', { token });
    expect(reply.result[0]?.landscape_logo_image).toBe(
      'https://tv.example.org/resources/brisvane/landscapes/harbour-lights.jpg',
    );
  });
});

describe('title records', () => {
  // Builds a new service on every call, so a test that asks for several titles sees each in its
  // seeded state. It returns the record alone and does not check the status.
  async function details(assetid: string) {
    const service = await createService();
    const token = await service.pair();
    return (await service.call<AssetRecord>('POST', 'assetDetails', { token, assetid })).result;
  }

  it('a free title has no availability and the fields the screens read', async () => {
    const record = await details('harbour-lights');
    expect(record).not.toHaveProperty('availability');
    expect(record).toMatchObject({
      assetid: 'harbour-lights',
      assetname: 'Harbour Lights',
      userassetType: 'asset',
      partner_name: 'Quillmoor Originals',
      releasedate: '2021-03-19',
      genre: 'Drama',
      maturityrating: '12+',
      formatedduration: '30s',
      viewcount: 18342,
      rating: 'approve',
      approveCount: 412,
      disApproveCount: 23,
      mylist: true,
      buy: false,
      rent: false,
      gift: false,
      video: {
        thumbnailScrubbing: expect.arrayContaining(['brisvane/stills/harbour-lights-01.jpg']),
      },
    });
    // No rental ever: the app must not show "Rent period expired".
    expect(record).not.toHaveProperty('rent_remainingTime');
  });

  // A rental has three states. One that is running gives rent true and the days left. One that has
  // ended gives rent false with 0 seconds, which is how glass-tide differs from a title that was
  // never rented and carries no remaining time at all.
  it.each([
    { id: 'iron-orchard', expected: { buy: true, rent: false, gift: false } },
    {
      id: 'last-ferry',
      expected: { buy: false, rent: true, rent_remainingTime: 29, rent_remainingType: 'days' },
    },
    {
      id: 'glass-tide',
      expected: { rent: false, rent_remainingTime: 0, rent_remainingType: 'seconds' },
    },
    { id: 'winter-letters', expected: { buy: false, rent: false, gift: true } },
    { id: 'copper-sky', expected: { buy: false, rent: false, gift: false } },
  ])('the demo user holds $id as seeded', async ({ id, expected }) => {
    expect(await details(id)).toMatchObject(expected);
  });

  // The settings count in minutes and the user's remaining time in seconds: for ember-hall a
  // maxMin of 1 gives 60. The allowance can be lower than maxMin, as with the 15 s of
  // deep-current, and a preview without maxMin still gets one. A used-up preview shows 0 and
  // isPreviewed true.
  it.each([
    {
      id: 'signal-fires',
      preview: { enable: true },
      user: { remainingTime: 60, isPreviewed: false },
    },
    {
      id: 'deep-current',
      preview: { enable: true, startAt: 0, maxMin: 1 },
      user: { remainingTime: 15, isPreviewed: false },
    },
    {
      id: 'ember-hall',
      preview: { enable: true, startAt: 1, maxMin: 1 },
      user: { remainingTime: 60, isPreviewed: false },
    },
    {
      id: 'paper-moon-parade',
      preview: { enable: true, maxMin: 2 },
      user: { remainingTime: 0, isPreviewed: true },
    },
  ])(
    '$id carries its preview settings and the user preview state',
    async ({ id, preview, user }) => {
      const record = await details(id);
      expect(record.preview).toEqual(preview);
      expect(record.userPreview).toEqual(user);
    },
  );

  it('keeps plan shapes as the service lists them: key order, text prices and zero prices', async () => {
    const atlas = await details('midnight-atlas');
    // The keys are compared as a list because toEqual ignores their order in an object. HD, 4K and
    // SD keep the order in which they were written, as none of them is a plain whole number.
    expect(Object.keys(atlas.availability?.buyplans?.buy?.contentPrice ?? {})).toEqual([
      'HD',
      '4K',
      'SD',
    ]);
    const harvest = await details('bright-harvest');
    // A price of 0 is a real price and must come through as such; code that tests prices for truth
    // would drop it.
    expect(harvest.availability?.buyplans?.buy?.contentPrice).toEqual({ SD: 0, HD: 2.99 });
    const clock = await details('river-clock');
    // Only the content is compared here. JavaScript lists keys that are whole numbers first, in
    // rising order, so 720 and 1080 cannot keep a place of their own. The price given as text has
    // to stay text.
    expect(clock.availability?.buyplans?.buy?.contentPrice).toEqual({
      '720': 3.99,
      '1080': 6.99,
      HD: '4.99',
    });
    expect(clock.availability?.buyplans?.rent).toMatchObject({ rentalPeriod: '48 hours' });
  });

  it('answers an unknown title with 404 and an error text', async () => {
    const service = await createService();
    const token = await service.pair();
    expect(await service.call('POST', 'assetDetails', { token, assetid: 'nope' })).toEqual({
      statusCode: 404,
      result: {},
      error: 'This title is not in the catalogue.',
    });
  });
});

describe('channels', () => {
  it('getChannels lists every channel; assetinfo answers one with its state', async () => {
    const service = await createService();
    const token = await service.pair();
    const list = await service.call<Item[]>('GET', 'getChannels', { token });
    expect(ids(list.result)).toEqual([
      'qm-news',
      'qm-cinema',
      'qm-nature',
      'qm-kids',
      'qm-signal',
      'qm-offair',
    ]);
    const nature = await service.call<ChannelRecord>('POST', 'assetinfo', {
      token,
      channelcode: 'qm-nature',
    });
    expect(nature.result).toMatchObject({
      channelcode: 'qm-nature',
      channelname: 'Wild Nature',
      userassetType: 'channel',
      buy: true,
    });
    expect(nature.result).not.toHaveProperty('assetname');
    const missing = await service.call('POST', 'assetinfo', { token, channelcode: 'qm-none' });
    expect(missing.statusCode).toBe(404);
  });

  it('a large catalogue lists every generated channel, quickly', async () => {
    const service = await createService({ largeCatalogue: 5000 });
    const token = await service.pair();
    // The clock starts after set-up and pairing, so the bound of 2 s covers the one call and not
    // the making of 5,000 channels.
    const started = performance.now();
    const list = await service.call<Item[]>('GET', 'getChannels', { token });
    const elapsed = performance.now() - started;
    // 5,000 generated channels and the 6 of the demo data make 5,006. Index 5005 is therefore the
    // last, and finding gen-05000 there shows that the generated ones follow in order. Two entries
    // for each give the 10,000 rows counted below.
    expect(list.result).toHaveLength(5006);
    expect(list.result[5005]).toMatchObject({
      channelcode: 'gen-05000',
      channelname: 'Channel 05000',
    });
    expect(elapsed).toBeLessThan(2000);
    expect(
      await service.sql(
        'SELECT count(*) AS n FROM channel_entries WHERE channelcode LIKE ?',
        'gen-%',
      ),
    ).toEqual([{ n: 10000 }]);
  });
});

describe('mylist', () => {
  it('answers the personal list under result.mylist, most recently added first', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.call<{ mylist: Item[] }>('POST', 'mylist', { token });
    expect(ids(reply.result.mylist)).toEqual([
      'harbour-lights',
      'north-star-diner',
      'orbit-school',
      'iron-orchard',
    ]);
    expect(reply.result.mylist.every((item) => item.mylist === true)).toBe(true);
  });

  it('is per user: another account starts with an empty list', async () => {
    const service = await createService();
    // The pairing names another device and another account. The reply must hold an empty list
    // under mylist, not leave the key out.
    const token = await service.pair('friend-phone-7c3e9f2a', 'friend@quillmoor.test');
    const reply = await service.call<{ mylist: Item[] }>('POST', 'mylist', { token });
    expect(reply.result.mylist).toEqual([]);
  });
});

describe('assetsearch', () => {
  async function search(text: string) {
    const service = await createService();
    const reply = await service.call<Item[]>(
      'POST',
      'assetsearch',
      { host: 'mobile' },
      { search: text },
    );
    expect(reply.statusCode).toBe(200);
    return ids(reply.result);
  }

  // Each case may find other titles too; only the named one has to be among them.
  it.each([
    { text: 'HARBOUR', found: 'harbour-lights', on: 'a name, in capitals' },
    { text: 'lighth', found: 'lighthouse-keeper', on: 'the start of a word' },
    { text: 'sunflowers', found: 'bright-harvest', on: 'the description' },
    { text: 'sci-fi', found: 'orbit-school', on: 'the genre' },
    { text: 'the  owl', found: 'owl-library', on: 'two words with blanks between' },
    { text: 'cafe', found: 'harbour-lights', on: 'a word written with an accent' },
  ])('finds $found on $on', async ({ text, found }) => {
    expect(await search(text)).toContain(found);
  });

  it('needs every word to match', async () => {
    // The word harbour alone finds a title, as the first case above shows, so the empty list comes
    // from the second word.
    expect(await search('harbour thriller')).toEqual([]);
  });

  // Quotes, the star, NEAR and a name with a colon have a meaning in full-text query languages
  // such as that of SQLite's FTS5, so the text cannot be passed on as a query unchanged. Blanks
  // alone leave no word to look for.
  it.each(['   ', '"', '*', 'NEAR(a b)', "' OR 1=1 --", 'title:x'])(
    'answers the text %j with a list, never a failure',
    async (text) => {
      const service = await createService();
      const reply = await service.call('POST', 'assetsearch', { host: 'mobile' }, { search: text });
      expect(reply).toMatchObject({ statusCode: 200, result: expect.any(Array) });
    },
  );

  it('never fails on any text a user may type', async () => {
    const service = await createService();
    // fast-check makes up 150 texts of up to 40 characters as a reader sees them, accents and
    // emoji included, and cuts a failing one down to a short example. Returning false counts as a
    // failure. One service serves all the runs, since a search is only a read.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 40, unit: 'grapheme' }), async (text) => {
        const reply = await service.call(
          'POST',
          'assetsearch',
          { host: 'mobile' },
          { search: text },
        );
        return reply.statusCode === 200 && Array.isArray(reply.result);
      }),
      { numRuns: 150 },
    );
  });

  it('carries no personal state, since the call has no token', async () => {
    const service = await createService();
    const reply = await service.call<Item[]>(
      'POST',
      'assetsearch',
      { host: 'mobile' },
      { search: 'iron orchard' },
    );
    // The demo user has bought this title and keeps it in the personal list, so the false values
    // show that no account's state got into the reply.
    expect(reply.result[0]).toMatchObject({
      assetid: 'iron-orchard',
      buy: false,
      mylist: false,
      rating: 'none',
    });
  });
});

describe('promoAssets', () => {
  it('lists related titles of the same genre first, without the title itself', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.call<Item[]>('GET', 'promoAssets', {
      token,
      assetid: 'harbour-lights',
    });
    const related = reply.result;
    expect(ids(related)).not.toContain('harbour-lights');
    // More than three titles must come back, or the check on the first four would pass on a
    // shorter list. What follows those four may be of another genre.
    expect(related.length).toBeGreaterThan(3);
    expect(related.slice(0, 4).every((item) => item.genre === 'Drama')).toBe(true);
  });

  it('answers an unknown title with an empty list', async () => {
    const service = await createService();
    const token = await service.pair();
    // The text undefined is what a client sends when it puts an unset variable into the address.
    // Here an unknown title gives 200 and an empty list, whereas assetDetails answers 404.
    expect(await service.call('GET', 'promoAssets', { token, assetid: 'undefined' })).toEqual({
      statusCode: 200,
      result: [],
      error: '',
    });
  });
});
