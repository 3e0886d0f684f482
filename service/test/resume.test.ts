/*
 * Checks where a viewer may resume a title and what the Continue Watching carousel lists. View
 * reports go in through `service.activity`, and the outcome is read from the reply, from the
 * records of later calls and from `view_position` in `user_items`. The stored position and the
 * resume offered are checked apart, because a position can be kept while no resume is offered. The
 * carousel's order hangs on the service's clock, which the tests move by hand between reports.
 */
import { describe, expect, it } from 'vitest';
import { FRIEND_EMAIL } from '../src/db/demo-catalogue';
import type { AssetRecord } from '../src/domain/records';
import { createService, viewReport, type TestService } from './helpers';

/**
 * `duration` is the position reached in seconds, not the length of the title: the tests read it
 * back as `view_position`.
 */
const report = (assetid: string, duration: number, extra: object = {}) =>
  viewReport(assetid, duration, 0, extra);

async function details(service: TestService, token: string, assetid: string) {
  const reply = await service.call<AssetRecord>('POST', 'assetDetails', { token, assetid });
  expect(reply.statusCode).toBe(200);
  return reply.result;
}

/**
 * Picks fields by prefix, so an unexpected `resume_` field makes a comparison fail. A record
 * without any gives `{}`, while a field sent as null would still show up.
 */
function resumeFields(record: object) {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key.startsWith('resume_')));
}

async function continueWatching(service: TestService, token: string) {
  const reply = await service.call<AssetRecord[]>('POST', 'assets', {
    token,
    carousel: 'Continue Watching',
  });
  expect(reply.statusCode).toBe(200);
  return reply.result;
}

/**
 * Reads the stored position past the API. The query is not narrowed to a user, so a test expecting
 * one row needs a title for which a single account has a row.
 */
const positionOf = async (service: TestService, assetid: string) =>
  await service.sql<{ view_position: number | null }>(
    'SELECT view_position FROM user_items WHERE item_id = ?',
    assetid,
  );

/** Changes the catalogue behind the service's back, as an operator would. */
function setDuration(service: TestService, assetid: string, seconds: number | null) {
  return service.write(
    'UPDATE assets SET duration_seconds = ? WHERE assetid = ?',
    seconds,
    assetid,
  );
}

describe('resume position', () => {
  // Harbour Lights is free and runs 30 s.
  it.each([
    { position: 0.5, resume: {} },
    { position: 1, resume: { resume_position: 1, resume_percent: 3.3 } },
    { position: 12.7, resume: { resume_position: 12, resume_percent: 42.3 } },
    { position: 28.49, resume: { resume_position: 28, resume_percent: 95 } },
    { position: 28.5, resume: {} },
    { position: 30, resume: {} },
    { position: 45, resume: {} },
  ])('after a report at $position s of 30 s: $resume', async ({ position, resume }) => {
    // The percentage comes from the position as reported, the resume position from whole seconds:
    // 12.7 s gives 12 and 12.7 / 30 = 42.3 %. Near the end, 28.49 s is 94.97 %, shown as 95 and
    // still offered, while 28.5 s is exactly 95 % and is not.
    const service = await createService();
    const token = await service.pair();
    const reply = await service.activity(token, report('harbour-lights', position));
    expect(reply.statusCode).toBe(200);
    expect(resumeFields(reply.result as object)).toEqual(resume);
    // The position is stored unrounded and unclipped: 12.7 stays 12.7, and 45 is kept although the
    // title ends at 30.
    expect(await positionOf(service, 'harbour-lights')).toEqual([{ view_position: position }]);
    expect(resumeFields(await details(service, token, 'harbour-lights'))).toEqual(resume);
  });

  it('is absent before any report, and goes once the title is watched to the end', async () => {
    const service = await createService();
    const token = await service.pair();
    expect(resumeFields(await details(service, token, 'harbour-lights'))).toEqual({});
    await service.activity(token, report('harbour-lights', 20));
    expect(resumeFields(await details(service, token, 'harbour-lights'))).toEqual({
      resume_position: 20,
      resume_percent: 66.7,
    });
    // 29.9 s of 30 s is 99.7 %, so the title counts as watched although its very end was not
    // reported. The earlier position of 20 must not come back.
    await service.activity(token, report('harbour-lights', 29.9));
    expect(resumeFields(await details(service, token, 'harbour-lights'))).toEqual({});
    expect((await continueWatching(service, token)).map((t) => t.assetid)).not.toContain(
      'harbour-lights',
    );
  });

  it.each([
    {
      when: 'of unknown length',
      assetid: 'north-star-diner',
      // Without a length there is nothing to take a percentage of, nor a way to tell whether the
      // title is finished.
      prepare: (service: TestService) => setDuration(service, 'north-star-diner', null),
    },
    {
      when: 'of 0 length',
      assetid: 'north-star-diner',
      // A length of 0 would otherwise end in a division by zero: 10 / 0 is Infinity in JavaScript,
      // not an error.
      prepare: (service: TestService) => setDuration(service, 'north-star-diner', 0),
    },
    // The rental of Glass Tide ran out; the position reported is kept, for after a new rental.
    { when: 'the viewer would have to buy', assetid: 'glass-tide', prepare: () => undefined },
  ])('keeps the position but offers no resume for a title $when', async ({ assetid, prepare }) => {
    const service = await createService();
    const token = await service.pair();
    // The catalogue is changed before the report, so the report itself is already handled with the
    // odd length.
    await prepare(service);
    await service.activity(token, report(assetid, 10));
    expect(await positionOf(service, assetid)).toEqual([{ view_position: 10 }]);
    expect(resumeFields(await details(service, token, assetid))).toEqual({});
    expect((await continueWatching(service, token)).map((t) => t.assetid)).not.toContain(assetid);
  });

  it('is not made by preview reports, whatever the client says of them', async () => {
    const service = await createService();
    const token = await service.pair();
    // Signal Fires is for sale with a preview: every report on it counts as preview.
    const reply = await service.activity(token, report('signal-fires', 20, { preview: false }));
    expect(reply.statusCode).toBe(200);
    expect(resumeFields(reply.result as object)).toEqual({});
    // The row is there but its position is null: the viewing was noted without leaving a place to
    // resume from.
    expect(await positionOf(service, 'signal-fires')).toEqual([{ view_position: null }]);
    expect(resumeFields(await details(service, token, 'signal-fires'))).toEqual({});
  });

  it('is on every record of the title the viewer reads, and nobody else sees it', async () => {
    const service = await createService();
    const token = await service.pair();
    await service.activity(token, report('harbour-lights', 15));
    const trending = await service.call<AssetRecord[]>('POST', 'assets', {
      token,
      carousel: 'Trending Now',
    });
    const tile = trending.result.find((t) => t.assetid === 'harbour-lights');
    // A tile missing from the carousel becomes `{}`, which fails this comparison instead of
    // throwing.
    expect(resumeFields(tile ?? {})).toEqual({ resume_position: 15, resume_percent: 50 });
    const playable = await service.call<AssetRecord>('POST', 'playlistinfo', {
      token,
      assetid: 'harbour-lights',
    });
    expect(playable.result.resume_position).toBe(15);

    // A second account asks for the same title: the position belongs to the account, not to the
    // title.
    const friend = await service.pair(undefined, FRIEND_EMAIL);
    expect(resumeFields(await details(service, friend, 'harbour-lights'))).toEqual({});
    // This search is sent without a token, so there is no viewer whose position could be added.
    const search = await service.call<AssetRecord[]>(
      'POST',
      'assetsearch',
      { host: 'mobile' },
      {
        search: 'Harbour',
      },
    );
    expect(resumeFields(search.result[0] ?? {})).toEqual({});
  });
});

