/*
 * Renders the menu screen against fake services and checks which entries it lists and what
 * pressing one does. Building the screen sends the menu call, which a test answers or fails by
 * hand before it looks at the entries. A press is judged by its two effects: the page title left
 * in the shared constants and the route handed to the navigation fake.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HomeFakes, configureHome } from '../components/testing/fake-assets';
import { ApiEnvelope } from '../services/http/api-envelope';
import { MenuEntry } from '../services/assets/menu-entry';
import { Tab2Page } from './tab2.page';

interface Setup extends HomeFakes {
  fixture: ComponentFixture<Tab2Page>;
  answer: (reply: ApiEnvelope<MenuEntry[]> | null) => void;
  entries: () => HTMLElement[];
}

function setup(): Setup {
  const home = configureHome(Tab2Page);
  const fixture = TestBed.createComponent(Tab2Page);
  fixture.detectChanges();
  // A function and not a stored list, because the entries appear after the menu reply has been
  // drawn.
  const entries = (): HTMLElement[] => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.menu__entry'),
  ];
  return {
    ...home,
    fixture,
    entries,
    answer: (reply) => {
      home.assets.menus[0].answer(reply);
      fixture.detectChanges();
    },
  };
}

const logout = (s: Setup): HTMLElement | null =>
  (s.fixture.nativeElement as HTMLElement).querySelector('.menu__logout');

describe('Tab2Page', () => {
  it('lists every entry upper-cased, in menu order, those without a carousel included', () => {
    const s = setup();
    expect(s.assets.getMenus).toHaveBeenCalledTimes(1);
    // The entries are listed despite the status 500: as on the home tab, a result that is a list
    // is enough.
    s.answer({
      statusCode: 500,
      result: [
        { menu: 'Trending Now', menuId: 'trending' },
        { menu: 'My List', api: 'My list' },
        { menu: 'Kids Corner' },
        { menu: 'Settings', menuId: 'Settings' },
      ],
    });
    expect(s.entries().map((e) => e.textContent?.trim())).toEqual([
      'TRENDING NOW',
      'MY LIST',
      'KIDS CORNER',
      'SETTINGS',
    ]);
    expect(logout(s)?.textContent?.trim()).toBe('Logout');
  });

  it.each([
    { case: 'a result that is not a list', reply: { statusCode: 200, result: { menu: 'x' } } },
    { case: 'no result', reply: { statusCode: 200 } },
    { case: 'no envelope', reply: null },
  ])('shows no entries but "Logout" with $case', ({ reply }) => {
    const s = setup();
    s.answer(reply as ApiEnvelope<MenuEntry[]> | null);
    expect(s.entries()).toHaveLength(0);
    // Logout does not depend on the menu reply, so the user can still sign out when the menu is
    // unusable.
    expect(logout(s)).not.toBeNull();
  });

  it('shows no entries when the request fails, and does not ask again', () => {
    const s = setup();
    s.assets.menus[0].fail();
    s.fixture.detectChanges();
    expect(s.entries()).toHaveLength(0);
    expect(logout(s)).not.toBeNull();
    expect(s.assets.getMenus).toHaveBeenCalledTimes(1);
  });

  describe('pressing an entry', () => {
    // The title is the first non-empty text of api, menuId and menu, in that order, while the
    // route goes by menuId alone. With menuId 'Search' and api 'Lookup' the title is therefore
    // 'Lookup' but the search screen opens. The match is exact: 'SEARCH' and 'settings' lead to
    // the list screen.
    it.each([
      {
        entry: { menu: 'Channels', menuId: 'channels', api: 'Channels' },
        title: 'Channels',
        route: '/tabs/tab3',
      },
      {
        entry: { menu: 'Just Added', menuId: 'just-added', api: 'JUST ADDED' },
        title: 'JUST ADDED',
        route: '/tabs/tab3',
      },
      { entry: { menu: 'Drama', menuId: 'drama' }, title: 'drama', route: '/tabs/tab3' },
      { entry: { menu: 'Drama', menuId: 'drama', api: '' }, title: 'drama', route: '/tabs/tab3' },
      { entry: { menu: 'My List', api: 'My list' }, title: 'My list', route: '/tabs/tab3' },
      {
        entry: { menu: 'Account', menuId: 'Settings' },
        title: 'Settings',
        route: '/tabs/settings',
      },
      { entry: { menu: 'Find', menuId: 'Search' }, title: 'Search', route: '/tabs/search' },
      {
        entry: { menu: 'Find', menuId: 'Search', api: 'Lookup' },
        title: 'Lookup',
        route: '/tabs/search',
      },
      { entry: { menu: 'Settings', menuId: 'settings' }, title: 'settings', route: '/tabs/tab3' },
      { entry: { menu: 'Search', menuId: 'SEARCH' }, title: 'SEARCH', route: '/tabs/tab3' },
      // Neither a list name nor a carousel: the display name, which the service knows too.
      { entry: { menu: 'Kids Corner' }, title: 'Kids Corner', route: '/tabs/tab3' },
      { entry: { menu: 'Kids Corner', menuId: '' }, title: 'Kids Corner', route: '/tabs/tab3' },
    ])('$entry sets the page title "$title" and opens $route', ({ entry, title, route }) => {
      const s = setup();
      s.answer({ result: [entry] });
      s.entries()[0].click();
      expect(s.constants.pageTitle).toBe(title);
      expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('ignores fields that are not texts', () => {
      const s = setup();
      // The number and the object are skipped like missing fields, so the title falls back to the
      // menu name and the list screen opens. The cast is needed because MenuEntry does not allow
      // such values, though a reply could hold them.
      s.answer({ result: [{ menu: 'Odd', menuId: 7, api: { a: 1 } } as unknown as MenuEntry] });
      s.entries()[0].click();
      expect(s.constants.pageTitle).toBe('Odd');
      expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/tab3');
    });
  });
});
