/*
 * Checks entryIcon against a table of menu entries: menuId decides for the settings and search
 * screens, otherwise the kind of list does. An entry that fits none of them, such as a lower-case
 * 'settings', gets the albums icon.
 */
import { entryIcon } from './entry-icon';

describe('entryIcon', () => {
  it.each([
    [{ menu: 'Settings', menuId: 'Settings' }, 'settings-outline'],
    [{ menu: 'Search', menuId: 'Search' }, 'search-outline'],
    [{ menu: 'My List', api: 'My list' }, 'bookmark-outline'],
    [{ menu: 'Channels', menuId: 'Channels', api: 'Channels' }, 'tv-outline'],
    [{ menu: 'Just Added', menuId: 'Just Added', api: 'JUST ADDED' }, 'sparkles-outline'],
    [{ menu: 'Drama', menuId: 'Drama' }, 'albums-outline'],
    [{ menu: 'Kids Corner' }, 'albums-outline'],
    // Exact, as the screens the entries open compare them.
    [{ menu: 'settings', menuId: 'settings' }, 'albums-outline'],
  ])('%j has the icon %s', (entry, icon) => {
    expect(entryIcon(entry)).toBe(icon);
  });
});
