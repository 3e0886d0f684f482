/*
 * Drives the search screen through its rendered elements: events go in at the bar and the form,
 * and pictures, placeholder and overlays are read back. The content service is a fake whose
 * requests stay open until a test answers or fails them, so a test can look at the screen in
 * between and choose the order of the answers. Helpers that change something wait for the page to
 * settle, so they must be awaited before the next check.
 */
import { BrowseSetup, configureBrowse } from '../services/testing/browse-fakes';
import { AssetRecord } from '../services/assets/asset-record';
import { SearchPage } from './search.page';

type Setup = BrowseSetup<SearchPage> & {
  type: (text: string) => Promise<void>;
  submit: () => Promise<void>;
  answer: (reply: unknown, index?: number) => Promise<void>;
  clear: () => Promise<void>;
  pictures: () => string[];
  placeholder: () => boolean;
  overlays: () => number;
};

function setup(): Setup {
  const s = configureBrowse(SearchPage);
  s.fixture.detectChanges();
  const bar = (): HTMLElement => s.element().querySelector('ion-searchbar')!;
  return {
    ...s,
    // What the search bar emits as the user types or clears it.
    type: async (text) => {
      bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await s.settle();
    },
    // The keyboard's search key submits the form around the bar.
    submit: async () => {
      const form = s.element().querySelector('form')!;
      // Has to be cancelable: on any other event preventDefault has no effect, defaultPrevented
      // stays false and the check below fails.
      const event = new Event('submit', { cancelable: true });
      form.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      await s.settle();
    },
    // Without an index the last request is answered; an index picks one by the order sent, from 0.
    // The reply is cast so that a test can also pass null or a badly shaped envelope.
    answer: async (reply, index) => {
      const call = index === undefined ? s.assets.last() : s.assets.sent[index].reply;
      call.answer(reply as never);
      await s.settle();
    },
    // Sends ionClear first and the empty ionInput after it. A test about the moment between the
    // two sends ionClear alone.
    clear: async () => {
      bar().dispatchEvent(new CustomEvent('ionClear'));
      bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
      await s.settle();
    },
    pictures: () =>
      [...s.element().querySelectorAll('.search__tile img')].map(
        (i) => i.getAttribute('src') ?? '',
      ),
    placeholder: () => s.element().querySelector('app-nodata') !== null,
    overlays: () => s.fakes.loading.showing().length,
  };
}

/**
 * The picture name is made from the id, "a" giving a.jpg, so pictures() tells which records are
 * shown and in which order.
 */
const found = (...ids: string[]): AssetRecord[] =>
  ids.map((assetid) => ({ assetid, portrait_logo_image: `https://img.test/${assetid}.jpg` }));
/**
 * The one envelope whose titles the page takes; with another statusCode the result is ignored,
 * even if it holds records.
 */
const ok = (result: unknown) => ({ statusCode: 200, result });

