import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { UserRecord } from '../assets/account';
import { DefaultsService } from '../defaults.service';
import { ApiEnvelope } from '../http/api-envelope';
import { preloadPicture } from './picture-preload';
import { AssetRecord } from '../assets/asset-record';
import { AssetsService } from '../assets/assets.service';
import { MenuEntry, firstRows } from '../assets/menu-entry';
import { listOf, stringOf } from '../assets/record-fields';

/** Starts a call now and keeps its reply for whoever takes it; a failure stays for the taker. */
function ahead<T>(call: Observable<T>): Observable<T> {
  const reply = call.pipe(shareReplay(1));
  reply.subscribe({ error: () => undefined });
  return reply;
}

/**
 * The home tab's calls. Each one asked for here the first time may find its reply on the way
 * already: pairing starts the tab's first calls as it opens the tab (the menu list with the
 * navigation, the featured list and the user record beside it, the titles of the first rows as
 * soon as the list is in, and the top row's first picture as soon as its titles are). Such a
 * reply is handed out once; every later ask is a call of its own.
 */
@Injectable({ providedIn: 'root' })
export class HomeCalls {
  private readonly assets = inject(AssetsService);
  private readonly defaults = inject(DefaultsService);
  private readonly document = inject(DOCUMENT);
  private menusAhead: Observable<ApiEnvelope<MenuEntry[]>> | undefined;
  private featuredAhead: Observable<ApiEnvelope<AssetRecord[]>> | undefined;
  private userAhead: Observable<ApiEnvelope<UserRecord>> | undefined;
  private readonly titlesAhead = new Map<string, Observable<ApiEnvelope<AssetRecord[]>>>();
  private readonly menusAwaited = signal(false);

  /**
   * The menu reply sent ahead is still to come. The titles go out from its handler, so the
   * tab leaves what the first row does not need until then: a long task of building would
   * hold that handler back.
   */
  readonly menusPending = this.menusAwaited.asReadonly();

  /** Sends the tab's first calls now, for the tab to take as it is built. */
  sendAhead(): void {
    this.menusAwaited.set(true);
    this.menusAhead = ahead(this.assets.getMenus());
    this.featuredAhead = ahead(this.assets.getAssets('Featured'));
    this.userAhead = ahead(this.defaults.getUser());
    this.menusAhead.subscribe({
      next: (reply) => {
        firstRows(reply?.result).forEach((entry, index) => {
          const carousel = entry.menuId as string;
          const titles = ahead(this.assets.getPageAssets(carousel));
          this.titlesAhead.set(carousel, titles);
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

  /** The menu list. */
  menus(): Observable<ApiEnvelope<MenuEntry[]>> {
    const reply = this.menusAhead ?? this.assets.getMenus();
    this.menusAhead = undefined;
    return reply;
  }

  /** The featured list. */
  featured(): Observable<ApiEnvelope<AssetRecord[]>> {
    const reply = this.featuredAhead ?? this.assets.getAssets('Featured');
    this.featuredAhead = undefined;
    return reply;
  }

  /** The user record. */
  user(): Observable<ApiEnvelope<UserRecord>> {
    const reply = this.userAhead ?? this.defaults.getUser();
    this.userAhead = undefined;
    return reply;
  }

  /** The titles of one carousel row. */
  titles(carousel: string): Observable<ApiEnvelope<AssetRecord[]>> {
    const reply = this.titlesAhead.get(carousel) ?? this.assets.getPageAssets(carousel);
    this.titlesAhead.delete(carousel);
    return reply;
  }
}
