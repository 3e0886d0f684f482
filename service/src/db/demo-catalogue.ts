/*
 * Holds the fixed data a demo service starts from: titles, channels, rows, menus, accounts and the
 * demo account's history, plus small functions that turn a title into plans, media paths and
 * stills. The lists are joined by plain text ids: menus name rows, rows name titles or channels,
 * channels name titles, and DEMO_STATE names titles, channels and qualities. Those ids are typed
 * as string, so the compiler does not notice a wrong one. The constants are built as the module
 * loads, and their order matters: LIMITS before the first call of plans, the shared plans and
 * STUDIOS before the titles, and the channels before the rows.
 */
import type {
  Availability,
  Marker,
  PreviewSettings,
  Sources,
  SubtitleTrack,
} from '../domain/catalogue';
import { clipSeconds } from '../domain/ladder';

/**
 * The demo catalogue: every plan shape, ownership state and preview state the app has to cope
 * with, on a catalogue that still reads like a real service. Ids are stable: tests and the README
 * refer to them.
 */

export type MediaKind = 'hls' | 'bars' | 'timer' | 'mp4-only' | 'iconik' | 'mp4-proxy' | 'none';

/**
 * One film or programme as it is written by hand, before any address is worked out. A title names
 * no file itself: mediaFor turns `media` and `id` into paths, length, markers and subtitles.
 */
export interface DemoTitle {
  /**
   * Doubles as a folder and file name: for 'hls' media it becomes part of the stream path, and
   * stillsOf puts it in the picture names. Renaming a title therefore means renaming its files as
   * well as every mention in channels, rows and DEMO_STATE.
   */
  id: string;
  name: string;
  description: string;
  genre: string;
  /**
   * Free text, not a number: the titles use 'All ages', '7+', '12+' and '15+', so it cannot be
   * compared as an age without being parsed first.
   */
  maturity: string;
  partner: string;
  /**
   * Written year first with leading zeros, so that text order is also date order. Aurora, the
   * title still to come, is the one without it. It is independent of `addedDaysAgo`: The
   * Lighthouse Keeper was released in 2016 but joined the catalogue one day before seeding.
   */
  released?: string;
  views: number;
  approve: number;
  disapprove: number;
  /** Days before seeding at which the title was added; drives "just added". */
  addedDaysAgo: number;
  media: MediaKind;
  /**
   * Three shapes occur: absent, `{ type: 'Free' }` (Open Studio), and 'Paid' with `buyplans`. Code
   * that tests for a free title has to accept both of the first two.
   */
  availability?: Availability;
  /**
   * `startAt` and `maxMin` count minutes, while DEMO_STATE records used previews in seconds. Paper
   * Moon Parade allows 2 minutes and has 120 seconds used, so it is marked completed; Deep Current
   * allows 1 minute and has 45 of its 60 seconds used. Change a length here and the recorded use
   * has to follow.
   */
  preview?: PreviewSettings;
  scrub?: boolean;
  /**
   * Titles and channels share one numbering: 1 to 5 are titles and 6 is the channel qm-cinema.
   * Pick a number that is free in both lists when featuring something new.
   */
  featured?: number;
}

/**
 * A channel has no media of its own: what it plays comes from the titles in `entries`. It can
 * still carry plans and a preview, separate from those of its titles.
 */
export interface DemoChannel {
  /**
   * The channel's id: rows and DEMO_STATE refer to it with type 'channel', where a title's id goes
   * with type 'asset'.
   */
  code: string;
  name: string;
  description: string;
  genre: string;
  maturity: string;
  partner: string;
  views: number;
  approve: number;
  disapprove: number;
  /**
   * Title ids in playing order. The list may be empty (qm-offair), a title may sit in several
   * channels, and an entry may have no source at all, as aurora-coming-soon does, so a reader
   * cannot assume that the first entry exists or plays.
   */
  entries: string[];
  availability?: Availability;
  preview?: PreviewSettings;
  /**
   * Continues the numbering used by the titles' `featured`, so a value must not repeat one taken
   * there.
   */
  featured?: number;
}

export interface DemoMenu {
  menu: string;
  /**
   * Left out for My List and Kids Corner, so code that reads it needs a case for undefined even
   * when the menu has a carousel.
   */
  menuId?: string;
  /**
   * Cannot be derived from `menu`, because the letter case differs: 'JUST ADDED' stands beside
   * 'Just Added', and 'My list' beside 'My List'. Three menus set it.
   */
  api?: string;
  /** Carousel key, or '@newest' for the newly added titles. */
  carousel?: string;
}

export interface DemoUser {
  email: string;
  firstname: string;
  lastname: string;
  phone: string;
  /**
   * Free text for this account's kind, written with a capital ('Monthly'), while `plan` below is a
   * closed set in small letters ('monthly'). The two are separate values, so changing one does not
   * change the other.
   */
  usertype: string;
  userimage?: string;
  plan: 'free' | 'trail' | 'monthly' | 'annual';
  /**
   * Saved cards hold a picture path and an already masked number, so a full number never appears
   * in this data. The list may be empty but is never left out.
   */
  cards: { image: string; masked: string }[];
}

