import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Constants } from '../../services/constants';
import { DefaultsService } from '../../services/defaults.service';
import { LINK_OPENER } from '../../services/platform/link-opener';

/** Presses closer together than this are taken as one. */
export const DOUBLE_TAP_MS = 800;

/** The screen of a device that is not paired yet: one button to the activation page. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  private lastPress = Number.NEGATIVE_INFINITY;

  /** Opens the activation page, then re-checks the pairing every 3 s until it is done. */
  async goSite(): Promise<void> {
    // A double tap is one press: one page opens.
    const now = Date.now();
    if (now - this.lastPress < DOUBLE_TAP_MS) return;
    this.lastPress = now;
    await this.defaults.ensureSiteAddress();
    await this.linkOpener.open(this.defaults.hrefLink);
    this.defaults.startPairingCheck();
  }
}
