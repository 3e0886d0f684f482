/*
 * Renders the home tab against fake services and checks its rows, its banner, its start and its
 * recovery from failed loads. A test sends calls by building or using the tab, then answers them
 * by hand through the fakes, where menus[n] and pages[n] are the calls in the order they went out.
 * The screen is OnPush, so an answer given straight to a fake needs a detectChanges before the DOM
 * is read. StartPath decides how much is built: until it settles, the tab holds back the rows
 * below the first two, so tests settle it themselves or bring about what settles it.
 */
import { SAFE_RETRY_MS } from '../services/http/retry-safe';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { PullRefreshComponent } from '../components/pull-refresh/pull-refresh.component';
import { NEVER } from 'rxjs';
import { FakeAssets, HomeFakes, configureHome, listIcon } from '../components/testing/fake-assets';
import { ApiEnvelope } from '../services/http/api-envelope';
import { MenuEntry } from '../services/assets/menu-entry';
import { DefaultsService } from '../services/defaults.service';
import { HomeCalls } from '../services/start/home-calls';
import { StartPath } from '../services/start/start-path';
import { Tab1Page } from './tab1.page';

interface Setup extends HomeFakes {
  fixture: ComponentFixture<Tab1Page>;
  answerMenus: (reply: ApiEnvelope<MenuEntry[]> | null) => void;
  headers: () => string[];
  enter: () => void;
}

/**
 * The first detectChanges runs the tab's ngAfterViewInit, so when this returns the menu call is
 * already sent and waits as menus[0]. The user lookup never answers, which keeps it out of what
 * these tests see.
 */
async function setup(): Promise<Setup> {
  const home = configureHome(Tab1Page, [
    { provide: DefaultsService, useValue: { getUser: () => NEVER } },
  ]);
  // The screen loads its failure and refresh parts apart.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(Tab1Page);
  fixture.detectChanges();
  return {
    ...home,
    fixture,
    // Answers the first menu call. A reload sends another one, which a test has to answer itself
    // as menus[1] or menus[2].
    answerMenus: (reply) => {
      home.assets.menus[0].answer(reply);
      fixture.detectChanges();
    },
    // Reads the header texts afresh at each call, in page order. A row that has nothing to show
    // draws no header, so the list tells which rows are visible, not which ones exist.
    headers: () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-slider .row__header')].map(
        (h) => h.textContent.trim(),
      ),
    enter: () => {
      // What Ionic calls each time the tab becomes the visible screen.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
    },
  };
}

/**
 * A reply with one title and a picture: enough for a row to show its header and draw an image.
 */
const tile = { statusCode: 200, result: [{ assetid: 't1', portrait_logo_image: 'p.jpg' }] };

