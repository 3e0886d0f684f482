/*
 * Drives the toolbar through a small host whose signal is bound to the toolbar's input, so records
 * reach it as they would from a parent template. A case shows a record, presses a button found by
 * its CSS class, then reads the effects from the fakes, the record object and the rendered icon.
 * Requests to the personal list stay open until the case answers or fails them, which lets a case
 * look at the state in between. The record is shared and mutable: the toggle writes its flag on
 * the very object the case holds.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AssetRecord } from '../../services/assets/asset-record';
import { HomeFakes, configureHome, listIcon, press } from '../testing/fake-assets';
import { BannerToolbarComponent } from './banner-toolbar.component';

@Component({
  template: `<app-banner-toolbar [active]="record()" />`,
  imports: [BannerToolbarComponent],
})
class HostComponent {
  readonly record = signal<AssetRecord | undefined>(undefined);
}

interface Setup extends HomeFakes {
  fixture: ComponentFixture<HostComponent>;
  /**
   * Call this before any query or press: setup() runs no change detection itself, so the toolbar
   * may not be drawn yet.
   */
  show: (record: AssetRecord | undefined) => void;
  press: (selector: string) => void;
  listButton: () => HTMLElement | null;
  listIcon: () => string | undefined;
}

function setup(): Setup {
  const home = configureHome(HostComponent);
  const fixture = TestBed.createComponent(HostComponent);
  return {
    ...home,
    fixture,
    show: (record) => {
      // The signal must change before the render, since the toolbar is OnPush and is refreshed
      // here by its changed input.
      fixture.componentInstance.record.set(record);
      fixture.detectChanges();
    },
    press: (selector) => press(fixture, selector),
    // Looked up at each call because the button comes and goes with the record; an element kept
    // from an earlier render could be stale.
    listButton: () => (fixture.nativeElement as HTMLElement).querySelector('.banner-toolbar__list'),
    listIcon: () => listIcon(fixture),
  };
}

