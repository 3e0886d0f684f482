/*
 * Sets up a TestBed in which a component's service calls, alerts, sharing and page changes all end
 * in recording fakes. A call the component makes on AssetsService becomes a PendingCall in one of
 * the lists of FakeDetailsAssets, and the component waits on its observable until the test answers
 * or fails that entry. configureDetails builds the fakes, registers them and hands back the same
 * instances; creating the component is left to the caller.
 */
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ApproveBody } from '../assets/approve-body';
import { AssetRecord } from '../assets/asset-record';
import { AssetsService } from '../assets/assets.service';
import { PaymentData } from '../assets/payment-data';
import { Constants } from '../constants';
import { DefaultsService } from '../defaults.service';
import { PAGE_REPLACER, PageReplacer } from '../platform/page-replacer';
import { SHARE_SHEET, ShareOutcome, ShareSheet } from '../platform/share-sheet';
import { AlertStatus } from '../feedback/messages';
import { StatusAlertService } from '../feedback/status-alert.service';
import { FakeModalController, FakeNav, platformFakes } from './fakes';
import { HandAnswered } from './hand-answered';
import { PendingCall } from './pending-call';

/** The calls of AssetsService that the details screen and the purchase dialog make. */
export class FakeDetailsAssets extends HandAnswered {
  readonly related: PendingCall<AssetRecord[]>[] = [];
  readonly ratings: PendingCall<unknown>[] = [];
  readonly refetches: PendingCall<AssetRecord>[] = [];
  readonly listChanges: PendingCall<unknown>[] = [];
  /**
   * Shared by `purchase` and `gifttoEmail`, in the order they were called; the spies tell which of
   * the two made an entry.
   */
  readonly payments: PendingCall<unknown>[] = [];

  readonly moreLikethis = vi.fn((id: string | undefined) => this.track(this.related, [id]));
  readonly approvedAsset = vi.fn((body: ApproveBody) => this.track(this.ratings, [body]));
  readonly getAssetDetails = vi.fn((record: AssetRecord) => this.track(this.refetches, [record]));
  readonly manageMyList = vi.fn((record: AssetRecord) => this.track(this.listChanges, [record]));
  readonly purchase = vi.fn((data: PaymentData) => this.track(this.payments, [data]));
  readonly gifttoEmail = vi.fn((data: PaymentData) => this.track(this.payments, [data]));
}

export class FakeShareSheet implements ShareSheet {
  /**
   * Read when `share` is called, so a test sets it before the component shares.
   */
  outcome: ShareOutcome = 'shared';
  readonly share = vi.fn(async (_text: string) => this.outcome);
}

export class FakePageReplacer implements PageReplacer {
  readonly replaceWith = vi.fn((_url: string) => true);
}

export interface DetailsFakes {
  assets: FakeDetailsAssets;
  nav: FakeNav;
  constants: Constants;
  modals: FakeModalController;
  shareSheet: FakeShareSheet;
  pages: FakePageReplacer;
  /** DefaultsService's alert, used by the details screen. */
  defaultsAlert: ReturnType<typeof vi.fn>;
  /** The dialog's own alert. */
  dialogAlert: ReturnType<typeof vi.fn>;
}

export const RESOURCES = 'https://res.test/';

/** TestBed for the details screen or the purchase dialog, every outside piece answered by hand. */
export function configureDetails(
  component: Type<unknown>,
  providers: (Provider | EnvironmentProviders)[] = [],
): DetailsFakes {
  // Comes before any `TestBed.inject`, because platformFakes overrides a provider and TestBed
  // refuses overrides once its injector exists.
  const { fakes, providers: platform } = platformFakes();
  const assets = new FakeDetailsAssets();
  const shareSheet = new FakeShareSheet();
  const pages = new FakePageReplacer();
  // Two separate spies, so a test can tell which service raised an alert.
  const defaultsAlert = vi.fn(async (_status: AlertStatus, _message: string) => undefined);
  const dialogAlert = vi.fn(async (_status: AlertStatus, _message: string) => undefined);
  // The caller's providers come last, and for one token Angular takes the last entry, so a test
  // can replace any fake registered above them. ModalController is the exception: its override in
  // platformFakes wins over entries in this list.
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      ...platform,
      { provide: AssetsService, useValue: assets },
      {
        provide: DefaultsService,
        useValue: { siteConfig: { appResourcesUrl: RESOURCES }, presentAlert: defaultsAlert },
      },
      { provide: StatusAlertService, useValue: { presentAlert: dialogAlert } },
      { provide: SHARE_SHEET, useValue: shareSheet },
      { provide: PAGE_REPLACER, useValue: pages },
      ...providers,
    ],
  });
  // Injecting Constants creates the test injector, so further providers have to be passed in as
  // `providers`, not configured afterwards.
  return {
    assets,
    nav: fakes.nav,
    constants: TestBed.inject(Constants),
    modals: fakes.modals,
    shareSheet,
    pages,
    defaultsAlert,
    dialogAlert,
  };
}
