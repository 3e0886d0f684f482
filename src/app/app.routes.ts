import { Routes } from '@angular/router';
import { HomePage } from './pages/home/home.page';

export const routes: Routes = [
  // Here, and the tab shell's entry last: the router loads the shell's routes only for an
  // address that no other entry takes, so the placeholder page and the activation screen
  // need none of the shell's code.
  { path: '', redirectTo: '/home', pathMatch: 'full' },
  // Part of the start's own code: the router shows it as soon as the outlet is there, while
  // the configuration is awaited, rather than once a chunk of its own has come in after it.
  { path: 'home', component: HomePage },
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'details',
    loadComponent: () => import('./details/details.page').then((m) => m.DetailsPage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'player',
    loadComponent: () => import('./pages/player/player.page').then((m) => m.PlayerPage),
  },
  {
    path: 'search',
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
  },
  {
    path: 'buy-modal',
    loadComponent: () => import('./buy-modal/buy-modal.page').then((m) => m.BuyModalPage),
  },
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes),
  },
];
