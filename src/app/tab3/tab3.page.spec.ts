/*
 * Tests the list tab as a user meets it: a test sets the page title, enters the page through its
 * Ionic hook, answers the fake request and reads the rendered captions, heading, placeholder and
 * overlay count. `setup` prepares the virtual scroller to work without layout, and its `enter` and
 * `answer` helpers wait until the cards have been rendered again. Requests stay open until they
 * are answered or failed, which lets tests look at the screen in the middle of a load. Both
 * helpers rely on real timers, so the fake-timer test enters the page by hand.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { By } from '@angular/platform-browser';
import { BrowseSetup, configureBrowse } from '../services/testing/browse-fakes';
import { AssetRecord } from '../services/assets/asset-record';
import { settle } from '../services/testing/fakes';
import { Tab3Page } from './tab3.page';

type Setup = BrowseSetup<Tab3Page> & {
  /** Sets the page title and enters the tab, as the menu tab and Ionic do. */
  enter: (title: string | AssetRecord) => Promise<void>;
  /**
   * Without `index` the latest request is answered; with it, the request at that place in sending
   * order, which lets a test deliver replies late.
   */
  answer: (reply: unknown, index?: number) => Promise<void>;
  captions: () => string[];
  heading: () => string;
  placeholder: () => boolean;
  overlays: () => number;
  scrolledToTop: () => number;
};

function setup(): Setup {
  const s = configureBrowse(Tab3Page);
  // The first render has to come before the query below, since the scroller's element does not
  // exist until then.
  s.fixture.detectChanges();
  // jsdom lays nothing out: the scroller gets a phone's size so it renders what fits.
  const viewport = s.fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
  const scroller = viewport.nativeElement as HTMLElement;
  // `clientHeight` and `clientWidth` are read-only getters, so plain assignment would not work;
  // own properties on the element hide them.
  Object.defineProperty(scroller, 'clientHeight', { value: 700 });
  Object.defineProperty(scroller, 'clientWidth', { value: 400 });
  const scrolls: ScrollToOptions[] = [];
  // Scroll calls are recorded instead of carried out, and `scrolledToTop` later counts those with
  // `top` 0. The cast is needed because `push` returns a number.
  scroller.scrollTo = ((options: ScrollToOptions) =>
    scrolls.push(options)) as typeof scroller.scrollTo;
  // The order matters: pending work settles first, then the scroller measures its faked size, then
  // a frame passes, and the last change detection puts the new range into the DOM. The 20 ms wait
  // is a real timeout, so this would hang under fake timers.
  const refresh = async (): Promise<void> => {
    await s.settle();
    (viewport.componentInstance as CdkVirtualScrollViewport).checkViewportSize();
    // The scroller renders its range on the next animation frame.
    await new Promise((resolve) => setTimeout(resolve, 20));
    s.fixture.detectChanges();
  };
  return {
    ...s,
    enter: async (title) => {
      s.constants.pageTitle = title;
      s.page.ionViewWillEnter();
      await refresh();
    },
    answer: async (reply, index) => {
      const call = index === undefined ? s.assets.last() : s.assets.sent[index].reply;
      // The cast lets tests pass malformed replies, such as null or an envelope without a status,
      // that the type would refuse.
      call.answer(reply as never);
      await refresh();
    },
    // Covers the cards present in the DOM, which for a long list is the rendered range and not the
    // whole list.
    captions: () =>
      [...s.element().querySelectorAll('.card__caption')].map((c) => c.textContent?.trim() ?? ''),
    heading: () => s.element().querySelector('.list__heading')?.textContent?.trim() ?? '',
    placeholder: () => s.element().querySelector('app-nodata') !== null,
    overlays: () => s.fakes.loading.showing().length,
    scrolledToTop: () => scrolls.filter((options) => options.top === 0).length,
  };
}

/**
 * The id is the name in lower case: `titles('A')` gives one record with assetid "a" and assetname
 * "A".
 */
const titles = (...names: string[]): AssetRecord[] =>
  names.map((assetname) => ({ assetid: assetname.toLowerCase(), assetname }));
/**
 * Status 200 is what makes `answerOf` set a list at all; any other status gives an answer without
 * one.
 */
const ok = (result: unknown) => ({ statusCode: 200, result });

// Restores real timers even when the fake-timer test fails halfway, so that later tests do not
// hang in `refresh`.
afterEach(() => {
  vi.useRealTimers();
});