/**
 * Spread into each plan, so an edit here reaches every buy and gift plan at once, and rentals
 * except for their own `downloadLimit`. `viewsLimit` is text while the other two are numbers, so
 * it cannot go into arithmetic as it stands.
 */
const LIMITS = { downloadLimit: 2, viewsLimit: 'Unlimited', deviceLimit: 3 };

/**
 * Builds a paid availability from price lists alone, adding the limits to each kind of plan that
 * is given. For The Last Ferry, rent prices with '30 days' give `buyplans` holding just `rent`,
 * with 1 download, 3 devices and that period. A kind that is not given has no key at all, rather
 * than a key set to undefined.
 */
function plans(parts: {
  /**
   * Quality to price, as a number or as numeric text ('4.99'). The written order is not always
   * kept: JavaScript lists whole-number keys first, in rising order, so River Clock's HD, 1080,
   * 720 is read back as 720, 1080, HD. '4K' is no whole number and stays where it was written.
   */
  buy?: Record<string, number | string>;
  rent?: Record<string, number | string>;
  gift?: Record<string, number | string>;
  /**
   * Has an effect only together with `rent`; without rental prices it is dropped silently. It is
   * text with a number and a unit, such as '7 days'.
   */
  rentalPeriod?: string;
}): Availability {
  // The annotation strips undefined from the optional `buyplans` field, so that the plans can be
  // assigned one by one to an object that starts empty.
  const buyplans: NonNullable<Availability['buyplans']> = {};
  // Tests that a price list was given, not that it holds a usable price: Fair Weather's gift list
  // of 0 and '0.00' still produces a gift plan. The list itself is stored, not a copy of it.
  if (parts.buy) buyplans.buy = { contentPrice: parts.buy, ...LIMITS };
  if (parts.rent) {
    // Order matters inside this object: `downloadLimit: 1` comes after the spread and so replaces
    // the 2 from LIMITS; placed before it, rentals would get 2 downloads again. The 48-hour
    // default also carries the demo history: Glass Tide sets no period and was rented ten days
    // ago, so its rental has run out.
    buyplans.rent = {
      contentPrice: parts.rent,
      ...LIMITS,
      // A rental may be downloaded once, to watch it away from a network.
      downloadLimit: 1,
      rentalPeriod: parts.rentalPeriod ?? '48 hours',
    };
  }
  if (parts.gift) buyplans.gift = { contentPrice: parts.gift, ...LIMITS };
  // The type is 'Paid' whatever was passed, even with no price list, when `buyplans` would be
  // empty. Free titles are therefore written without this function.
  return { type: 'Paid', buyplans };
}

/**
 * One object shared by five titles, among them The Iron Orchard and Glass Tide. Changing it in
 * place while handling one title would change the other four too.
 */
const ALL_THREE = plans({
  buy: { HD: 9.99, SD: 6.99 },
  rent: { HD: 3.99, SD: 2.49 },
  gift: { HD: 9.99, SD: 6.99 },
});
/**
 * Shared in the same way by four titles. There is no gift plan, and the rental takes the default
 * period of 48 hours.
 */
const BUY_AND_RENT = plans({ buy: { HD: 7.99, SD: 5.99 }, rent: { HD: 2.99, SD: 1.99 } });

/**
 * Titles and channels store the studio's display name, not its key, so a name corrected here
 * changes every record that uses it, while the keys stay private to this module.
 */
const STUDIOS = {
  originals: 'Quillmoor Originals',
  brightwater: 'Brightwater Films',
  northlight: 'Northlight Studio',
  fieldnotes: 'Fieldnotes Documentary',
  kestrel: 'Kestrel Animation',
};

/**
 * Adding an 'hls' title also calls for its own media folder, since mediaFor builds the path from
 * the id without checking that anything is there. A title appears in a hand-written row or channel
 * only when its id is added to that list as well.
 */
