import type { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, catchError, finalize, switchMap, take } from 'rxjs';
import { BUY_DIALOG_ATTRIBUTES, BuyModalPage } from '../buy-modal/buy-modal.page';
import type { AssetRecord } from '../services/assets/asset-record';
import type { AssetsService } from '../services/assets/assets.service';
import { MyListToggle } from '../services/assets/my-list-toggle';
import { textOf } from '../services/assets/record-fields';
import { recordOf, sameItem } from '../services/assets/record-facts';
import { AlertStatus, LINK_COPIED, SHARING_UNAVAILABLE } from '../services/feedback/messages';
import type { ShareSheet } from '../services/platform/share-sheet';
import { PendingSet } from '../services/state/pending-set';
import type { Selection } from '../services/state/selection';
import { nextRating, ratingBody } from './details-view';

/** What identifies the item to the service: the channel code, else the title's identifier. */
export function itemKey(record: AssetRecord): string {
  const code = textOf(record.channelcode);
  const id = textOf(record.assetid);
  return code ? `channel:${code}` : id ? `asset:${id}` : '';
}

/** What the details screen sends and opens; each may be under way once per item at a time. */
export type DetailsAction = 'rating' | 'list' | 'complete' | 'dialog' | 'share';

export interface DetailsActionsDeps {
  readonly assets: AssetsService;
  readonly selection: Selection;
  readonly modals: ModalController;
  readonly shareSheet: ShareSheet;
  readonly alert: (status: AlertStatus, message: string) => Promise<void>;
  /** A short notice that goes by itself, for the personal list's outcome. */
  readonly notice?: (text: string) => void;
}

/**
 * The details screen's actions on a record: rating, personal list, fetching the full record,
 * the purchase dialog and sharing. One set of requests under way guards them all: a tap on an
 * action already under way for the same item does nothing, so the screen ends on what the
 * service holds and no dialog or share sheet opens twice. Changes to the record go through the
 * selection, so every view of it follows.
 */
export class DetailsActions {
  private readonly pending = new PendingSet<string>();
  private readonly listToggle: MyListToggle<string>;

  constructor(private readonly deps: DetailsActionsDeps) {
    this.listToggle = new MyListToggle(deps.assets, deps.selection, this.pending, deps.notice);
  }

  /** The action is under way for this record's item (the dialog and sharing: for any). */
  busy(action: DetailsAction, record: AssetRecord | undefined): boolean {
    return record !== undefined && this.pending.has(keyOf(action, record));
  }

  /**
   * The new rating shows at once; the service's answer then brings the record back with its
   * counts. Further taps on the same item wait until that has happened.
   */
  rate(record: AssetRecord, action: 'like' | 'dislike'): void {
    const { assets, selection } = this.deps;
    const key = keyOf('rating', record);
    const previous = record.rating;
    const rating = nextRating(previous, action);
    const body = ratingBody(record, rating);
    if (!body || this.pending.has(key)) {
      return;
    }
    selection.change(record, (shown) => (shown.rating = rating));
    this.pending.start(key);
    assets
      .approvedAsset(body)
      .pipe(
        catchError(() => {
          // Not sent: showing it as done would mislead.
          if (record.rating === rating) {
            selection.change(record, (shown) => (shown.rating = previous));
          }
          return EMPTY;
        }),
        switchMap(() => assets.getAssetDetails(record)),
        finalize(() => this.pending.end(key)),
      )
      .subscribe({
        next: (reply) => this.adoptFresh(record, reply?.result),
        // The locally changed record stays.
        error: () => undefined,
      });
  }

  /** Adds the title to the personal list or takes it off, once the service has agreed. */
  toggleList(record: AssetRecord, onChanged: () => void): void {
    this.listToggle.toggle(keyOf('list', record), record, (mylist) => {
      // A rating may have replaced the record meanwhile by a fresh copy of the same title.
      const current = this.deps.selection.record();
      if (current && current !== record && sameItem(current, record)) {
        this.deps.selection.change(current, (shown) => (shown.mylist = mylist));
      }
      onChanged();
    });
  }

  /**
   * Fetches the full record once; only a record in the answer replaces the one shown. `done`
   * runs when the request is over, whatever its outcome.
   */
  complete(record: AssetRecord, done: () => void): void {
    const key = keyOf('complete', record);
    if (!this.pending.start(key)) {
      return;
    }
    this.deps.assets
      .getAssetDetails(record)
      .pipe(
        take(1),
        finalize(() => {
          this.pending.end(key);
          done();
        }),
      )
      .subscribe({
        next: (reply) => this.adoptFresh(record, reply?.result),
        error: () => undefined,
      });
  }

  /** Opens the purchase dialog over the screen, for a gift or not; nothing comes back from it. */
  async openDialog(record: AssetRecord, gifting: boolean): Promise<void> {
    const key = keyOf('dialog', record);
    if (!this.pending.start(key)) {
      return;
    }
    this.deps.selection.change(record, (shown) => (shown.gifting = gifting));
    try {
      const dialog = await this.deps.modals.create({
        component: BuyModalPage,
        componentProps: { assetDetails: record },
        htmlAttributes: { ...BUY_DIALOG_ATTRIBUTES },
      });
      void dialog.onDidDismiss().then(() => this.pending.end(key));
      await dialog.present();
    } catch {
      this.pending.end(key);
    }
  }

  /** Shares the item's page; a copy or a missing share sheet is said in an alert. */
  async share(record: AssetRecord, link: string): Promise<void> {
    const key = keyOf('share', record);
    if (!this.pending.start(key)) {
      return;
    }
    try {
      const outcome = await this.deps.shareSheet.share(link);
      if (outcome === 'copied') {
        void this.deps.alert('Success', LINK_COPIED);
      } else if (outcome === 'unavailable') {
        void this.deps.alert('Error', SHARING_UNAVAILABLE);
      }
    } finally {
      this.pending.end(key);
    }
  }

  /** Puts the service's copy in place of the old record, when that is still on screen. */
  private adoptFresh(record: AssetRecord, result: unknown): void {
    const fresh = recordOf(result);
    if (fresh) {
      this.deps.selection.replace(record, fresh);
    }
  }
}

/** The dialog and the share sheet are one at a time for the screen, the rest one per item. */
function keyOf(action: DetailsAction, record: AssetRecord): string {
  return action === 'dialog' || action === 'share' ? action : `${action}:${itemKey(record)}`;
}
