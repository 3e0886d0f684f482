import { signal } from '@angular/core';
import type { AssetRecord } from '../services/assets/asset-record';
import type { AssetsService } from '../services/assets/assets.service';
import { listOf, textOf } from '../services/assets/record-fields';

/** The related row of the details screen: the newest title's answer wins, older ones are late. */
export class RelatedTitles {
  private readonly list = signal<AssetRecord[]>([]);
  readonly titles = this.list.asReadonly();
  /** The title the row belongs to, and the load whose answer it waits for. */
  private shownFor = '';
  private load = 0;

  constructor(private readonly assets: AssetsService) {}

  show(record: AssetRecord | undefined): void {
    const id = textOf(record?.assetid);
    const load = ++this.load;
    // Another title's row would mislead; the same title keeps its row until the answer.
    if (id !== this.shownFor) {
      this.list.set([]);
    }
    this.shownFor = id;
    // Related titles are asked for by title; a channel has no title identifier.
    if (!id) {
      return;
    }
    this.assets.moreLikethis(id).subscribe({
      next: (reply) => {
        if (load === this.load) {
          this.list.set(listOf<AssetRecord>(reply?.result));
        }
      },
      error: () => undefined,
    });
  }
}
