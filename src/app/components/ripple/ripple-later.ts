import { inject } from '@angular/core';
import { StartPath } from '../../services/start/start-path';

/**
 * Defines Ionic's ripple element once the start has settled: a ripple only answers a press,
 * so its code takes nothing from the way to the first row. Elements made before then become
 * ripples as it is defined. Call in an injection context.
 */
export function defineRippleLater(): void {
  inject(StartPath).whenSettled(() => {
    import('@ionic/core/components/ion-ripple-effect.js').then(
      (ripple) => ripple.defineCustomElement(),
      // Its code could not be fetched (offline): presses show no ripple until a later start.
      () => undefined,
    );
  });
}
