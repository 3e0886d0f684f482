import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { ApiEnvelope } from '../api-envelope';
import { AssetsService } from './assets.service';
import { MenuEntry } from './menu-entry';

/**
 * The home tab's menu list, asked for as soon as pairing opens the tab: the reply travels while
 * the tab is being built, and the tab takes it instead of asking again once its view is ready.
 */
@Injectable({ providedIn: 'root' })
export class MenusAhead {
  private readonly assets = inject(AssetsService);
  private pending: Observable<ApiEnvelope<MenuEntry[]>> | undefined;

  /** Sends the call now; a reply nobody takes stays kept until `take`. */
  start(): void {
    const reply = this.assets.getMenus().pipe(shareReplay(1));
    // The taker sees a failure as its own; meanwhile nobody else must.
    reply.subscribe({ error: () => undefined });
    this.pending = reply;
  }

  /** The call sent ahead, once; afterwards (or without one) a call of its own. */
  take(): Observable<ApiEnvelope<MenuEntry[]>> {
    const reply = this.pending ?? this.assets.getMenus();
    this.pending = undefined;
    return reply;
  }
}
