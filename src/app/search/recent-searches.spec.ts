/*
 * Runs the recent-searches store against a fake storage put behind the LOCAL_STORAGE token, so a
 * case can preset what an earlier run left. The setup has to fill that storage before it injects
 * the store, because the store reads it once, while it is being created.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE } from '../services/platform/local-storage';
import { FakeStorage } from '../services/testing/fakes';
import { RECENT_SEARCHES_KEPT, RecentSearches } from './recent-searches';

function setup(stored?: string) {
  const storage = new FakeStorage();
  if (stored !== undefined) storage.setItem('quillmoor.recentSearches', stored);
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORAGE, useValue: storage }] });
  return { recent: TestBed.inject(RecentSearches), storage };
}

describe('RecentSearches', () => {
  it('keeps the newest first, each text once whatever its case, without blanks around', () => {
    const { recent, storage } = setup();
    recent.add('harbour');
    recent.add('  kite festival ');
    // Matches "harbour" without regard to case: the old entry goes, and the new spelling takes the
    // front.
    recent.add('HARBOUR');
    recent.add('   ');
    expect(recent.list()).toEqual(['HARBOUR', 'kite festival']);
    expect(JSON.parse(storage.getItem('quillmoor.recentSearches')!)).toEqual(recent.list());
    recent.remove('kite festival');
    expect(recent.list()).toEqual(['HARBOUR']);
  });

  it(`keeps the last ${RECENT_SEARCHES_KEPT}`, () => {
    const { recent } = setup();
    // With 8 kept this adds ten: "text 1" and "text 2" drop off the end.
    for (let i = 1; i <= RECENT_SEARCHES_KEPT + 2; i++) recent.add(`text ${i}`);
    expect(recent.list()).toHaveLength(RECENT_SEARCHES_KEPT);
    expect(recent.list()[0]).toBe(`text ${RECENT_SEARCHES_KEPT + 2}`);
  });

  it.each(['not json', '{"a":1}', '[1, null, "ok", " "]'])(
    'reads what another run stored, %s, without failing',
    (stored) => {
      const { recent } = setup(stored);
      expect(recent.list()).toEqual(stored.includes('ok') ? ['ok'] : []);
    },
  );
});
