/*
 * Requests the user and the cards when the page is initialised and keeps the answers in signals,
 * which is what lets an OnPush view follow them. The user reply goes through `showUser`, which
 * accepts only a non-array object and derives the plan signals from it; the card reply is reduced
 * to a list. A failed or malformed user reply leaves the signals at their starting values.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../../components/icon/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../../components/icon/add-icons';
import { call, close, mail, person } from 'ionicons/icons';
import { filledText, listOf, textOf } from '../../services/assets/record-fields';
import { CardRecord, UserRecord } from '../../services/assets/account';
import { DefaultsService } from '../../services/defaults.service';
import { subscriptionSentence } from './subscription-status';

/** The account screen: membership details, plan and its state, payment cards on file. */
@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIconComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
  ],
})
export class SettingsPage implements OnInit {
  private readonly defaults = inject(DefaultsService);
  private readonly nav = inject(NavController);

  /**
   * Undefined until a usable record arrives, so readers such as `fullName` must accept a missing
   * user.
   */
  protected readonly userInfo = signal<UserRecord | undefined>(undefined);
  protected readonly cardDetails = signal<CardRecord[]>([]);
  /**
   * This and the three plan signals below it are set together, and only for a user whose plan id
   * is a filled text.
   */
  protected readonly subscriptionplan = signal('');
  protected readonly subscriptionStart = signal<string | undefined>(undefined);
  protected readonly subscriptionEnd = signal<string | undefined>(undefined);
  protected readonly subscriptionplantext = signal('');
  /** Cards whose brand picture failed to load. */
  protected readonly brokenPictures = signal<ReadonlySet<CardRecord>>(new Set());

  constructor() {
    addIcons({ close, mail, person, call });
  }

  /** Both are asked for once, independently: either may arrive, or fail, alone. */
  ngOnInit(): void {
    // The empty error handler is needed: without one, RxJS rethrows the failure as an unhandled
    // error. A null reply gives an undefined result, which `showUser` ignores.
    this.defaults.getUser().subscribe({
      next: (reply) => this.showUser(reply?.result),
      error: () => undefined,
    });
    this.defaults.getCarddetails().subscribe({
      next: (reply) => this.cardDetails.set(listOf<CardRecord>(reply?.result)),
      error: () => undefined,
    });
  }

  close(): void {
    this.nav.back();
  }

  /**
   * Trimming removes the space left by a missing part: 'Dana' without a last name gives 'Dana',
   * and no user at all gives ''.
   */
  protected fullName(user: UserRecord | undefined): string {
    return `${textOf(user?.firstname)} ${textOf(user?.lastname)}`.trim();
  }

  /**
   * A template can reach only members of its class, not imported functions.
   */
  protected readonly text = textOf;

  /**
   * Builds a new set because a signal compares by identity: adding to the old set and returning it
   * would notify nobody. Cards are held by object reference, so two cards with equal fields stay
   * separate.
   */
  protected pictureFailed(card: CardRecord): void {
    this.brokenPictures.update((broken) => new Set(broken).add(card));
  }

  private showUser(result: unknown): void {
    // `typeof` says 'object' for null and for arrays as well, so both are ruled out separately.
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      return;
    }
    const user = result as UserRecord;
    this.userInfo.set(user);
    if (filledText(user.subscriptionplanid)) {
      this.subscriptionplan.set(user.subscriptionplanid);
      this.subscriptionStart.set(user.subscriptionstart);
      this.subscriptionEnd.set(user.subscriptionend);
      // The sentence is worked out once, with the clock at the reply's arrival. It does not change
      // if midnight passes while the page stays open.
      this.subscriptionplantext.set(subscriptionSentence(user, new Date()));
    }
  }
}
