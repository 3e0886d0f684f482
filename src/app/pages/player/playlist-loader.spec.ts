/*
 * Feeds PlaylistLoader canned service replies and checks the outcome it hands back. The load
 * helper wraps a reply in a stub source, runs the loader once and returns what the callback
 * received. The table covers which result each kind of record and reply leads to; the last test
 * covers where playback starts.
 */
import { Observable, of, throwError } from 'rxjs';
import type { ApiEnvelope } from '../../services/http/api-envelope';
import type { AssetRecord } from '../../services/assets/asset-record';
import { PlayableSource, PlaylistLoader, PlaylistOutcome } from './playlist-loader';

const SITE = { videotype: 'm3u8', defaultPoster: 'dummy.jpg' };
const paid = { availability: { type: 'paid' } };
/**
 * With an empty userPreview nothing is used up yet: startAt 1 becomes a start of 60 seconds and
 * maxMin 2 an allowance of 120.
 */
const preview = { ...paid, preview: { enable: true, startAt: 1, maxMin: 2 }, userPreview: {} };

/**
 * Works without waiting because of() and throwError() answer during subscribe, so outcome is set
 * before the return. A reply that is an Error becomes a failed call.
 */
function load(record: unknown, reply: unknown, resumeFrom = 0): PlaylistOutcome | undefined {
  const answer = <T>(): Observable<ApiEnvelope<T>> =>
    reply instanceof Error ? throwError(() => reply) : of(reply as ApiEnvelope<T>);
  const source: PlayableSource = { getVideoDetails: answer, getChannelAssets: answer };
  let outcome: PlaylistOutcome | undefined;
  new PlaylistLoader(source, () => SITE).load(record, resumeFrom, (o) => (outcome = o));
  return outcome;
}

describe('PlaylistLoader', () => {
  const title: AssetRecord = { assetid: 't', assetname: 'Far Shore', m3u8_Url: 'https://m/t.m3u8' };
  const channel = { channelcode: 'c' };

  it.each<{ case: string; record: unknown; reply: unknown; result: string; name?: string }>([
    { case: 'nothing chosen', record: undefined, reply: null, result: 'unavailable' },
    { case: 'a title in full', record: title, reply: { result: title }, result: 'ready', name: '' },
    {
      case: 'a title without source',
      record: title,
      reply: { result: { assetid: 't' } },
      result: 'nothing',
    },
    {
      case: 'a title reply that is no record',
      record: title,
      reply: { result: [] },
      result: 'nothing',
    },
    { case: 'a failed call', record: title, reply: new Error('down'), result: 'nothing' },
    {
      case: 'a used-up preview',
      record: title,
      reply: { result: { ...title, ...preview, userPreview: { isPreviewed: true } } },
      result: 'used-up',
      name: 'Far Shore',
    },
    {
      case: 'a channel with items',
      record: channel,
      reply: {
        result: [{ channelname: 'News', channelassets: [{ playerurls: { m3u8_Url: 'a' } }] }],
      },
      result: 'ready',
      name: 'News',
    },
    {
      case: 'a channel without items',
      record: channel,
      reply: { result: [{ channelname: 'News', channelassets: [] }] },
      result: 'unavailable',
      name: 'News',
    },
    {
      case: 'no channel in the reply',
      record: channel,
      reply: { result: [] },
      result: 'unavailable',
    },
  ])('$case: $result', ({ record, reply, result, name }) => {
    const outcome = load(record, reply);
    expect(outcome?.result).toBe(result);
    // Compared with undefined, not by truthiness, so a row expecting an empty name is still
    // checked.
    if (name !== undefined) expect(outcome?.name).toBe(name);
  });

  it('starts a title in full where the viewer resumes, and a preview where the preview does', () => {
    // The loader writes playerurls onto the record it receives, so a copy is passed here.
    expect(load(title, { result: { ...title } }, 754)?.items[0]?.options).toEqual({
      startTime: 754,
    });
    const inPreview = load(title, { result: { ...title, ...preview } }, 754);
    expect(inPreview?.preview).toEqual({ startTime: 60, timeleft: 120 });
    // The preview's start wins: the resume point of 754 is dropped, since assemble applies it only
    // without a preview.
    expect(inPreview?.items[0]?.options).toEqual({ startTime: 60 });
  });
});
