/*
 * Tests the choice of picture by status, the closing of alerts by timer, the hiding of pictures
 * that fail to load, and a controller that cannot be loaded. setup provides the platform fakes,
 * and the cases read each alert's options and presented state from fakes.alerts.made.
 */
import { TestBed } from '@angular/core/testing';
import { AlertStatus } from './messages';
import { ALERT_CONTROLLER } from './overlay-controllers';
import { ALERT_AUTO_CLOSE_MS, StatusAlertService } from './status-alert.service';
import { PlatformFakes, platformFakes } from '../testing/fakes';

function setup(): { alerts: StatusAlertService; fakes: PlatformFakes } {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({ providers });
  return { alerts: TestBed.inject(StatusAlertService), fakes };
}

afterEach(() => vi.useRealTimers());

describe('StatusAlertService', () => {
  it.each([
    ['Success', 'success-n.png'],
    ['success', 'remove-n.png'],
    ['SUCCESS', 'remove-n.png'],
    ['Error', 'remove-n.png'],
    ['', 'remove-n.png'],
  ])('status "%s" shows %s', async (status, picture) => {
    const { alerts, fakes } = setup();
    // Only the exact 'Success' is a success, also for a status that slipped past the types.
    await alerts.presentAlert(status as AlertStatus, 'Payment Successfull');
    expect(fakes.alerts.made[0].options).toMatchObject({
      header: 'Payment Successfull',
      buttons: [],
      message: expect.stringContaining(`brisvane/images/${picture}`) as unknown,
    });
  });

  it('closes each alert 3000 ms after it appeared, independently', async () => {
    vi.useFakeTimers();
    const { alerts, fakes } = setup();
    await alerts.presentAlert('Success', 'first');
    await vi.advanceTimersByTimeAsync(1000);
    await alerts.presentAlert('Error', 'second');
    const [first, second] = fakes.alerts.made;
    // The alerts appeared at 0 and 1000 ms. This step of 2000 reaches 3000, where only the first
    // is due; the next 1000 reaches 4000, the second's end.
    await vi.advanceTimersByTimeAsync(ALERT_AUTO_CLOSE_MS - 1000);
    expect(first.presented).toBe(false);
    expect(second.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.presented).toBe(false);
  });

  it('leaves out a picture that cannot be fetched, and only its own pictures', () => {
    // The error listener is added in the service's constructor, so the service has to be made
    // although the result is not used here.
    setup();
    const pictures = ['status-alert__picture', 'navbar__user-image'].map((name) => {
      const img = document.createElement('img');
      img.className = name;
      // The image must be in the document: its error event does not bubble, and the capturing
      // listener sees it only on the way down from the document to the target.
      document.body.append(img);
      img.dispatchEvent(new Event('error'));
      return img;
    });
    expect(pictures.map((img) => img.hidden)).toEqual([true, false]);
    pictures.forEach((img) => img.remove());
  });

  it('shows nothing and fails nothing when the alert code cannot be fetched', async () => {
    // Set before setup, since the service takes the token when it is made.
    TestBed.overrideProvider(ALERT_CONTROLLER, {
      useValue: () => Promise.reject(new Error('offline')),
    });
    const { alerts, fakes } = setup();
    await expect(alerts.presentAlert('Error', 'lost')).resolves.toBeUndefined();
    expect(fakes.alerts.made).toHaveLength(0);
  });
});
