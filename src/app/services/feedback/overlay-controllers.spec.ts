/*
 * Checks that both overlay tokens leave their controller unmade until the function they hold is
 * called, that later calls give the same instance, and that without an override the result is
 * Ionic's own class.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ALERT_CONTROLLER, LOADING_CONTROLLER } from './overlay-controllers';

const cases = [
  { token: ALERT_CONTROLLER, type: AlertController },
  { token: LOADING_CONTROLLER, type: LoadingController },
];

describe('overlay controllers', () => {
  it.each(cases)(
    '$type.name is made on the first call only, then kept',
    async ({ token, type }) => {
      const made = vi.fn(() => ({ create: vi.fn() }));
      // The token's real factory stays in use: it loads the class and asks the injector for it, so
      // a counting factory under that class shows when and how often it is made.
      TestBed.configureTestingModule({ providers: [{ provide: type, useFactory: made }] });
      const controller = TestBed.inject(token);
      // Room for an eager load to finish, had one been started.
      await new Promise((resolve) => setTimeout(resolve));
      expect(made).not.toHaveBeenCalled();
      const first = await controller();
      expect(await controller()).toBe(first);
      expect(made).toHaveBeenCalledTimes(1);
    },
  );

  it.each(cases)('loads Ionic’s own $type.name by default', async ({ token, type }) => {
    const controller = await TestBed.inject(token)();
    expect(controller).toBeInstanceOf(type);
  });
});