export const DEMO_TITLES: DemoTitle[] = [
  // Free titles: no availability at all.
  {
    id: 'harbour-lights',
    name: 'Harbour Lights',
    description:
      'A lighthouse keeper’s daughter inherits the failing harbour café and one winter to save it.',
    genre: 'Drama',
    maturity: '12+',
    partner: STUDIOS.originals,
    released: '2021-03-19',
    views: 18342,
    approve: 412,
    disapprove: 23,
    addedDaysAgo: 40,
    media: 'hls',
    scrub: true,
    featured: 1,
  },
  {
    id: 'paper-comets',
    name: 'Paper Comets',
    description: 'Two cousins fold paper comets that fly a little further every night.',
    genre: 'Animation',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2020-11-02',
    views: 9120,
    approve: 301,
    disapprove: 4,
    addedDaysAgo: 55,
    media: 'hls',
    featured: 5,
  },
  {
    id: 'quiet-valley',
    name: 'The Quiet Valley',
    description: 'A year in a valley where the loudest sound is the river in spring.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    released: '2019-06-14',
    views: 4410,
    approve: 97,
    disapprove: 6,
    addedDaysAgo: 8,
    media: 'mp4-only',
  },
  {
    id: 'city-of-kites',
    name: 'City of Kites',
    description: 'A courier races across rooftops to deliver the last kite of the festival.',
    genre: 'Adventure',
    maturity: '7+',
    partner: STUDIOS.brightwater,
    released: '2022-08-05',
    views: 7003,
    approve: 188,
    disapprove: 19,
    addedDaysAgo: 33,
    media: 'iconik',
  },
  {
    id: 'morning-market',
    name: 'Morning Market',
    description: 'Before dawn, a market of forty stalls builds itself out of crates and coffee.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    released: '2018-02-27',
    views: 2210,
    approve: 54,
    disapprove: 2,
    addedDaysAgo: 120,
    media: 'mp4-proxy',
  },
  {
    id: 'aurora-coming-soon',
    name: 'Aurora',
    description: 'Coming soon: a crew of four waits out the polar night for one perfect sky.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    views: 0,
    approve: 0,
    disapprove: 0,
    addedDaysAgo: 31,
    media: 'none',
  },
  {
    id: 'northern-choir',
    name: 'The Northern Choir',
    description: 'Eighty singers from nine fishing towns rehearse for one concert on the ice.',
    genre: 'Music',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    released: '2021-12-10',
    views: 3320,
    approve: 140,
    disapprove: 3,
    addedDaysAgo: 12,
    media: 'bars',
  },
  {
    id: 'salt-and-stone',
    name: 'Salt and Stone',
    description: 'Three generations of quarry workers and the summer the quarry closed.',
    genre: 'Drama',
    maturity: '15+',
    partner: STUDIOS.northlight,
    released: '2017-09-22',
    views: 12877,
    approve: 233,
    disapprove: 61,
    addedDaysAgo: 3,
    media: 'hls',
  },
  {
    id: 'open-studio',
    name: 'Open Studio',
    description: 'Painters open their studios for a weekend and let the town watch them work.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    released: '2023-04-08',
    views: 1506,
    approve: 61,
    disapprove: 1,
    addedDaysAgo: 25,
    media: 'hls',
    availability: { type: 'Free' },
    preview: { enable: true, maxMin: 1 },
  },
  {
    id: 'north-star-diner',
    name: 'North Star Diner',
    description: 'The night shift at a roadside diner where every regular has a secret recipe.',
    genre: 'Comedy',
    maturity: '12+',
    partner: STUDIOS.brightwater,
    released: '2022-01-14',
    views: 10110,
    approve: 350,
    disapprove: 40,
    addedDaysAgo: 60,
    media: 'hls',
  },
  {
    id: 'high-meadow',
    name: 'High Meadow',
    description: 'A family of goats, a stubborn shepherd and the highest meadow in the hills.',
    genre: 'Family',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2020-05-30',
    views: 5230,
    approve: 160,
    disapprove: 8,
    addedDaysAgo: 80,
    media: 'hls',
  },
  {
    id: 'far-shore',
    name: 'The Far Shore',
    description: 'Seabirds return to an island nobody has lived on for a hundred years.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    released: '2021-07-01',
    views: 6788,
    approve: 220,
    disapprove: 5,
    addedDaysAgo: 45,
    media: 'hls',
    scrub: true,
  },
  {
    id: 'sunday-league',
    name: 'Sunday League',
    description: 'A season with the worst amateur football team in the county, and its best fans.',
    genre: 'Sports',
    maturity: '7+',
    partner: STUDIOS.originals,
    released: '2022-10-16',
    views: 4102,
    approve: 133,
    disapprove: 12,
    addedDaysAgo: 50,
    media: 'hls',
  },
  {
    id: 'kite-festival',
    name: 'The Kite Festival',
    description: 'Every kite in the village has a name, and this year one of them is missing.',
    genre: 'Family',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2023-06-21',
    views: 2940,
    approve: 99,
    disapprove: 2,
    addedDaysAgo: 28,
    media: 'hls',
  },
  {
    id: 'owl-library',
    name: 'The Owl Library',
    description: 'An owl runs the town library after dark, and the books have opinions.',
    genre: 'Animation',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2019-10-31',
    views: 8055,
    approve: 270,
    disapprove: 7,
    addedDaysAgo: 4,
    media: 'hls',
  },

  // Paid titles, each exercising an ownership or plan shape.
  {
    id: 'iron-orchard',
    name: 'The Iron Orchard',
    description: 'An engineer builds a mechanical orchard to feed a town that lost its trees.',
    genre: 'Sci-Fi',
    maturity: '12+',
    partner: STUDIOS.northlight,
    released: '2023-02-17',
    views: 25410,
    approve: 980,
    disapprove: 77,
    addedDaysAgo: 35,
    media: 'hls',
    availability: ALL_THREE,
    scrub: true,
    featured: 2,
  },
  {
    id: 'last-ferry',
    name: 'The Last Ferry',
    description: 'Strangers share the last crossing of a ferry line that closes at midnight.',
    genre: 'Drama',
    maturity: '12+',
    partner: STUDIOS.brightwater,
    released: '2022-05-06',
    views: 11230,
    approve: 402,
    disapprove: 31,
    addedDaysAgo: 42,
    media: 'hls',
    availability: plans({ rent: { HD: 3.99, SD: 2.49 }, rentalPeriod: '30 days' }),
  },
  {
    id: 'glass-tide',
    name: 'Glass Tide',
    description: 'A glassblower finds a message inside every bottle the sea returns to her.',
    genre: 'Mystery',
    maturity: '12+',
    partner: STUDIOS.northlight,
    released: '2021-09-24',
    views: 9870,
    approve: 310,
    disapprove: 28,
    addedDaysAgo: 65,
    media: 'hls',
    availability: ALL_THREE,
  },
  {
    id: 'winter-letters',
    name: 'Winter Letters',
    description: 'Letters written in one winter are delivered forty years late, one a day.',
    genre: 'Romance',
    maturity: '7+',
    partner: STUDIOS.brightwater,
    released: '2020-12-18',
    views: 14320,
    approve: 605,
    disapprove: 22,
    addedDaysAgo: 9,
    media: 'hls',
    availability: ALL_THREE,
  },
  {
    id: 'copper-sky',
    name: 'Copper Sky',
    description: 'A weather balloon pilot chases a storm that nobody else believes in.',
    genre: 'Adventure',
    maturity: '12+',
    partner: STUDIOS.originals,
    released: '2023-07-28',
    views: 6650,
    approve: 240,
    disapprove: 18,
    addedDaysAgo: 30,
    media: 'hls',
    availability: plans({ buy: { HD: 4.99, SD: 2.99 } }),
  },
  {
    id: 'hollow-road',
    name: 'The Hollow Road',
    description: 'A night drive down a road that is a little longer every time.',
    genre: 'Thriller',
    maturity: '15+',
    partner: STUDIOS.northlight,
    released: '2022-10-28',
    views: 7741,
    approve: 260,
    disapprove: 45,
    addedDaysAgo: 10,
    media: 'hls',
    availability: plans({ rent: { HD: '3.49', SD: '1.99' } }),
  },
  {
    id: 'tiny-lanterns',
    name: 'Tiny Lanterns',
    description: 'Short films about small lights: porch lamps, fireflies, a phone under a blanket.',
    genre: 'Animation',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2023-09-01',
    views: 1204,
    approve: 70,
    disapprove: 1,
    addedDaysAgo: 11,
    media: 'hls',
    availability: plans({ gift: { HD: 0.1 } }),
  },
  {
    id: 'midnight-atlas',
    name: 'Midnight Atlas',
    description: 'A mapmaker charts the city as it is only between midnight and dawn.',
    genre: 'Mystery',
    maturity: '12+',
    partner: STUDIOS.brightwater,
    released: '2023-01-20',
    views: 16780,
    approve: 720,
    disapprove: 35,
    addedDaysAgo: 38,
    media: 'hls',
    // The service lists HD first; in text order the app shows 4K, HD, SD.
    availability: plans({
      buy: { HD: 5.99, '4K': 9.99, SD: 3.99 },
      rent: { HD: 2.99, '4K': 4.99, SD: 1.99 },
      gift: { HD: 5.99, '4K': 9.99 },
    }),
    featured: 4,
  },
  {
    id: 'river-clock',
    name: 'River Clock',
    description: 'A town sets its clocks by the river, until the river runs late.',
    genre: 'Comedy',
    maturity: '7+',
    partner: STUDIOS.originals,
    released: '2023-08-11',
    views: 3988,
    approve: 150,
    disapprove: 14,
    addedDaysAgo: 18,
    media: 'hls',
    // Whole-number and text quality keys; prices as numbers and as numeric text.
    availability: plans({
      buy: { HD: '4.99', '1080': 6.99, '720': 3.99 },
      rent: { HD: '2.99', '720': 1.99 },
    }),
  },
  {
    id: 'bright-harvest',
    name: 'Bright Harvest',
    description: 'The last week of the harvest on a farm that grows only sunflowers.',
    genre: 'Family',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    released: '2023-09-15',
    views: 2301,
    approve: 81,
    disapprove: 3,
    addedDaysAgo: 21,
    media: 'hls',
    // SD is priced at zero: the app drops it and offers HD alone.
    availability: plans({ buy: { SD: 0, HD: 2.99 }, rent: { SD: '0', HD: 1.49 } }),
  },
  {
    id: 'fair-weather',
    name: 'Fair Weather',
    description: 'A forecaster promises one sunny day to a town that has not had one all year.',
    genre: 'Comedy',
    maturity: 'All ages',
    partner: STUDIOS.brightwater,
    released: '2023-05-05',
    views: 5120,
    approve: 190,
    disapprove: 20,
    addedDaysAgo: 22,
    media: 'hls',
    // A gift plan with only zero prices: the Gift tab shows an empty price list.
    availability: plans({ buy: { HD: 3.99 }, gift: { HD: 0, SD: '0.00' } }),
  },
  {
    id: 'members-evening',
    name: 'Members’ Evening',
    description: 'A recorded evening of readings, offered to subscribers only.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    released: '2023-03-03',
    views: 880,
    approve: 30,
    disapprove: 1,
    addedDaysAgo: 24,
    media: 'hls',
    // Plans without any priced quality: the app offers the subscription instead.
    availability: { type: 'Paid', buyplans: { buy: { contentPrice: {}, ...LIMITS } } },
  },
  {
    id: 'signal-fires',
    name: 'Signal Fires',
    description: 'Along a coast without phones, a chain of fires carries one urgent message.',
    genre: 'Thriller',
    maturity: '15+',
    partner: STUDIOS.northlight,
    released: '2023-04-21',
    views: 13400,
    approve: 510,
    disapprove: 44,
    addedDaysAgo: 27,
    media: 'hls',
    availability: BUY_AND_RENT,
    // No start or length: the app starts at 10 s and allows 60 s.
    preview: { enable: true },
    featured: 3,
  },
  {
    id: 'deep-current',
    name: 'Deep Current',
    description: 'A diver maps a current that appears on no chart and changes every night.',
    genre: 'Adventure',
    maturity: '12+',
    partner: STUDIOS.brightwater,
    released: '2023-09-08',
    views: 4870,
    approve: 176,
    disapprove: 12,
    addedDaysAgo: 16,
    media: 'hls',
    availability: ALL_THREE,
    preview: { enable: true, startAt: 0, maxMin: 1 },
  },
  {
    id: 'ember-hall',
    name: 'Ember Hall',
    description: 'The staff of an old concert hall keep its last fire burning through one winter.',
    genre: 'Drama',
    maturity: '12+',
    partner: STUDIOS.originals,
    released: '2023-10-06',
    views: 2990,
    approve: 120,
    disapprove: 9,
    addedDaysAgo: 5,
    media: 'timer',
    availability: BUY_AND_RENT,
    // Starts one minute in, for one minute: the timer video is long enough to show it.
    preview: { enable: true, startAt: 1, maxMin: 1 },
  },
  {
    id: 'paper-moon-parade',
    name: 'Paper Moon Parade',
    description: 'A town builds a paper moon for its parade and loses it to the wind.',
    genre: 'Family',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    released: '2023-02-02',
    views: 3601,
    approve: 128,
    disapprove: 6,
    addedDaysAgo: 26,
    media: 'hls',
    availability: plans({ buy: { HD: 3.49, SD: 2.49 } }),
    preview: { enable: true, maxMin: 2 },
  },
  {
    id: 'velvet-hours',
    name: 'Velvet Hours',
    description: 'A late-night radio host falls for the caller who only phones at 3 a.m.',
    genre: 'Romance',
    maturity: '12+',
    partner: STUDIOS.brightwater,
    released: '2021-02-12',
    views: 11090,
    approve: 390,
    disapprove: 37,
    addedDaysAgo: 6,
    media: 'hls',
    availability: BUY_AND_RENT,
  },
  {
    id: 'orbit-school',
    name: 'Orbit School',
    description: 'The first school in orbit has twelve pupils, one teacher and no gravity.',
    genre: 'Sci-Fi',
    maturity: '7+',
    partner: STUDIOS.northlight,
    released: '2022-09-09',
    views: 8800,
    approve: 333,
    disapprove: 27,
    addedDaysAgo: 14,
    media: 'hls',
    availability: BUY_AND_RENT,
  },
  {
    id: 'cinder-and-ash',
    name: 'Cinder and Ash',
    description: 'Two rival bakers share one oven after a fire takes the street.',
    genre: 'Thriller',
    maturity: '15+',
    partner: STUDIOS.northlight,
    released: '2020-03-13',
    views: 9400,
    approve: 287,
    disapprove: 52,
    addedDaysAgo: 110,
    media: 'hls',
    availability: ALL_THREE,
  },
  {
    id: 'marble-run',
    name: 'Marble Run',
    description: 'A retired engineer builds a marble run through every room of the house.',
    genre: 'Comedy',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    released: '2021-11-19',
    views: 5040,
    approve: 176,
    disapprove: 15,
    addedDaysAgo: 95,
    media: 'hls',
    availability: plans({ rent: { HD: 2.49, SD: 1.49 }, rentalPeriod: '7 days' }),
  },
  {
    id: 'lighthouse-keeper',
    name: 'The Lighthouse Keeper',
    description: 'The last keeper of an automated lighthouse refuses to leave.',
    genre: 'Drama',
    maturity: '12+',
    partner: STUDIOS.northlight,
    released: '2016-10-07',
    views: 20120,
    approve: 801,
    disapprove: 40,
    addedDaysAgo: 1,
    media: 'hls',
    availability: plans({ buy: { HD: 6.99, SD: 4.99 } }),
  },
];