describe('BannerToolbarComponent', () => {
  describe('personal-list icon', () => {
    // A missing flag counts as "not in the list", so undefined shows the same icon as false.
    it.each([
      { mylist: true, icon: 'remove' },
      { mylist: false, icon: 'add' },
      { mylist: undefined, icon: 'add' },
    ])('shows $icon while mylist is $mylist', ({ mylist, icon }) => {
      const s = setup();
      s.show({ assetid: 'a1', mylist });
      expect(s.listIcon()).toBe(icon);
    });

    it('is not offered for a record without a title identifier, while Play still is', () => {
      const s = setup();
      // With no assetid, canToggle is false and the list button is left out, while navDetails()
      // needs nothing but a record.
      const channel: AssetRecord = { channelcode: 'c1' };
      s.show(channel);
      expect(s.listButton()).toBeNull();
      s.press('.banner-toolbar__play');
      expect(s.constants.getAssetDetails()).toBe(channel);
      expect(s.assets.manageMyList).not.toHaveBeenCalled();
    });
  });

  describe('toggle', () => {
    // The record starts at false, and of these replies a statusCode of 200 alone turns it to true.
    // A 401, an envelope without a status and a null reply all leave it at false, without an
    // error.
    it.each([
      { reply: { statusCode: 200 }, after: true, icon: 'remove' },
      { reply: { statusCode: 401 }, after: false, icon: 'add' },
      { reply: { result: {} }, after: false, icon: 'add' },
      { reply: null, after: false, icon: 'add' },
    ])('after the answer $reply, mylist is $after', ({ reply, after, icon }) => {
      const s = setup();
      const record: AssetRecord = { assetid: 'a1', mylist: false };
      s.show(record);
      s.press('.banner-toolbar__list');
      expect(s.assets.manageMyList).toHaveBeenCalledExactlyOnceWith(record);
      // Requests are indexed in the order they were made, so 0 is the one this press sent.
      s.assets.myList[0].answer(reply);
      // The flag is a plain property, so the new icon appears with the next change detection, for
      // which the toggle's callback has marked the view.
      s.fixture.detectChanges();
      expect(record.mylist).toBe(after);
      expect(s.listIcon()).toBe(icon);
    });

    it('leaves the record as it was when the request fails', () => {
      const s = setup();
      // Starts at true so that a flag wrongly reset to false by the failure would show.
      const record: AssetRecord = { assetid: 'a1', mylist: true };
      s.show(record);
      s.press('.banner-toolbar__list');
      s.assets.myList[0].fail();
      s.fixture.detectChanges();
      expect(record.mylist).toBe(true);
      expect(s.listIcon()).toBe('remove');
    });

    it('ignores presses while its request is pending, then accepts the next one', () => {
      const s = setup();
      const record: AssetRecord = { assetid: 'a1', mylist: false };
      s.show(record);
      s.press('.banner-toolbar__list');
      // The record is still busy from the first press, so this press and the next send nothing.
      s.press('.banner-toolbar__list');
      s.press('.banner-toolbar__list');
      expect(s.assets.manageMyList).toHaveBeenCalledTimes(1);
      s.assets.myList[0].answer({ statusCode: 200 });
      s.fixture.detectChanges();
      expect(record.mylist).toBe(true);

      // The answer has released the record. Its flag is now true, so this press asks for removal,
      // and the second 200 brings it back to false.
      s.press('.banner-toolbar__list');
      expect(s.assets.manageMyList).toHaveBeenCalledTimes(2);
      s.assets.myList[1].answer({ statusCode: 200 });
      s.fixture.detectChanges();
      expect(record.mylist).toBe(false);
      expect(s.listIcon()).toBe('add');
    });

    it('sets the state that was asked for, even if the record changed meanwhile', () => {
      const s = setup();
      const record: AssetRecord = { assetid: 'a1', mylist: false };
      s.show(record);
      s.press('.banner-toolbar__list');
      // The details screen set the same state on the shared record before the answer came.
      record.mylist = true;
      // The press asked for true, and the answer writes that value. Inverting the flag at this
      // point would turn the true set above into false.
      s.assets.myList[0].answer({ statusCode: 200 });
      expect(record.mylist).toBe(true);
    });

    it('lets another record toggle while the first one waits', () => {
      const s = setup();
      const first: AssetRecord = { assetid: 'a1', mylist: false };
      const second: AssetRecord = { assetid: 'a2', mylist: true };
      s.show(first);
      s.press('.banner-toolbar__list');
      s.show(second);
      s.press('.banner-toolbar__list');
      // Takes the first argument of each call. Both requests went out although neither had been
      // answered, because the pending state is kept per record object.
      expect(s.assets.manageMyList.mock.calls.map(([record]) => record)).toEqual([first, second]);
      s.assets.myList[0].answer({ statusCode: 200 });
      s.assets.myList[1].answer({ statusCode: 200 });
      s.fixture.detectChanges();
      expect([first.mylist, second.mylist]).toEqual([true, false]);
      // The second record is in view and has just left the list, hence "add" although the first
      // one is now in it.
      expect(s.listIcon()).toBe('add');
    });
  });

  describe('Play and information', () => {
    it.each(['.banner-toolbar__play', '.banner-toolbar__info'])(
      '%s opens the details of the record with the title "Featured"',
      (selector) => {
        const s = setup();
        const record: AssetRecord = { assetid: 'a1' };
        s.show(record);
        s.press(selector);
        // Compares by identity: the details must get the banner's own object, not an equal copy,
        // for later changes to the flag to be shared.
        expect(s.constants.getAssetDetails()).toBe(record);
        expect(s.constants.pageTitle).toBe('Featured');
        expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/details');
        expect(s.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );

    it('do nothing while there is no record', () => {
      const s = setup();
      // Renders the toolbar with its buttons but no record, so both presses reach navDetails() and
      // end at its early return.
      s.show(undefined);
      s.press('.banner-toolbar__play');
      s.press('.banner-toolbar__info');
      expect(s.nav.navigateForward).not.toHaveBeenCalled();
      expect(s.constants.getAssetDetails()).toBeUndefined();
    });

    it('are a group named after the title they act on, and unnamed without one', () => {
      const s = setup();
      const group = (): HTMLElement | null =>
        (s.fixture.nativeElement as HTMLElement).querySelector('[role="group"]');
      s.show({ assetid: 'a1', assetname: 'Harbour Lights' });
      expect(group()?.getAttribute('aria-label')).toBe('Harbour Lights');
      s.show({ assetid: 'a2', assetname: 'The Iron Orchard' });
      expect(group()?.getAttribute('aria-label')).toBe('The Iron Orchard');
      s.show({ assetid: 'a3' });
      // Checks that the attribute is absent, not merely empty, after two records that did set it.
      expect(group()?.hasAttribute('aria-label')).toBe(false);
    });
  });
});
