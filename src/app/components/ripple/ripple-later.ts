import { inject } from '@angular/core';
import { StartPath } from '../../services/start/start-path';

/** What defining the ripple needs of its code; tests pass their own. */
export type RippleCode = () => Promise<{ defineCustomElement(): void }>;

const rippleCode: RippleCode = () => import('@ionic/core/components/ion-ripple-effect.js');

/**
 * Defines Ionic's ripple element once the start has settled: a ripple only answers a press,
 * so its code takes nothing from the way to the first row. Elements made before then become
 * ripples as it is defined. Call in an injection context.
 */
export function defineRippleLater(load: RippleCode = rippleCode): void {
  inject(StartPath).whenSettled(() => {
    load().then(
      (ripple) => ripple.defineCustomElement(),
      // Its code could not be fetched (offline): presses show no ripple until a later start.
      () => undefined,
    );
  });
}
