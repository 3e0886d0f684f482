/*
 * Checks the subscription sentence and the date reader behind it, with the time zone and the clock
 * under the tests' control. The sentence cases run in four zones at two moments close to local
 * midnight, where an error of one day would show. The zone is set through the `TZ` environment
 * variable, and always before the clock, because the local time to set depends on it. The reader
 * is tested in a single zone away from UTC, and the original zone is put back at the end.
 */
import { UserRecord } from '../../services/assets/account';
import { parseIsoDate, subscriptionSentence } from './subscription-status';

const FREE = 'You are in free mode, please subscribe to enjoy latest movies';
const TRIAL_NOT_STARTED =
  'Your in trail mode. Your subscription will start once trial period is over. You can cancel your subscription at any time.';
/**
 * The date is expected as month-day-year, so 9 May 2024 is passed as '05-09-2024'.
 */
const trialExpired = (date: string) =>
  `Your trail period is expired on ${date}. Subscribe to watch uninterpreted`;
const paidExpired = (plan: string) =>
  `Your ${plan} subscription is expired. Please subscribe. You can cancel your subscription at any time.`;

// Calendar days are the device's; the rules must hold on either side of UTC and across DST.
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/Berlin'];
/**
 * Going through `globalThis` with a cast avoids needing a type declaration for `process`.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Read while the file loads, before a test changes the zone; undefined means the variable was not
 * set.
 */
const originalZone = env['TZ'];

/**
 * Affects local `Date` calls made afterwards. A `Date` that already exists keeps its instant but
 * reads differently in the new zone.
 */
function useZone(zone: string): void {
  env['TZ'] = zone;
}

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (originalZone === undefined) {
    delete env['TZ'];
  } else {
    env['TZ'] = originalZone;
  }
});

afterEach(() => {
  vi.useRealTimers();
});

