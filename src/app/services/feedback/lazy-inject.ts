import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * Defers a dependency whose code is big and seldom needed at start (Ionic's alert and loading
 * controllers): `load` imports it on the first call and the injector then makes or finds it.
 * Concurrent first calls share one load; a failed load is tried again on the next call.
 * Call in an injection context, as `inject` itself.
 */
export function lazyInject<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let made: Promise<T> | undefined;
  return () => {
    made ??= load().then(
      (token) => injector.get(token),
      (error: unknown) => {
        made = undefined;
        throw error;
      },
    );
    return made;
  };
}
