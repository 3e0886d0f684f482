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
 * `ion-icon` drawn by Ionic's own copy of the element, which runs on the Ionic code the app
 * loads anyway: the icon package's copy brings a second component runtime with it.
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
