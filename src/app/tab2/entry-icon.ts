import { stringOf } from '../services/assets/record-fields';
import { MenuEntry } from '../services/assets/menu-entry';
import { listModeOf } from '../tab3/list-mode';

/** The icon of a menu entry, by what it opens: a screen, or the kind of list it shows. */
export function entryIcon(entry: MenuEntry): string {
  const menuId = stringOf(entry.menuId);
  if (menuId === 'Settings') return 'settings-outline';
  if (menuId === 'Search') return 'search-outline';
  const mode = listModeOf(stringOf(entry.api) || menuId || stringOf(entry.menu));
  switch (mode.kind) {
    case 'mylist':
      return 'bookmark-outline';
    case 'channels':
      return 'tv-outline';
    case 'added':
      return 'sparkles-outline';
    default:
      return 'albums-outline';
  }
}
