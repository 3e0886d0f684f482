/*
 * Drives the buy dialog through its rendered page: it presses tabs and buttons, types addresses
 * and answers faked requests, then checks the screen, the payload sent and the calls to the
 * dialog, alert and navigation fakes. A test calls setup with a record, acts through the returned
 * helpers, and settles the newest payment with answer or failWith. Payments stay open until then,
 * so a test can look at the page while one is under way. The last block creates the page through
 * Ionic's own delegate instead, because setup fills the input itself and would not show whether
 * componentProps arrive.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, EnvironmentInjector, Injector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AngularDelegate } from '@ionic/angular/common';
import { vi } from 'vitest';
import { DetailsFakes, configureDetails } from '../services/testing/details-fakes';
import { ScreenQueries, screenQueries } from '../services/testing/screen-queries';
import { ApiEnvelope } from '../services/http/api-envelope';
import { AssetRecord, BuyPlans } from '../services/assets/asset-record';
import { PaymentData } from '../services/assets/payment-data';
import { BuyModalPage } from './buy-modal.page';
import {
  CHECK_CONNECTION,
  CHECK_PURCHASES,
  NOT_CHARGED,
  NO_ANSWER,
  PAYMENT_FAILED,
  UNREADABLE_REPLY,
} from '../services/feedback/messages';

/**
 * The reading helpers are functions, not values: each call queries the page again, so a test sees
 * what the latest refresh rendered. Helpers that act on the page refresh it themselves.
 */
interface Setup extends DetailsFakes, ScreenQueries {
  fixture: ComponentFixture<BuyModalPage>;
  page: BuyModalPage;
  root: HTMLElement;
  modalDismiss: ReturnType<typeof vi.fn>;
  refresh: () => void;
  tabs: () => string[];
  selectedTab: () => string | undefined;
  /**
   * Labels as displayed, such as "HD $4.99", whereas chosen gives the bare option value, "HD".
   */
  options: () => string[];
  chosen: () => string | undefined;
  choose: (quality: string) => void;
  type: (text: string) => void;
  recipients: () => string[];
  answer: (reply: ApiEnvelope<unknown> | null) => void;
  /**
   * Payload of the newest payment. It fails on an empty list, so tests that expect no payment
   * check the length of payments instead.
   */
  sent: () => PaymentData;
}

/** Opens the dialog on `record` as its opener does, inside a modal whose dismiss is watched. */
function setup(record: AssetRecord | undefined, asModal = true): Setup {
  // Resolves like a real dismiss, since the page awaits it when closing.
  const modalDismiss = vi.fn(async () => true);
  // Without the modal token the optional injection gives null, and the page's dismiss goes back in
  // the history instead of closing a dialog.
  const fakes = configureDetails(
    BuyModalPage,
    asModal ? [{ provide: IonModalToken, useValue: { dismiss: modalDismiss } }] : [],
  );
  const fixture = TestBed.createComponent(BuyModalPage);
  // Must come before the first refresh: that one runs ngOnInit, which reads the input a single
  // time to open the plans. A record set later would leave the dialog without any.
  fixture.componentRef.setInput('assetDetails', record);
  const root = fixture.nativeElement as HTMLElement;
  const refresh = (): void => fixture.detectChanges();
  // Null when no pane is shown, for example for a record without plans; options then gives an
  // empty list and chosen gives undefined.
  const select = (): HTMLSelectElement | null => root.querySelector('.plan__price');
  const input = (): HTMLInputElement => root.querySelector('.gift__email') as HTMLInputElement;
  refresh();
  return {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    root,
    modalDismiss,
    refresh,
    ...screenQueries(fixture),
    tabs: () => [...root.querySelectorAll('.plans__tab')].map((tab) => tab.textContent.trim()),
    selectedTab: () =>
      root.querySelector('.plans__tab[aria-selected="true"]')?.textContent?.trim() ?? undefined,
    options: () => [...(select()?.options ?? [])].map((option) => option.textContent.trim()),
    // An empty list has a selectedIndex of -1, so it is reported as undefined rather than read
    // past its options.
    chosen: () => {
      const list = select();
      return list && list.selectedIndex >= 0 ? list.options[list.selectedIndex].value : undefined;
    },
    // Setting a value from script fires no event, so the change event is sent by hand; without it
    // the page would keep its former quality.
    choose: (quality) => {
      const list = select()!;
      list.value = quality;
      list.dispatchEvent(new Event('change'));
      refresh();
    },
    // Replaces the whole text in one step and sends a single input event, so the page validates
    // the final text and not each letter.
    type: (value) => {
      input().value = value;
      input().dispatchEvent(new Event('input'));
      refresh();
    },
    recipients: () =>
      [...root.querySelectorAll('.gift__address')].map((entry) => entry.textContent.trim()),
    // Settles the most recent payment, then renders what the reply changed. With two payments
    // open, the earlier one could not be reached from here.
    answer: (reply) => {
      fakes.assets.payments.at(-1)!.answer(reply);
      refresh();
    },
    sent: () => fakes.assets.payments.at(-1)!.args[0] as PaymentData,
  };
}