describe('Continue Watching', () => {
  it('lists the started titles, most recently watched first, without finished ones', async () => {
    const service = await createService();
    const token = await service.pair();
    // The demo account stopped Winter Letters 21 s in two hours ago, The Iron Orchard a day ago.
    expect(
      (await continueWatching(service, token)).map((t) => [t.assetid, t.resume_position]),
    ).toEqual([
      ['winter-letters', 21],
      ['iron-orchard', 12],
    ]);

    await service.activity(token, report('harbour-lights', 10));
    // The minute between the reports decides the order. Two titles watched at the same clock
    // reading would have no defined place relative to each other.
    service.clock.now += 60_000;
    await service.activity(token, report('north-star-diner', 20));
    service.clock.now += 60_000;
    await service.activity(token, report('last-ferry', 29)); // finished
    // A report on a channel must not add an entry: the row below holds titles only.
    await service.activity(token, report('qm-news', 10, { userassetType: 'channel' }));

    const row = await continueWatching(service, token);
    // The percentage follows each title's own length: 21 s is 70 % of 30 s, while 12 s makes 41.7
    // % only in a title of about 28.8 s.
    expect(row.map((t) => [t.assetid, t.resume_position, t.resume_percent])).toEqual([
      ['north-star-diner', 20, 66.7],
      ['harbour-lights', 10, 33.3],
      ['winter-letters', 21, 70],
      ['iron-orchard', 12, 41.7],
    ]);
    // The records are whole titles, as any carousel's.
    expect(row[0]).toMatchObject({ assetname: 'North Star Diner', userassetType: 'asset' });

    // Watching again moves a title to the front.
    service.clock.now += 60_000;
    // The new report moves only this title; the other three keep their order among themselves.
    await service.activity(token, report('iron-orchard', 14));
    expect((await continueWatching(service, token)).map((t) => t.assetid)).toEqual([
      'iron-orchard',
      'north-star-diner',
      'harbour-lights',
      'winter-letters',
    ]);
  });

  it('is empty for a viewer who has started nothing', async () => {
    const service = await createService();
    // The demo account already has started titles in a new database, so the empty row is checked
    // with the other account.
    const friend = await service.pair(undefined, FRIEND_EMAIL);
    expect(await continueWatching(service, friend)).toEqual([]);
  });
});
