import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIconComponent } from '../components/icon/ion-icon.component';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../components/icon/add-icons';
import { arrowBack } from 'ionicons/icons';
import { Observable, finalize } from 'rxjs';
import { ApiEnvelope } from '../services/http/api-envelope';
import { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';
import { PaymentAction, PaymentData } from '../services/assets/payment-data';
import { Constants } from '../services/constants';
import { Selection } from '../services/state/selection';
import { PAGE_REPLACER } from '../services/platform/page-replacer';
import { StatusAlertService } from '../services/feedback/status-alert.service';
import { textOf } from '../services/assets/record-fields';
import { recordOf, sameItem } from '../services/assets/record-facts';
import {
  AlertStatus,
  GIFT_SUCCEEDED,
  PAYMENT_FAILED,
  PAYMENT_SUCCEEDED,
} from '../services/feedback/messages';
import { paymentFailure } from './payment-failure';
import { PlanDetailsComponent } from './plan-details.component';
import { PlanChoice, PlanTab } from './plan-choice';
import { giftTotalText, isValidEmail } from './price-plans';

export type { PlanTab };

export interface GiftEmail {
  emailid: string;
}

/** The dialog's heading, which also names it for screen readers. */
export const BUY_PLANS_TITLE = 'Buy plans';

/** What an opener passes to the modal controller, so the dialog is announced by name. */
export const BUY_DIALOG_ATTRIBUTES: Readonly<Record<string, string>> = {
  'aria-label': BUY_PLANS_TITLE,
};

/**
 * The buy, rent and gift plans of one record, or the way to a subscription when it has none.
 * Works on the opener's record itself: unpriced qualities it drops are gone for every holder.
 */
@Component({
  selector: 'app-buy-modal',
  templateUrl: 'buy-modal.page.html',
  styleUrl: 'buy-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIconComponent,
    IonTitle,
    IonContent,
    PlanDetailsComponent,
  ],
})
export class BuyModalPage implements OnInit {
  private readonly assetsService = inject(AssetsService);
  private readonly constants = inject(Constants);
  private readonly selection = inject(Selection);
  private readonly alerts = inject(StatusAlertService);
  private readonly nav = inject(NavController);
  private readonly pageReplacer = inject(PAGE_REPLACER);
  /** The dialog this page sits in; none when the page is shown as a screen of its own. */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The record to offer, from the opener's `componentProps`. */
  readonly assetDetails = input<AssetRecord | undefined>();