describe('Tab3Page', () => {
  describe('choosing the list by the page title', () => {
    // The near misses matter as much as the matches: "My List", "channels" and "Channels " with
    // its trailing space differ from the special titles by case or a blank, so they go out
    // unchanged as carousel names. "JUST ADDED" passes false in place of a name.
    it.each([
      { title: 'Mylist', operation: 'getMyList', args: [] },
      { title: 'My list', operation: 'getMyList', args: [] },
      { title: 'MY LIST', operation: 'getMyList', args: [] },
      { title: 'Channels', operation: 'getChannels', args: [] },
      { title: 'JUST ADDED', operation: 'getPageAssets', args: [false] },
      { title: 'My List', operation: 'getPageAssets', args: ['My List'] },
      { title: 'mylist', operation: 'getPageAssets', args: ['mylist'] },
      { title: 'channels', operation: 'getPageAssets', args: ['channels'] },
      { title: 'Channels ', operation: 'getPageAssets', args: ['Channels '] },
      { title: 'Just Added', operation: 'getPageAssets', args: ['Just Added'] },
      { title: 'drama', operation: 'getPageAssets', args: ['drama'] },
    ])('"$title" asks $operation($args) and heads the screen with it', async (c) => {
      const s = setup();
      await s.enter(c.title);
      expect(s.assets.sent.map(({ operation, args }) => ({ operation, args }))).toEqual([
        { operation: c.operation, args: c.args },
      ]);
      // Trimmed because `heading()` trims the DOM text; "Channels " is therefore compared as
      // "Channels".
      expect(s.heading()).toBe(c.title.trim());
    });

    it('asks again on every entry, the first included, and never on creation alone', async () => {
      const s = setup();
      expect(s.assets.sent).toHaveLength(0);
      await s.enter('drama');
      await s.answer(ok(titles('A')));
      await s.enter('drama');
      expect(s.assets.sent).toHaveLength(2);
    });
  });

  describe('the answer', () => {
    // The personal list is nested under `mylist`, while the other kinds carry the array as the
    // result itself. The channel record has no assetname, so its caption falls back to the
    // channelname. "B" before "A" would reveal any sorting.
    it.each([
      { title: 'My list', result: { mylist: titles('Mine') }, shown: ['Mine'] },
      { title: 'Channels', result: [{ channelname: 'News' }], shown: ['News'] },
      { title: 'JUST ADDED', result: titles('New'), shown: ['New'] },
      { title: 'drama', result: titles('B', 'A'), shown: ['B', 'A'] },
    ])('of $title fills the list in the order received', async ({ title, result, shown }) => {
      const s = setup();
      await s.enter(title);
      await s.answer(ok(result));
      expect(s.captions()).toEqual(shown);
    });

    // Two of these replies carry a record "X", so accepting them by mistake would show in the
    // captions. In all three cases `answerOf` returns no `list`, which the page treats differently
    // from an empty one.
    it.each([
      { case: 'a status other than 200', reply: { statusCode: 401, result: titles('X') } },
      { case: 'no status', reply: { result: titles('X') } },
      { case: 'no envelope', reply: null },
    ])('with $case keeps the list shown before', async ({ reply }) => {
      const s = setup();
      await s.enter('drama');
      await s.answer(ok(titles('A')));
      await s.enter('Channels');
      await s.answer(reply);
      expect(s.captions()).toEqual(['A']);
      expect(s.overlays()).toBe(0);
      expect(s.placeholder()).toBe(false);
    });

    // Here the status is 200, so `answerOf` does set `list`, and unusable content becomes an empty
    // array. That replaces the cards of "kids", where a refused reply would have left them.
    it.each([
      { case: 'a personal list without its list', title: 'My list', result: {} },
      { case: 'a list that is not a list', title: 'drama', result: { a: 1 } },
      { case: 'no result', title: 'Channels', result: undefined },
    ])('of success with $case empties the list', async ({ title, result }) => {
      const s = setup();
      await s.enter('kids');
      await s.answer(ok(titles('A')));
      await s.enter(title);
      await s.answer(ok(result));
      expect(s.captions()).toEqual([]);
      expect(s.placeholder()).toBe(true);
    });

    it('drops entries that are not records', async () => {
      const s = setup();
      await s.enter('drama');
      await s.answer(ok([null, 'x', 7, ...titles('A')]));
      expect(s.captions()).toEqual(['A']);
    });
  });

  describe('the loading overlay and the placeholder', () => {
    it('keeps the earlier list under the overlay until the new answer, then closes it', async () => {
      const s = setup();
      await s.enter('drama');
      expect(s.overlays()).toBe(1);
      await s.answer(ok(titles('A')));
      expect(s.overlays()).toBe(0);

      await s.enter('Channels');
      expect(s.overlays()).toBe(1);
      // The heading follows the new title at once, while the cards wait for the answer; for that
      // time the two belong to different lists.
      expect(s.heading()).toBe('Channels');
      expect(s.captions()).toEqual(['A']);
      await s.answer(ok([{ channelname: 'News' }]));
      expect(s.captions()).toEqual(['News']);
      expect(s.overlays()).toBe(0);
    });

    it.each([
      { case: 'an answer', end: (s: Setup) => s.answer(ok(titles('A'))) },
      {
        case: 'a failure',
        end: async (s: Setup) => {
          s.assets.last().fail();
          await s.settle();
        },
      },
    ])('makes pull-to-refresh once the first load has ended with $case', async ({ end }) => {
      const s = setup();
      const refresher = () => s.element().querySelector('app-pull-refresh') !== null;
      await s.enter('drama');
      expect(refresher()).toBe(false);
      await end(s);
      expect(refresher()).toBe(true);
      // A second load is now open, yet the refresher stays: it depends on a first load having
      // ended, not on the page being idle.
      await s.enter('drama');
      expect(refresher()).toBe(true);
    });

    it('builds no placeholder while the screen is made, before its first entry', async () => {
      const s = setup();
      await s.settle();
      expect(s.placeholder()).toBe(false);
    });

    it('shows the placeholder for an empty list only once the overlay is gone', async () => {
      const s = setup();
      // Enters by hand because the `enter` helper waits for everything to settle, and the moment
      // before the overlay exists would already be over.
      s.constants.pageTitle = 'drama';
      s.page.ionViewWillEnter();
      // Before the overlay has been made the placeholder is held back as well.
      s.fixture.detectChanges();
      expect(s.placeholder()).toBe(false);
      await s.settle();
      expect(s.overlays()).toBe(1);
      expect(s.placeholder()).toBe(false);
      await s.answer(ok([]));
      expect(s.overlays()).toBe(0);
      expect(s.placeholder()).toBe(true);
    });

    it('shows the placeholder after a refused first answer', async () => {
      const s = setup();
      await s.enter('drama');
      await s.answer({ statusCode: 500 });
      expect(s.placeholder()).toBe(true);
    });

    it('closes the overlay when the request fails, and keeps the list', async () => {
      const s = setup();
      await s.enter('drama');
      await s.answer(ok(titles('A')));
      await s.enter('Channels');
      s.assets.last().fail();
      await s.settle();
      expect(s.overlays()).toBe(0);
      expect(s.captions()).toEqual(['A']);
    });

    it('keeps the overlay, and no placeholder, for as long as the answer takes', async () => {
      // With fake timers the test can pass ten minutes at once. It calls the page's hook directly,
      // since the `enter` helper would wait for a timeout that nobody advances.
      vi.useFakeTimers();
      const s = setup();
      s.constants.pageTitle = 'drama';
      s.page.ionViewWillEnter();
      await settle();
      // 10 * 60_000 ms is ten minutes; a time limit within that span that closed the overlay or
      // ended the load would show in the checks below.
      vi.advanceTimersByTime(10 * 60_000);
      await settle();
      s.fixture.detectChanges();
      expect(s.overlays()).toBe(1);
      expect(s.placeholder()).toBe(false);

      // Must come before `answer`, whose `refresh` waits on a real timeout.
      vi.useRealTimers();
      await s.answer(ok(titles('Late')));
      expect(s.overlays()).toBe(0);
      expect(s.captions()).toEqual(['Late']);
    });
  });

  describe('recovering from a failed load', () => {
    const retryLine = (s: Setup): boolean => s.element().querySelector('app-retry-line') !== null;

    it.each([
      { case: 'a refused answer', fail: (s: Setup) => s.answer({ statusCode: 500 }) },
      {
        case: 'a transport failure',
        fail: async (s: Setup) => {
          s.assets.last().fail();
          await s.settle();
        },
      },
    ])('after $case on an empty list: the retry line loads the list again', async ({ fail }) => {
      const s = setup();
      await s.enter('drama');
      await fail(s);
      expect(retryLine(s)).toBe(true);
      (s.element().querySelector('.retry__button') as HTMLElement).click();
      await s.settle();
      // Both requests carry "drama", so the retry repeats the list of the current title.
      expect(s.assets.sent.map((call) => call.args)).toEqual([['drama'], ['drama']]);
      expect(s.overlays()).toBe(1);
      await s.answer(ok(titles('A')));
      expect(s.captions()).toEqual(['A']);
      expect(retryLine(s)).toBe(false);
    });

    // Covers the two neighbours of the retry case: a successful empty answer shows the placeholder
    // alone, and a failed reload leaves the "News" card in place without offering a retry.
    it('has no retry line when a list is on screen, nor for a list that is empty', async () => {
      const s = setup();
      await s.enter('drama');
      await s.answer(ok([]));
      expect(s.placeholder()).toBe(true);
      expect(retryLine(s)).toBe(false);
      await s.enter('Channels');
      await s.answer(ok([{ channelname: 'News' }]));
      await s.enter('Channels');
      s.assets.last().fail();
      await s.settle();
      expect(retryLine(s)).toBe(false);
    });
  });

  it('lets only the newest entry fill the list and close the overlay', async () => {
    const s = setup();
    await s.enter('Channels');
    await s.enter('drama');
    // Index 0 is the reply to "Channels", which arrives after "drama" has replaced that load. It
    // must neither fill the list nor close the overlay, which now belongs to the second request.
    await s.answer(ok([{ channelname: 'News' }]), 0);
    expect(s.captions()).toEqual([]);
    expect(s.overlays()).toBe(1);
    await s.answer(ok(titles('A')), 1);
    expect(s.captions()).toEqual(['A']);
    expect(s.overlays()).toBe(0);
  });

  describe('a page title that is a record, left by an opened search result', () => {
    it('shows again, and reloads, the list shown last', async () => {
      const s = setup();
      await s.enter('Channels');
      await s.answer(ok([{ channelname: 'News' }]));
      await s.enter({ assetid: 'found', assetname: 'Found' });
      // The record cannot name a list, so the page asks again for the one it showed before: the
      // second `getChannels` comes from the remembered "Channels", not from the title just set.
      expect(s.assets.sent.map((call) => call.operation)).toEqual(['getChannels', 'getChannels']);
      expect(s.heading()).toBe('Channels');
    });

    it('asks for nothing when the tab has shown no list yet', async () => {
      const s = setup();
      await s.enter({ assetid: 'found' });
      expect(s.assets.sent).toHaveLength(0);
      expect(s.overlays()).toBe(0);
      expect(s.heading()).toBe('');
      // No load is started here, so no overlay holds the placeholder back and it appears straight
      // away.
      expect(s.placeholder()).toBe(true);
    });
  });

  it('starts another list at its top, and keeps the place when the same list comes back', async () => {
    const s = setup();
    await s.enter('drama');
    await s.answer(ok(titles('A')));
    // Taken as a baseline, so the test does not depend on whether the very first list scrolls to
    // the top. Repeating "drama" must leave the count as it is, and changing to "Channels" must
    // add exactly one.
    const first = s.scrolledToTop();
    await s.enter('drama');
    await s.answer(ok(titles('A')));
    expect(s.scrolledToTop()).toBe(first);
    await s.enter('Channels');
    await s.answer(ok([{ channelname: 'News' }]));
    expect(s.scrolledToTop()).toBe(first + 1);
  });

  it('renders only the cards in view for a long list', async () => {
    const s = setup();
    await s.enter('Channels');
    const many = Array.from({ length: 500 }, (_, i) => ({ channelname: `C${i}` }));
    await s.answer(ok(many));
    const shown = s.captions();
    // 700 px at 284 px a card, and a small buffer.
    expect(shown.length).toBeGreaterThanOrEqual(3);
    expect(shown.length).toBeLessThan(10);
    expect(shown[0]).toBe('C0');
  });

  it('opens the pressed record itself, leaving the page title for the way back', async () => {
    const s = setup();
    await s.enter('drama');
    const list = titles('A', 'B');
    await s.answer(ok(list));
    const cards = s.element().querySelectorAll<HTMLButtonElement>('.list__card');
    cards[1].click();
    // `toBe` compares identity: the details screen gets the very object from the answer, so a copy
    // made on the way through the list would fail here.
    expect(s.constants.getAssetDetails()).toBe(list[1]);
    // The title has to stay a string, because coming back enters the tab again and the title
    // chooses the list.
    expect(s.constants.pageTitle).toBe('drama');
    expect(s.fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/details');
  });

  it('goes back one step from the header', async () => {
    const s = setup();
    await s.enter('drama');
    s.element().querySelector<HTMLElement>('.list__back')!.click();
    expect(s.fakes.nav.back).toHaveBeenCalledTimes(1);
  });
});
