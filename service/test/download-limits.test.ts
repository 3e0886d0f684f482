import { describe, expect, it } from 'vitest';
import type { Availability } from '../src/domain/catalogue';
import {
  decideDownload,
  holdingFor,
  readLimit,
  RENEWABLE_LICENCE_MS,
  type HeldDownload,
  type Holding,
} from '../src/domain/download-limits';
import { START } from './helpers';

const HOUR_MS = 3_600_000;
const now = START;
const ask = { device: 'phone-a', quality: 'HD', allowedQualities: ['SD', 'HD'] };
const bought = (downloadLimit?: number | string, deviceLimit?: number | string): Holding => ({
  kind: 'buy',
  downloadLimit,
  deviceLimit,
});
const on = (device: string, notAfter = now + HOUR_MS, id = `d-${device}`): HeldDownload => ({
  id,
  device,
  notAfter,
});

describe('reading a plan limit', () => {
  it.each([
    [3, 3],
    ['2', 2],
    [' 0 ', 0],
    ['Unlimited', null],
    ['unlimited', null],
    [undefined, null],
    ['', null],
    ['many', 0],
    [-1, 0],
    [1.5, 0],
  ])('%j reads as %j', (value, limit) => {
    expect(readLimit(value)).toBe(limit);
  });
});

describe('granting a download', () => {
  it.each<[string, Holding, HeldDownload[], number, number | null, string | null]>([
    ['the first of a bought title', bought(2, 3), [], 1, 2, null],
    ['the last one the plan allows', bought(2, 3), [on('phone-b')], 2, 2, null],
    [
      'again on the same phone, in place of its earlier one',
      bought(1, 1),
      [on('phone-a')],
      1,
      1,
      'd-phone-a',
    ],
    [
      'past a lapsed download, which no longer counts',
      bought(1, 1),
      [on('phone-b', now)],
      1,
      1,
      null,
    ],
    ['any number of a free title', { kind: 'free' }, [on('b'), on('c'), on('d')], 4, null, null],
    ['under an unlimited plan', bought('Unlimited'), [on('b'), on('c')], 3, null, null],
  ])('grants %s', (_case, holding, held, count, limit, replaces) => {
    expect(decideDownload(holding, held, ask, now)).toEqual({
      ok: true,
      notAfter: now + RENEWABLE_LICENCE_MS,
      renewable: true,
      count,
      limit,
      replaces,
    });
  });

  it('gives a rental a licence that ends with the rental and does not renew', () => {
    const rental: Holding = { kind: 'rent', endsAt: now + 48 * HOUR_MS, downloadLimit: 1 };
    expect(decideDownload(rental, [], ask, now)).toMatchObject({
      ok: true,
      notAfter: now + 48 * HOUR_MS,
      renewable: false,
    });
  });

  it.each<[string, Holding | null, HeldDownload[], Partial<typeof ask>, string, string]>([
    ['a title not held', null, [], {}, 'not-held', 'Buy or rent this title to download it.'],
    [
      'a rental that has ended',
      { kind: 'rent', endsAt: now, downloadLimit: 2 },
      [],
      {},
      'rental-ended',
      'Your rental of this title has ended.',
    ],
    [
      'a quality above the one held',
      bought(2),
      [],
      { quality: '4K' },
      'quality',
      'This title can be downloaded in SD or HD only.',
    ],
    [
      'any quality when none may be downloaded',
      bought(2),
      [],
      { allowedQualities: [] },
      'quality',
      'This title cannot be downloaded.',
    ],
    [
      'a plan without downloads',
      { kind: 'rent', endsAt: now + HOUR_MS, downloadLimit: 0 },
      [],
      {},
      'no-downloads',
      'Downloads are not included with this title.',
    ],
    [
      'a plan whose limit is unreadable',
      bought('lots'),
      [],
      {},
      'no-downloads',
      'Downloads are not included with this title.',
    ],
    [
      'one download past a limit of two',
      bought(2, 5),
      [on('phone-b'), on('phone-c')],
      {},
      'download-limit',
      'This title is already downloaded 2 times, which is all your plan allows. Delete one of those downloads to download it here.',
    ],
    [
      'a second download of a plan that allows one',
      bought(1),
      [on('phone-b')],
      {},
      'download-limit',
      'This title is already downloaded once, which is all your plan allows. Delete that download to download it here.',
    ],
    [
      'a third device when two are allowed',
      bought(5, 2),
      [on('phone-b'), on('phone-c')],
      {},
      'device-limit',
      'This title is already downloaded on 2 devices, which is all your plan allows. Delete it on one of them to download it here.',
    ],
    [
      'a second device when one is allowed',
      bought(5, '1'),
      [on('phone-b')],
      {},
      'device-limit',
      'This title is already downloaded on another device, and your plan allows one. Delete it there to download it here.',
    ],
  ])('refuses %s with a sentence', (_case, holding, held, change, reason, message) => {
    expect(decideDownload(holding, held, { ...ask, ...change }, now)).toEqual({
      ok: false,
      reason,
      message,
    });
  });

  it('gives the count back when a download is deleted', () => {
    const held = [on('phone-b'), on('phone-c')];
    expect(decideDownload(bought(2), held, ask, now).ok).toBe(false);
    expect(decideDownload(bought(2), held.slice(1), ask, now)).toMatchObject({
      ok: true,
      count: 2,
    });
  });
});

describe('the holding a stored right gives', () => {
  const plans: Availability = {
    type: 'Paid',
    buyplans: {
      buy: { contentPrice: { HD: 5 }, downloadLimit: 3, deviceLimit: 2 },
      rent: { contentPrice: { HD: 2 }, downloadLimit: 1, deviceLimit: 1, rentalPeriod: '48 hours' },
      gift: { contentPrice: { HD: 5 }, downloadLimit: 'Unlimited', deviceLimit: 4 },
    },
  };

  it.each<[string, Availability | undefined, Parameters<typeof holdingFor>[1], Holding | null]>([
    [
      "a purchase: the buy plan's limits",
      plans,
      { kind: 'buy', expiresAt: null },
      { kind: 'buy', downloadLimit: 3, deviceLimit: 2 },
    ],
    [
      "a rental: its end and the rent plan's limits",
      plans,
      { kind: 'rent', expiresAt: now + HOUR_MS },
      { kind: 'rent', endsAt: now + HOUR_MS, downloadLimit: 1, deviceLimit: 1 },
    ],
    [
      'a rental without an end: ended',
      plans,
      { kind: 'rent', expiresAt: null },
      { kind: 'rent', endsAt: 0, downloadLimit: 1, deviceLimit: 1 },
    ],
    [
      "a gift: the gift plan's limits",
      plans,
      { kind: 'gift', expiresAt: null },
      { kind: 'gift', downloadLimit: 'Unlimited', deviceLimit: 4 },
    ],
    ['no right to a paid title: none', plans, null, null],
    ['a title without plans: free', { type: 'Free' }, null, { kind: 'free' }],
    ['a title without availability: free', undefined, null, { kind: 'free' }],
  ])('%s', (_case, availability, right, holding) => {
    expect(holdingFor(availability, right)).toEqual(holding);
  });

  it('lets an ended rental download nothing', () => {
    const holding = holdingFor(plans, { kind: 'rent', expiresAt: null });
    expect(decideDownload(holding, [], ask, now)).toMatchObject({
      ok: false,
      reason: 'rental-ended',
    });
  });
});