/**
 * Covers the cases a player has to survive: free and paid channels, one with a preview, one with a
 * gap among playable entries, one whose single entry has no source, and one with no entries.
 */
export const DEMO_CHANNELS: DemoChannel[] = [
  {
    code: 'qm-news',
    name: 'Quillmoor News 24',
    description: 'Round-the-clock stories from the towns and coasts we film.',
    genre: 'News',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    views: 30110,
    approve: 410,
    disapprove: 33,
    entries: ['northern-choir', 'morning-market', 'sunday-league'],
  },
  {
    code: 'qm-cinema',
    name: 'Quillmoor Cinema',
    description: 'Feature films back to back, every evening. Subscribers watch in full.',
    genre: 'Movies',
    maturity: '15+',
    partner: STUDIOS.brightwater,
    views: 22040,
    approve: 620,
    disapprove: 41,
    entries: ['velvet-hours', 'cinder-and-ash', 'midnight-atlas'],
    availability: plans({
      buy: { HD: 14.99 },
      rent: { HD: 4.99 },
      gift: { HD: 14.99 },
      rentalPeriod: '7 days',
    }),
    preview: { enable: true, maxMin: 1 },
    featured: 6,
  },
  {
    code: 'qm-nature',
    name: 'Wild Nature',
    description: 'Valleys, shores and meadows, with one programme still to come.',
    genre: 'Documentary',
    maturity: 'All ages',
    partner: STUDIOS.fieldnotes,
    views: 12700,
    approve: 300,
    disapprove: 9,
    // The coming-soon entry has no address: the player skips it.
    entries: ['quiet-valley', 'far-shore', 'aurora-coming-soon', 'high-meadow'],
    availability: plans({ buy: { HD: 9.99 } }),
  },
  {
    code: 'qm-kids',
    name: 'Kids Corner TV',
    description: 'Cartoons and family films, all day.',
    genre: 'Family',
    maturity: 'All ages',
    partner: STUDIOS.kestrel,
    views: 15005,
    approve: 505,
    disapprove: 12,
    entries: ['paper-comets', 'kite-festival', 'owl-library'],
  },
  {
    code: 'qm-signal',
    name: 'Test Signal',
    description: 'A channel whose only programme has not been delivered yet.',
    genre: 'Specials',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    views: 120,
    approve: 2,
    disapprove: 1,
    entries: ['aurora-coming-soon'],
  },
  {
    code: 'qm-offair',
    name: 'Off Air',
    description: 'Between seasons: nothing scheduled.',
    genre: 'Specials',
    maturity: 'All ages',
    partner: STUDIOS.originals,
    views: 45,
    approve: 0,
    disapprove: 0,
    entries: [],
  },
];

