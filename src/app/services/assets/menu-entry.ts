import { filledText, listOf } from './record-fields';

/** One entry of the app menu: a carousel row, a special list or a screen. */
export interface MenuEntry {
  /** Display name. */
  menu: string;
  /** The carousel the entry stands for; "Settings" and "Search" name those screens. */
  menuId?: string;
  /** Name of a special list ("Channels", "JUST ADDED", "My list"), used as the list tab's title. */
  api?: string;
}

/** Rows the home tab builds with the screen; those below them wait until the first has painted. */
export const FIRST_ROWS = 2;

/** The entries that get a carousel row on the home tab, in menu order: those naming a carousel. */
export function carouselRows(menus: unknown): MenuEntry[] {
  return listOf<MenuEntry>(menus).filter((entry) => filledText(entry.menuId));
}

/** The rows built with the screen. */
export function firstRows(menus: unknown): MenuEntry[] {
  return carouselRows(menus).slice(0, FIRST_ROWS);
}
