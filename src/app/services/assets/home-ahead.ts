import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { UserRecord } from '../account';
import { ApiEnvelope } from '../api-envelope';
import { ContentHttp } from '../content-http';
import { preloadPicture } from '../picture-preload';
import { AssetRecord } from './asset-record';
import { AssetsService } from './assets.service';
import { userRequest } from './content-requests';
import { MenuEntry, firstRows } from './menu-entry';
import { listOf, stringOf } from './record-fields';

/** Starts a call now and keeps its reply for whoever takes it; a failure stays for the taker. */
function ahead<T>(call: Observable<T>): Observable<T> {
  const reply = call.pipe(shareReplay(1));
  reply.subscribe({ error: () => undefined });
  return reply;
}

/**
 * The home tab's first calls, sent as soon as pairing opens the tab: the menu list with the
 * navigation (and the featured list and the user record beside it), the titles of the first
 * rows as soon as the list is in, and the top row's first picture as soon as its titles are.
 * The replies travel while the tab is being built; the tab and its parts take them instead of
 * asking again.
 */
@Injectable({ providedIn: 'root' })
export class HomeAhead {
  private readonly assets = inject(AssetsService);
  private readonly http = inject(ContentHttp);
  private readonly document = inject(DOCUMENT);
  private menus: Observable<ApiEnvelope<MenuEntry[]>> | undefined;
  private featured: Observable<ApiEnvelope<AssetRecord[]>> | undefined;
  private user: Observable<ApiEnvelope<UserRecord>> | undefined;
  private readonly titles = new Map<string, Observable<ApiEnvelope<AssetRecord[]>>>();
  private readonly menusAwaited = signal(false);

  /**
   * The menu reply sent ahead is still to come. The titles go out from its handler, so the
   * tab leaves what the first row does not need until then: a long task of building would
   * hold that handler back.
   */
  readonly menusPending = this.menusAwaited.asReadonly();

  start(): void {
    this.menusAwaited.set(true);
    this.menus = ahead(this.assets.getMenus());
    this.featured = ahead(this.assets.getAssets('Featured'));
    this.user = ahead(this.http.send<UserRecord>(userRequest(this.http)));
    this.menus.subscribe({
      next: (reply) => {
        firstRows(reply?.result).forEach((entry, index) => {
          const carousel = entry.menuId as string;
          const titles = ahead(this.assets.getPageAssets(carousel));
          this.titles.set(carousel, titles);
          if (index === 0) {
            titles.subscribe({
              next: (row) => this.preloadFirstPicture(row),
              error: () => undefined,
            });
          }
        });
        this.menusAwaited.set(false);
      },
      error: () => this.menusAwaited.set(false),
    });
  }

  private preloadFirstPicture(row: ApiEnvelope<AssetRecord[]> | null): void {
    const picture = row?.statusCode === 200 ? listOf<AssetRecord>(row.result)[0] : undefined;
    const address = stringOf(picture?.portrait_logo_image);
    if (address) {
      preloadPicture(this.document, address, 'high');
    }
  }

  /** The menu call sent ahead, once; afterwards (or without one) a call of its own. */
  takeMenus(): Observable<ApiEnvelope<MenuEntry[]>> {
    const reply = this.menus ?? this.assets.getMenus();
    this.menus = undefined;
    return reply;
  }

  /** The featured call sent ahead, once; afterwards a call of its own. */
  takeFeatured(): Observable<ApiEnvelope<AssetRecord[]>> {
    const reply = this.featured ?? this.assets.getAssets('Featured');
    this.featured = undefined;
    return reply;
  }

  /** The user record call sent ahead, once; afterwards (or without one) nothing. */
  takeUser(): Observable<ApiEnvelope<UserRecord>> | undefined {
    const reply = this.user;
    this.user = undefined;
    return reply;
  }

  /** The titles call sent ahead for this carousel, once; afterwards a call of its own. */
  takeTitles(carousel: string): Observable<ApiEnvelope<AssetRecord[]>> {
    const reply = this.titles.get(carousel) ?? this.assets.getPageAssets(carousel);
    this.titles.delete(carousel);
    return reply;
  }
}