/**
 * Each item carries its type because a row may mix titles and channels, as 'live-events' does;
 * rows of one kind list bare ids and let `map` add the type. The 'channels' row is derived from
 * DEMO_CHANNELS, so a new channel joins it by itself, in the same order. The keys are what
 * DEMO_MENUS names in `carousel`, and a misspelt key there still compiles.
 */
export const DEMO_CAROUSELS: Record<string, { type: 'asset' | 'channel'; id: string }[]> = {
  trending: [
    'iron-orchard',
    'harbour-lights',
    'midnight-atlas',
    'signal-fires',
    'last-ferry',
    'copper-sky',
    'glass-tide',
    'winter-letters',
    'paper-comets',
    'velvet-hours',
    'deep-current',
  ].map((id) => ({ type: 'asset', id })),
  // Newest release dates first; "Just Added" is by the date a title joined the catalogue.
  'new-releases': [
    'ember-hall',
    'bright-harvest',
    'deep-current',
    'tiny-lanterns',
    'river-clock',
    'copper-sky',
    'kite-festival',
    'fair-weather',
    'signal-fires',
    'open-studio',
  ].map((id) => ({ type: 'asset', id })),
  channels: DEMO_CHANNELS.map((channel) => ({ type: 'channel', id: channel.code })),
  drama: [
    'harbour-lights',
    'salt-and-stone',
    'lighthouse-keeper',
    'velvet-hours',
    'winter-letters',
    'glass-tide',
    'last-ferry',
  ].map((id) => ({ type: 'asset', id })),
  documentaries: [
    'quiet-valley',
    'far-shore',
    'morning-market',
    'sunday-league',
    'northern-choir',
    'open-studio',
  ].map((id) => ({ type: 'asset', id })),
  'coming-soon': ['aurora-coming-soon', 'ember-hall'].map((id) => ({ type: 'asset', id })),
  kids: ['paper-comets', 'kite-festival', 'owl-library', 'high-meadow'].map((id) => ({
    type: 'asset',
    id,
  })),
  // Concerts, matches and parades, and the channels that broadcast them as they happen.
  'live-events': [
    { type: 'channel', id: 'qm-news' },
    { type: 'asset', id: 'northern-choir' },
    { type: 'asset', id: 'sunday-league' },
    { type: 'asset', id: 'paper-moon-parade' },
    { type: 'channel', id: 'qm-nature' },
  ],
};

