import { Injector, Provider, inject } from '@angular/core';
import { HOME_OPENING, HomeOpening } from '../pairing/home-opening';
import type { HomeCalls } from './home-calls';

/**
 * The home tab's first calls go out as pairing opens it: their code is made ready while the
 * token is fetched, so they leave with the navigation, not once the tab is built. Without it
 * (yet) the tab asks for itself.
 */
export function provideHomeCalls(): Provider {
  return {
    provide: HOME_OPENING,
    useFactory: (): HomeOpening => {
      const injector = inject(Injector);
      let ahead: HomeCalls | undefined;
      return {
        prepare: () =>
          void import('./home-calls').then(
            (m) => (ahead ??= injector.get(m.HomeCalls)),
            () => undefined,
          ),
        opened: () => ahead?.sendAhead(),
      };
    },
  };
}
