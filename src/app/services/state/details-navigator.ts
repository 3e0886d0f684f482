import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AssetRecord } from '../assets/asset-record';
import { Constants } from '../constants';

/** How every screen opens a title or channel: the record is handed over in the global state. */
@Injectable({ providedIn: 'root' })
export class DetailsNavigator {
  private readonly constants = inject(Constants);
  private readonly nav = inject(NavController);

  /** Opens the details screen on this very record; without `pageTitle` the title stays. */
  open(record: AssetRecord, pageTitle?: Constants['pageTitle']): void {
    this.constants.setAssetDetails(record);
    if (pageTitle !== undefined) {
      this.constants.pageTitle = pageTitle;
    }
    void this.nav.navigateForward('/tabs/details');
  }
}