describe('Tab1Page', () => {
  it('shows the top bar and the banner, and asks for the menus once the view is ready', async () => {
    const s = await setup();
    expect((s.fixture.nativeElement as HTMLElement).querySelector('app-navbar')).not.toBeNull();
    expect((s.fixture.nativeElement as HTMLElement).querySelector('app-banner')).not.toBeNull();
    expect(s.assets.getMenus).toHaveBeenCalledTimes(1);
    expect(s.assets.getAssets).toHaveBeenCalledExactlyOnceWith('Featured');
  });

  it('creates one row per entry with a carousel, in menu order, whatever order they fill in', async () => {
    const s = await setup();
    // Settled before the menus arrive, so that rowsBuilt hands over the full list. Without it the
    // third carousel would be cut off and its titles never asked for.
    TestBed.inject(StartPath).settle();
    // The status is 500 on purpose: the tab goes by whether the result is a list, not by the
    // status code. Of the five entries, the one with an empty menuId and the one with just an api
    // name get no row, which leaves three.
    s.answerMenus({
      statusCode: 500,
      result: [
        { menu: 'Drama', menuId: 'drama' },
        { menu: 'Settings', menuId: '' },
        { menu: 'My list', api: 'mylist' },
        { menu: 'Kids', menuId: 'kids' },
        { menu: 'Sports', menuId: 'sports' },
      ],
    });
    expect((s.fixture.nativeElement as HTMLElement).querySelectorAll('app-slider')).toHaveLength(3);
    expect(s.assets.getPageAssets.mock.calls).toEqual([['drama'], ['kids'], ['sports']]);

    // Answered last to first, so a screen that placed its rows by arrival would show SPORTS before
    // DRAMA.
    s.assets.pages[2].answer(tile);
    s.assets.pages[1].answer({ statusCode: 200, result: [] });
    s.assets.pages[0].answer(tile);
    s.fixture.detectChanges();
    // The empty carousel in the middle takes no room; the others keep the menu's order.
    expect(s.headers()).toEqual(['DRAMA', 'SPORTS']);
  });

  describe('on the way from pairing', () => {
    const sliders = (s: Setup) =>
      (s.fixture.nativeElement as HTMLElement).querySelectorAll('app-slider');
    // Four carousels, two more than are built before the start settles, so a test can tell the
    // first rows from those held back.
    const menus = {
      result: ['a', 'b', 'c', 'd'].map((id) => ({ menu: id.toUpperCase(), menuId: id })),
    };

    it("takes the menu and first rows' replies asked for ahead instead of asking again", async () => {
      // The fakes are configured without setup() because sendAhead has to run before the tab
      // exists; setup() would build the tab straight away.
      const { assets } = configureHome(Tab1Page, [
        { provide: DefaultsService, useValue: { getUser: () => NEVER } },
      ]);
      TestBed.inject(HomeCalls).sendAhead();
      // The featured list goes out with the menu call, not once the banner is built.
      expect(assets.getAssets).toHaveBeenCalledExactlyOnceWith('Featured');
      assets.menus[0].answer(menus);
      // The first two rows' titles go out with the menu reply, before the tab is built.
      expect(assets.getPageAssets.mock.calls).toEqual([['a'], ['b']]);

      // The top row's first picture is fetched as soon as its titles are in.
      assets.pages[0].answer(tile);
      const preload = document.head.querySelector('link[rel="preload"][as="image"]');
      expect(preload?.getAttribute('href')).toBe('p.jpg');
      expect(preload?.getAttribute('fetchpriority')).toBe('high');
      // The link sits in the document's head, outside the fixture, so it would outlive this test
      // and could be found by another one.
      preload?.remove();

      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(Tab1Page);
      fixture.detectChanges();
      // Still one call: the tab took over the reply that was already in when it was built.
      expect(assets.getMenus).toHaveBeenCalledTimes(1);
      // The second row's answer comes after the tab is built, the first row's came before. Both
      // ways of taking over a call sent ahead are covered: one already answered and one still
      // open.
      assets.pages[1].answer(tile);
      fixture.detectChanges();
      const headers = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('app-slider .row__header'),
      ].map((h) => h.textContent.trim());
      expect(headers).toEqual(['A', 'B']);
      // C and D have not asked for titles: no picture has loaded, so the start is not settled and
      // their rows are not built.
      expect(assets.getPageAssets).toHaveBeenCalledTimes(2);
      expect(assets.getAssets).toHaveBeenCalledTimes(1);
    });

    describe('the top bar and the banner', () => {
      const top = (fixture: ComponentFixture<Tab1Page>) =>
        ['app-navbar', 'app-banner'].filter(
          (part) => (fixture.nativeElement as HTMLElement).querySelector(part) !== null,
        );

      // Leaves the tab built with its menu call sent ahead and still open, the state in which
      // topBuilt is false. The tests then end that state in different ways.
      async function startAhead() {
        const getUser = vi.fn(() => NEVER);
        const { assets } = configureHome(Tab1Page, [
          { provide: DefaultsService, useValue: { getUser } },
        ]);
        TestBed.inject(HomeCalls).sendAhead();
        await TestBed.compileComponents();
        const fixture = TestBed.createComponent(Tab1Page);
        fixture.detectChanges();
        return { assets, getUser, fixture };
      }

      // A failed reply must release the top bar and the banner just as a good one does, or the
      // screen would stay empty after a failed menu call.
      it.each([
        { case: 'comes', end: (s: FakeAssets) => s.menus[0].answer(menus) },
        { case: 'fails', end: (s: FakeAssets) => s.menus[0].fail() },
      ])(
        'wait while the menu reply sent ahead is awaited, and are built once it $case',
        async ({ end }) => {
          const { assets, getUser, fixture } = await startAhead();
          expect(top(fixture)).toEqual([]);
          end(assets);
          fixture.detectChanges();
          expect(top(fixture)).toEqual(['app-navbar', 'app-banner']);
          // They take the calls sent ahead instead of asking again.
          expect(getUser).toHaveBeenCalledTimes(1);
          expect(assets.getAssets).toHaveBeenCalledTimes(1);
        },
      );

      it('are built when the start settles without a menu reply', async () => {
        const { fixture } = await startAhead();
        // The menu call is still open here, so it is the settled start alone that makes topBuilt
        // true.
        TestBed.inject(StartPath).settle();
        fixture.detectChanges();
        expect(top(fixture)).toEqual(['app-navbar', 'app-banner']);
      });
    });

    it('builds the rows below the first two once the first row has painted a picture', async () => {
      // Switched on before the tab is built, since settling goes through an animation frame and
      // then a timeout, which the test has to step through itself.
      vi.useFakeTimers();
      try {
        const s = await setup();
        s.answerMenus(menus);
        expect(sliders(s)).toHaveLength(2);
        expect(s.assets.getPageAssets.mock.calls).toEqual([['a'], ['b']]);
        s.assets.pages[0].answer(tile);
        s.assets.pages[1].answer(tile);
        s.fixture.detectChanges();
        // Each row shows one tile, so in page order the first image belongs to row A and the
        // second to row B. The tab compares the loaded image with the first one on the page.
        const [picture, second] = (s.fixture.nativeElement as HTMLElement).querySelectorAll(
          'app-slider img',
        );
        // Another row's picture may come first (from the cache): the first row's still counts.
        second?.dispatchEvent(new Event('load'));
        // Time enough for the frame and the timeout to run, had the second picture wrongly
        // counted. That makes the two rows expected next a real check and not just an early one.
        await vi.advanceTimersByTimeAsync(100);
        s.fixture.detectChanges();
        expect(sliders(s)).toHaveLength(2);
        picture?.dispatchEvent(new Event('load'));
        await vi.advanceTimersByTimeAsync(100);
        s.fixture.detectChanges();
        expect(sliders(s)).toHaveLength(4);
        // The first rows are kept, not made again: each row asked once.
        expect(s.assets.getPageAssets.mock.calls).toEqual([['a'], ['b'], ['c'], ['d']]);
      } finally {
        // In a finally block, so that a failed expectation does not leave fake timers on for the
        // tests that follow.
        vi.useRealTimers();
      }
    });

    it('builds them at once when the first rows have nothing to show', async () => {
      const s = await setup();
      s.answerMenus(menus);
      s.assets.pages[0].answer({ statusCode: 200, result: [] });
      s.fixture.detectChanges();
      // Row A is known to be empty, but row B has not answered and may still paint a picture, so
      // the start stays unsettled.
      expect(sliders(s)).toHaveLength(2);
      // A failing row is tried again before it counts as having nothing.
      vi.useFakeTimers();
      // Fails after the fake timers are on, so that the wait before the next try is one the test
      // can advance.
      s.assets.pages[1].fail();
      // Steps through the retry waits one by one. After each wait the new try is the newest page
      // call, hence at(-1), and it fails too. Two rows must remain while a try is open; the
      // failure of the last one makes row B count as empty, and with A empty as well the start
      // settles.
      for (const wait of SAFE_RETRY_MS) {
        await vi.advanceTimersByTimeAsync(wait);
        s.fixture.detectChanges();
        expect(sliders(s)).toHaveLength(2);
        s.assets.pages.at(-1)!.fail();
      }
      vi.useRealTimers();
      s.fixture.detectChanges();
      expect(sliders(s)).toHaveLength(4);
    });
  });

  // In the first three cases the result is not a list. In the last one it is, but none of its
  // items is a usable entry, so null, a text and a number must be dropped without an error.
  it.each([
    { case: 'a result that is not a list', reply: { statusCode: 200, result: { menu: 'x' } } },
    { case: 'no result', reply: { statusCode: 200 } },
    { case: 'no envelope', reply: null },
    { case: 'entries that are not objects', reply: { result: [null, 'Drama', 7] } },
  ])('shows no rows with $case, and keeps the banner', async ({ reply }) => {
    const s = await setup();
    s.answerMenus(reply as ApiEnvelope<MenuEntry[]> | null);
    expect((s.fixture.nativeElement as HTMLElement).querySelectorAll('app-slider')).toHaveLength(0);
    expect((s.fixture.nativeElement as HTMLElement).querySelector('app-banner')).not.toBeNull();
  });

  it('shows no rows when the menu request fails', async () => {
    const s = await setup();
    s.assets.menus[0].fail();
    s.fixture.detectChanges();
    expect((s.fixture.nativeElement as HTMLElement).querySelectorAll('app-slider')).toHaveLength(0);
  });

  describe('entering the tab', () => {
    it('reloads the banner once while the refresh flag is set, and clears it at once', async () => {
      const s = await setup();
      s.constants.pageRefresh = true;
      s.enter();
      // One call from building the banner and one from entering with the flag set. The second
      // entry below finds the flag cleared and adds none.
      expect(s.assets.getAssets).toHaveBeenCalledTimes(2);
      expect(s.constants.pageRefresh).toBe(false);

      s.enter();
      expect(s.assets.getAssets).toHaveBeenCalledTimes(2);
    });

    it('loads nothing without the flag: no menus, rows or featured list again', async () => {
      const s = await setup();
      // Gives the tab one row, so that a needless reload on entering would show up as a second
      // page call too.
      s.answerMenus({ result: [{ menu: 'Drama', menuId: 'drama' }] });
      s.enter();
      s.enter();
      expect(s.assets.getMenus).toHaveBeenCalledTimes(1);
      expect(s.assets.getPageAssets).toHaveBeenCalledTimes(1);
      expect(s.assets.getAssets).toHaveBeenCalledTimes(1);
    });

    it('shows the reloaded personal-list state in the banner toolbar', async () => {
      const s = await setup();
      // The toolbar comes once the start has reached its first screen.
      TestBed.inject(StartPath).settle();
      s.assets.lastFeatured().answer({ result: [{ assetid: 'a', mylist: false }] });
      s.fixture.detectChanges();
      // The toolbar's code is loaded apart.
      await s.fixture.whenStable();
      s.fixture.detectChanges();
      // Reads the name as a property of the ion-icon element, not as an attribute. The lookup is
      // repeated at each call because the toolbar may be redrawn.
      const icon = () =>
        (
          (s.fixture.nativeElement as HTMLElement).querySelector(
            '.banner-toolbar__list ion-icon',
          ) as {
            name?: string;
          }
        ).name;
      expect(icon()).toBe('add');

      s.constants.pageRefresh = true;
      s.enter();
      // The newest featured call is the one the flagged entry has just sent; answering the first
      // one again would not test the reload.
      s.assets.lastFeatured().answer({ result: [{ assetid: 'a', mylist: true }] });
      s.fixture.detectChanges();
      expect(listIcon(s.fixture)).toBe('remove');
    });
  });

  describe('recovering from a failed load', () => {
    const root = (s: Setup): HTMLElement => s.fixture.nativeElement as HTMLElement;
    const retryLine = (s: Setup): boolean => root(s).querySelector('app-retry-line') !== null;
    /** The refresher is drawn once its own code has loaded. */
    const loaded = async (s: Setup): Promise<void> => {
      await s.fixture.whenStable();
      s.fixture.detectChanges();
    };
    /** The refresher is there from the end of the start on. */
    const settled = async (s: Setup): Promise<void> => {
      TestBed.inject(StartPath).settle();
      await loaded(s);
    };
    /** What the refresher hands on once the user has pulled the screen down. */
    const pull = (s: Setup): ReturnType<typeof vi.fn> => {
      const done = vi.fn();
      const refresher = s.fixture.debugElement.query(By.directive(PullRefreshComponent));
      (refresher.componentInstance as PullRefreshComponent).refresh.emit(done);
      s.fixture.detectChanges();
      return done;
    };

    it.each([
      { case: 'fails', fail: (s: Setup) => s.assets.menus[0].fail() },
      { case: 'has no list', fail: (s: Setup) => s.assets.menus[0].answer({ statusCode: 500 }) },
    ])(
      'when the menu request $case: a retry line that loads the screen again',
      async ({ fail }) => {
        const s = await setup();
        fail(s);
        s.fixture.detectChanges();
        // No settle() is needed here: a menu call that fails or brings no list settles the start
        // by itself.
        await loaded(s);
        expect(retryLine(s)).toBe(true);
        (root(s).querySelector('.retry__button') as HTMLElement).click();
        s.fixture.detectChanges();
        expect(s.assets.getMenus).toHaveBeenCalledTimes(2);
        // The button reloads the banner along with the menus, so the featured list is asked for a
        // second time as well.
        expect(s.assets.getAssets).toHaveBeenCalledTimes(2);
        s.assets.menus[1].answer({ result: [{ menu: 'Drama', menuId: 'drama' }] });
        s.fixture.detectChanges();
        expect(retryLine(s)).toBe(false);
        s.assets.pages[0].answer(tile);
        s.fixture.detectChanges();
        expect(s.headers()).toEqual(['DRAMA']);
      },
    );

    it('pull-to-refresh loads banner, menus and every row again, and ends with the menus', async () => {
      const s = await setup();
      s.answerMenus({ result: [{ menu: 'Drama', menuId: 'drama' }] });
      await settled(s);
      // The row failed: nothing of it shows.
      s.assets.pages[0].fail();
      s.fixture.detectChanges();
      expect(s.headers()).toEqual([]);
      // The retry line stands for a failed menu list; a single failed row does not bring it up.
      expect(retryLine(s)).toBe(false);

      const done = pull(s);
      expect(s.assets.getAssets).toHaveBeenCalledTimes(2);
      // The row asks again at once, before the new menu list is in, because reload goes through
      // the rows already there first.
      expect(s.assets.getPageAssets.mock.calls).toEqual([['drama'], ['drama']]);
      // The refresher is released when the menu call ends, by its finalize, and not when the
      // banner or the rows have answered.
      expect(done).not.toHaveBeenCalled();
      s.assets.menus[1].answer({ result: [{ menu: 'Drama', menuId: 'drama' }] });
      s.fixture.detectChanges();
      expect(done).toHaveBeenCalledTimes(1);
      // The same row stays and shows what its new request brings; it asks no third time.
      s.assets.pages[1].answer(tile);
      s.fixture.detectChanges();
      expect(s.headers()).toEqual(['DRAMA']);
      expect(s.assets.getPageAssets).toHaveBeenCalledTimes(2);
    });

    it('a refresh whose menu answer is refused or fails keeps the rows shown', async () => {
      const s = await setup();
      s.answerMenus({ result: [{ menu: 'Drama', menuId: 'drama' }] });
      s.assets.pages[0].answer(tile);
      await settled(s);
      const first = pull(s);
      // Without a list the reply is ignored, as rows are already shown. The failure of the next
      // refresh leaves them alone for the same reason, and both must still release their
      // refresher.
      s.assets.menus[1].answer({ statusCode: 500 });
      const second = pull(s);
      s.assets.menus[2].fail();
      s.fixture.detectChanges();
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
      // The page calls sent by the two refreshes stay open, so this header still comes from the
      // row's first answer: asking again does not blank a row.
      expect(s.headers()).toEqual(['DRAMA']);
      expect(retryLine(s)).toBe(false);
    });
  });
});
