/*
 * Checks that `IonIconComponent` leaves Ionic's own element to do the drawing: the host's `name`
 * signal reaches the element, which looks the picture up among those given to `addIcons` and draws
 * it in its shadow root. That drawing finishes later than Angular's rendering, so the tests poll
 * for the path after `whenStable`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon as IonicIcon } from '@ionic/core/components/ion-icon.js';
import { vi } from 'vitest';
import { addIcons } from './add-icons';
import { IonIconComponent } from './ion-icon.component';
import { add, remove } from './start-icons';

@Component({
  template: '<ion-icon slot="start" aria-hidden="true" [name]="name()" />',
  imports: [IonIconComponent],
})
class HostComponent {
  readonly name = signal('add');
}

describe('ion-icon', () => {
  async function render() {
    addIcons({ add, remove });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('ion-icon')!;
    /** The path the element draws, once it has read its picture (a loaded machine may take seconds). */
    const drawn = async () => {
      // `waitFor` calls the expectation again until it stops throwing, so the non-null assertions
      // below run only once a path exists.
      await vi.waitFor(() => expect(icon.shadowRoot?.querySelector('svg path')).toBeTruthy(), {
        timeout: 5000,
      });
      return icon.shadowRoot!.querySelector('svg path')!.getAttribute('d');
    };
    return { fixture, icon, drawn };
  }

  it("is Ionic's own element, drawing the picture registered under its name", async () => {
    const { icon, drawn } = await render();
    expect(icon).toBeInstanceOf(IonicIcon);
    expect(await drawn()).toBe('M256 112v288M400 256H112');
    // Attributes reach the element as they stand: its slot and its silence for screen readers.
    expect(icon.getAttribute('slot')).toBe('start');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws another picture when its name changes', async () => {
    const { fixture, drawn } = await render();
    await drawn();
    fixture.componentInstance.name.set('remove');
    await fixture.whenStable();
    // The old path is still there just after the rename, so `drawn` alone could return it at once;
    // the outer wait repeats until the path is the new one.
    await vi.waitFor(async () => expect(await drawn()).toBe('M400 256H112'), { timeout: 5000 });
  });
});
