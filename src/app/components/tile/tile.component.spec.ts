/*
 * Renders a tile in a host component and reads the two places where progress shows: the width of
 * the bar and the button's label. Both come from one computed share, so each case checks them
 * together. The last test leaves the inputs alone and changes the record through `Selection`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AssetRecord } from '../../services/assets/asset-record';
import { Selection } from '../../services/state/selection';
import { TileComponent } from './tile.component';

@Component({
  template: `<app-tile [record]="record()" [showProgress]="showProgress()" />`,
  imports: [TileComponent],
})
class HostComponent {
  readonly record = signal<AssetRecord>({});
  readonly showProgress = signal(true);
}

function render(record: AssetRecord, showProgress = true) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.record.set(record);
  fixture.componentInstance.showProgress.set(showProgress);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fill: () => root.querySelector<HTMLElement>('.tile__progress-fill'),
    label: () => root.querySelector('button')?.getAttribute('aria-label'),
  };
}

const TITLE: AssetRecord = { assetid: 'a', assetname: 'Quiet Valley' };

describe('TileComponent', () => {
  it('shows how much of a started title was watched along its bottom edge, and says it', () => {
    // The two differ on purpose: the bar keeps the exact 41.7, while the label rounds it to 42.
    const tile = render({ ...TITLE, resume_position: 754, resume_percent: 41.7 });
    expect(tile.fill()?.style.width).toBe('41.7%');
    expect(tile.label()).toBe('Quiet Valley, 42% watched');
  });

  it.each<{ case: string; percent: unknown }>([
    { case: 'no share', percent: undefined },
    { case: 'a share of 0', percent: 0 },
    { case: 'a negative share', percent: -10 },
    { case: 'a share over 100', percent: 140 },
    { case: 'a share as text', percent: '40' },
    { case: 'NaN', percent: Number.NaN },
  ])('shows no bar for $case', ({ percent }) => {
    // The cast lets through values that the record's type forbids, such as the text '40', because
    // a reply can hold anything at run time.
    const tile = render({ ...TITLE, resume_percent: percent } as AssetRecord);
    expect(tile.fill()).toBeNull();
    expect(tile.label()).toBe('Quiet Valley');
  });

  it('shows no bar where the screen asks for none', () => {
    const tile = render({ ...TITLE, resume_percent: 41.7 }, false);
    expect(tile.fill()).toBeNull();
    expect(tile.label()).toBe('Quiet Valley');
  });

  it('follows a change made to its record elsewhere, without being given it again', () => {
    // A copy, because the change below writes to the record and `TITLE` is shared by the other
    // tests.
    const record: AssetRecord = { ...TITLE };
    const tile = render(record);
    expect(tile.fill()).toBeNull();
    // The player's report brings where the title now stands, on the one shared record.
    TestBed.inject(Selection).change(record, (shown) => (shown.resume_percent = 25));
    // The input still holds the same object, so only the selection's version tells the tile to
    // read it again.
    tile.fixture.detectChanges();
    expect(tile.fill()?.style.width).toBe('25%');
    expect(tile.label()).toBe('Quiet Valley, 25% watched');
  });
});
