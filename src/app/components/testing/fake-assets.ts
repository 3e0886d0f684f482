import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AssetRecord } from '../../services/assets/asset-record';
import { AssetsService } from '../../services/assets/assets.service';
import { MenuEntry } from '../../services/assets/menu-entry';
import { Constants } from '../../services/constants';
import { FakeNav, platformFakes } from '../../services/testing/fakes';
import { HandAnswered } from '../../services/testing/hand-answered';
import { PendingCall } from '../../services/testing/pending-call';
import { screenQueries } from '../../services/testing/screen-queries';

/** The operations of AssetsService that the home tab uses, answered by hand. */
export class FakeAssets extends HandAnswered {
  readonly menus: PendingCall<MenuEntry[]>[] = [];
  readonly featured: PendingCall<AssetRecord[]>[] = [];
  readonly pages: PendingCall<AssetRecord[]>[] = [];
  readonly myList: PendingCall<unknown>[] = [];

  readonly getMenus = vi.fn(() => this.track(this.menus, []));
  readonly getAssets = vi.fn((kind: string) => this.track(this.featured, [kind]));
  readonly getPageAssets = vi.fn((page: string | false) => this.track(this.pages, [page]));
  readonly manageMyList = vi.fn((record: AssetRecord) => this.track(this.myList, [record]));

  /** The last featured request. */
  lastFeatured(): PendingCall<AssetRecord[]> {
    const call = this.featured.at(-1);
    if (!call) {
      throw new Error('no featured request was sent');
    }
    return call;
  }
}

export interface HomeFakes {
  assets: FakeAssets;
  nav: FakeNav;
  constants: Constants;
}

/** Sets TestBed up for a piece of the home tab: platform fakes and a hand-answered service. */
export function configureHome(component: Type<unknown>, providers: Provider[] = []): HomeFakes {
  const { fakes, providers: platform } = platformFakes();
  const assets = new FakeAssets();
  TestBed.configureTestingModule({
    imports: [component],
    providers: [...platform, { provide: AssetsService, useValue: assets }, ...providers],
  });
  return { assets, nav: fakes.nav, constants: TestBed.inject(Constants) };
}

/** Clicks what the selector finds, as the user would, and lets the screen update. */
export function press(fixture: ComponentFixture<unknown>, selector: string): void {
  screenQueries(fixture).press(selector);
}

/** The icon name shown by the personal-list toggle, if it is shown. */
export function listIcon(fixture: ComponentFixture<unknown>): string | undefined {
  const icon = (fixture.nativeElement as HTMLElement).querySelector(
    '.banner-toolbar__list ion-icon',
  );
  return (icon as { name?: string } | null)?.name;
}
