import { Injectable, inject } from '@angular/core';
import { EventType, Router } from '@angular/router';
import { finalize } from 'rxjs';
import { AssetsService } from '../services/assets/assets.service';
import { Constants } from '../services/constants';
import { LoadingOverlayService } from '../services/feedback/loading-overlay.service';
import { OverlayLoad } from '../services/feedback/overlay-load';
import { ListAnswer, listModeOf, requestList } from './list-mode';

/** Where the list tab lives; a navigation there is an entry into it. */
const LIST_PATH = 'tabs/tab3';

/**
 * The list tab's loads, each under the loading overlay; only the newest one reaches the screen.
 *
 * Once `startOnEntry` has been called, a navigation into the tab starts the load of its page
 * title as soon as the router has decided to go there, so that the request travels while the
 * screen is still being built; the screen takes that load over when it is entered.
 */
@Injectable({ providedIn: 'root' })
export class ListLoads {
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly router = inject(Router);
  readonly overlay = new OverlayLoad(inject(LoadingOverlayService));

  /** The load started for the navigation under way, until the screen takes it. */
  private ahead: { readonly title: string; readonly answer: Promise<ListAnswer> } | undefined;
  private following = false;

  /**
   * Shows the overlay and sends the request of `title`'s list. The answer is `{}` when it is
   * not the service's list (refused, or no answer at all); it never comes for a load that a
   * newer one has replaced. `done` hears of the end of the request in any case.
   */
  start(title: string, done?: () => void): Promise<ListAnswer> {
    const request = requestList(this.assetsService, listModeOf(title)).pipe(
      finalize(() => done?.()),
    );
    return new Promise((resolve) => this.overlay.run(request, resolve, () => resolve({})));
  }

  /** For an entry: the load already started for it when it was for `title`, else a new one. */
  enter(title: string): Promise<ListAnswer> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead?.title === title ? ahead.answer : this.start(title);
  }

  /** From now on each navigation into the tab starts its load; once is enough. */
  startOnEntry(): void {
    if (this.following) {
      return;
    }
    this.following = true;
    this.router.events.subscribe((event) => {
      switch (event.type) {
        case EventType.NavigationStart:
        case EventType.NavigationCancel:
        case EventType.NavigationError:
        case EventType.NavigationSkipped:
          // A load started for a navigation that did not arrive must not pass for a later entry.
          this.ahead = undefined;
          break;
        case EventType.GuardsCheckEnd:
          if (event.shouldActivate) {
            this.startAhead(event.urlAfterRedirects);
          }
          break;
      }
    });
  }

  private startAhead(url: string): void {
    const segments = this.router.parseUrl(url).root.children['primary']?.segments ?? [];
    if (segments.map((segment) => segment.path).join('/') !== LIST_PATH) {
      return;
    }
    const title = this.constants.pageTitle;
    // A title that is no text (left by a search result) is the screen's own to work out.
    if (typeof title === 'string') {
      this.ahead = { title, answer: this.start(title) };
    }
  }
}
