/*
 * Runs the app's real route table through Angular's router and checks the address and the page
 * each URL ends on. land() sets up the test module, navigates and returns the final path;
 * collect() then flattens the router's snapshot, which tells whether the tab shell is part of the
 * active route and which component lies deepest. TestBed cannot be configured again once something
 * has been injected, so a test calls land() once.
 */
import { Location } from '@angular/common';
import { provideTransportFake } from './services/testing/transport-fake';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from './provide-ionic';
import { platformFakes } from './services/testing/fakes';
import { BuyModalPage } from './buy-modal/buy-modal.page';
import { DetailsPage } from './details/details.page';
import { HomePage } from './pages/home/home.page';
import { PlayerPage } from './pages/player/player.page';
import { SettingsPage } from './pages/settings/settings.page';
import { SearchPage } from './search/search.page';
import { Tab1Page } from './tab1/tab1.page';
import { Tab2Page } from './tab2/tab2.page';
import { Tab3Page } from './tab3/tab3.page';
import { TabsPage } from './tabs/tabs.page';

/** The platform fakes, but Ionic's real NavController: the router outlets need it. */
function routingProviders(): Provider[] {
  // A provider may also be a bare class or an array, without a `provide` key, hence the `in` check
  // before the comparison.
  return platformFakes().providers.filter(
    (provider) => !('provide' in provider && provider.provide === NavController),
  );
}

async function land(url: string): Promise<{ path: string; harness: RouterTestingHarness }> {
  const providers = routingProviders();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      ...provideTransportFake(),
      ...providers,
      // The details screen and the player make their own ModalController, which needs it.
      provideIonic({}),
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The path is read after the navigation has finished, so it shows the address after redirects.
  return { path: TestBed.inject(Location).path(), harness };
}

describe('route map', () => {
  it.each(['/', '/tabs'])('%s ends on the placeholder page', async (url) => {
    const { path, harness } = await land(url);
    expect(path).toBe('/home');
    expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-home');
  });

  // The router takes the first entry that matches, so `login` has to stand before the empty path
  // that loads the tab routes.
  it('shows the activation screen at /login, although the tab routes also name it', async () => {
    const { path, harness } = await land('/login');
    expect(path).toBe('/login');
    expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-login');
  });

  it.each([
    ['/tabs/tab1', Tab1Page],
    ['/tabs/tab2', Tab2Page],
    ['/tabs/tab3', Tab3Page],
    ['/tabs/search', SearchPage],
    ['/tabs/details', DetailsPage],
    ['/tabs/settings', SettingsPage],
    ['/tabs/player', PlayerPage],
  ])('%s opens its page inside the tab shell', async (url, page) => {
    const { path } = await land(url);
    expect(path).toBe(url);
    const components = collect(TestBed.inject(Router).routerState.snapshot.root);
    expect(components).toContain(TabsPage);
    // collect() lists parents before their children, so the last entry is the page itself, inside
    // any shell.
    expect(components.at(-1)).toBe(page);
  });

  it.each([
    ['/details', DetailsPage],
    ['/settings', SettingsPage],
    ['/player', PlayerPage],
    ['/search', SearchPage],
    ['/buy-modal', BuyModalPage],
    ['/home', HomePage],
  ])('%s opens its page without the tab shell', async (url, page) => {
    const { path } = await land(url);
    expect(path).toBe(url);
    const components = collect(TestBed.inject(Router).routerState.snapshot.root);
    expect(components).not.toContain(TabsPage);
    expect(components.at(-1)).toBe(page);
  });

  // A redirect that matched by prefix would swallow the extra segments and land on some page.
  // These addresses must fail instead, so the test calls the router directly and expects the
  // navigation to reject.
  it.each(['/tabs/tab1/extra', '/login/extra', '/tabs/nowhere'])(
    'does not redirect %s, which only starts like a redirect path',
    async (url) => {
      TestBed.configureTestingModule({ providers: [provideRouter(routes), ...routingProviders()] });
      const router = TestBed.inject(Router);
      await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
    },
  );
});

/** Components along the active route, root first. */
function collect(node: ActivatedRouteSnapshot): unknown[] {
  // Routes that only group others, such as the empty path that loads the tab routes, have no
  // component; the filter drops them so that tests see pages and shells only.
  return [node.component, ...node.children.flatMap((child) => collect(child))].filter(Boolean);
}