// The list tab shows a carousel's `menuId` as its heading, so the ids are names a person reads.
export const DEMO_MENUS: DemoMenu[] = [
  // Each viewer's own started titles, first as in every streaming app; empty, it shows no row.
  { menu: 'Continue Watching', menuId: 'Continue Watching', carousel: '@continue-watching' },
  { menu: 'Trending Now', menuId: 'Trending Now', carousel: 'trending' },
  { menu: 'New Releases', menuId: 'New Releases', carousel: 'new-releases' },
  { menu: 'Channels', menuId: 'Channels', api: 'Channels', carousel: 'channels' },
  { menu: 'Just Added', menuId: 'Just Added', api: 'JUST ADDED', carousel: '@newest' },
  { menu: 'Drama', menuId: 'Drama', carousel: 'drama' },
  { menu: 'Documentaries', menuId: 'Documentaries', carousel: 'documentaries' },
  { menu: 'Live Events', menuId: 'Live Events', carousel: 'live-events' },
  { menu: 'Coming Soon', menuId: 'Coming Soon', carousel: 'coming-soon' },
  { menu: 'My List', api: 'My list' },
  { menu: 'Kids Corner', carousel: 'kids' },
  { menu: 'Search', menuId: 'Search' },
  { menu: 'Settings', menuId: 'Settings' },
];