/**
 * Number and text are mixed on purpose of the pane test, which expects both to appear exactly as
 * given.
 */
const limits = { downloadLimit: 2, viewsLimit: '5', deviceLimit: 3 };

/**
 * The extra fields are spread last, so they can add flags such as buy or gifting and would also
 * win over the defaults here.
 */
function titleWith(buyplans: BuyPlans, extra: AssetRecord = {}): AssetRecord {
  return { assetid: 'copper-sky', userassetType: 'asset', availability: { buyplans }, ...extra };
}

/**
 * Shared by many tests although the page deletes unpriced qualities from the record it is given.
 * That works because every price here is above zero, so nothing is removed; a zero added here
 * would vanish after the first test that offers its plan.
 */
const allPlans: BuyPlans = {
  buy: { contentPrice: { HD: 4.99, SD: 2.99 }, ...limits },
  rent: { contentPrice: { HD: '1.99' }, ...limits, rentalPeriod: '48 hours' },
  gift: { contentPrice: { HD: 0.1 }, ...limits },
};

describe('BuyModalPage', () => {
  describe('which plans it offers', () => {
    // Two flags steer the result. A bought record loses its Buy tab, so the selection falls to
    // Rent, the next one offered. A gifting flag selects Gift only if that plan is offered; with a
    // buy plan alone it has no effect.
    it.each([
      {
        case: 'all three',
        record: titleWith(allPlans),
        tabs: ['Buy', 'Rent', 'Gift'],
        selected: 'Buy',
      },
      {
        case: 'all three, already bought',
        record: titleWith(allPlans, { buy: true }),
        tabs: ['Rent', 'Gift'],
        selected: 'Rent',
      },
      {
        case: 'all three, opened for a gift',
        record: titleWith(allPlans, { gifting: true }),
        tabs: ['Buy', 'Rent', 'Gift'],
        selected: 'Gift',
      },
      {
        case: 'gift only',
        record: titleWith({ gift: allPlans.gift, buy: { contentPrice: {} } }),
        tabs: ['Gift'],
        selected: 'Gift',
      },
      {
        case: 'buy only, a gifting flag left from before',
        record: titleWith({ buy: allPlans.buy }, { gifting: true }),
        tabs: ['Buy'],
        selected: 'Buy',
      },
    ])('$case: tabs $tabs, $selected selected', ({ record, tabs, selected }) => {
      const s = setup(record);
      expect(s.text('ion-title')).toBe('Buy plans');
      expect(s.tabs()).toEqual(tabs);
      expect(s.selectedTab()).toBe(selected);
      // Only the pane of the selected tab is in the page, so the unqualified selectors used by the
      // helpers cannot hit a hidden one.
      expect(s.root.querySelectorAll('[role="tabpanel"]')).toHaveLength(1);
      expect(s.root.querySelector('[role="tabpanel"]')?.getAttribute('aria-label')).toBe(selected);
      expect(s.shown('.plans__subscribe')).toBe(false);
    });

    // An empty price list counts as no plan at all. That differs from a list whose prices are all
    // zero, which still gets its tab in a later test.
    it.each([
      { case: 'no availability', record: { assetid: 'a' } },
      { case: 'no plans', record: { assetid: 'a', availability: { buyplans: {} } } },
      { case: 'plans without any quality', record: titleWith({ buy: { contentPrice: {} } }) },
      {
        case: 'bought, with no priced rent or gift plan',
        record: titleWith({ buy: allPlans.buy, rent: { contentPrice: {} } }, { buy: true }),
      },
      { case: 'no record at all', record: undefined },
    ])('shows only the subscription panel with $case', ({ record }) => {
      const s = setup(record);
      expect(s.tabs()).toEqual([]);
      expect(s.root.querySelector('[role="tabpanel"]')).toBeNull();
      expect(s.text('.plans__subscribe-text')).toBe(
        'SUBSCRIBE TO VIEW OUR TV SHOWS, FILMS, AND MUSIC CONTENT',
      );
      expect(s.text('.plans__subscribe-button')).toBe('Subscribe');
    });

    it('switches panes with the tabs', () => {
      const s = setup(titleWith(allPlans));
      s.press('.plans__tab:nth-child(2)');
      expect(s.selectedTab()).toBe('Rent');
      expect(s.root.querySelector('[role="tabpanel"]')?.getAttribute('aria-label')).toBe('Rent');
      expect(s.options()).toEqual(['HD $1.99']);
    });

    // The tab numbers are positions counted from 1, as nth-child needs. Only the rent plan carries
    // a period, hence its additional row between downloads and views.
    it.each([
      { tab: 1, rows: ['Downloads 2', 'Views 5', 'Devices 3', 'Price HD $4.99 SD $2.99'] },
      {
        tab: 2,
        rows: ['Downloads 2', 'Period 48 hours', 'Views 5', 'Devices 3', 'Price HD $1.99'],
      },
      { tab: 3, rows: ['Downloads 2', 'Views 5', 'Devices 3', 'Price HD $0.1'] },
    ])('pane $tab shows its plan limits unchanged, then its prices', ({ tab, rows }) => {
      const s = setup(titleWith(allPlans));
      s.press(`.plans__tab:nth-child(${tab})`);
      // Cells are joined by one space and inner white space is collapsed. The price cell's text
      // includes all options of its list, not just the chosen one, which gives "Price HD $4.99 SD
      // $2.99".
      const shown = [...s.root.querySelectorAll('.plan__row')].map((row) =>
        [...row.children].map((cell) => cell.textContent.replace(/\s+/g, ' ').trim()).join(' '),
      );
      expect(shown).toEqual(rows);
    });
  });

  describe('price lists', () => {
    // Display order and default choice come from different orders: sorted as text the list is 4K,
    // HD, SD, but the record names HD first, so HD is selected although it stands second.
    it("lists qualities in text order and selects the service's first", () => {
      const s = setup(titleWith({ buy: { contentPrice: { HD: 5, '4K': 9.5, SD: '2.00' } } }));
      expect(s.options()).toEqual(['4K $9.5', 'HD $5', 'SD $2.00']);
      expect(s.chosen()).toBe('HD');
    });

    // JavaScript walks whole-number keys first and in rising order, whatever order they were
    // written in: here 720, 1080, HD. The default is therefore 720, while the text sort still
    // lists "1080" before "720".
    it('selects a whole-number quality first, lowest first', () => {
      const s = setup(titleWith({ rent: { contentPrice: { HD: 3, 1080: '2.5', 720: 1 } } }));
      expect(s.options()).toEqual(['1080 $2.5', '720 $1', 'HD $3']);
      expect(s.chosen()).toBe('720');
    });

    // Zero, "0", empty text, null, non-numeric text and a negative number all count as unpriced,
    // leaving HD alone. The last two checks read the opener's own record, since the removal
    // happens there and not in a copy.
    it("drops unpriced qualities of the offered plans from the opener's record itself", () => {
      const record = titleWith({
        buy: { contentPrice: { SD: 0, HD: 3.99, UHD: '0', LQ: '', XQ: null, BAD: 'n/a', NEG: -1 } },
        gift: { contentPrice: { HD: 0 } },
      });
      const s = setup(record);
      expect(s.options()).toEqual(['HD $3.99']);
      expect(s.chosen()).toBe('HD');
      expect(record.availability?.buyplans?.buy?.contentPrice).toEqual({ HD: 3.99 });
      expect(record.availability?.buyplans?.gift?.contentPrice).toEqual({});
    });

    // The bought flag takes Buy off the offer, so its zero price for SD survives; only offered
    // plans are cleaned.
    it('leaves a plan that is not offered untouched', () => {
      const record = titleWith(
        { buy: { contentPrice: { SD: 0, HD: 3 } }, rent: allPlans.rent },
        { buy: true },
      );
      setup(record);
      expect(record.availability?.buyplans?.buy?.contentPrice).toEqual({ SD: 0, HD: 3 });
    });

    // Whether a tab exists is settled by the list having qualities, before the zero prices are
    // dropped. A recipient is added first so that the missing quality and price, not an empty
    // recipient list, are what stop the payment.
    it('keeps the tab of a plan priced all zero, with an empty list whose SELECT does nothing', () => {
      const s = setup(titleWith({ gift: { contentPrice: { HD: 0, SD: '0' } } }));
      expect(s.tabs()).toEqual(['Gift']);
      expect(s.options()).toEqual([]);
      s.type('a@b.co');
      s.press('.gift__add-button');
      s.press('.plans__select');
      expect(s.assets.payments).toHaveLength(0);
      expect(s.dialogAlert).not.toHaveBeenCalled();
    });
  });

  describe('buy and rent', () => {
    // A channel code takes precedence: the second record also has the asset id "x", yet
    // "qm-cinema" is sent with the kind "channel". The price travels in the type the record holds,
    // so "1.99" stays text.
    it.each([
      {
        case: 'buy of a title',
        record: titleWith(allPlans),
        tab: 1,
        sent: {
          price: 4.99,
          assetid: 'copper-sky',
          userassetType: 'asset',
          actionType: 'buy',
          quality: 'HD',
        },
      },
      {
        case: 'rent of a channel, price as text',
        record: { channelcode: 'qm-cinema', assetid: 'x', availability: { buyplans: allPlans } },
        tab: 2,
        sent: {
          price: '1.99',
          assetid: 'qm-cinema',
          userassetType: 'channel',
          actionType: 'rent',
          quality: 'HD',
        },
      },
    ])('$case sends the selected quality at its own price', ({ record, tab, sent }) => {
      const s = setup(record);
      s.press(`.plans__tab:nth-child(${tab})`);
      s.press('.plans__select');
      expect(s.assets.payments).toHaveLength(1);
      expect(s.sent()).toEqual(sent);
    });

    it('sends the quality the user picked', () => {
      const s = setup(titleWith(allPlans));
      s.choose('SD');
      s.press('.plans__select');
      expect(s.sent()).toMatchObject({ quality: 'SD', price: 2.99 });
    });

    // The bought record is stored first because the refreshed one is only put in place of a
    // matching current record. The navigation is checked before the refetch is answered, which
    // shows that playback does not depend on it.
    it('on success: alert, close, refresh the stored record, and play at once', () => {
      const record = titleWith(allPlans);
      const s = setup(record);
      s.constants.setAssetDetails(record);
      s.press('.plans__select');
      s.answer({ statusCode: 200, result: { buy: true } });
      expect(s.dialogAlert).toHaveBeenCalledExactlyOnceWith('Success', 'Payment Successfull');
      expect(s.modalDismiss).toHaveBeenCalledTimes(1);
      expect(s.assets.getAssetDetails).toHaveBeenCalledExactlyOnceWith(record);
      // The player does not wait for the refreshed record.
      expect(s.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/player');
      const fresh = { ...record, buy: true };
      s.assets.refetches[0].answer({ statusCode: 200, result: fresh });
      expect(s.constants.getAssetDetails()).toBe(fresh);
    });

    // The user may open another title between the payment and the refetch reply. The late reply
    // then describes a different item and must be discarded, or the screen would jump back to the
    // bought one.
    it('a refreshed record does not replace one opened since', () => {
      const record = titleWith(allPlans);
      const s = setup(record);
      s.constants.setAssetDetails(record);
      s.press('.plans__select');
      s.answer({ statusCode: 200 });
      const other: AssetRecord = { assetid: 'other' };
      s.constants.setAssetDetails(other);
      s.assets.refetches[0].answer({ result: { ...record, buy: true } });
      expect(s.constants.getAssetDetails()).toBe(other);
    });

    // Each case holds the way the payment ends and the texts expected after "Error": a header and,
    // for failed requests, a sentence of detail. A blank error text is trimmed to nothing and
    // falls back to the general message, as does a null reply.
    it.each([
      {
        case: 'a refusal',
        act: (s: Setup) => s.answer({ statusCode: 409, error: 'You already own this title.' }),
        alert: ['You already own this title.'],
      },
      {
        case: 'a refusal without a text',
        act: (s: Setup) => s.answer({ statusCode: 400, error: ' ' }),
        alert: [PAYMENT_FAILED],
      },
      { case: 'no envelope', act: (s: Setup) => s.answer(null), alert: [PAYMENT_FAILED] },
      {
        case: 'an HTTP error status',
        act: (s: Setup) =>
          failWith(s, new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error' })),
        alert: ['Internal Server Error', NOT_CHARGED],
      },
      {
        case: 'an HTTP error status without a status line',
        // "OK" would make no sense as the header of a failure, so the general message has to take
        // its place.
        act: (s: Setup) => failWith(s, new HttpErrorResponse({ status: 502, statusText: 'OK' })),
        alert: [PAYMENT_FAILED, NOT_CHARGED],
      },
      {
        case: 'a success status whose reply could not be read',
        // Angular reports a success status with an unparsable body as an error. The service may
        // have taken the payment, so this case must not claim NOT_CHARGED as the 500 and 502 cases
        // do.
        act: (s: Setup) => failWith(s, new HttpErrorResponse({ status: 200, statusText: 'OK' })),
        alert: [UNREADABLE_REPLY, CHECK_PURCHASES],
      },
      {
        case: 'no answer at all',
        // Status 0 is Angular's sign that no HTTP response was received, so there is no status
        // text worth showing.
        act: (s: Setup) =>
          failWith(s, new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })),
        alert: [NO_ANSWER, CHECK_CONNECTION],
      },
      {
        case: 'a failure that is not an HTTP one',
        act: (s: Setup) => failWith(s, new Error('boom')),
        alert: [NO_ANSWER, CHECK_CONNECTION],
      },
    ])('after $case: a failure alert, the dialog stays with its choice', ({ act, alert }) => {
      const s = setup(titleWith(allPlans));
      // SD is not the default, so finding it still chosen afterwards proves that the choice was
      // kept and not reset to HD.
      s.choose('SD');
      s.press('.plans__select');
      act(s);
      expect(s.dialogAlert).toHaveBeenCalledExactlyOnceWith('Error', ...alert);
      expect(s.modalDismiss).not.toHaveBeenCalled();
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.chosen()).toBe('SD');

      // And SELECT works again.
      s.press('.plans__select');
      // The page accepts SELECT again only once the request has ended without success, so a second
      // payment shows that the waiting state was lifted.
      expect(s.assets.payments).toHaveLength(2);
    });

    // Two guards in one: the second press comes while the request is open, the third after
    // success. The waiting state is kept after success because the dialog is still on screen while
    // it closes, and a further press would pay twice.
    it('ignores SELECT while the payment is under way, and after it has succeeded', () => {
      const s = setup(titleWith(allPlans));
      s.press('.plans__select');
      s.press('.plans__select');
      expect(s.assets.payments).toHaveLength(1);
      s.answer({ statusCode: 200 });
      s.press('.plans__select');
      expect(s.assets.payments).toHaveLength(1);
    });
  });

  describe('gift', () => {
    // The gifting flag opens the dialog on the Gift pane, so the address input is there without
    // pressing a tab. The default record is built anew for each call.
    function giftSetup(record: AssetRecord = titleWith(allPlans, { gifting: true })): Setup {
      return setup(record);
    }

    function add(s: Setup, ...addresses: string[]): void {
      for (const address of addresses) {
        s.type(address);
        s.press('.gift__add-button');
      }
    }

    // The address is taken as typed: leading or trailing spaces are not trimmed but make it
    // invalid. A one-letter ending, an empty domain part and a letter outside ASCII are refused
    // too.
    it.each([
      ['a@b.co', true],
      ['first.last+tag_x-y@mail.example.co.uk', true],
      ['A1@sub-domain.example.io', true],
      ['a@b.c', false],
      ['a b@c.co', false],
      [' a@b.co', false],
      ['a@b.co ', false],
      ['a@b', false],
      ['@b.co', false],
      ['a@@b.co', false],
      ['a@b..co', false],
      ['ä@b.co', false],
      ['', false],
    ])('"%s" is accepted: %s', (address, valid) => {
      const s = giftSetup();
      add(s, address);
      expect(s.recipients()).toEqual(valid ? [address] : []);
      expect(s.text('.gift__invalid')).toBe(valid ? '' : 'Please add valid Email id');
      // A valid address clears the input; an invalid one stays for correcting.
      expect((s.root.querySelector('.gift__email') as HTMLInputElement).value).toBe(
        valid ? '' : address,
      );
    });

    it('typing hides the message once the address is valid, and never shows it', () => {
      const s = giftSetup();
      s.type('a@b');
      expect(s.shown('.gift__invalid')).toBe(false);
      s.press('.gift__add-button');
      expect(s.shown('.gift__invalid')).toBe(true);
      s.type('a@b.c');
      expect(s.shown('.gift__invalid')).toBe(true);
      s.type('a@b.co');
      expect(s.shown('.gift__invalid')).toBe(false);
    });

    it('Enter in the input adds the address like the button', () => {
      const s = giftSetup();
      s.type('a@b.co');
      // The key event is dispatched directly and not through a helper, so the refresh after it is
      // needed before the list can be read.
      s.root
        .querySelector('.gift__email')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      s.refresh();
      expect(s.recipients()).toEqual(['a@b.co']);
    });

    // Entries are removed by position, not by address, so equal addresses stay independent. Two
    // remain at 0.1 each, which makes the price 0.2 and lists the address twice in the payload.
    it('the same address twice is two recipients at twice the price; remove takes one out', () => {
      const s = giftSetup();
      add(s, 'a@b.co', 'c@d.co', 'a@b.co');
      expect(s.recipients()).toEqual(['a@b.co', 'c@d.co', 'a@b.co']);
      s.press('.gift__recipient:nth-child(2) .gift__remove');
      expect(s.recipients()).toEqual(['a@b.co', 'a@b.co']);
      s.press('.plans__select');
      expect(s.sent()).toEqual({
        price: 0.2,
        assetid: 'copper-sky',
        userassetType: 'asset',
        actionType: 'gift',
        quality: 'HD',
        emails: ['a@b.co', 'a@b.co'],
      });
    });

    // The exact comparison is intended: rounding 3 × 0.1 to 0.3 before sending would break this,
    // because the amount must equal the one the service works out.
    it('three recipients at 0.1 cost what floating point says: 0.30000000000000004', () => {
      const s = giftSetup();
      add(s, 'a@b.co', 'c@d.co', 'e@f.co');
      s.press('.plans__select');
      expect(s.sent().price).toBe(0.30000000000000004);
    });

    // Rounding is for display only. One recipient at "2.5" shows $2.50, three at 0.1 show $0.30,
    // and after one removal $0.20. With no recipients there is no total line.
    it('shows the recipients and their total in cents before SELECT, following the quality', () => {
      const s = giftSetup(
        titleWith({ gift: { contentPrice: { HD: '2.5', SD: 0.1 } } }, { gifting: true }),
      );
      expect(s.shown('.gift__total')).toBe(false);
      add(s, 'a@b.co');
      expect(s.text('.gift__total')).toBe('1 recipient · total $2.50');
      add(s, 'c@d.co', 'e@f.co');
      s.choose('SD');
      expect(s.text('.gift__total')).toBe('3 recipients · total $0.30');
      expect(s.assets.payments).toHaveLength(0);
      s.press('.gift__recipient:nth-child(1) .gift__remove');
      expect(s.text('.gift__total')).toBe('2 recipients · total $0.20');
    });

    // The total is worked out at SELECT, not when an address is added: two recipients at the SD
    // price of 1 give 2, not the 5 that HD would have cost.
    it('a quality changed after adding recipients changes the total sent', () => {
      const s = giftSetup(
        titleWith({ gift: { contentPrice: { HD: '2.5', SD: 1 } } }, { gifting: true }),
      );
      add(s, 'a@b.co', 'c@d.co');
      s.choose('SD');
      s.press('.plans__select');
      expect(s.sent()).toMatchObject({ quality: 'SD', price: 2 });
    });

    // Gifts take the kind from the record's own field and fall back to "asset", even if a channel
    // code supplies the identifier. Buying and renting derive the kind from the channel code
    // instead.
    it.each([
      {
        case: 'a channel with its own kind',
        record: { channelcode: 'qm-cinema', assetid: 'x', userassetType: 'channel' },
        id: 'qm-cinema',
        kind: 'channel',
      },
      {
        case: 'a channel without a kind',
        record: { channelcode: 'qm-cinema' },
        id: 'qm-cinema',
        kind: 'asset',
      },
    ])('gifts $case as $kind', ({ record, id, kind }) => {
      const s = giftSetup({ ...record, availability: { buyplans: { gift: allPlans.gift } } });
      add(s, 'a@b.co');
      s.press('.plans__select');
      expect(s.sent()).toMatchObject({ assetid: id, userassetType: kind });
    });

    // No recipients make a total of 0, which stops the payment silently, without an alert.
    it('sends nothing without recipients', () => {
      const s = giftSetup();
      s.press('.plans__select');
      expect(s.assets.payments).toHaveLength(0);
      expect(s.dialogAlert).not.toHaveBeenCalled();
    });

    // The gift belongs to someone else, so unlike a purchase it neither starts the player nor
    // fetches the record again.
    it('on success: alert and close; no navigation, no refresh', () => {
      const s = giftSetup();
      add(s, 'a@b.co');
      s.press('.plans__select');
      s.answer({ statusCode: 200 });
      expect(s.dialogAlert).toHaveBeenCalledExactlyOnceWith('Success', 'Gifted Successfully');
      expect(s.modalDismiss).toHaveBeenCalledTimes(1);
      expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      expect(s.assets.getAssetDetails).not.toHaveBeenCalled();
    });

    it.each([
      {
        case: 'a refusal',
        act: (s: Setup) => s.answer({ statusCode: 400, error: 'Add at least one e-mail address.' }),
        alert: ['Add at least one e-mail address.'],
      },
      {
        case: 'no answer',
        act: (s: Setup) =>
          failWith(s, new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })),
        alert: [NO_ANSWER, CHECK_CONNECTION],
      },
    ])('after $case keeps the dialog and its recipients', ({ act, alert }) => {
      const s = giftSetup();
      add(s, 'a@b.co');
      s.press('.plans__select');
      act(s);
      expect(s.dialogAlert).toHaveBeenCalledExactlyOnceWith('Error', ...alert);
      expect(s.modalDismiss).not.toHaveBeenCalled();
      expect(s.recipients()).toEqual(['a@b.co']);
    });
  });

  describe('closing and leaving', () => {
    it('back closes the dialog it sits in', () => {
      const s = setup(titleWith(allPlans));
      s.press('.plans__back');
      expect(s.modalDismiss).toHaveBeenCalledTimes(1);
    });

    // Leaves out the modal token, as when the page is reached by its route, and has no record
    // either, since a route passes none.
    it('back on the page shown as a screen goes back in the history', () => {
      const s = setup(undefined, false);
      s.press('.plans__back');
      expect(s.nav.back).toHaveBeenCalledTimes(1);
    });

    it('Subscribe opens the subscription page of the built-in site address, and stays open', () => {
      const s = setup({ assetid: 'a' });
      // A different configured address is set so that the test fails if the link is ever built
      // from it instead of the built-in one.
      s.constants.SITE_URL = 'https://configured.test';
      s.press('.plans__subscribe-button');
      expect(s.pages.replaceWith).toHaveBeenCalledExactlyOnceWith(
        `${s.constants.DEFAULT_SITE_URL}/subpayment`,
      );
      // Pins the built-in address to a literal, because the expectation above is put together from
      // the same constant and would follow any change to it.
      expect(s.constants.DEFAULT_SITE_URL).toBe('https://site.test');
      expect(s.modalDismiss).not.toHaveBeenCalled();
    });
  });
});

