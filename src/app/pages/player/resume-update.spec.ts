/*
 * Checks how adoptResume changes a record in place. The first table holds replies about the same
 * title, where `after` names the resume fields that must remain; the second holds replies that
 * must leave the record untouched.
 */
import { AssetRecord } from '../../services/assets/asset-record';
import { adoptResume } from './resume-update';

describe('adoptResume', () => {
  // A function, because adoptResume mutates its argument and a shared record would carry changes
  // from one row into the next.
  const started = (): AssetRecord => ({
    assetid: 'a',
    assetname: 'A',
    resume_position: 10,
    resume_percent: 33.3,
  });

  it.each<{ case: string; result: unknown; after: object }>([
    {
      case: 'a further position',
      result: { assetid: 'a', resume_position: 20, resume_percent: 66.7 },
      after: { resume_position: 20, resume_percent: 66.7 },
    },
    {
      case: 'a position without a valid share',
      result: { assetid: 'a', resume_position: 20, resume_percent: 300 },
      after: { resume_position: 20 },
    },
    { case: 'none: watched to the end', result: { assetid: 'a', duration: 30 }, after: {} },
    {
      case: 'a position that means nothing',
      result: { assetid: 'a', resume_position: 'soon', resume_percent: 50 },
      after: {},
    },
  ])('takes $case from a reply about the title', ({ result, after }) => {
    // Starts with position 10 and share 33.3, so an empty `after` proves both were deleted, and a
    // share of 300 must remove the old 33.3.
    const record = started();
    adoptResume(record, result);
    expect(record).toEqual({ assetid: 'a', assetname: 'A', ...after });
  });

  it.each<{ case: string; record: AssetRecord; result: unknown }>([
    { case: 'about another title', record: started(), result: { assetid: 'b' } },
    { case: 'that is not a record', record: started(), result: 'ok' },
    { case: 'that is empty', record: started(), result: {} },
    {
      case: 'about a channel',
      record: { channelcode: 'c', resume_position: 10 },
      result: { channelcode: 'c' },
    },
  ])('leaves the record as it was for a reply $case', ({ record, result }) => {
    // Copied first, since comparing the mutated record with itself would pass whatever happened.
    const before = { ...record };
    adoptResume(record, result);
    expect(record).toEqual(before);
  });
});
