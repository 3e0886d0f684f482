import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AssetRecord } from '../assets/asset-record';
import { PageTitle, Selection } from './selection';

/** How every screen opens a title or channel: the record is handed over in the selection. */
@Injectable({ providedIn: 'root' })
export class DetailsNavigator {
  private readonly selection = inject(Selection);
  private readonly nav = inject(NavController);

  /** Opens the details screen on this very record; without `pageTitle` the title stays. */
  open(record: AssetRecord, pageTitle?: PageTitle): void {
    this.selection.open(record, pageTitle);
    void this.nav.navigateForward('/tabs/details');
  }
}