describe('SearchPage', () => {
  it('loads only the popular titles when it is created, and shows them before a search', async () => {
    const s = setup();
    // The featured titles have been asked for by now, so sent counts searches and not that
    // request.
    expect(s.assets.sent).toHaveLength(0);
    expect(s.assets.getAssets).toHaveBeenCalledExactlyOnceWith('Featured');
    // The grid is empty here too, but with no text typed and no search answered that does not
    // count as "nothing found".
    expect(s.placeholder()).toBe(false);
    s.assets.featured[0].answer(ok(found('p1', 'p2')));
    await s.settle();
    expect(s.pictures()).toEqual(['https://img.test/p1.jpg', 'https://img.test/p2.jpg']);
    // Once something is typed, they give way.
    await s.type('h');
    expect(s.pictures()).toEqual([]);
  });

  it('lists the searches made before, newest first; pressing one searches it again', async () => {
    const s = setup();
    for (const text of ['harbour', 'kite']) {
      await s.type(text);
      await s.submit();
      await s.answer(ok([]));
    }
    // With "kite" still in the bar beforeSearch is false; clearing empties both the text and the
    // hits and makes it true again.
    await s.clear();
    const recent = () =>
      [...s.element().querySelectorAll('.search__recent-text')].map((b) => b.textContent?.trim());
    expect(recent()).toEqual(['kite', 'harbour']);
    const buttons = s.element().querySelectorAll<HTMLElement>('.search__recent-text');
    // The second entry is the older search. The last request so far was for "kite", so the check
    // below can only be met by this press.
    buttons[1].click();
    await s.settle();
    expect(s.assets.serachAssets).toHaveBeenLastCalledWith('harbour');
  });

  it('says in words what found nothing', async () => {
    const s = setup();
    await s.type('zzz');
    await s.submit();
    await s.answer(ok([]));
    expect(s.element().querySelector('.search__none')?.textContent?.trim()).toBe(
      'No results for “zzz”',
    );
    expect(s.placeholder()).toBe(true);
  });

  it('sends nothing while typing, and nothing for an empty bar', async () => {
    const s = setup();
    await s.type('harb');
    expect(s.assets.sent).toHaveLength(0);
    await s.type('');
    await s.submit();
    expect(s.assets.sent).toHaveLength(0);
    // An empty text returns before load.run, so no overlay is made for it either.
    expect(s.fakes.loading.made).toHaveLength(0);
    expect(s.placeholder()).toBe(false);
  });

  // The page does not trim what it sends: two blanks go out as two blanks, although the recent
  // list drops such a text and would keep " Harbour " as "Harbour".
  it.each(['  ', ' Harbour ', 'a'])('sends "%s" exactly as typed', async (text) => {
    const s = setup();
    await s.type(text);
    await s.submit();
    expect(s.assets.serachAssets).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('shows the titles found in the order received, under the overlay until they arrive', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    expect(s.overlays()).toBe(1);
    await s.answer(ok(found('b', 'a', 'c')));
    expect(s.overlays()).toBe(0);
    expect(s.pictures()).toEqual([
      'https://img.test/b.jpg',
      'https://img.test/a.jpg',
      'https://img.test/c.jpg',
    ]);
    expect(s.placeholder()).toBe(false);
  });

  // These replies all count as an answer that found nothing, not as a failed request, so the
  // placeholder is shown. The 400 case carries a record on purpose: its title must not reach the
  // grid.
  it.each([
    { case: 'no hits', reply: ok([]) },
    { case: 'a status other than 200', reply: { statusCode: 400, result: found('x') } },
    { case: 'no envelope', reply: null },
    { case: 'a result that is not a list', reply: ok({ assetid: 'x' }) },
  ])('with $case empties the grid and shows the placeholder', async ({ reply }) => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    // Puts a hit on screen first, so that the empty grid at the end can only come from the second
    // reply.
    await s.answer(ok(found('a')));
    await s.submit();
    await s.answer(reply);
    expect(s.pictures()).toEqual([]);
    expect(s.placeholder()).toBe(true);
  });

  it('hides the placeholder on typing, keeps the grid empty, and searches anew on submit', async () => {
    const s = setup();
    await s.type('zzz');
    await s.submit();
    await s.answer(ok([]));
    expect(s.placeholder()).toBe(true);
    await s.type('zzzk');
    // Typing resets isSearchClicked: the empty answer was for "zzz" and says nothing about "zzzk".
    expect(s.placeholder()).toBe(false);
    expect(s.pictures()).toEqual([]);
    await s.submit();
    expect(s.assets.serachAssets).toHaveBeenLastCalledWith('zzzk');
    await s.answer(ok(found('k')));
    expect(s.pictures()).toEqual(['https://img.test/k.jpg']);
  });

  it('keeps the hits on screen while typing, until the next answer', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    await s.answer(ok(found('a', 'b')));
    await s.type('kites');
    await s.submit();
    // The second search is under way here. Only its answer replaces the results, so both old hits
    // are still shown.
    expect(s.pictures()).toHaveLength(2);
    await s.answer(ok(found('c')));
    expect(s.pictures()).toEqual(['https://img.test/c.jpg']);
  });

  it('clearing the bar empties the grid and hides the placeholder, sending nothing', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    await s.answer(ok(found('a')));
    await s.clear();
    expect(s.pictures()).toEqual([]);
    expect(s.placeholder()).toBe(false);

    // The second round clears after an empty answer, when the placeholder is up, where the first
    // cleared a filled grid.
    await s.type('zzz');
    await s.submit();
    await s.answer(ok([]));
    await s.clear();
    expect(s.placeholder()).toBe(false);
    // These are the two submits; neither clear added a request.
    expect(s.assets.sent).toHaveLength(2);
  });

  it('sends nothing on a search key pressed before the cleared bar reports its empty text', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    await s.answer(ok(found('a')));
    // The bar announces the clear at once and its new empty value a moment later.
    s.element().querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
    // The clear has already emptied searchTerm, so this submit returns early and the one request
    // counted is the first search.
    await s.submit();
    expect(s.assets.sent).toHaveLength(1);
  });

  it('never shows the placeholder while the overlay is up', async () => {
    const s = setup();
    await s.type('zzz');
    await s.submit();
    await s.answer(ok([]));
    expect(s.placeholder()).toBe(true);
    // The same text again: no change, so the earlier answer still stands.
    await s.submit();
    expect(s.overlays()).toBe(1);
    // isSearchClicked is still true from the first answer; it is the running load, no longer idle,
    // that hides the placeholder.
    expect(s.placeholder()).toBe(false);
    await s.answer(ok([]));
    expect(s.placeholder()).toBe(true);
  });

  it('on a failed request: the overlay goes, the old hits go, and a sentence says so', async () => {
    const s = setup();
    const failure = (): string =>
      s.element().querySelector('.search__failed')?.textContent?.trim() ?? '';
    await s.type('kite');
    await s.submit();
    await s.answer(ok(found('a')));
    await s.type('kites');
    await s.submit();
    s.assets.last().fail();
    await s.settle();
    expect(s.overlays()).toBe(0);
    expect(s.pictures()).toEqual([]);
    // Typing "kites" reset isSearchClicked and a failure does not set it, so the page does not
    // claim that nothing was found when no answer came.
    expect(s.placeholder()).toBe(false);
    expect(failure()).toMatch(/could not be done/);
    // Typing on starts afresh; a search that then finds something shows it.
    await s.type('kite');
    expect(failure()).toBe('');
    await s.submit();
    await s.answer(ok(found('a')));
    expect(s.pictures()).toEqual(['https://img.test/a.jpg']);
  });

  it('hands on its hits without the personal fields that a call without a token carries', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    await s.answer(
      ok([{ ...found('a')[0], mylist: false, rating: 'none', buy: false, genre: 'Drama' }]),
    );
    s.element().querySelector<HTMLElement>('.search__tile')!.click();
    const opened = s.assets.navDetails.mock.calls[0]?.[0];
    // toMatchObject lets extra fields pass, so the three that must be gone are checked by name.
    // Looking at the keys also catches a field that is still there but undefined.
    expect(opened).toMatchObject({ assetid: 'a', genre: 'Drama' });
    expect(Object.keys(opened)).not.toContain('mylist');
    expect(Object.keys(opened)).not.toContain('rating');
    expect(Object.keys(opened)).not.toContain('buy');
  });

  it('shows the newest search when an earlier one answers after it', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    await s.type('owl');
    await s.submit();
    // Answers "kite" once "owl" has been sent. The newer submit superseded it, so it must neither
    // fill the grid nor close the overlay that still waits for "owl".
    await s.answer(ok(found('kite')), 0);
    expect(s.pictures()).toEqual([]);
    expect(s.overlays()).toBe(1);
    await s.answer(ok(found('owl')), 1);
    expect(s.pictures()).toEqual(['https://img.test/owl.jpg']);
    expect(s.overlays()).toBe(0);
  });

  it('opens a pressed tile through the content client, with that record', async () => {
    const s = setup();
    await s.type('kite');
    await s.submit();
    const list = found('a', 'b');
    await s.answer(ok(list));
    s.element().querySelectorAll<HTMLElement>('.search__tile')[1].click();
    // The arguments are compared by value, so a copy of the record passes. The second tile must
    // hand on the second record, which proves that tiles and records keep the same order.
    expect(s.assets.navDetails).toHaveBeenCalledExactlyOnceWith(list[1]);
  });
});
