/*
 * Renders the banner with faked services and checks it from the outside: slides, toolbar, stored
 * details and navigation. A test usually calls `setup`, answers the pending request for the
 * featured list by hand, awaits `render`, then swipes or presses and looks at the result. Because
 * the reply is under the test's control, the states before, during and after loading can each be
 * inspected. Records are compared by identity in many places, since the banner and its toolbar
 * have to act on the very objects the service delivered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { of } from 'rxjs';
import { AssetRecord } from '../../services/assets/asset-record';
import { StartPath } from '../../services/start/start-path';
import { CarouselDirective } from '../carousel/carousel.directive';
import { HomeFakes, configureHome, listIcon, press } from '../testing/fake-assets';
import { BannerComponent } from './banner.component';

interface Setup extends HomeFakes {
  fixture: ComponentFixture<BannerComponent>;
  carousel: () => CarouselDirective;
  pictures: () => string[];
  swipeTo: (index: number) => void;
  press: (selector: string) => void;
  toolbar: () => HTMLElement | null;
  listIcon: () => string | undefined;
  /** Renders, and lets the toolbar's code (loaded apart) come in. */
  render: () => Promise<void>;
}

/**
 * The first pass applies pending changes and may start asynchronous work, `whenStable` waits for
 * that work, and the second pass draws what it brought. Call it after each answer, or the page
 * still shows the earlier state.
 */
async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * The request for the list is still open when this returns, so each test decides how and when it
 * is answered. `configureHome` has to run first: once something has been injected, TestBed no
 * longer accepts configuration.
 */
async function setup({ settled = true } = {}): Promise<Setup> {
  const home = configureHome(BannerComponent);
  // Most cases: a banner shown after the start has reached its first screen.
  if (settled) {
    // Settled before the component is created, so that the banner can build all its slides and its
    // toolbar as soon as the list arrives.
    TestBed.inject(StartPath).settle();
  }
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(BannerComponent);
  await render(fixture);
  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, so a test reads the carousel as it is at that moment.
  const carousel = (): CarouselDirective =>
    fixture.debugElement.query(By.directive(CarouselDirective)).injector.get(CarouselDirective);
  return {
    ...home,
    fixture,
    carousel,
    pictures: () =>
      [...root().querySelectorAll('.carousel__slide img')].map(
        (img) => img.getAttribute('src') ?? '',
      ),
    swipeTo: (index) => {
      // The carousel reports the finished change itself, as it does after a real swipe.
      carousel().slideTo(index, 0);
      fixture.detectChanges();
    },
    press: (selector) => press(fixture, selector),
    toolbar: () => root().querySelector('app-banner-toolbar'),
    listIcon: () => listIcon(fixture),
    render: () => render(fixture),
  };
}

function featured(...ids: string[]): AssetRecord[] {
  return ids.map((assetid) => ({
    assetid,
    mylist: false,
    portrait_logo_image: `https://img.test/${assetid}.jpg`,
  }));
}

