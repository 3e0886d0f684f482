/*
 * Checks that the list of downloads writes its changes to the store and that a new
 * `DownloadEntries` over the same store rebuilds it. Reading back also repairs: an interrupted
 * download becomes waiting, and unusable data is dropped rather than thrown on.
 */
import { DOWNLOAD_LIST_KEY } from './download-list-key';
import { DownloadEntries, type DownloadEntry } from './download-entries';
import { memoryStorage } from './testing/download-fakes';

/**
 * `changes` is spread last, so it overrides the defaults of a finished download.
 */
const entry = (id: string, changes: Partial<DownloadEntry> = {}): DownloadEntry => ({
  id,
  title: 'tide-line',
  name: 'Tide Line',
  picture: null,
  quality: 'HD',
  kind: 'hls',
  licence: 'licence-token',
  state: 'done',
  problem: null,
  bytesDone: 10,
  bytesTotal: 10,
  addedAt: 1,
  ...changes,
});

/**
 * An absent key reads as null, which keeps it apart from a kept empty list.
 */
const kept = (storage: Storage): unknown =>
  JSON.parse(storage.getItem(DOWNLOAD_LIST_KEY) ?? 'null');

describe('the kept list of downloads', () => {
  it('keeps every change, newest first, and a new list reads it back', () => {
    const storage = memoryStorage();
    const list = new DownloadEntries(storage);
    list.add(entry('a'));
    list.add(entry('b', { state: 'paused' }));
    list.change('b', { state: 'failed', problem: 'No room.' });
    expect(list.entries().map((item) => item.id)).toEqual(['b', 'a']);
    expect(kept(storage)).toEqual(list.entries());

    list.remove('a');
    expect(kept(storage)).toEqual([entry('b', { state: 'failed', problem: 'No room.' })]);
    expect(new DownloadEntries(storage).entry('b')?.problem).toBe('No room.');
    expect(new DownloadEntries(storage).entry('a')).toBeUndefined();
  });

  it('reads a download that ran when the app closed as waiting to go on', () => {
    const storage = memoryStorage();
    // Only the entry left as `downloading` is altered, losing its old problem too; the finished
    // one keeps its state.
    storage.setItem(
      DOWNLOAD_LIST_KEY,
      JSON.stringify([entry('a', { state: 'downloading', problem: 'old' }), entry('b')]),
    );
    const list = new DownloadEntries(storage);
    expect(list.entry('a')).toMatchObject({ state: 'waiting', problem: null });
    expect(list.entry('b')?.state).toBe('done');
  });

  // In the mixed list, `b` has no licence, another item has no id and one is null; `a` and `c`
  // remain, in their kept order.
  it.each([
    { case: 'not a list', stored: '{"id":"a"}', ids: [] },
    { case: 'not JSON', stored: 'nonsense', ids: [] },
    {
      case: 'entries without an id or a licence',
      stored: JSON.stringify([entry('a'), { id: 'b' }, null, { licence: 'x' }, entry('c')]),
      ids: ['a', 'c'],
    },
  ])('reads a kept list that is $case as what it can use', ({ stored, ids }) => {
    const storage = memoryStorage();
    storage.setItem(DOWNLOAD_LIST_KEY, stored);
    expect(new DownloadEntries(storage).entries().map((item) => item.id)).toEqual(ids);
  });
});
