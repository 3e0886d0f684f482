/*
 * Checks the search-bar component inside a small host: the host's signal sets the element's text,
 * and the element's input events come back into a list the host keeps.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchbarComponent } from './searchbar.component';

@Component({
  template: `<ion-searchbar [value]="term()" (ionInput)="typed.push($any($event).detail.value)" />`,
  imports: [SearchbarComponent],
})
class HostComponent {
  readonly term = signal('');
  readonly typed: string[] = [];
}

describe('SearchbarComponent', () => {
  it('gives the bar the text of the screen, also when the screen empties it', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const bar = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLElement & {
      value?: string | null;
    };
    // The empty text comes second, so it has to replace "news" and not merely match a bar that
    // began empty.
    for (const text of ['news', '']) {
      fixture.componentInstance.term.set(text);
      // The component writes the value in an effect, which has run once the fixture is stable.
      await fixture.whenStable();
      expect(bar.value).toBe(text);
    }
  });

  it('passes each of the bar’s input events to the screen once', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'n' } }));
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ne' } }));
    // A second delivery of either event would show up here as an extra entry.
    expect(fixture.componentInstance.typed).toEqual(['n', 'ne']);
  });
});
