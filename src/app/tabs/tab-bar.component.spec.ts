/*
 * Tests the tab bar and its buttons on their own, without a tab shell: a small host page holds two
 * buttons, and the tests play the shell's part by setting `selectedTab` and listening for
 * `ionTabButtonClick`. Each test renders a fresh host through `render` and works with the helpers
 * it returns. The first group covers roles, ids, marking and presses. The second compares the
 * page's own style rules with those of the installed Ionic elements, so a declaration changed on
 * either side fails the row of its selector.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonTabBar as IonicTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { IonTabButton as IonicTabButton } from '@ionic/core/components/ion-tab-button.js';
import { ionicStyles, ownStyles } from '../components/icon/testing/style-rules';
import { TabBarComponent, TabButtonComponent } from './tab-bar.component';

@Component({
  template: `
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1"
        ><span class="tab-label">Home</span></ion-tab-button
      >
      <ion-tab-button tab="search" href="/tabs/search">
        <span class="tab-label">Search</span>
      </ion-tab-button>
    </ion-tab-bar>
  `,
  imports: [TabBarComponent, TabButtonComponent],
})
class HostComponent {}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The bar is the host template's first element, so its instance comes from the first debug
  // child; wrapping the bar in another element would break this lookup.
  const bar = fixture.debugElement.children[0].injector.get(TabBarComponent);
  const button = (tab: string) => root.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!;
  const link = (tab: string) => button(tab).querySelector('a')!;
  const select = async (tab: string) => {
    // The setter looks for a button whose `tab` attribute matches, so it needs the rendered
    // buttons; the wait after it lets the marks reach the page.
    bar.selectedTab = tab;
    await fixture.whenStable();
  };
  return { root, button, link, select };
}

/** The `ionTabButtonClick` events the buttons send, as Ionic's tab shell receives them. */
function listen(root: HTMLElement) {
  // The caller keeps this same array, and it fills as buttons are pressed. Listening on the root
  // works because the events bubble.
  const events: CustomEvent<unknown>[] = [];
  root.addEventListener('ionTabButtonClick', (event) => events.push(event as CustomEvent<unknown>));
  return events;
}

