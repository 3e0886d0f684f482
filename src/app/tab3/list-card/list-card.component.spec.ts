/*
 * Renders the list card inside a small host and checks what a record turns into: picture, caption,
 * rent badge, duration and facts. A test hands a record to the host's signal, which feeds the
 * card's required input, and then reads the card's DOM by class name. Setting another record on
 * the same host stands for a card being reused, and needs a new change detection before the DOM is
 * read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AssetRecord } from '../../services/assets/asset-record';
import { ListCardComponent } from './list-card.component';

@Component({
  template: `<app-list-card [record]="record()" resourcesUrl="https://res.test/" />`,
  imports: [ListCardComponent],
})
class HostComponent {
  /**
   * A signal, so that a test can swap the record under a card that already exists; the empty
   * record satisfies the required input until then.
   */
  readonly record = signal<AssetRecord>({});
}

/**
 * `text` gives undefined when no element matches and an empty string when the element is there but
 * blank, a difference the duration test relies on. `img` is a function because the picture can
 * come and go between renders.
 */
function render(record: AssetRecord) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.record.set(record);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { fixture, element, text, img: () => element.querySelector('img') };
}

describe('ListCardComponent', () => {
  describe('picture', () => {
    it.each([
      {
        case: 'the first still, joined to the resources address as sent',
        record: {
          video: { thumbnailScrubbing: ['scrub/a/1.jpg', 'scrub/a/2.jpg'] },
          landscape_logo_image: 'https://img.test/land.jpg',
        },
        src: 'https://res.test/scrub/a/1.jpg',
      },
      {
        case: 'the landscape picture with an empty still list',
        record: {
          video: { thumbnailScrubbing: [] },
          landscape_logo_image: 'https://img.test/l.jpg',
        },
        src: 'https://img.test/l.jpg',
      },
      {
        case: 'the landscape picture without video',
        record: { landscape_logo_image: 'https://img.test/l.jpg?w=1' },
        src: 'https://img.test/l.jpg?w=1',
      },
      {
        case: 'the landscape picture when the first still is not a path',
        record: {
          video: { thumbnailScrubbing: [7] as unknown as string[] },
          landscape_logo_image: 'https://img.test/l.jpg',
        },
        src: 'https://img.test/l.jpg',
      },
    ])('is $case', ({ record, src }) => {
      // Reads the attribute, not the `src` property, which the browser would resolve and
      // normalize.
      expect(render(record).img()?.getAttribute('src')).toBe(src);
    });

    it('keeps its neutral box without a picture, and when the picture fails', () => {
      const card = render({ assetname: 'A' });
      expect(card.img()).toBeNull();
      expect(card.element.querySelector('.card__picture')).not.toBeNull();

      // The failure is dispatched by hand, so the test does not depend on any real loading. It
      // hides the picture until the address changes: going from x.jpg to y.jpg recomputes
      // `picture`, and that sets `broken` back to false.
      card.fixture.componentInstance.record.set({ landscape_logo_image: 'https://img.test/x.jpg' });
      card.fixture.detectChanges();
      card.img()!.dispatchEvent(new Event('error'));
      card.fixture.detectChanges();
      expect(card.img()).toBeNull();

      // A card reused for another record tries that record's picture.
      card.fixture.componentInstance.record.set({ landscape_logo_image: 'https://img.test/y.jpg' });
      card.fixture.detectChanges();
      expect(card.img()?.getAttribute('src')).toBe('https://img.test/y.jpg');
    });
  });

  // The caption falls back to the channel name, but the alternative text does not: it stays empty
  // when there is no asset name. An empty asset name counts as a missing one.
  it.each([
    { record: { assetname: 'Title', channelname: 'Chan' }, caption: 'Title', alt: 'Title' },
    { record: { channelname: 'Chan' }, caption: 'Chan', alt: '' },
    { record: { assetname: '', channelname: 'Chan' }, caption: 'Chan', alt: '' },
  ])('is captioned "$caption" with alternative text "$alt"', ({ record, caption, alt }) => {
    // The picture is added to each record because the alternative text can only be read from an
    // image that is rendered.
    const card = render({ ...record, landscape_logo_image: 'https://img.test/x.jpg' });
    expect(card.text('.card__caption')).toBe(caption);
    expect(card.img()?.getAttribute('alt')).toBe(alt);
  });

  describe('rent badge', () => {
    // Zero time left reads as expired whatever `rent` says, and "0" and an empty text count as
    // zero too. Time still left needs `rent` to be true: 3 days with `rent` false shows nothing. A
    // missing time or one that is no number, such as "soon", gives no badge.
    it.each([
      {
        record: { rent: true, rent_remainingTime: 29, rent_remainingType: 'days' },
        badge: 'Expires in 29 days',
      },
      {
        record: { rent: true, rent_remainingTime: '5', rent_remainingType: 'hours' },
        badge: 'Expires in 5 hours',
      },
      {
        record: { rent: true, rent_remainingTime: 0, rent_remainingType: 'days' },
        badge: 'Rent period expired',
      },
      { record: { rent: false, rent_remainingTime: 0 }, badge: 'Rent period expired' },
      { record: { rent_remainingTime: '0' }, badge: 'Rent period expired' },
      { record: { rent_remainingTime: '' }, badge: 'Rent period expired' },
      { record: { rent: false, rent_remainingTime: 3, rent_remainingType: 'days' }, badge: '' },
      { record: { rent: true }, badge: '' },
      { record: { rent: true, rent_remainingTime: 'soon' }, badge: '' },
      { record: {}, badge: '' },
    ])('reads "$badge" for $record', ({ record, badge }) => {
      const shown = render(record).text('.card__rent');
      // Takes a missing badge and a blank one as the same, so these cases do not tell which of the
      // two the card renders.
      expect(shown ?? '').toBe(badge);
    });
  });

  // Undefined here means that the element itself is absent: an empty duration must not leave a
  // blank label on the picture.
  it.each([
    { record: { formatedduration: '1h 44m' }, shown: '1h 44m' },
    { record: { formatedduration: '' }, shown: undefined },
    { record: {}, shown: undefined },
  ])('shows the duration $shown', ({ record, shown }) => {
    expect(render(record).text('.card__duration')).toBe(shown);
  });

  describe('facts under the caption', () => {
    // The year is the four digits the date starts with, so "2021-03-04" gives 2021 and "soon"
    // gives none. The separator appears only between two facts, never beside a single one.
    it.each([
      {
        case: 'genre and year',
        record: { genre: 'Drama', releasedate: '2021-03-04' },
        facts: 'Drama · 2021',
      },
      { case: 'the genre alone', record: { genre: 'News' }, facts: 'News' },
      { case: 'the year alone', record: { releasedate: '1999' }, facts: '1999' },
      {
        case: 'no year from a date that does not start with one',
        record: { genre: 'Drama', releasedate: 'soon' },
        facts: 'Drama',
      },
    ])('show $case', ({ record, facts }) => {
      expect(render(record).text('.card__facts')).toBe(facts);
    });

    it('leave no empty line when the record has none', () => {
      // The genre 7 is not a text and is dropped, so no fact is left and the line must be gone,
      // not just blank.
      expect(
        render({ assetname: 'A', genre: 7 } as unknown as AssetRecord).element.querySelector(
          '.card__facts',
        ),
      ).toBeNull();
    });
  });
});
