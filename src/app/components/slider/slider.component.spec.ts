/*
 * Mounts one home row inside a host component, with the assets service replaced by calls that are
 * answered by hand. The first change detection sends the row's request; a test then answers it
 * once and reads the tiles, the header, the carousel options or the recorded navigation. Titles
 * never arrive by themselves, so a row without an answer stays without tiles.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ApiEnvelope } from '../../services/http/api-envelope';
import { AssetRecord } from '../../services/assets/asset-record';
import { MenuEntry } from '../../services/assets/menu-entry';
import { StartPath } from '../../services/start/start-path';
import { CarouselDirective } from '../carousel/carousel.directive';
import { HomeFakes, configureHome } from '../testing/fake-assets';
import { SliderComponent } from './slider.component';

@Component({
  template: `<app-slider [mainitems]="entry()" />`,
  imports: [SliderComponent],
})
class HostComponent {
  readonly entry = signal<MenuEntry>({ menu: 'Drama', menuId: 'drama' });
}

interface Setup extends HomeFakes {
  fixture: ComponentFixture<HostComponent>;
  row: () => HTMLElement;
  answer: (reply: ApiEnvelope<AssetRecord[]> | null) => void;
  pictures: () => string[];
}

function setup(entry: MenuEntry): Setup {
  const home = configureHome(HostComponent);
  const fixture = TestBed.createComponent(HostComponent);
  // Must come before the first change detection: the row reads its entry once, in `ngOnInit`, and
  // an entry set later would not start another load.
  fixture.componentInstance.entry.set(entry);
  fixture.detectChanges();
  const row = (): HTMLElement =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-slider')!;
  return {
    ...home,
    fixture,
    row,
    // Relies on the request already sent while `setup` rendered. An entry with neither `menuId`
    // nor `menu` sends none, so there would be no first call to answer.
    answer: (reply) => {
      home.assets.pages[0].answer(reply);
      fixture.detectChanges();
    },
    // Lists drawn pictures, not tiles: a tile whose poster has no address or has failed adds
    // nothing here.
    pictures: () =>
      [...row().querySelectorAll('.row__tile img')].map((img) => img.getAttribute('src') ?? ''),
  };
}

function titles(...ids: string[]): AssetRecord[] {
  return ids.map((assetid) => ({
    assetid,
    portrait_logo_image: `https://img.test/${assetid}.jpg`,
  }));
}

describe('SliderComponent', () => {
  it.each([
    { entry: { menu: 'Drama', menuId: 'drama-7' }, asked: 'drama-7' },
    { entry: { menu: 'Drama', menuId: '' }, asked: 'Drama' },
    { entry: { menu: 'Drama' }, asked: 'Drama' },
  ])('asks once for the carousel $asked of $entry', ({ entry, asked }) => {
    // A non-empty `menuId` wins, so 'drama-7' is asked for and not 'Drama'; an empty or absent one
    // falls back to the menu name.
    const s = setup(entry);
    expect(s.assets.getPageAssets).toHaveBeenCalledExactlyOnceWith(asked);
  });

  it('shows the upper-cased menu name over the tiles, in the order received', () => {
    const s = setup({ menu: 'New releases', menuId: 'carousel-9' });
    s.answer({ statusCode: 200, result: titles('c', 'a', 'b') });
    expect(s.row().querySelector('.row__header')?.textContent?.trim()).toBe('NEW RELEASES');
    expect(s.pictures()).toEqual([
      'https://img.test/c.jpg',
      'https://img.test/a.jpg',
      'https://img.test/b.jpg',
    ]);
  });

  // Each reply but the last leaves `assets` empty: without a status of exactly 200 the titles are
  // ignored, even when the reply carries some, and a result of `{}` counts as an empty list.
  it.each([
    {
      case: 'a status other than 200',
      entry: undefined,
      reply: { statusCode: 401, result: titles('a') },
    },
    { case: 'no status', entry: undefined, reply: { result: titles('a') } },
    { case: 'no titles', entry: undefined, reply: { statusCode: 200, result: [] } },
    {
      case: 'a result that is not a list',
      entry: undefined,
      reply: { statusCode: 200, result: {} },
    },
    { case: 'no envelope', entry: undefined, reply: null },
    {
      case: 'an entry without a carousel',
      entry: { menu: 'Drama', menuId: '' },
      reply: { statusCode: 200, result: titles('a') },
    },
  ])('takes no room at all with $case', ({ entry, reply }) => {
    // Cases with no entry of their own get one with a `menuId`, so the reply alone decides. The
    // last case is the reverse: its request goes out as 'Drama' and brings a title, yet the empty
    // `menuId` keeps the row hidden.
    const s = setup(entry ?? { menu: 'Drama', menuId: 'drama' });
    s.answer(reply as ApiEnvelope<AssetRecord[]> | null);
    expect(s.row().children).toHaveLength(0);
    expect(s.row().textContent?.trim()).toBe('');
  });

  it('builds the tiles out of view once the start has reached its first row', () => {
    const s = setup({ menu: 'Drama', menuId: 'drama' });
    // Six titles leave two beyond the view: 3.5 rounds up to 4, so 'a' to 'd' are built first and
    // 'e' and 'f' wait.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    s.answer({ statusCode: 200, result: titles(...ids) });
    // 3.5 tiles across: four are in view.
    expect(s.pictures()).toEqual(ids.slice(0, 4).map((id) => `https://img.test/${id}.jpg`));
    // No second answer is given; settling alone switches the row from the cut list to the full one
    // it already holds.
    TestBed.inject(StartPath).settle();
    s.fixture.detectChanges();
    expect(s.pictures()).toEqual(ids.map((id) => `https://img.test/${id}.jpg`));
  });

  it('stays empty when the request fails', () => {
    const s = setup({ menu: 'Drama', menuId: 'drama' });
    s.assets.pages[0].fail();
    s.fixture.detectChanges();
    expect(s.row().children).toHaveLength(0);
  });

  it('opens the pressed title with the page title "Home"', () => {
    const s = setup({ menu: 'Drama', menuId: 'drama' });
    const list = titles('a', 'b');
    s.answer({ statusCode: 200, result: list });
    (s.row().querySelectorAll('.row__tile')[1] as HTMLElement).click();
    // Compares by identity: the details screen must get the very record from the reply, since
    // later changes are made on that shared object.
    expect(s.constants.getAssetDetails()).toBe(list[1]);
    expect(s.constants.pageTitle).toBe('Home');
    expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/details');
  });

  it('sets the strip up once its titles are there: first tile, 3.5 per view, 400 ms', () => {
    const s = setup({ menu: 'Drama', menuId: 'drama' });
    s.answer({ statusCode: 200, result: titles('a', 'b', 'c', 'd') });
    const strip = s.fixture.debugElement.query(By.directive(CarouselDirective));
    // The directive is created by the row's template, so it is taken from the injector of its own
    // element, not from TestBed's root.
    const carousel = strip.injector.get(CarouselDirective);
    expect(carousel.activeIndex).toBe(0);
    expect(carousel.options()).toEqual({ initialSlide: 0, slidesPerView: 3.5, speed: 400 });
    expect((strip.nativeElement as HTMLElement).style.getPropertyValue('--carousel-per-view')).toBe(
      '3.5',
    );
  });

  it('keeps a tile without a picture, or whose picture fails, as a neutral box', () => {
    const s = setup({ menu: 'Drama', menuId: 'drama' });
    s.answer({ statusCode: 200, result: [{ assetid: 'a' }, ...titles('b')] });
    const tiles = s.row().querySelectorAll('.row__tile');
    expect(tiles).toHaveLength(2);
    expect(tiles[0].querySelector('app-poster')).not.toBeNull();
    expect(tiles[0].querySelector('img')).toBeNull();
    // An image's `error` event does not bubble, so it has to be dispatched on the `img` itself. It
    // marks the poster as broken, which removes the picture but leaves the tile and its box.
    tiles[1].querySelector('img')!.dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(tiles[1].querySelector('img')).toBeNull();
    expect(tiles[1].querySelector('app-poster')).not.toBeNull();
  });
});
