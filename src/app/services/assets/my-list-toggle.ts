import { finalize, take } from 'rxjs';
import { PendingSet } from '../state/pending-set';
import type { Selection } from '../state/selection';
import { AssetRecord } from './asset-record';
import { AssetsService } from './assets.service';
import { textOf } from './record-fields';
import { ADDED_TO_LIST, REMOVED_FROM_LIST } from '../feedback/messages';

/**
 * Adds a title to the personal list or takes it off. One request per item at a time: presses
 * while it is under way are ignored. Only a 200 sets the state that was asked for, so the
 * flag cannot drift from what the service holds; a refusal or failure leaves it as it was.
 * The flag is changed through the selection, so every view of the record shows it.
 */
export class MyListToggle<K> {
  /** `pending` may be shared with a screen's other requests, keyed apart. */
  constructor(
    private readonly assets: AssetsService,
    private readonly selection: Selection,
    private readonly pending = new PendingSet<K>(),
    /** Says the outcome: the icon alone is easy to miss. */
    private readonly announce: (text: string) => void = () => undefined,
  ) {}

  /** A request for this item is under way. */
  busy(key: K): boolean {
    return this.pending.has(key);
  }

  /**
   * Asks for the opposite of `record.mylist`; `onChanged` runs once the flag has been set.
   * A channel has no title identifier, and the personal list only takes titles.
   */
  toggle(key: K, record: AssetRecord, onChanged?: (mylist: boolean) => void): void {
    if (!textOf(record.assetid) || !this.pending.start(key)) {
      return;
    }
    const requested = !record.mylist;
    this.assets
      .manageMyList(record)
      .pipe(
        take(1),
        finalize(() => this.pending.end(key)),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.statusCode === 200) {
            this.selection.change(record, (changed) => (changed.mylist = requested));
            this.announce(requested ? ADDED_TO_LIST : REMOVED_FROM_LIST);
            onChanged?.(requested);
          }
        },
        error: () => undefined,
      });
  }
}
