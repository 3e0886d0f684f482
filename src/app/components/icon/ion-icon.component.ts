import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// Defined before any is created, so each `ion-icon` is the real element from the start.
defineCustomElement();

/**
 * Ionic's `IonIcon` wrapper (@ionic/angular 9.0, `ion-icon` entry), taking only the `name` the
 * app's templates bind, around the copy of the element that @ionic/core ships and runs on the
 * Ionic code the app loads anyway. Ionic's wrapper takes the element from the icon package,
 * whose second component runtime adds about 10 kB (gzip) to what the home screen loads before
 * its banner's actions show (`npm run bench`; docs/benchmarks.md).
 * On an Ionic upgrade: check that `@ionic/core/components/ion-icon.js` still exists and run
 * ion-icon.component.spec.ts; another input (`src`, `icon`, `size`) needs its own setter here.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its buttons, tab bar and styles look for.
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIconComponent {
  /** A name given to `addIcons`. */
  readonly name = input<string>();

  constructor() {
    const element = inject<ElementRef<HTMLElement & { name?: string }>>(ElementRef).nativeElement;
    effect(() => {
      element.name = this.name();
    });
  }
}