/**
 * The three account addresses are exported so that other code can name an account without
 * repeating the text. The ending .test is reserved for testing, so none of them can be a real
 * mailbox.
 */
export const DEMO_EMAIL = 'demo@quillmoor.test';
export const FRIEND_EMAIL = 'friend@quillmoor.test';
export const GUEST_EMAIL = 'guest@quillmoor.test';

/**
 * One account for each of three plans; 'annual' is allowed by the type but no account has it. No
 * password is kept in these records. The picture is set for the first account alone, so readers
 * need a case for an account without one.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    email: DEMO_EMAIL,
    firstname: 'Dana',
    lastname: 'Quill',
    phone: '+44 20 7946 0321',
    usertype: 'Free',
    userimage: 'brisvane/images/user-demo.png',
    plan: 'free',
    cards: [
      { image: 'brisvane/images/card-debit.png', masked: '**** **** **** 4242' },
      { image: 'brisvane/images/card-credit.png', masked: '**** **** **** 1881' },
    ],
  },
  {
    email: FRIEND_EMAIL,
    firstname: 'Robin',
    lastname: 'Ash',
    phone: '+44 20 7946 0654',
    usertype: 'Monthly',
    plan: 'monthly',
    cards: [{ image: 'brisvane/images/card-credit.png', masked: '**** **** **** 5100' }],
  },
  {
    email: GUEST_EMAIL,
    firstname: 'Sam',
    lastname: 'Reed',
    phone: '',
    usertype: 'Trial',
    plan: 'trail',
    cards: [],
  },
];

/** What the demo account already holds, so that every ownership state can be seen at once. */
export const DEMO_STATE = {
  mylist: ['harbour-lights', 'north-star-diner', 'orbit-school', 'iron-orchard'],
  ratings: [
    { id: 'harbour-lights', rating: 'approve' as const },
    { id: 'salt-and-stone', rating: 'disapprove' as const },
  ],
  bought: [
    { type: 'asset' as const, id: 'iron-orchard', quality: 'HD' },
    { type: 'channel' as const, id: 'qm-nature', quality: 'HD' },
  ],
  /** Rented one day ago for 30 days: 29 days left. */
  rentedWithTimeLeft: { id: 'last-ferry', quality: 'HD', startedDaysAgo: 1 },
  /** Rented ten days ago for 48 hours: run out. */
  rentedExpired: { id: 'glass-tide', quality: 'SD', startedDaysAgo: 10 },
  giftedByFriend: { id: 'winter-letters', quality: 'HD' },
  previewUsed: [
    { type: 'asset' as const, id: 'deep-current', seconds: 45, completed: false },
    { type: 'asset' as const, id: 'paper-moon-parade', seconds: 120, completed: true },
    { type: 'channel' as const, id: 'qm-cinema', seconds: 40, completed: false },
  ],
  /** Titles stopped partway, for the Continue Watching row. */
  viewPositions: [
    { id: 'winter-letters', seconds: 21, hoursAgo: 2 },
    { id: 'iron-orchard', seconds: 12.5, hoursAgo: 24 },
  ],
};