/** The same instant written in UTC, as a service in another zone would send it. */
function inUtc(year: number, month: number, day: number, hour: number, minute = 0): string {
  // The parts are read in the zone in force at the call, and `month` counts from 1. In Los
  // Angeles, 9 May 23:30 becomes 2024-05-10T06:30:00.000Z: the UTC text already names the 10th
  // although the local day is still the 9th.
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

describe.each(ZONES)('subscription sentence in %s', (zone) => {
  // Just after and just before local midnight of 10 May 2024.
  describe.each([
    [0, 5],
    [23, 55],
  ])('at %i:%i local time', (hour, minute) => {
    // The zone comes first because `new Date(2024, 4, 10, …)` is resolved in the current one. In
    // the opposite order the clock would stand at another zone's midnight.
    beforeEach(() => {
      useZone(zone);
      vi.setSystemTime(new Date(2024, 4, 10, hour, minute));
    });

    const sentence = (user: UserRecord) => subscriptionSentence(user, new Date());

    // A user given as a function is built inside the test. The table itself is evaluated while
    // tests are collected, before `beforeEach` has set the zone, so calling `inUtc` there would
    // use the wrong one. The day comparison is strict: an end on 9 May gives 20240509, which is
    // below 20240510 and expired, while an end on 10 May is equal and still runs, whatever its
    // hour.
    it.each<{ case: string; user: UserRecord | (() => UserRecord); shown: string }>([
      {
        case: 'free, whatever the dates',
        user: {
          subscriptionplanid: 'free',
          subscriptionstart: '2020-01-01',
          subscriptionend: '2020-02-01',
        },
        shown: FREE,
      },
      {
        case: 'a trial whose start equals its end, long past',
        user: {
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-01-01',
          subscriptionend: '2024-01-01',
        },
        shown: TRIAL_NOT_STARTED,
      },
      {
        case: 'a trial without start or end',
        user: { subscriptionplanid: 'trail' },
        shown: TRIAL_NOT_STARTED,
      },
      {
        case: 'a trial that ended yesterday',
        user: {
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-04-09',
          subscriptionend: '2024-05-09',
        },
        shown: trialExpired('05-09-2024'),
      },
      {
        case: 'a trial that ended late yesterday, local time',
        user: {
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-04-09',
          subscriptionend: '2024-05-09T23:59:59',
        },
        shown: trialExpired('05-09-2024'),
      },
      {
        case: 'a trial that ended late yesterday, sent in UTC',
        // Made in the zone under test.
        user: () => ({
          subscriptionplanid: 'trail',
          subscriptionstart: 'x',
          subscriptionend: inUtc(2024, 5, 9, 23, 30),
        }),
        shown: trialExpired('05-09-2024'),
      },
      {
        case: 'a trial that ended early today, sent in UTC',
        // Made in the zone under test.
        user: () => ({
          subscriptionplanid: 'trail',
          subscriptionstart: 'x',
          subscriptionend: inUtc(2024, 5, 10, 0, 1),
        }),
        shown: '',
      },
      {
        case: 'a trial that ends today',
        user: {
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-04-10',
          subscriptionend: '2024-05-10',
        },
        shown: '',
      },
      {
        case: 'a trial that ends tomorrow',
        user: {
          subscriptionplanid: 'trail',
          subscriptionstart: '2024-04-10',
          subscriptionend: '2024-05-11',
        },
        shown: '',
      },
      {
        case: 'a trial without an end',
        user: { subscriptionplanid: 'trail', subscriptionstart: '2024-04-10' },
        shown: '',
      },
      {
        case: 'a paid plan that ended yesterday',
        user: {
          subscriptionplanid: 'monthly',
          subscriptionstart: '2024-04-09',
          subscriptionend: '2024-05-09',
        },
        shown: paidExpired('monthly'),
      },
      {
        case: 'a paid plan that ended long ago, start and end equal',
        user: {
          subscriptionplanid: 'Gold',
          subscriptionstart: '2021-03-01',
          subscriptionend: '2021-03-01',
        },
        shown: paidExpired('Gold'),
      },
      {
        case: 'a paid plan that ends today',
        user: { subscriptionplanid: 'monthly', subscriptionend: '2024-05-10T00:00:00' },
        shown: '',
      },
      {
        case: 'a paid plan without an end',
        user: { subscriptionplanid: 'monthly', subscriptionstart: '2020-01-01' },
        shown: '',
      },
      {
        case: 'no plan',
        user: { usertype: 'Member', subscriptionend: '2020-01-01' },
        shown: '',
      },
      {
        case: 'an empty plan',
        user: { subscriptionplanid: '', subscriptionend: '2020-01-01' },
        shown: '',
      },
    ])('for $case: "$shown"', ({ user, shown }) => {
      expect(sentence(typeof user === 'function' ? user() : user)).toBe(shown);
    });

    // These ends fail at different steps: 'soon' and the day-first and slashed forms do not match
    // the pattern, 2024-02-30 and 2024-13-01 name no real day, and 25:00 is no hour. Each must
    // give no end date, and so no expiry.
    it.each([
      'soon',
      '05/09/2024',
      '09-05-2024',
      '2024-02-30',
      '2024-13-01',
      '2024-05-09T25:00',
      '',
    ])('never counts the unreadable end "%s" as expired', (end) => {
      // The start 'x' equals none of the listed ends, so the trial gets past the check for equal
      // start and end and reaches the reading of the end.
      expect(
        sentence({ subscriptionplanid: 'trail', subscriptionstart: 'x', subscriptionend: end }),
      ).toBe('');
      expect(sentence({ subscriptionplanid: 'monthly', subscriptionend: end })).toBe('');
    });
  });
});

describe('parseIsoDate', () => {
  // In a zone away from UTC, reading a text as local time and as UTC gives different instants, so
  // mixing the two up makes a test fail.
  beforeAll(() => useZone('America/Los_Angeles'));

  // The numbers are arguments for the `Date` constructor, with months from 0. They are turned into
  // a date only inside the test, once the zone is set.
  it.each([
    { text: '2024-05-09', local: [2024, 4, 9, 0, 0, 0] },
    { text: ' 2024-05-09 ', local: [2024, 4, 9, 0, 0, 0] },
    { text: '2024-05-09T18:30', local: [2024, 4, 9, 18, 30, 0] },
    { text: '2024-05-09 18:30:15.250', local: [2024, 4, 9, 18, 30, 15, 250] },
    { text: '2024-02-29T00:00:00', local: [2024, 1, 29, 0, 0, 0] },
  ])('reads $text as local time', ({ text, local }) => {
    // Only the entry with a fraction has a seventh number; the others take 0 milliseconds.
    const [y, mo, d, h, mi, s, ms = 0] = local;
    expect(parseIsoDate(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // The offset is subtracted to reach UTC: 18:30 at +05:30 is 330 minutes ahead, giving 13:00, and
  // 18:30 at -0200 gives 20:30. The offset may be written with a colon, without one, or as hours
  // alone, and a fraction of .5 means 500 milliseconds.
  it.each([
    { text: '2024-05-09T18:30:00Z', utc: Date.UTC(2024, 4, 9, 18, 30) },
    { text: '2024-05-09T18:30:00.5z', utc: Date.UTC(2024, 4, 9, 18, 30, 0, 500) },
    { text: '2024-05-09T18:30:00+05:30', utc: Date.UTC(2024, 4, 9, 13, 0) },
    { text: '2024-05-09T18:30-0200', utc: Date.UTC(2024, 4, 9, 20, 30) },
    { text: '2024-05-09T18:30:00+01', utc: Date.UTC(2024, 4, 9, 17, 30) },
  ])('reads $text at its own offset', ({ text, utc }) => {
    expect(parseIsoDate(text)?.getTime()).toBe(utc);
  });

  // The first two have the right form but exceed the month's length, 28 days in February 2023 and
  // 30 in April. The last is a valid local time whose offset of 25 hours is out of range, which
  // rejects the whole text rather than falling back to local time.
  it.each([
    '2023-02-29',
    '2024-04-31',
    '2024-00-10',
    '2024-5-9',
    '20240509',
    'May 9, 2024',
    '2024-05-09T18:30+25:00',
  ])('does not read %s', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
