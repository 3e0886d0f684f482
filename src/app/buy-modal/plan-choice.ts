import { computed, signal } from '@angular/core';
import { AssetRecord, BuyPlans, PricePlan } from '../services/assets/asset-record';
import { PaymentAction } from '../services/assets/payment-data';
import { isSet, textOf } from '../services/assets/record-fields';
import { priceText } from '../services/assets/decimal-text';
import { PlanRow } from './plan-details.component';
import {
  PlanPrice,
  PriceOption,
  dropUnpriced,
  offersPlan,
  priceOf,
  priceOptions,
} from './price-plans';

export type PlanTab = 'Buy' | 'Rent' | 'Gift';

/** The tabs in the order they are offered, each with the action of its pane. */
const TABS: readonly (readonly [PlanTab, PaymentAction])[] = [
  ['Buy', 'buy'],
  ['Rent', 'rent'],
  ['Gift', 'gift'],
];

/** What an offered plan shows: its limits and its price list. */
interface PlanOffer {
  readonly rows: readonly PlanRow[];
  readonly options: readonly PriceOption[];
}

/** An offered plan with the quality selected in it. */
export interface PlanPane extends PlanOffer {
  readonly tab: PlanTab;
  readonly action: PaymentAction;
  readonly selected: string | undefined;
}

type ByAction<T> = Readonly<Record<PaymentAction, T>>;

const NOTHING: ByAction<undefined> = { buy: undefined, rent: undefined, gift: undefined };

/**
 * Which plans a record offers, the tab in view, the quality chosen in each plan and what SELECT
 * will charge for it.
 */
export class PlanChoice {
  private readonly details = signal<AssetRecord | undefined>(undefined);
  /** The plans offered, decided once on opening; undefined for a plan not offered. */
  private readonly offers = signal<ByAction<PlanOffer | undefined>>(NOTHING);
  private readonly selected = signal<ByAction<string | undefined>>(NOTHING);
  /** Every offered plan with its selection, keyed by the action it leads to. */
  private readonly panes = computed<ByAction<PlanPane | undefined>>(() => {
    const offers = this.offers();
    const selected = this.selected();
    const pane = (tab: PlanTab, action: PaymentAction): PlanPane | undefined => {
      const offer = offers[action];
      return offer && { ...offer, tab, action, selected: selected[action] };
    };
    return { buy: pane('Buy', 'buy'), rent: pane('Rent', 'rent'), gift: pane('Gift', 'gift') };
  });
  private readonly plans = computed<BuyPlans | undefined>(
    () => this.details()?.availability?.buyplans ?? undefined,
  );

  readonly record = this.details.asReadonly();
  readonly activeTab = signal<PlanTab>('Buy');
  /** Nothing is offered: the way to a subscription takes the plans' place. */
  readonly subscription = signal(false);
  readonly tabs = computed(() =>
    TABS.filter(([, action]) => this.panes()[action] !== undefined).map(([tab]) => tab),
  );
  /** The pane of the selected tab, when that plan is offered. */
  readonly pane = computed(() => {
    const entry = TABS.find(([tab]) => tab === this.activeTab());
    return entry && this.panes()[entry[1]];
  });
  /** The title's or channel's name. */
  readonly itemName = computed(() => {
    const record = this.details();
    return record ? textOf(record.assetname) || textOf(record.channelname) : '';
  });
  /** What SELECT will charge, and for what: "You pay $4.99 to buy Harbour Lights in HD". */
  readonly charge = computed(() => {
    const pane = this.pane();
    if (!pane || pane.action === 'gift') return undefined;
    const price = this.price(pane.action);
    if (price === undefined || pane.selected === undefined) return undefined;
    const what = this.itemName() ? ` ${this.itemName()}` : '';
    return `You pay $${priceText(price)} to ${pane.action}${what} in ${pane.selected}`;
  });

  /** Decides the offer of `record`, dropping unpriced qualities from the record itself. */
  open(record: AssetRecord | undefined): void {
    this.details.set(record);
    const plans = record?.availability?.buyplans ?? undefined;
    // Which tabs exist is decided before unpriced qualities go, so an all-zero plan keeps its tab.
    const offered: ByAction<boolean> = {
      buy: offersPlan(plans?.buy) && !isSet(record?.buy),
      rent: offersPlan(plans?.rent),
      gift: offersPlan(plans?.gift),
    };
    const offers: Record<PaymentAction, PlanOffer | undefined> = { ...NOTHING };
    const selected: Record<PaymentAction, string | undefined> = { ...NOTHING };
    for (const [, action] of TABS) {
      if (offered[action]) {
        const plan = plans?.[action];
        selected[action] = dropUnpriced(plan);
        offers[action] = { rows: rowsOf(plan, action === 'rent'), options: priceOptions(plan) };
      }
    }
    this.offers.set(offers);
    this.selected.set(selected);
    const first = TABS.find(([, action]) => offered[action]);
    this.activeTab.set(first ? first[0] : 'Buy');
    this.subscription.set(!first);
    // Opened for a gift; a record without a gift plan would otherwise show no pane at all.
    if (isSet(record?.gifting) && offered.gift) {
      this.activeTab.set('Gift');
    }
  }

  choose(quality: string, action: PaymentAction): void {
    this.selected.update((selected) => ({ ...selected, [action]: quality }));
  }

  /** The quality chosen in the plan of `action`; undefined when that plan is not offered. */
  quality(action: PaymentAction): string | undefined {
    return this.panes()[action]?.selected;
  }

  /** The price of the chosen quality, as the service wrote it; undefined when not chargeable. */
  price(action: PaymentAction): PlanPrice | undefined {
    return priceOf(this.plans()?.[action], this.quality(action));
  }
}

/** A plan's limits; a rental also has its period. */
function rowsOf(plan: PricePlan | undefined, withPeriod: boolean): PlanRow[] {
  const rows: PlanRow[] = [{ label: 'Downloads', value: textOf(plan?.downloadLimit) }];
  if (withPeriod) {
    rows.push({ label: 'Period', value: textOf(plan?.rentalPeriod) });
  }
  rows.push(
    { label: 'Views', value: textOf(plan?.viewsLimit) },
    { label: 'Devices', value: textOf(plan?.deviceLimit) },
  );
  return rows;
}
