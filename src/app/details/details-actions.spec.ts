/*
 * Exercises `DetailsActions` without Angular's injector: it is built by hand from fakes and a real
 * `Selection`, which holds the record on screen. Tests start an action, often twice, then answer
 * the recorded calls one by one and look at the record, the selection and the number of calls.
 * This pins down both the one-at-a-time rule and which record an answer may replace.
 */
import type { ModalController } from '@ionic/angular/modal-controller';
import type { AssetRecord } from '../services/assets/asset-record';
import type { AssetsService } from '../services/assets/assets.service';
import { Selection } from '../services/state/selection';
import { FakeDetailsAssets, FakeShareSheet } from '../services/testing/details-fakes';
import { FakeModalController, settle } from '../services/testing/fakes';
import { DetailsActions, itemKey } from './details-actions';

function setup(shown: AssetRecord) {
  const assets = new FakeDetailsAssets();
  const selection = new Selection();
  const modals = new FakeModalController();
  const shareSheet = new FakeShareSheet();
  const alert = vi.fn(async () => undefined);
  const actions = new DetailsActions({
    assets: assets as unknown as AssetsService,
    selection,
    modals: modals as unknown as ModalController,
    shareSheet,
    alert,
  });
  selection.open(shown);
  return { assets, selection, modals, shareSheet, alert, actions };
}

const A: AssetRecord = { assetid: 'a', rating: 'none', mylist: false };
const B: AssetRecord = { assetid: 'b', rating: 'none', mylist: false };

describe('itemKey', () => {
  // A channel code takes precedence over an asset id, and the prefix keeps an asset and a channel
  // with the same code apart. A record with neither gives an empty key.
  it.each<[AssetRecord, string]>([
    [{ assetid: 'a' }, 'asset:a'],
    [{ assetid: 'a', channelcode: 'c' }, 'channel:c'],
    [{ channelcode: 'c' }, 'channel:c'],
    [{}, ''],
  ])('%j → %s', (record, key) => expect(itemKey(record)).toBe(key));
});

describe('DetailsActions', () => {
  it('lets each request run once per item: a second tap waits, another item goes ahead', () => {
    // Copies, because the actions write to the record they are given and `A` and `B` serve several
    // tests.
    const a = { ...A };
    const b = { ...B };
    const s = setup(a);
    s.actions.rate(a, 'like');
    s.actions.rate(a, 'like');
    s.actions.rate(b, 'like');
    s.actions.toggleList(a, () => undefined);
    s.actions.toggleList(a, () => undefined);
    expect(s.assets.approvedAsset.mock.calls.map(([body]) => body.assetid)).toEqual(['a', 'b']);
    expect(s.assets.manageMyList).toHaveBeenCalledTimes(1);
    expect(s.actions.busy('rating', a)).toBe(true);
    expect(s.actions.busy('list', a)).toBe(true);
    expect(s.actions.busy('list', b)).toBe(false);

    s.assets.ratings[0].answer({ statusCode: 200 });
    // The item is checked as free only after both the rating and the refetch of the title have
    // been answered.
    s.assets.refetches[0].answer({ statusCode: 200, result: { ...a, approveCount: 1 } });
    expect(s.actions.busy('rating', a)).toBe(false);
    // The refetch may have put a new object on screen, so the record is read from the selection.
    // Its `assetid` is still 'a', hence the same key; the calls go from two (a, b) to three.
    s.actions.rate(s.selection.record()!, 'like');
    expect(s.assets.approvedAsset).toHaveBeenCalledTimes(3);
  });

  it('changes the record through the selection, which views follow', () => {
    const a = { ...A };
    const s = setup(a);
    const before = s.selection.version();
    s.actions.rate(a, 'dislike');
    // The rating request has no answer yet: the record changes on the tap itself, and 'dislike' is
    // stored as 'disapprove'.
    expect(a.rating).toBe('disapprove');
    expect(s.selection.version()).toBe(before + 1);
    s.actions.toggleList(a, () => undefined);
    s.assets.listChanges[0].answer({ statusCode: 200 });
    expect(a.mylist).toBe(true);
    expect(s.selection.version()).toBe(before + 2);
  });

  it('replaces the record on screen by the full one, not one the user has left', () => {
    const a = { assetid: 'a' };
    const s = setup(a);
    const done = vi.fn();
    s.actions.complete(a, done);
    s.actions.complete(a, done);
    expect(s.assets.getAssetDetails).toHaveBeenCalledTimes(1);
    const full = { assetid: 'a', mylist: true };
    s.assets.refetches[0].answer({ statusCode: 200, result: full });
    expect(s.selection.record()).toBe(full);
    expect(done).toHaveBeenCalledTimes(1);

    const b = { assetid: 'b' };
    s.actions.complete(b, done);
    // The user moves on to 'c' while the request for 'b' is pending, so the late answer must not
    // replace what is now on screen.
    s.selection.open({ assetid: 'c' });
    s.assets.refetches[1].answer({ statusCode: 200, result: { assetid: 'b', mylist: true } });
    expect(s.selection.record()).toEqual({ assetid: 'c' });
  });

  it('opens one dialog at a time, and another once it has closed', async () => {
    const a = { ...A };
    const s = setup(a);
    // Both calls start before either is awaited, so the second meets the first still in progress.
    // `gifting` stays true, which shows that the refused call did not touch the record.
    await Promise.all([s.actions.openDialog(a, true), s.actions.openDialog(a, false)]);
    expect(s.modals.made).toHaveLength(1);
    expect(a.gifting).toBe(true);
    s.modals.made[0].close();
    // Lets the promise work that follows the closing run, so that the next dialog is no longer
    // held back.
    await settle();
    await s.actions.openDialog(a, false);
    expect(s.modals.made).toHaveLength(2);
    expect(a.gifting).toBe(false);
  });

  it('shares once at a time, and says when the link was copied', async () => {
    const a = { ...A };
    const s = setup(a);
    s.shareSheet.outcome = 'copied';
    // The same overlap for sharing: two taps lead to one share sheet and one message.
    await Promise.all([s.actions.share(a, 'https://x/a'), s.actions.share(a, 'https://x/a')]);
    expect(s.shareSheet.share).toHaveBeenCalledTimes(1);
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('Success', 'Link copied');
  });
});