  /** The plans offered and the choice made in them. */
  protected readonly choice = new PlanChoice();
  protected readonly title = BUY_PLANS_TITLE;
  protected readonly email = signal('');
  protected readonly emailInvalid = signal(false);
  protected readonly giftEmails = signal<readonly GiftEmail[]>([]);
  /** A payment is under way (or has succeeded and the dialog is closing): SELECT waits. */
  protected readonly paying = signal(false);
  /** The gift's recipients and what they cost together, before SELECT. */
  protected readonly giftSummary = computed(() =>
    giftTotalText(this.giftEmails().length, this.choice.price('gift')),
  );

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.choice.open(this.assetDetails());
  }

  async dismiss(): Promise<void> {
    if (this.modalElement) {
      await this.modalElement.dismiss();
      return;
    }
    this.nav.back();
  }

  changeTab(tab: PlanTab): void {
    this.choice.activeTab.set(tab);
  }

  /** SELECT of the pane in view. */
  protected select(action: PaymentAction): void {
    if (action === 'gift') {
      this.purchasegift();
    } else {
      this.purchase(action);
    }
  }

  /** Buys or rents the selected quality; success starts playback at once. */
  purchase(type: 'buy' | 'rent'): void {
    const record = this.choice.record();
    const quality = this.choice.quality(type);
    const price = this.choice.price(type);
    if (!record || quality === undefined || price === undefined || this.paying()) {
      return;
    }
    const channel = textOf(record.channelcode);
    const paymentData: PaymentData = {
      price,
      assetid: channel || textOf(record.assetid),
      userassetType: channel ? 'channel' : 'asset',
      actionType: type,
      quality,
    };
    this.pay(this.assetsService.purchase(paymentData), () => this.afterPurchase(record));
  }

  /** `detail`: a sentence under the header, for failures that need one. */
  presentAlert(status: AlertStatus, message: string, ...detail: [detail?: string]): Promise<void> {
    return this.alerts.presentAlert(status, message, ...detail);
  }

  onChangeEmail(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    this.email.set(value);
    // Typing only ever hides the message; "Add Email" is what shows it.
    if (isValidEmail(value)) {
      this.emailInvalid.set(false);
    }
  }

  addEmail(): void {
    const value = this.email();
    if (!isValidEmail(value)) {
      this.emailInvalid.set(true);
      return;
    }
    this.emailInvalid.set(false);
    // The same address may go in twice: each entry is one gift.
    this.giftEmails.update((list) => [...list, { emailid: value }]);
    this.email.set('');
  }

  removeemail(index: number): void {
    this.giftEmails.update((list) => list.filter((_, at) => at !== index));
  }

  onChange(value: string, kind: PaymentAction): void {
    this.choice.choose(value, kind);
  }

  /** Gives the selected quality to every recipient listed; success only closes the dialog. */
  purchasegift(): void {
    const record = this.choice.record();
    const quality = this.choice.quality('gift');
    const total = this.giftTotal();
    // No recipients, no quality or no price: nothing to send.
    if (!record || quality === undefined || !total || this.paying()) {
      return;
    }
    const channel = textOf(record.channelcode);
    const paymentData: PaymentData = {
      price: total,
      assetid: channel || textOf(record.assetid),
      userassetType: textOf(record.userassetType) || 'asset',
      actionType: 'gift',
      quality,
      emails: this.giftEmails().map((entry) => entry.emailid),
    };
    this.pay(this.assetsService.gifttoEmail(paymentData), () => {
      void this.presentAlert('Success', GIFT_SUCCEEDED);
      void this.dismiss();
    });
  }

  /** Leaves the app for the web site's subscription page; the dialog stays as it is. */
  goSite(): void {
    this.pageReplacer.replaceWith(`${this.constants.DEFAULT_SITE_URL}/subpayment`);
  }

  /** Recipients times the unit price, in floating point, as the service checks it. */
  private giftTotal(): number {
    const unit = Number(this.choice.price('gift'));
    return this.giftEmails().length * unit;
  }

  private pay(request: Observable<ApiEnvelope<unknown>>, onSuccess: () => void): void {
    let succeeded = false;
    this.paying.set(true);
    request
      .pipe(
        finalize(() => {
          if (!succeeded) {
            this.paying.set(false);
          }
        }),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.statusCode === 200) {
            succeeded = true;
            onSuccess();
            return;
          }
          const error = typeof reply?.error === 'string' ? reply.error.trim() : '';
          void this.presentAlert('Error', error || PAYMENT_FAILED);
        },
        error: (error: unknown) => {
          const failure = paymentFailure(error);
          void this.presentAlert('Error', failure.header, failure.detail);
        },
      });
  }

  private afterPurchase(record: AssetRecord): void {
    void this.presentAlert('Success', PAYMENT_SUCCEEDED);
    void this.dismiss();
    // The player may start with this record or the refreshed one: it asks by identifier anyway.
    this.assetsService.getAssetDetails(record).subscribe({
      next: (reply) => {
        const fresh = recordOf(reply?.result);
        const current = this.selection.record();
        // Only in place of the record just bought (or a copy of it), never of one opened since.
        if (fresh && current && (current === record || sameItem(current, fresh))) {
          this.selection.replace(current, fresh);
        }
      },
      error: () => undefined,
    });
    void this.nav.navigateRoot('/player');
  }
}
