import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Constants } from '../../services/constants';
import { DefaultsService } from '../../services/defaults.service';
import { LINK_OPENER } from '../../services/platform/link-opener';

/** The screen of a device that is not paired yet: one button to the activation page. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  // Pairing changes hrefLink outside any event of this screen.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonContent, IonButton],
})
export class LoginPage {
  private readonly linkOpener = inject(LINK_OPENER);
  protected readonly defaults = inject(DefaultsService);
  protected readonly constants = inject(Constants);

  protected get backgroundImage(): string {
    const picture = this.defaults.loginBackground;
    return picture ? `url("${picture.replace(/["\\]/g, '\\$&')}")` : 'none';
  }

  /** Opens the activation page, then re-checks the pairing every 3 s until it is done. */
  async goSite(): Promise<void> {
    await this.linkOpener.open(this.defaults.hrefLink);
    this.defaults.startPairingCheck();
  }
}
