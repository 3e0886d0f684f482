import { finalize, take } from 'rxjs';
import { PendingSet } from '../state/pending-set';
import { AssetRecord } from './asset-record';
import { AssetsService } from './assets.service';
import { textOf } from './record-fields';

/**
 * Adds a title to the personal list or takes it off. One request per item at a time: presses
 * while it is under way are ignored. Only a 200 sets the state that was asked for, so the
 * flag cannot drift from what the service holds; a refusal or failure leaves it as it was.
 */
export class MyListToggle<K> {
  private readonly pending = new PendingSet<K>();

  constructor(private readonly assets: AssetsService) {}

  /** A request for this item is under way. */
  busy(key: K): boolean {
    return this.pending.has(key);
  }

  /**
   * Asks for the opposite of `record.mylist`; `onChanged` runs once the flag has been set.
   * A channel has no title identifier, and the personal list only takes titles.
   */
  toggle(key: K, record: AssetRecord, onChanged: (mylist: boolean) => void): void {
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
            record.mylist = requested;
            onChanged(requested);
          }
        },
        error: () => undefined,
      });
  }
}
