import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const loadHomeTab = () => import('../tab1/tab1.page').then((m) => m.Tab1Page);

/** Loads the home tab's code ahead of its first visit, e.g. while start-up waits for the service. */
export function preloadHomeTab(): Promise<unknown> {
  return loadHomeTab();
}

export const routes: Routes = [
  // Before the shell: a bare /tabs would otherwise show the shell with nothing in it.
  { path: 'tabs', redirectTo: '/home', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: loadHomeTab },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      {
        path: 'search',
        loadComponent: () => import('../search/search.page').then((m) => m.SearchPage),
      },
      {
        path: 'details',
        loadComponent: () => import('../details/details.page').then((m) => m.DetailsPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'player',
        loadComponent: () => import('../pages/player/player.page').then((m) => m.PlayerPage),
      },
    ],
  },
  // Here rather than beside the other screens: the start's route table stays as it was.
  {
    path: 'downloads',
    loadComponent: () =>
      import('../downloads/downloads-page/downloads.page').then((m) => m.DownloadsPage),
  },
  // No 'login' entry here: the router refuses a redirect to its own address, and /login falls
  // through to the top-level route anyway.
];