/**
 * Ends the newest payment with an error instead of a reply, then renders the result; the
 * counterpart of answer.
 */
function failWith(s: Setup, error: unknown): void {
  s.assets.payments.at(-1)!.fail(error);
  s.refresh();
}

describe('BuyModalPage opened by Ionic with componentProps', () => {
  // Fills the component argument of configureDetails only; the page under test is created by the
  // delegate further down.
  @Component({ template: '' })
  class NoopComponent {}

  // The option matters because Ionic otherwise assigns the props onto the instance. That would
  // overwrite the signal input with a plain record, and the page's call to assetDetails() would
  // fail.
  it('receives assetDetails through setInput, as the app configures Ionic', async () => {
    configureDetails(NoopComponent, [provideIonicAngular({ useSetInputAPI: true })]);
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
      'modal',
    );
    const container = document.createElement('ion-modal');
    const record = titleWith(allPlans, { gifting: true });
    const host = (await delegate.attachViewToDom(container, BuyModalPage, {
      assetDetails: record,
    })) as HTMLElement;
    // The record carries the gifting flag, so a selected Gift tab proves that the record arrived
    // before the plans were opened; without it there would be no tabs.
    expect(host.querySelector('.plans__tab[aria-selected="true"]')?.textContent?.trim()).toBe(
      'Gift',
    );
    expect(host.querySelectorAll('.plans__tab')).toHaveLength(3);
    // The delegate made this component outside any fixture, so it has to be removed through the
    // delegate as well.
    await delegate.removeViewFromDom(container, host);
  });
});