describe('BannerComponent', () => {
  describe('loading', () => {
    it('asks for the featured list once when created, and shows it from the first slide', async () => {
      const s = await setup();
      expect(s.assets.getAssets).toHaveBeenCalledExactlyOnceWith('Featured');
      expect(s.toolbar()).toBeNull();
      const list = featured('a', 'b');
      s.assets.lastFeatured().answer({ statusCode: 200, result: list });
      await s.render();
      expect(s.pictures()).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
      expect(s.carousel().activeIndex).toBe(0);
      s.press('.banner-toolbar__play');
      expect(s.constants.getAssetDetails()).toBe(list[0]);
    });

    // `of` emits during the subscription itself, so the list is there before the first render.
    // `setup` can't be used here, because it creates the component before a test could replace the
    // fake's reply.
    it('copes with an answer that arrives before its view is ready', async () => {
      const home = configureHome(BannerComponent);
      TestBed.inject(StartPath).settle();
      const list = featured('a', 'b');
      home.assets.getAssets.mockReturnValue(of({ statusCode: 200, result: list }));
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(BannerComponent);
      await render(fixture);
      expect(
        (fixture.nativeElement as HTMLElement).querySelectorAll('.carousel__slide'),
      ).toHaveLength(2);
      press(fixture, '.banner-toolbar__play');
      expect(home.constants.getAssetDetails()).toBe(list[0]);
      // RxJS rethrows an error raised while handling a reply on a later turn, where the test
      // runner reports it as unhandled: let that turn come.
      await new Promise((resolve) => setTimeout(resolve));
    });

    it('takes the list whatever the status, and clears the refresh flag', async () => {
      const s = await setup();
      s.constants.pageRefresh = true;
      // Only the list counts: a 401 carrying one record still fills the banner and clears the
      // flag.
      s.assets.lastFeatured().answer({ statusCode: 401, result: featured('a') });
      await s.render();
      expect(s.constants.pageRefresh).toBe(false);
      expect(s.pictures()).toEqual(['https://img.test/a.jpg']);
      expect(s.toolbar()).not.toBeNull();
    });

    it.each([
      { case: 'an empty list', reply: { statusCode: 200, result: [] } },
      { case: 'an object', reply: { statusCode: 200, result: { assetid: 'a' } } },
      { case: 'a text', reply: { statusCode: 200, result: 'none' } },
      { case: 'no result', reply: { statusCode: 200 } },
      { case: 'no envelope', reply: null },
      { case: 'entries that are not records', reply: { result: [null, 'a', 3, ['b']] } },
    ])('shows no slides and no toolbar for $case, and clears the flag', async ({ reply }) => {
      const s = await setup();
      // Raised by hand first, so that finding it false afterwards proves the reply cleared it.
      s.constants.pageRefresh = true;
      s.assets.lastFeatured().answer(reply as never);
      await s.render();
      expect(s.pictures()).toEqual([]);
      // Slides are counted apart from pictures, because a slide without an image would leave the
      // picture list empty too.
      expect(
        (s.fixture.nativeElement as HTMLElement).querySelectorAll('.carousel__slide'),
      ).toHaveLength(0);
      expect(s.toolbar()).toBeNull();
      expect(s.constants.pageRefresh).toBe(false);
    });

    it('keeps what it shows when a reload fails', async () => {
      const s = await setup();
      s.assets.lastFeatured().answer({ result: featured('a', 'b') });
      await s.render();
      s.constants.pageRefresh = true;
      s.fixture.componentInstance.getFeatured();
      // The failure goes to the request that `getFeatured` has just made; the first one was
      // already answered.
      s.assets.lastFeatured().fail();
      await s.render();
      expect(s.pictures()).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
      expect(s.toolbar()).not.toBeNull();
      // Unlike an empty or malformed reply, a failed request leaves the flag up and the old slides
      // in place.
      expect(s.constants.pageRefresh).toBe(true);
    });

    it('builds only the slide in view until the start settles, then the others and the toolbar', async () => {
      const s = await setup({ settled: false });
      const list = featured('a', 'b', 'c');
      s.assets.lastFeatured().answer({ result: list });
      await s.render();
      // Three records have arrived, but before the start settles only the first gets a picture,
      // and the toolbar is held back as well.
      expect(s.pictures()).toEqual(['https://img.test/a.jpg']);
      expect(s.toolbar()).toBeNull();
      TestBed.inject(StartPath).settle();
      await s.render();
      expect(s.pictures()).toEqual(['a', 'b', 'c'].map((id) => `https://img.test/${id}.jpg`));
      expect(s.carousel().activeIndex).toBe(0);
      s.press('.banner-toolbar__play');
      expect(s.constants.getAssetDetails()).toBe(list[0]);
    });

    it('goes back to the first slide with the new list, picture and toolbar together', async () => {
      const s = await setup();
      s.assets.lastFeatured().answer({ result: featured('a', 'b', 'c') });
      await s.render();
      // The new list also has three records, so index 2 would still be valid in it. Ending at
      // slide 0 therefore shows a real reset, not a position cut down to fit a shorter list.
      s.swipeTo(2);
      const fresh = featured('x', 'y', 'z');
      s.fixture.componentInstance.getFeatured();
      s.assets.lastFeatured().answer({ result: fresh });
      await s.render();
      expect(s.carousel().activeIndex).toBe(0);
      expect(s.pictures()[0]).toBe('https://img.test/x.jpg');
      s.press('.banner-toolbar__play');
      expect(s.constants.getAssetDetails()).toBe(fresh[0]);
    });
  });

  describe('following the slide in view', () => {
    it('acts on the record in view after a swipe, not on the first', async () => {
      const s = await setup();
      const list = featured('a', 'b', 'c');
      s.assets.lastFeatured().answer({ result: list });
      await s.render();
      s.swipeTo(1);

      s.press('.banner-toolbar__info');
      expect(s.constants.getAssetDetails()).toBe(list[1]);
      s.press('.banner-toolbar__list');
      expect(s.assets.manageMyList).toHaveBeenCalledExactlyOnceWith(list[1]);
    });

    it('keeps a toggled icon after swiping away and back', async () => {
      const s = await setup();
      const list = featured('a', 'b');
      s.assets.lastFeatured().answer({ result: list });
      await s.render();
      s.press('.banner-toolbar__list');
      // The icon changes only after the service has agreed, so the press alone is not enough and
      // the request must be answered first.
      s.assets.myList[0].answer({ statusCode: 200 });
      await s.render();
      expect(s.listIcon()).toBe('remove');

      s.swipeTo(1);
      // The second record was never toggled, so its own state shows here, not that of the slide
      // just left.
      expect(s.listIcon()).toBe('add');
      s.swipeTo(0);
      expect(s.listIcon()).toBe('remove');
      // The state is kept on the record itself, which is why it survives the swipe away and back.
      expect(list[0].mylist).toBe(true);
    });
  });

  describe('opening the details', () => {
    it('stores the same record and title for a picture press and for "Play"', async () => {
      const s = await setup();
      const list = featured('a', 'b');
      s.assets.lastFeatured().answer({ result: list });
      await s.render();
      s.swipeTo(1);

      const slides = (s.fixture.nativeElement as HTMLElement).querySelectorAll('.banner__picture');
      (slides[1] as HTMLElement).click();
      const byPicture = [s.constants.getAssetDetails(), s.constants.pageTitle];
      // Cleared between the two presses, so that "Play" can't pass on what the picture press left
      // behind.
      s.constants.setAssetDetails(undefined);
      s.constants.pageTitle = '';
      s.press('.banner-toolbar__play');
      const byPlay = [s.constants.getAssetDetails(), s.constants.pageTitle];

      expect(byPicture).toEqual([list[1], 'Featured']);
      expect(byPlay[0]).toBe(byPicture[0]);
      expect(byPlay[1]).toBe('Featured');
      // Both presses lead to the details page, one navigation each; "Play" goes nowhere else.
      expect(s.nav.navigateForward.mock.calls).toEqual([['/tabs/details'], ['/tabs/details']]);
    });
  });

  it('leaves the neutral box where a picture fails to load', async () => {
    const s = await setup();
    s.assets.lastFeatured().answer({ result: featured('a') });
    await s.render();
    const slide = (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.carousel__slide',
    )!;
    // The load error is raised by hand, so the test doesn't depend on a real picture request. The
    // image then goes, while the poster element stays in its place.
    slide.querySelector('img')!.dispatchEvent(new Event('error'));
    await s.render();
    expect(slide.querySelector('img')).toBeNull();
    expect(slide.querySelector('.banner__picture app-poster')).not.toBeNull();
  });
});