/** Media per kind: paths under the media folder, and how long the clip runs. */
export function mediaFor(
  kind: MediaKind,
  id: string,
): {
  /**
   * Missing when there is nothing to play (kind 'none'), so undefined means an unknown length and
   * must not be treated as a number.
   */
  seconds?: number;
  /**
   * Always an object, though it may be empty. Which key is filled depends on the kind, so a reader
   * has to look through several keys before deciding that a title has no video.
   */
  sources: Sources;
  /**
   * Times are in seconds from the start of the clip, in rising order.
   */
  markers?: Marker[];
  subtitles?: SubtitleTrack[];
} {
  // Wraps one file name in the one-element list that the result needs: 'timer.en.vtt' becomes a
  // single English track at subtitles/timer.en.vtt.
  const english = (file: string): SubtitleTrack[] => [
    { kind: 'subtitles', src: `subtitles/${file}`, srclang: 'en', label: 'English' },
  ];
  // There is no default case on purpose of the types: with strict null checks, a kind added to
  // MediaKind but not handled here fails to compile, because the function could then end without a
  // result.
  switch (kind) {
    // The one kind that uses `id`, and the one that offers both a stream and an MP4:
    // harbour-lights gives titles/harbour-lights/master.m3u8 and
    // titles/harbour-lights/progressive.mp4. The length comes from clipSeconds, but the markers
    // are fixed, so a clip shorter than 25 s would leave the last one past its end. The same holds
    // for the stopped positions in DEMO_STATE, 21 s and 12.5 s, which belong to 'hls' titles. All
    // these titles share one subtitle file.
    case 'hls':
      // The title's own trailer: its quality ladder and the MP4.
      return {
        seconds: clipSeconds(id),
        sources: {
          m3u8_Url: `titles/${id}/master.m3u8`,
          mp4url: `titles/${id}/progressive.mp4`,
        },
        markers: [
          { time: 5, text: 'Opening' },
          { time: 15, text: 'Halfway' },
          { time: 25, text: 'Finale' },
        ],
        subtitles: english('trailer.en.vtt'),
      };
    // A stream with no MP4 beside it and no subtitles, which exercises a player that has nothing
    // to fall back on. Its marker at 10 s is the middle of the 20 s clip.
    case 'bars':
      return {
        seconds: 20,
        sources: { m3u8_Url: 'hls/bars/index.m3u8' },
        markers: [{ time: 10, text: 'Tone change' }],
      };
    // The markers match Ember Hall's preview: starting at minute 1 gives 60 s, and one minute of
    // length ends it at 120 s. The clip runs 150 s, so 30 s remain after the preview's end. Move
    // the preview and these two markers have to move too.
    case 'timer':
      return {
        seconds: 150,
        sources: { m3u8_Url: 'hls/timer/index.m3u8' },
        markers: [
          { time: 60, text: 'Preview starts' },
          { time: 120, text: 'Preview ends' },
        ],
        subtitles: english('timer.en.vtt'),
      };
    // The reverse of 'bars': a plain MP4 and no stream, so playback must not depend on `m3u8_Url`.
    case 'mp4-only':
      return {
        seconds: 30,
        sources: { mp4url: 'mp4/testpattern.mp4' },
        subtitles: english('testpattern.en.vtt'),
      };
    // The same test file as 'mp4-only', but reachable only under `iconik_proxies_url`: a reader
    // that looks for `mp4url` alone finds nothing to play.
    case 'iconik':
      return { seconds: 30, sources: { iconik_proxies_url: 'mp4/testpattern.mp4' } };
    // Again the same file, under a third key. Its capitals differ from those of `mp4url`, and
    // property names are case-sensitive, so it has to be read exactly as written.
    case 'mp4-proxy':
      return { seconds: 30, sources: { Mp4_proxy_URL: 'mp4/testpattern.mp4' } };
    // Gives an empty `sources` rather than null, so callers can read its keys without a check
    // first; each one is simply undefined.
    case 'none':
      return { sources: {} };
  }
}

/** Stills of a title's video (its scrub thumbnails), under the resources folder. */
export const STILL_COUNT = 4;
/**
 * Works the paths out from the id alone, without looking at the disk: harbour-lights gives
 * brisvane/stills/harbour-lights-01.jpg up to -04.jpg. An id with no pictures still gets four
 * paths.
 */
export function stillsOf(id: string): string[] {
  // The index starts at 0 and the file numbers at 1. The leading zero is fixed text, not padding,
  // so the two-digit form holds up to nine stills; a tenth would be named -010.
  return Array.from({ length: STILL_COUNT }, (_, i) => `brisvane/stills/${id}-0${i + 1}.jpg`);
}

/**
 * Genres for channels made in bulk rather than written by hand. 'Travel' occurs nowhere else in
 * the demo data, while the other five are also used by titles or channels above.
 */
export const GENERATED_CHANNEL_GENRES = ['News', 'Sports', 'Music', 'Movies', 'Family', 'Travel'];
/**
 * These three titles have no availability and are of kind 'hls', so a channel built from them has
 * entries that carry no plans and do have a source. Each must remain an id in DEMO_TITLES.
 */
export const GENERATED_CHANNEL_ENTRIES = ['harbour-lights', 'north-star-diner', 'far-shore'];