describe('tab bar', () => {
  it('is a tab list whose buttons are rippling tabs named by their labels, linking to their tab', async () => {
    const { root, button, link } = await render();
    expect(root.querySelector('ion-tab-bar')?.getAttribute('role')).toBe('tablist');
    for (const [tab, label] of [
      ['tab1', 'Home'],
      ['search', 'Search'],
    ]) {
      expect(button(tab).id).toBe(`tab-button-${tab}`);
      expect(link(tab).getAttribute('role')).toBe('tab');
      expect(link(tab).getAttribute('href')).toBe(`/tabs/${tab}`);
      expect(link(tab).textContent?.trim()).toBe(label);
      // Ionic's Material button ripples from the press, unbounded.
      expect(link(tab).querySelector('ion-ripple-effect')?.getAttribute('type')).toBe('unbounded');
    }
  });

  it('marks the tab the shell selects, and only that one', async () => {
    const { button, link, select } = await render();
    // A tab counts only when its button's class and its link's `aria-selected` agree, so a
    // half-marked button drops out of the list.
    const marked = () =>
      ['tab1', 'search'].filter(
        (tab) =>
          button(tab).classList.contains('tab-selected') &&
          link(tab).getAttribute('aria-selected') === 'true',
      );
    expect(marked()).toEqual([]);
    await select('search');
    expect(marked()).toEqual(['search']);
    // An unselected link has no `aria-selected` at all, rather than the value "false".
    expect(link('tab1').hasAttribute('aria-selected')).toBe(false);
    await select('tab1');
    expect(marked()).toEqual(['tab1']);
    // A page without a button (a list opened from a tab) leaves that tab marked.
    await select('tab3');
    expect(marked()).toEqual(['tab1']);
  });

  // Each row gives a factory, not an event, because the test dispatches twice and the second press
  // needs an event that has not been cancelled yet.
  it.each([
    ['a tap', () => new MouseEvent('click', { bubbles: true, cancelable: true })],
    ['Enter', () => new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, cancelable: true })],
    ['Space', () => new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true })],
  ])('%s asks the shell for the tab instead of following the link', async (_, make) => {
    const { root, link, select } = await render();
    await select('tab1');
    const events = listen(root);
    const event = make();
    link('search').dispatchEvent(event);
    // Comparing the whole list also proves that one press sends exactly one event.
    expect(events.map((e) => e.detail)).toEqual([
      { tab: 'search', href: '/tabs/search', selected: false },
    ]);
    expect(events[0].bubbles && events[0].composed).toBe(true);
    expect(event.defaultPrevented).toBe(true);

    // Pressed again on the tab shown: the shell takes it as "back to the tab's first page".
    link('tab1').dispatchEvent(make());
    // With no shell to react, the press on search has not moved the selection: tab1 is still
    // shown, hence `selected: true`.
    expect(events[1].detail).toEqual({ tab: 'tab1', href: '/tabs/tab1', selected: true });
  });

  it.each(['Tab', 'a', 'ArrowRight'])('leaves the %s key alone', async (key) => {
    const { root, link } = await render();
    const events = listen(root);
    // It must be cancelable, or `defaultPrevented` would stay false whatever the button did.
    const event = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true });
    link('search').dispatchEvent(event);
    expect(events).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('tab bar styles, against those of the installed Ionic', () => {
  // Ionic's selector (inside its element) -> ours (in the page), merged in this order.
  const copies: [unknown, string[], string][] = [
    [IonicTabBar, [':host'], 'ion-tab-bar'],
    [IonicTabButton, [':host'], 'ion-tab-button'],
    [IonicTabButton, ['.button-native'], 'ion-tab-button .button-native'],
    [IonicTabButton, ['.button-native::after'], 'ion-tab-button .button-native::after'],
    [IonicTabButton, ['.button-inner'], 'ion-tab-button .button-inner'],
    [
      IonicTabButton,
      [':host(.ion-focused) .button-native'],
      'ion-tab-button.ion-focused .button-native',
    ],
    [
      IonicTabButton,
      [':host(.ion-focused) .button-native::after'],
      'ion-tab-button.ion-focused .button-native::after',
    ],
    [IonicTabButton, ['a:hover'], 'ion-tab-button a:hover'],
    [IonicTabButton, [':host(.tab-selected)'], 'ion-tab-button.tab-selected'],
    [IonicTabButton, ['ion-ripple-effect'], 'ion-tab-button ion-ripple-effect'],
    [
      IonicTabButton,
      ['::slotted(ion-icon)', ':host(.tab-layout-icon-top) ::slotted(ion-icon)'],
      '.button-inner > app-svg-icon',
    ],
    [
      IonicTabButton,
      ['::slotted(ion-label)', ':host(.tab-layout-icon-top) ::slotted(ion-label)'],
      '.button-inner > .tab-label',
    ],
  ];

  it.each(copies.map(([element, from, to]) => [from.join(' + '), to, element, from] as const))(
    // The bar's padding is the safe-area insets, outside its 56 px, as in Ionic's.
    "Ionic's %s is %s, declaration for declaration",
    async (_, ours, element, from) => {
      const theirs = ionicStyles(element);
      const wanted = new Map<string, string>();
      // Later selectors overwrite earlier ones property by property: for the icon, a value under
      // `:host(.tab-layout-icon-top)` replaces the plain `::slotted(ion-icon)` one.
      for (const selector of from) {
        expect(theirs.has(selector), `Ionic no longer styles ${selector}`).toBe(true);
        for (const [property, value] of theirs.get(selector)!) wanted.set(property, value);
      }
      await render();
      // A rule missing from the page becomes an empty map, so the test fails with a list of the
      // absent declarations instead of an exception.
      const own = ownStyles('ion-tab-bar').get(ours) ?? new Map<string, string>();
      // Only properties that Ionic declares are looked up, so extra declarations of our own pass.
      expect(Object.fromEntries([...wanted].map(([p]) => [p, own.get(p)]))).toEqual(
        Object.fromEntries(wanted),
      );
    },
  );
});
