/*
 * Drives the rendered details screen against fakes and checks what it shows, sends and opens. A
 * test stores a record through setup, which also creates the component and enters the screen, then
 * taps elements and answers or fails the waiting requests by hand. Those requests sit in lists in
 * call order, so an index picks the one to answer. The stored record is the state shared by screen
 * and test: toBe tells a record changed in place from one that was replaced. After an answer the
 * view has to be refreshed before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BuyModalPage } from '../buy-modal/buy-modal.page';
import { ApiEnvelope } from '../services/http/api-envelope';
import { Rating } from '../services/assets/approve-body';
import { AssetRecord } from '../services/assets/asset-record';
import { settle } from '../services/testing/fakes';
import { ScreenQueries, screenQueries } from '../services/testing/screen-queries';
import { Selection } from '../services/state/selection';
import { DetailsPage } from './details.page';
import { DetailsFakes, RESOURCES, configureDetails } from '../services/testing/details-fakes';

/**
 * One object holds the fakes, the DOM queries and the fixture, so a test gets its whole
 * environment from a single call and nothing is kept between tests.
 */
interface Setup extends DetailsFakes, ScreenQueries {
  fixture: ComponentFixture<DetailsPage>;
  page: DetailsPage;
  root: HTMLElement;
  /** What Ionic calls each time the screen comes into view. */
  enter: () => void;
  /**
   * The name is read from the icon's property; undefined means that the element has no icon or is
   * not there.
   */
  iconOf: (selector: string) => string | undefined;
  /**
   * Gives the text of the attribute, "true" or "false", and not a boolean, so expectations compare
   * strings; null means the button or its attribute is absent.
   */
  pressed: (selector: string) => string | null;
  /**
   * Answers a request for related titles and redraws. Without an index the latest request is
   * meant, while 0 reaches back to the first.
   */
  related: (reply: ApiEnvelope<AssetRecord[]> | null, call?: number) => void;
  refresh: () => void;
}

/** Opens the screen on `record` (stored first, as every opener does) and enters it once. */
function setup(record: AssetRecord | undefined): Setup {
  const fakes = configureDetails(DetailsPage);
  // This comes before the component is created, because entering the screen is what reads the
  // stored record. Passing undefined opens the screen with nothing stored.
  fakes.constants.setAssetDetails(record);
  // A fixed address lets the sharing tests compare whole links.
  fakes.constants.SITE_URL = 'https://site.test';
  const fixture = TestBed.createComponent(DetailsPage);
  const root = fixture.nativeElement as HTMLElement;
  const refresh = (): void => fixture.detectChanges();
  const s: Setup = {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    root,
    refresh,
    // The test bed does not run Ionic's page lifecycle, so the hook is called by hand. Calling it
    // directly redraws nothing either, hence the refresh after it.
    enter: () => {
      fixture.componentInstance.ionViewWillEnter();
      refresh();
    },
    ...screenQueries(fixture),
    iconOf: (selector) =>
      (root.querySelector(`${selector} ion-icon`) as { name?: string } | null)?.name,
    // A missing element would give undefined and a missing attribute null; both end up as null.
    pressed: (selector) => root.querySelector(selector)?.getAttribute('aria-pressed') ?? null,
    // An index of -1 picks the newest request. If no such request was made, the call throws and
    // the test fails here instead of going on without an answer.
    related: (reply, call = -1) => {
      fakes.assets.related.at(call)!.answer(reply);
      refresh();
    },
  };
  // The first drawing precedes the entry, and the entry happens within setup. A test that calls
  // enter() itself is therefore already returning to the screen, which matters when requests are
  // counted.
  refresh();
  s.enter();
  return s;
}

/**
 * Prices for all three ways to obtain a title. A record that has these plans but no sign of being
 * held leads PLAY to the purchase dialog.
 */
const plans = {
  buy: { contentPrice: { HD: 4.99 } },
  rent: { contentPrice: { HD: 1.99 } },
  gift: { contentPrice: { HD: 2.99 } },
};

/**
 * A complete title that already carries the viewer's rating and list state, so entering with it
 * does not fetch the full record. The overrides are spread last, so even an explicit undefined
 * replaces a default, as the rating and playlist tables need. Each call returns a new object,
 * which keeps changes made in place out of other tests and gives identity checks a meaning.
 */
function title(extra: AssetRecord = {}): AssetRecord {
  return {
    assetid: 'quiet-valley',
    assetname: 'Quiet Valley',
    partner_name: 'Quillmoor Films',
    releasedate: '2021-01-01',
    viewcount: 1200,
    genre: 'Drama',
    maturityrating: 'PG',
    description: 'A valley, quietly.',
    formatedduration: '1h 44m',
    landscape_logo_image: 'https://img.test/wide.jpg',
    rating: 'none',
    approveCount: 7,
    disApproveCount: 2,
    mylist: false,
    ...extra,
  };
}

/**
 * Each identifier yields its own heading and picture address, so the order of the tiles and the
 * title opened can be read from the DOM. The records carry list state and rating, so opening one
 * starts no fetch of the full record.
 */
