import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { TabsPage } from './tabs.page';

@Component({ selector: 'app-page-stub', template: 'a page' })
class PageStubComponent {}

/** The real tab page (shell, bar and buttons) over stand-in pages, routed as the app routes. */
async function shell(url: string) {
  initialize({ animated: false });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'tabs',
          component: TabsPage,
          children: ['tab1', 'tab2', 'search', 'settings', 'details'].map((path) => ({
            path,
            component: PageStubComponent,
          })),
        },
      ]),
      // Ionic's settings, without page transitions: jsdom runs no animations, and the bar
      // follows a finished one.
      { provide: ConfigToken, useValue: { animated: false } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const root = harness.fixture.nativeElement as HTMLElement;
  const location = TestBed.inject(Location);
  const marked = () =>
    [...root.querySelectorAll('ion-tab-button.tab-selected')].map((b) => b.getAttribute('tab'));
  /** Waits for the marks: the outlet tells the bar once the page's transition has ended. */
  const selected = (tabs: string[]) =>
    vi.waitFor(() => expect(marked()).toEqual(tabs), { timeout: 5000 });
  /** Presses a tab button and waits for the navigation it asks for. */
  const press = async (tab: string) => {
    root.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"] a`)!.click();
    await harness.fixture.whenStable();
  };
  const go = async (to: string) => {
    await harness.navigateByUrl(to);
    await harness.fixture.whenStable();
  };
  return { root, location, selected, press, go };
}

describe('tab shell', () => {
  it('shows the page of the address, with the tab bar marking its tab', async () => {
    const { root, selected } = await shell('/tabs/search');
    expect(
      root.querySelector('ion-tabs .tabs-inner ion-router-outlet app-page-stub'),
    ).not.toBeNull();
    await selected(['search']);
  });

  it('opens the tab of a button pressed, and marks it once its page is in', async () => {
    const { location, selected, press } = await shell('/tabs/tab1');
    await press('settings');
    expect(location.path()).toBe('/tabs/settings');
    await selected(['settings']);
    await press('tab2');
    expect(location.path()).toBe('/tabs/tab2');
    await selected(['tab2']);
  });

  it('follows the page shown when the address changes without a button', async () => {
    const { selected, go } = await shell('/tabs/tab1');
    await go('/tabs/search');
    await selected(['search']);
    // A page with no button of its own: the tab it was reached from stays marked.
    await go('/tabs/details');
    await selected(['search']);
  });

  it('stays on a tab pressed again on its own first page', async () => {
    const { location, press, selected } = await shell('/tabs/tab1');
    const navigations: string[] = [];
    TestBed.inject(Router).events.subscribe((event) => navigations.push(event.constructor.name));
    await press('search');
    await selected(['search']);
    expect(navigations).toContain('NavigationEnd');
    navigations.length = 0;
    await press('search');
    expect(location.path()).toBe('/tabs/search');
    expect(navigations).toEqual([]);
  });
});
