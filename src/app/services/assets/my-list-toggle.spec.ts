/*
 * Drives the personal-list toggle against a stubbed service whose replies the test releases by
 * hand, so the state can be checked both while a request is under way and after it settles. The
 * rows cover agreement, refusal, a malformed reply and failure; the later tests cover overlapping
 * presses and records that must send nothing.
 */
import { vi } from 'vitest';
import { PendingCall } from '../testing/pending-call';
import { AssetRecord } from './asset-record';
import { AssetsService } from './assets.service';
import { MyListToggle } from './my-list-toggle';
import { Selection } from '../state/selection';

/**
 * Each request lands in `calls` in the order sent, so `calls[0]` settles the first press. The
 * toggle gets no `pending` or `announce`, so its defaults apply: a fresh pending set per setup and
 * a silent announcer.
 */
function setup() {
  const calls: PendingCall<unknown>[] = [];
  const assets = {
    manageMyList: vi.fn((record: AssetRecord) => {
      const call = new PendingCall<unknown>([record]);
      calls.push(call);
      return call.observable;
    }),
  };
  const selection = new Selection();
  const toggle = new MyListToggle<string>(assets as unknown as AssetsService, selection);
  const changed = vi.fn();
  return { calls, assets, toggle, changed, selection };
}

describe('MyListToggle', () => {
  it.each<{
    case: string;
    mylist: boolean;
    settle: (call: PendingCall<unknown>) => void;
    after: boolean;
  }>([
    {
      case: 'a 200 adds',
      mylist: false,
      settle: (c) => c.answer({ statusCode: 200 }),
      after: true,
    },
    {
      case: 'a 200 removes',
      mylist: true,
      settle: (c) => c.answer({ statusCode: 200 }),
      after: false,
    },
    {
      case: 'a refusal keeps',
      mylist: false,
      settle: (c) => c.answer({ statusCode: 401 }),
      after: false,
    },
    { case: 'a malformed reply keeps', mylist: true, settle: (c) => c.answer(null), after: true },
    { case: 'a failure keeps', mylist: false, settle: (c) => c.fail(), after: false },
  ])('$case the flag and frees the item', ({ mylist, settle, after }) => {
    const s = setup();
    const record: AssetRecord = { assetid: 'a1', mylist };
    s.toggle.toggle('a1', record, s.changed);
    expect(s.toggle.busy('a1')).toBe(true);
    // Only the flag the service agreed to is written.
    expect(record.mylist).toBe(mylist);

    settle(s.calls[0]);
    expect(record.mylist).toBe(after);
    // The callback runs once with the new flag, or not at all when the flag stays: for 'a 200
    // removes', true becomes false and the calls are `[[false]]`.
    expect(s.changed.mock.calls).toEqual(after === mylist ? [] : [[after]]);
    expect(s.toggle.busy('a1')).toBe(false);
  });

  it('ignores presses on an item while its request is under way, not on other items', () => {
    const s = setup();
    const first: AssetRecord = { assetid: 'a1' };
    s.toggle.toggle('a1', first, s.changed);
    s.toggle.toggle('a1', first, s.changed);
    s.toggle.toggle('a2', { assetid: 'a2' }, s.changed);
    expect(s.assets.manageMyList).toHaveBeenCalledTimes(2);

    // Settling a1 frees only that key, so its next press is the third request while a2 stays busy.
    s.calls[0].answer({ statusCode: 200 });
    s.toggle.toggle('a1', first, s.changed);
    expect(s.assets.manageMyList).toHaveBeenCalledTimes(3);
    expect(s.toggle.busy('a2')).toBe(true);
  });

  // The identifier is checked before the key is marked as pending; otherwise a rejected record
  // would leave its key busy with no request to end it.
  it.each<AssetRecord>([{ channelcode: 'c1' }, { assetid: '' }, {}])(
    'sends nothing for %j: only titles go on the list',
    (record) => {
      const s = setup();
      s.toggle.toggle('k', record, s.changed);
      expect(s.assets.manageMyList).not.toHaveBeenCalled();
      expect(s.toggle.busy('k')).toBe(false);
    },
  );
});
