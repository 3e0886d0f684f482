/** One entry of the app menu: a carousel row, a special list or a screen. */
export interface MenuEntry {
  /** Display name. */
  menu: string;
  /** The carousel the entry stands for; "Settings" and "Search" name those screens. */
  menuId?: string;
  /** Name of a special list ("Channels", "JUST ADDED", "My list"), used as the list tab's title. */
  api?: string;
}