function related(...ids: string[]): AssetRecord[] {
  return ids.map((assetid) => ({
    assetid,
    assetname: `Title ${assetid}`,
    portrait_logo_image: `https://img.test/${assetid}.jpg`,
    mylist: false,
    rating: 'none',
  }));
}

/**
 * Dividers are spans like the texts and come out as "|", so the returned list shows their
 * positions too. Trimming removes the white space around the text in the markup.
 */
function facts(s: Setup): string[] {
  return [...s.root.querySelectorAll('.details__facts span')].map((span) =>
    (span.textContent ?? '').trim(),
  );
}

describe('DetailsPage', () => {
  describe('what it shows', () => {
    it('shows the stored record as it is: heading, facts, description, picture, duration, counts', () => {
      // The record also has a wide picture, so the expectation below proves that the scrub
      // thumbnail wins, that the first of the two is used, and that its relative path gets the
      // resources address in front.
      const s = setup(
        title({ video: { thumbnailScrubbing: ['scrub/qv-1.jpg', 'scrub/qv-2.jpg'] } }),
      );
      expect(s.text('.details__heading')).toBe('Quiet Valley');
      expect(facts(s)).toEqual([
        'Quillmoor Films',
        '|',
        '2021',
        '|',
        '1,200 views',
        '|',
        'Drama',
        '|',
        'PG',
      ]);
      expect(s.text('.details__description')).toBe('A valley, quietly.');
      expect(s.root.querySelector('.details__picture img')?.getAttribute('src')).toBe(
        `${RESOURCES}scrub/qv-1.jpg`,
      );
      expect(s.text('.details__duration')).toBe('1h 44m');
      expect(s.text('.details__like')).toBe('7');
      expect(s.text('.details__dislike')).toBe('2');
      // The stored record is what shows: the screen does not ask for the full one.
      expect(s.assets.getAssetDetails).not.toHaveBeenCalled();
    });

    // The rows follow from who owns a divider. With a year and a genre but no views, the year adds
    // "2019" and "|", then the genre adds "|" and "Drama", which gives two dividers in a row. A
    // count of 0 adds nothing, so the genre's own divider opens the line.
    it.each([
      {
        case: 'no view count: two dividers side by side',
        record: { releasedate: '2019-06-30', genre: 'Drama' },
        shown: ['2019', '|', '|', 'Drama'],
      },
      {
        case: 'no release date: neither year nor its divider',
        record: { partner_name: 'QF', viewcount: 3, maturityrating: '12' },
        shown: ['QF', '|', '3 views', '|', '12'],
      },
      { case: 'a view count of 0', record: { viewcount: 0, genre: 'Jazz' }, shown: ['|', 'Jazz'] },
      { case: 'nothing at all', record: {}, shown: [] },
    ])('facts line with $case', ({ record, shown }) => {
      const s = setup({ assetid: 'a1', ...record });
      expect(facts(s)).toEqual(shown);
    });

    // An empty title name counts as no name, so the channel's name is used; with neither, the
    // heading is empty rather than the word "undefined".
    it.each([
      { case: 'a title', record: { assetname: 'A', channelname: 'C' }, heading: 'A' },
      { case: 'a channel', record: { assetname: '', channelname: 'C' }, heading: 'C' },
      { case: 'neither name', record: {}, heading: '' },
    ])('heading of $case', ({ record, heading }) => {
      const s = setup({ assetid: 'a1', ...record });
      expect(s.text('.details__heading')).toBe(heading);
    });

    // In these rows a remaining time that comes to nothing, be it 0, "0", "0.5" or blank text,
    // reads as expired even where the rent flag is false or absent. With time left the flag
    // decides: 5 days without a rental show no notice. A rental that names no remaining time shows
    // none either.
    it.each([
      {
        record: { rent: true, rent_remainingTime: 3, rent_remainingType: 'days' },
        notice: 'Expires in 3 days',
      },
      // Read as PLAY reads it: a fraction of one is nothing left, never "Expires in 0.5".
      {
        record: { rent: true, rent_remainingTime: '0.5', rent_remainingType: 'hours' },
        notice: 'Rent period expired',
      },
      { record: { rent: false, rent_remainingTime: 0 }, notice: 'Rent period expired' },
      { record: { rent: true, rent_remainingTime: '0' }, notice: 'Rent period expired' },
      { record: { rent_remainingTime: '' }, notice: 'Rent period expired' },
      { record: { rent: false, rent_remainingTime: 5, rent_remainingType: 'days' }, notice: '' },
      { record: { rent: true }, notice: '' },
    ])('rental notice for $record: "$notice"', ({ record, notice }) => {
      const s = setup({ assetid: 'a1', ...record });
      expect(s.text('.details__rent')).toBe(notice);
    });

    it.each([
      {
        case: 'no scrub thumbnails: the wide picture',
        record: {
          video: { thumbnailScrubbing: [] },
          landscape_logo_image: 'https://img.test/w.jpg',
        },
        src: 'https://img.test/w.jpg',
      },
      { case: 'no picture at all: the empty box', record: {}, src: null },
    ])('picture with $case', ({ record, src }) => {
      const s = setup({ assetid: 'a1', ...record });
      expect(s.shown('.details__picture')).toBe(true);
      // Without an img element the chain gives undefined, which is turned into the null that the
      // table uses for the empty box.
      expect(s.root.querySelector('.details__picture img')?.getAttribute('src') ?? null).toBe(src);
    });

    // A record that was never rated looks like one rated "none": both buttons are drawn unpressed.
    // At most one of the two is highlighted, since both read the same field.
    it.each<{ rating: Rating | undefined; like: string; dislike: string }>([
      { rating: 'approve', like: 'true', dislike: 'false' },
      { rating: 'disapprove', like: 'false', dislike: 'true' },
      { rating: 'none', like: 'false', dislike: 'false' },
      { rating: undefined, like: 'false', dislike: 'false' },
    ])('rating $rating highlights like $like, dislike $dislike', ({ rating, like, dislike }) => {
      const s = setup(title({ rating }));
      expect(s.pressed('.details__like')).toBe(like);
      expect(s.pressed('.details__dislike')).toBe(dislike);
    });

    // The label stays the same in both states, so the icon alone tells whether a tap adds or
    // removes. An unknown list state is shown as not listed.
    it.each([
      { mylist: true, icon: 'remove-circle-outline' },
      { mylist: false, icon: 'add-circle-outline' },
      { mylist: undefined, icon: 'add-circle-outline' },
    ])('PLAYLIST shows $icon while mylist is $mylist', ({ mylist, icon }) => {
      const s = setup(title({ mylist }));
      expect(s.text('.details__list')).toBe('PLAYLIST');
      expect(s.iconOf('.details__list')).toBe(icon);
    });

    // What counts is that the gift plan has a price entry, not how high it is: an HD price of 0
    // still offers the gift, while an empty price table does not.
    it.each([
      { case: 'a priced gift plan', availability: { buyplans: plans }, gift: true },
      {
        case: 'a gift plan priced all zero',
        availability: { buyplans: { gift: { contentPrice: { HD: 0 } } } },
        gift: true,
      },
      {
        case: 'an empty gift plan',
        availability: { buyplans: { gift: { contentPrice: {} } } },
        gift: false,
      },
      { case: 'no gift plan', availability: { buyplans: { buy: plans.buy } }, gift: false },
      { case: 'no availability', availability: undefined, gift: false },
    ])('offers Gift with $case: $gift', ({ availability, gift }) => {
      const s = setup(title({ availability }));
      expect(s.shown('.details__gift')).toBe(gift);
      expect(s.text('.details__gift')).toBe(gift ? 'Gift' : '');
    });

    // The record has no title identifier, which is what both the personal list and the related
    // titles go by. Sharing stays, because a channel has a page of its own.
    it('shows a channel without PLAYLIST and without a related row, and asks for none', () => {
      const s = setup({ channelcode: 'qm-news', channelname: 'News' });
      expect(s.text('.details__heading')).toBe('News');
      expect(s.shown('.details__list')).toBe(false);
      expect(s.shown('.details__share')).toBe(true);
      expect(s.assets.moreLikethis).not.toHaveBeenCalled();
      expect(s.shown('.details__related')).toBe(false);
    });

    it('shows nothing but the back button without a stored record', () => {
      const s = setup(undefined);
      expect(s.shown('.details__back')).toBe(true);
      expect(s.shown('.details__hero')).toBe(false);
      expect(s.assets.moreLikethis).not.toHaveBeenCalled();
    });
  });

  describe('related titles', () => {
    // The section stays hidden from the request until an answer with titles arrives, so no heading
    // stands above an empty row.
    it('asks by the title identifier and shows one tile per related title, in order', () => {
      const s = setup(title());
      expect(s.assets.moreLikethis).toHaveBeenCalledExactlyOnceWith('quiet-valley');
      expect(s.shown('.details__related')).toBe(false);
      // The status code of 500 is deliberate input: the row follows from the list in the answer,
      // whatever the code beside it says.
      s.related({ statusCode: 500, result: related('b', 'c') });
      expect(s.text('.details__related-header')).toBe('More like this');
      const pictures = [...s.root.querySelectorAll('.details__tile img')].map((img) =>
        img.getAttribute('src'),
      );
      expect(pictures).toEqual(['https://img.test/b.jpg', 'https://img.test/c.jpg']);
    });

    it.each([
      { case: 'an empty list', reply: { statusCode: 200, result: [] } },
      { case: 'a result that is not a list', reply: { statusCode: 200, result: {} } },
      { case: 'no envelope', reply: null },
    ])('hides the whole section, heading included, for $case', ({ reply }) => {
      const s = setup(title());
      // The cast lets replies through that the type forbids, such as an object where a list
      // belongs.
      s.related(reply as ApiEnvelope<AssetRecord[]> | null);
      expect(s.shown('.details__related')).toBe(false);
      expect(s.root.textContent).not.toContain('More like this');
    });

    // Entering again sends a second request, found at index 1. Its failure must leave the tile
    // from the first answer alone, so that a passing network error does not empty a row already
    // shown.
    it('keeps its row when the request fails on a return to the same title', () => {
      const s = setup(title());
      s.related({ result: related('b') });
      s.enter();
      s.assets.related[1].fail();
      s.refresh();
      expect(s.root.querySelectorAll('.details__tile')).toHaveLength(1);
    });

    it('a tile shows that title in place: stored, related asked again, no navigation', () => {
      const s = setup(title());
      const list = related('b', 'c');
      s.related({ result: list });
      (s.root.querySelectorAll('.details__tile')[1] as HTMLElement).click();
      s.refresh();
      // Identity is checked: the tile stores the very record from the answer, not a copy, so later
      // changes made in place reach the list as well.
      expect(s.constants.getAssetDetails()).toBe(list[1]);
      expect(s.text('.details__heading')).toBe('Title c');
      expect(s.assets.moreLikethis).toHaveBeenLastCalledWith('c');
      expect(s.nav.navigateForward).not.toHaveBeenCalled();
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('drops a late answer for the title shown before', () => {
      const s = setup(title());
      s.related({ result: related('b') });
      (s.root.querySelector('.details__tile') as HTMLElement).click();
      s.refresh();
      // Index 0 is the request for the first title. Tapping the tile has since sent one for "b" at
      // index 1, so this answer belongs to a title no longer shown.
      s.related({ result: related('x', 'y', 'z') }, 0);
      // Asked again for "b"; the earlier answer for the first title came late and is dropped.
      expect(s.assets.related).toHaveLength(2);
      s.related({ result: related('d') }, 1);
      expect(s.root.querySelectorAll('.details__tile')).toHaveLength(1);
    });

    // Ionic can keep a page alive beneath others, so coming back does not create the component
    // anew. Another screen may have stored a different record meanwhile, and only reading on entry
    // picks that up.
    it('reads the stored record again each time it comes into view', () => {
      const s = setup(title());
      const other = title({ assetid: 'far-shore', assetname: 'Far Shore' });
      s.constants.setAssetDetails(other);
      s.enter();
      expect(s.text('.details__heading')).toBe('Far Shore');
      expect(s.assets.moreLikethis).toHaveBeenLastCalledWith('far-shore');
    });
  });

  describe('a record without the viewer’s own state, as search finds it', () => {
    // Neither rating nor list state nor any sign of holding the title is present. It is a function
    // so that each test gets an object of its own to change and compare.
    const found = (): AssetRecord => ({
      assetid: 'quiet-valley',
      assetname: 'Quiet Valley',
      approveCount: 7,
      availability: { buyplans: plans },
    });
    // Ownership, rating, list state and the count all differ from the found record, so any of them
    // on screen proves that the full one was adopted. A count of 8 instead of 7 is the plainest
    // sign.
    const full = (): AssetRecord => ({
      ...found(),
      buy: true,
      mylist: true,
      rating: 'approve',
      approveCount: 8,
    });

    it('asks for the full record once on entry and then shows owned, liked and listed', () => {
      const record = found();
      const s = setup(record);
      // This second entry happens while the first request is still waiting. The fetch is guarded
      // per item by DetailsActions.complete, so no second request goes out.
      s.enter();
      expect(s.assets.getAssetDetails).toHaveBeenCalledExactlyOnceWith(record);
      const fresh = full();
      s.assets.refetches[0].answer({ statusCode: 200, result: fresh });
      s.refresh();
      expect(s.constants.getAssetDetails()).toBe(fresh);
      expect(s.pressed('.details__like')).toBe('true');
      expect(s.text('.details__like')).toBe('8');
      expect(s.iconOf('.details__list')).toBe('remove-circle-outline');
      // The full record holds the viewer's state: coming back asks for nothing more.
      s.enter();
      expect(s.assets.getAssetDetails).toHaveBeenCalledTimes(1);
    });

    // The found record has priced plans and no purchase, so deciding at the tap would open the
    // dialog for something the viewer already owns. Both taps must merge into one waiting PLAY, or
    // the player would be opened twice.
    it('PLAY waits for the full record, then plays what the viewer owns, once', () => {
      const s = setup(found());
      s.press('.details__play');
      s.press('.details__hero');
      expect(s.root.querySelector('.details__play')?.getAttribute('aria-busy')).toBe('true');
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.modals.create).not.toHaveBeenCalled();
      // The order inside complete matters here: the fresh record is adopted when the answer
      // arrives, and the done callback runs only as the request ends. The waiting PLAY thus sees
      // buy: true and navigates.
      s.assets.refetches[0].answer({ statusCode: 200, result: full() });
      s.refresh();
      expect(s.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/player');
      expect(s.modals.create).not.toHaveBeenCalled();
      expect(s.root.querySelector('.details__play')?.getAttribute('aria-busy')).toBe('false');
    });

    it.each([
      { case: 'an answer without a record', act: (s: Setup) => s.assets.refetches[0].answer({}) },
      {
        case: 'a record of nothing',
        // This result claims a purchase but identifies no item. Were it adopted, PLAY would go to
        // the player; the dialog expected below shows that the old record still decides.
        act: (s: Setup) => s.assets.refetches[0].answer({ result: { buy: true } }),
      },
      { case: 'a failure', act: (s: Setup) => s.assets.refetches[0].fail() },
    ])('after $case keeps the record, and a waiting PLAY decides on it', async ({ act }) => {
      // In all three cases the request ends, by completion or by error, and finalize runs the
      // callback either way. Without that PLAY would wait for good. The kept record is priced and
      // not held, hence the dialog.
      const record = found();
      const s = setup(record);
      s.press('.details__play');
      act(s);
      s.refresh();
      await settle();
      expect(s.constants.getAssetDetails()).toBe(record);
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.modals.create).toHaveBeenCalledTimes(1);
    });
  });

  describe('PLAY', () => {
    // Each row is a reason to play without buying. Rows with no purchase, rental, gift or preview
    // state carry mylist: false, because a record without any state of the viewer's makes PLAY
    // wait for the full one. The RESUME tests reuse this table and pick rows by the text of their
    // case.
    const owned: { case: string; record: AssetRecord }[] = [
      { case: 'no availability', record: { assetid: 'a', mylist: false } },
      {
        case: 'availability without plans',
        record: { assetid: 'a', mylist: false, availability: { type: 'Free' } },
      },
      {
        case: 'bought, other plans priced',
        record: { assetid: 'a', availability: { buyplans: plans }, buy: true },
      },
      {
        case: 'rented with days left',
        record: {
          assetid: 'a',
          availability: { buyplans: plans },
          rent: true,
          rent_remainingTime: '29',
        },
      },
      {
        case: 'held as a gift',
        record: { assetid: 'a', availability: { buyplans: plans }, gift: true },
      },
      {
        case: 'a preview left',
        record: {
          assetid: 'a',
          availability: { buyplans: plans },
          preview: { enable: true },
          userPreview: { isPreviewed: false },
        },
      },
    ];

    // Root navigation replaces the page stack instead of putting the player on top of the details
    // screen.
    it.each(owned)('plays at once with $case: root navigation to /player', ({ record }) => {
      const s = setup(record);
      s.press('.details__play');
      expect(s.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/player');
      expect(s.modals.create).not.toHaveBeenCalled();
    });

    // The counterpart of the table above. Rental time counts in whole units, so 0.5 leaves
    // nothing. A preview without the viewer's preview state does not count as one left. An empty
    // buyplans object still means the title has to be bought, whereas availability with no
    // buyplans at all plays at once.
    const toBuy: { case: string; record: AssetRecord }[] = [
      {
        case: 'priced and not held',
        record: { assetid: 'a', mylist: false, availability: { buyplans: plans } },
      },
      {
        case: 'rental run out',
        record: {
          assetid: 'a',
          availability: { buyplans: plans },
          rent: true,
          rent_remainingTime: 0,
        },
      },
      {
        case: 'under an hour of rental in whole units',
        record: {
          assetid: 'a',
          availability: { buyplans: plans },
          rent: true,
          rent_remainingTime: 0.5,
        },
      },
      {
        case: 'a preview without the user preview state',
        record: {
          assetid: 'a',
          mylist: false,
          availability: { buyplans: plans },
          preview: { enable: true },
        },
      },
      {
        case: 'the preview used up',
        record: {
          assetid: 'a',
          availability: { buyplans: plans },
          preview: { enable: true },
          userPreview: { isPreviewed: true },
        },
      },
      {
        case: 'plans without prices',
        record: { assetid: 'a', mylist: false, availability: { buyplans: {} } },
      },
    ];

    it.each(toBuy)('opens the purchase dialog with $case', async ({ record }) => {
      // Gifting starts out true to prove that PLAY sets it back to false; otherwise a purchase
      // would follow the flag of an earlier gift. Spreading the row keeps that change out of the
      // shared table.
      const s = setup({ ...record, gifting: true });
      s.press('.details__play');
      // The dialog is created asynchronously, so its presentation can only be checked after the
      // pending promises have run.
      await settle();
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.modals.made).toHaveLength(1);
      const dialog = s.modals.made[0];
      expect(dialog.options.component).toBe(BuyModalPage);
      // The record itself, so what the dialog changes reaches every holder.
      expect((dialog.options.componentProps as { assetDetails: unknown }).assetDetails).toBe(
        s.constants.getAssetDetails(),
      );
      expect(s.constants.getAssetDetails()?.gifting).toBe(false);
      expect(dialog.present).toHaveBeenCalled();
    });

    describe('RESUME', () => {
      // A position of 754 seconds is 12 times 60 plus 34, hence the label 12:34.
      const resume = { resume_position: 754, resume_percent: 40 };
      // A preview may be played but not resumed, so that row is taken out here and used in the
      // opposite test below. The match is on the exact case text; rewording the row means changing
      // both filters.
      const inFull = owned.filter((c) => c.case !== 'a preview left');

      it.each(inFull)(
        'with $case: shows RESUME 12:34 beside PLAY, which opens the player there',
        ({ record }) => {
          const s = setup({ ...record, ...resume });
          expect(s.text('.details__resume')).toBe('RESUME 12:34');
          s.press('.details__resume');
          expect(s.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/player');
          // The position travels to the player through the shared Selection and not in the route,
          // which is the same "/player" for both buttons. Reading it from the injector gives the
          // instance the screen wrote to.
          expect(TestBed.inject(Selection).takeResume()).toBe(754);
          // PLAY still starts at the beginning.
          s.press('.details__play');
          expect(TestBed.inject(Selection).takeResume()).toBe(0);
        },
      );

      // A position is present in every row, so it is ownership that withholds the button. PLAY
      // stays visible because it also leads to the dialog or the preview.
      it.each([...toBuy, ...owned.filter((c) => c.case === 'a preview left')])(
        'with $case: offers no RESUME',
        ({ record }) => {
          const s = setup({ ...record, ...resume });
          expect(s.shown('.details__resume')).toBe(false);
          expect(s.shown('.details__play')).toBe(true);
        },
      );

      // A channel is ruled out before its position is looked at. Text is not converted to a
      // number, which is why that row needs a cast past the record's type, and a percentage alone
      // does not say where to start.
      it.each<{ case: string; record: AssetRecord }>([
        { case: 'a channel', record: { channelcode: 'c', ...resume } },
        { case: 'a position as text', record: { assetid: 'a', resume_position: '754' } as never },
        { case: 'a negative position', record: { assetid: 'a', resume_position: -3 } },
        { case: 'no position', record: { assetid: 'a', resume_percent: 40 } },
      ])('offers no RESUME for $case', ({ record }) => {
        const s = setup(record);
        expect(s.shown('.details__resume')).toBe(false);
      });

      it('writes an hour and more as h:mm:ss', () => {
        // 3723 seconds are 3600 plus 2 times 60 plus 3. With an hour in front the minutes are
        // padded to two digits.
        const s = setup({ assetid: 'a', resume_position: 3723 });
        expect(s.text('.details__resume')).toBe('RESUME 1:02:03');
      });
    });

    it('tapping the picture does the same as PLAY', () => {
      const s = setup({ assetid: 'a', mylist: false });
      s.press('.details__hero');
      expect(s.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/player');
    });

    it('Gift opens the dialog with gifting set, and a quick second tap opens no second one', async () => {
      const s = setup(title({ availability: { buyplans: plans } }));
      s.press('.details__gift');
      // The guard is set before the dialog's creation is awaited, so this tap is dropped although
      // no dialog exists yet.
      s.press('.details__gift');
      await settle();
      expect(s.modals.made).toHaveLength(1);
      expect(s.constants.getAssetDetails()?.gifting).toBe(true);

      // Once that dialog has closed, the next tap opens a new one; gifting stays on the record.
      s.modals.made[0].close();
      // The guard is lifted in a promise callback after the dismissal. Without this wait the next
      // tap would still count as one on an open dialog and be ignored.
      await settle();
      // PLAY and Gift share a single guard for the dialog. The title is priced and not held, so
      // PLAY opens the dialog too, this time with gifting cleared.
      s.press('.details__play');
      await settle();
      expect(s.modals.made).toHaveLength(2);
      expect(s.constants.getAssetDetails()?.gifting).toBe(false);
    });
  });

  describe('rating', () => {
    // Each button clears its own value and overrides the other's: like on "approve" gives "none",
    // like on "disapprove" gives "approve". A missing rating takes the same way as "none".
    it.each<{ from: Rating | undefined; press: string; to: Rating }>([
      { from: 'approve', press: '.details__like', to: 'none' },
      { from: 'disapprove', press: '.details__like', to: 'approve' },
      { from: 'none', press: '.details__like', to: 'approve' },
      { from: undefined, press: '.details__like', to: 'approve' },
      { from: 'approve', press: '.details__dislike', to: 'disapprove' },
      { from: 'disapprove', press: '.details__dislike', to: 'none' },
      { from: 'none', press: '.details__dislike', to: 'disapprove' },
      { from: undefined, press: '.details__dislike', to: 'disapprove' },
    ])('$press on $from sends and shows $to at once', ({ from, press, to }) => {
      const record = title({ rating: from });
      const s = setup(record);
      s.press(press);
      // The stored object itself is changed before any answer has come, so the test can read the
      // new value from the record it passed in.
      expect(record.rating).toBe(to);
      expect(s.pressed('.details__like')).toBe(String(to === 'approve'));
      expect(s.pressed('.details__dislike')).toBe(String(to === 'disapprove'));
      expect(s.assets.approvedAsset).toHaveBeenCalledExactlyOnceWith({
        userassetType: 'asset',
        assetid: 'quiet-valley',
        activity: 'rating',
        rating: to,
      });
    });

    it('rates a channel by its code', () => {
      // Both identifiers are present to show the precedence: the channel code is sent and "x" is
      // not. Sharing chooses the other way round and prefers the title.
      const s = setup({ channelcode: 'qm-news', assetid: 'x', rating: 'none' });
      s.press('.details__like');
      expect(s.assets.approvedAsset).toHaveBeenCalledExactlyOnceWith({
        userassetType: 'channel',
        assetid: 'qm-news',
        activity: 'rating',
        rating: 'approve',
      });
    });

    // The content of the answer does not matter, so a refusal with 400 and a null lead to the same
    // second request. The screen thereby ends on what the service holds, even when the rating was
    // not accepted.
    it.each([{ statusCode: 200 }, { statusCode: 400, error: 'no' }, null])(
      'after the answer %o, shows the record the service sends back, counts included',
      (reply) => {
        const record = title({ rating: 'none', approveCount: 7 });
        const s = setup(record);
        s.press('.details__like');
        s.assets.ratings[0].answer(reply);
        expect(s.assets.getAssetDetails).toHaveBeenCalledExactlyOnceWith(record);
        const fresh = title({ rating: 'approve', approveCount: 8 });
        s.assets.refetches[0].answer({ statusCode: 200, result: fresh });
        s.refresh();
        expect(s.constants.getAssetDetails()).toBe(fresh);
        expect(s.text('.details__like')).toBe('8');
        expect(s.pressed('.details__like')).toBe('true');
      },
    );

    // A request that fails is treated differently from one answered with a refusal. The old rating
    // is restored and the stream ends empty, so the step that fetches the record does not run.
    it('takes the change back when the rating cannot be sent, and asks for nothing more', () => {
      const record = title({ rating: 'approve' });
      const s = setup(record);
      s.press('.details__dislike');
      s.assets.ratings[0].fail();
      s.refresh();
      expect(record.rating).toBe('approve');
      expect(s.pressed('.details__like')).toBe('true');
      expect(s.assets.getAssetDetails).not.toHaveBeenCalled();
    });

    // The rating was answered here and only the fetch after it went wrong, so the local change is
    // kept. An undefined answer in the table stands for the failing request; an empty object as
    // result identifies no record and is not adopted.
    it.each([
      { case: 'the re-fetch fails', answer: undefined },
      { case: 'the re-fetch brings no record', answer: { statusCode: 401, result: {} } },
    ])('keeps the locally changed record when $case', ({ answer }) => {
      const record = title({ rating: 'none' });
      const s = setup(record);
      s.press('.details__like');
      s.assets.ratings[0].answer({ statusCode: 200 });
      if (answer) {
        s.assets.refetches[0].answer(answer);
      } else {
        s.assets.refetches[0].fail();
      }
      s.refresh();
      expect(s.constants.getAssetDetails()).toBe(record);
      expect(record.rating).toBe('approve');
      expect(s.pressed('.details__like')).toBe('true');
    });

    it('ignores taps until the service has answered and the record is back, then rates again', () => {
      const record = title({ rating: 'none' });
      const s = setup(record);
      s.press('.details__like');
      s.press('.details__dislike');
      s.press('.details__like');
      expect(s.assets.approvedAsset).toHaveBeenCalledTimes(1);
      expect(record.rating).toBe('approve');
      s.assets.ratings[0].answer({ statusCode: 200 });
      // The rating has been answered but the fresh record is still on its way. The guard covers
      // both requests, since a rating made now would be overwritten by the copy about to arrive.
      s.press('.details__dislike');
      expect(s.assets.approvedAsset).toHaveBeenCalledTimes(1);

      const fresh = title({ rating: 'approve' });
      s.assets.refetches[0].answer({ result: fresh });
      s.refresh();
      // The fresh record says "approve", so dislike turns it into "disapprove". The change must
      // land on the fresh object and not on the one it replaced.
      s.press('.details__dislike');
      expect(s.assets.approvedAsset).toHaveBeenCalledTimes(2);
      expect(fresh.rating).toBe('disapprove');
    });

    // Moving on does not cancel the rating of the earlier title. Its fresh copy may replace only
    // the record it was fetched for, and that one is no longer on screen.
    it('a record coming back after the user moved to a related title does not replace it', () => {
      const record = title({ rating: 'none' });
      const s = setup(record);
      s.related({ result: related('b') });
      s.press('.details__like');
      s.press('.details__tile');
      const shown = s.constants.getAssetDetails();
      s.assets.ratings[0].answer({ statusCode: 200 });
      // Index 0 is the fetch that follows the rating: title "b" carries list state and rating, so
      // opening it asked for no full record.
      s.assets.refetches[0].answer({ result: title({ rating: 'approve' }) });
      s.refresh();
      expect(s.constants.getAssetDetails()).toBe(shown);
      expect(s.text('.details__heading')).toBe('Title b');
    });
  });

  describe('PLAYLIST', () => {
    // Unlike a rating, a list change is not shown ahead of the answer, so there is nothing to take
    // back when it is refused. The home tab is told through the pageRefresh flag.
    it.each([
      { mylist: false, after: true, icon: 'remove-circle-outline' },
      { mylist: true, after: false, icon: 'add-circle-outline' },
    ])(
      'on a 200 answer sets mylist $after and asks the home tab to reload',
      ({ mylist, after, icon }) => {
        const record = title({ mylist });
        const s = setup(record);
        s.press('.details__list');
        expect(s.assets.manageMyList).toHaveBeenCalledExactlyOnceWith(record);
        // Nothing changes before the answer.
        expect(record.mylist).toBe(mylist);
        s.assets.listChanges[0].answer({ statusCode: 200, result: { mylist: after } });
        s.refresh();
        expect(record.mylist).toBe(after);
        expect(s.iconOf('.details__list')).toBe(icon);
        expect(s.constants.pageRefresh).toBe(true);
      },
    );

    // A refusal comes as an ordinary answer with status 401, a transport failure as an error. Both
    // must leave the record alone and not request a reload of the home tab.
    it.each([
      { case: 'a refusal', act: (s: Setup) => s.assets.listChanges[0].answer({ statusCode: 401 }) },
      { case: 'a transport failure', act: (s: Setup) => s.assets.listChanges[0].fail() },
    ])('leaves everything as it was after $case', ({ act }) => {
      const record = title({ mylist: false });
      const s = setup(record);
      s.press('.details__list');
      act(s);
      s.refresh();
      expect(record.mylist).toBe(false);
      expect(s.iconOf('.details__list')).toBe('add-circle-outline');
      expect(s.constants.pageRefresh).toBe(false);
    });

    it('ignores taps while its request is pending, then accepts the next one', () => {
      const record = title({ mylist: false });
      const s = setup(record);
      s.press('.details__list');
      s.press('.details__list');
      expect(s.assets.manageMyList).toHaveBeenCalledTimes(1);
      // A 200 without a result is enough to count as agreed; the new state is then the opposite of
      // the old one.
      s.assets.listChanges[0].answer({ statusCode: 200 });
      s.refresh();
      s.press('.details__list');
      expect(s.assets.manageMyList).toHaveBeenCalledTimes(2);
      s.assets.listChanges[1].answer({ statusCode: 200 });
      s.refresh();
      // Two accepted changes go from false to true and back to false, which shows that the second
      // tap started from the state the first had left.
      expect(record.mylist).toBe(false);
    });

    // List changes and ratings are guarded separately, so both can be under way for one title. The
    // fetch after the rating swaps in a copy with mylist false before the list answer arrives.
    // That answer belongs to the replaced record, so toggleList must carry it over to the current
    // one, or the screen would show the old state.
    it('reaches the fresh copy a rating brought back while the change was under way', () => {
      const record = title({ mylist: false, rating: 'none' });
      const s = setup(record);
      s.press('.details__list');
      s.press('.details__like');
      s.assets.ratings[0].answer({ statusCode: 200 });
      const fresh = title({ mylist: false, rating: 'approve' });
      s.assets.refetches[0].answer({ result: fresh });
      s.assets.listChanges[0].answer({ statusCode: 200 });
      s.refresh();
      expect(fresh.mylist).toBe(true);
      expect(s.iconOf('.details__list')).toBe('remove-circle-outline');
    });
  });

  describe('SHARE', () => {
    // The first record has both identifiers, and the title's one wins. Its space becomes %20, so
    // an identifier cannot break the path of the link.
    it.each([
      {
        case: 'a title',
        record: { assetid: 'a 1', channelcode: 'c' },
        link: 'https://site.test/asset/a%201',
      },
      {
        case: 'a channel',
        record: { channelcode: 'qm-news' },
        link: 'https://site.test/channel/qm-news',
      },
    ])('shares the link of $case as the message text alone', async ({ record, link }) => {
      const s = setup(record);
      s.press('.details__share');
      await settle();
      expect(s.shareSheet.share).toHaveBeenCalledExactlyOnceWith(link);
      expect(s.defaultsAlert).not.toHaveBeenCalled();
    });

    // Cancelling is the viewer's own choice and is passed over in silence; only a copied link or a
    // missing share sheet needs saying. The constant assertion keeps the outcomes as literals and
    // the alerts as tuples, so they can be spread into the matcher.
    it.each([
      { outcome: 'copied', alert: ['Success', 'Link copied'] },
      { outcome: 'unavailable', alert: ['Error', 'Sharing is not available on this device'] },
      { outcome: 'cancelled', alert: undefined },
    ] as const)('says so when the share ends $outcome', async ({ outcome, alert }) => {
      const s = setup({ assetid: 'a1' });
      s.shareSheet.outcome = outcome;
      s.press('.details__share');
      await settle();
      if (alert) {
        expect(s.defaultsAlert).toHaveBeenCalledExactlyOnceWith(...alert);
      } else {
        expect(s.defaultsAlert).not.toHaveBeenCalled();
      }
    });

    it('uses the built-in site address when the configuration gave none', async () => {
      const s = setup({ assetid: 'a1' });
      // The address changes after the screen has been entered, so the link has to be built at the
      // tap from the configuration as it is then.
      s.constants.SITE_URL = '';
      s.press('.details__share');
      await settle();
      expect(s.shareSheet.share).toHaveBeenCalledExactlyOnceWith(
        `${s.constants.DEFAULT_SITE_URL}/asset/a1`,
      );
    });
  });

  it('back goes one step back in the history', () => {
    const s = setup(title());
    s.press('.details__back');
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });
});
