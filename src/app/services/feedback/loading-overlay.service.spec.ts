/*
 * Checks that no overlay stays up after hideLoading, at whichever stage of displayLoading it
 * comes: while the controller loads, while the overlay is made, while it is presented, or later. A
 * case starts displayLoading, may interrupt it, and then reads the fake controller's overlays and
 * the service's flag. hideLoading does not wait for its dismiss, hence the settle() before
 * overlays are counted.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingOverlayService } from './loading-overlay.service';
import { LOADING_CONTROLLER } from './overlay-controllers';
import { FakeOverlayController, platformFakes, settle } from '../testing/fakes';

function setup() {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({ providers });
  return { overlay: TestBed.inject(LoadingOverlayService), fakes };
}

describe('LoadingOverlayService', () => {
  it('does nothing on hideLoading before any overlay', () => {
    const s = setup();
    s.overlay.hideLoading();
    expect(s.overlay.isShowingLoading).toBe(false);
    expect(s.fakes.loading.made).toHaveLength(0);
  });

  it('shows the logo in a ring without the platform spinner, flagged while up', async () => {
    const s = setup();
    const shown = s.overlay.displayLoading();
    // The call has only got as far as waiting for the controller; the flag is set after create has
    // resolved.
    expect(s.overlay.isShowingLoading).toBe(false);
    await shown;
    expect(s.overlay.isShowingLoading).toBe(true);
    expect(s.fakes.loading.showing()).toHaveLength(1);
    expect(s.fakes.loading.made[0].options).toMatchObject({ spinner: null, showBackdrop: true });
    s.overlay.hideLoading();
    await settle();
    expect(s.overlay.isShowingLoading).toBe(false);
    expect(s.fakes.loading.showing()).toHaveLength(0);
  });

  it('leaves no overlay when hideLoading comes while the overlay is being made', async () => {
    const s = setup();
    const shown = s.overlay.displayLoading();
    // No overlay is stored yet, so this only sets hiddenUpTo to 1. Once create resolves, request 1
    // finds 1 >= 1 and removes its overlay without presenting it.
    s.overlay.hideLoading();
    await shown;
    await settle();
    expect(s.fakes.loading.showing()).toHaveLength(0);
    expect(s.overlay.isShowingLoading).toBe(false);
  });

  it('leaves no overlay when hideLoading comes while the overlay is being shown', async () => {
    const s = setup();
    const shown = s.overlay.displayLoading();
    // Wait until present() has started but not finished: a dismiss now does not stick.
    for (let i = 0; i < 50 && !s.fakes.loading.made[0]?.present.mock.calls.length; i++) {
      // Gives way to one microtask per turn; the limit of 50 ends the wait if present is never
      // called, and the check below then fails.
      await Promise.resolve();
    }
    expect(s.fakes.loading.made[0].present).toHaveBeenCalled();
    // The overlay is already stored, so it is dismissed in the middle of present. The dismiss that
    // has to stick is the one displayLoading makes after present, when it sees hiddenUpTo at 1 for
    // request 1.
    s.overlay.hideLoading();
    await shown;
    await settle();
    expect(s.fakes.loading.showing()).toHaveLength(0);
    expect(s.overlay.isShowingLoading).toBe(false);
  });

  it('leaves no overlay after two displayLoading calls and one hideLoading', async () => {
    const s = setup();
    const first = s.overlay.displayLoading();
    // Raises requests to 2 before the first overlay is made, so request 1 sees 1 !== 2 after
    // create and removes its own.
    const second = s.overlay.displayLoading();
    await Promise.all([first, second]);
    expect(s.fakes.loading.showing().length).toBeLessThanOrEqual(1);
    s.overlay.hideLoading();
    await settle();
    expect(s.fakes.loading.showing()).toHaveLength(0);
  });

  it('leaves no overlay when hideLoading comes while the overlay code is still loading', async () => {
    const overlays = new FakeOverlayController();
    let loaded: (controller: FakeOverlayController) => void = () => undefined;
    const loading = new Promise<FakeOverlayController>((resolve) => (loaded = resolve));
    // Has to come before setup, which injects the service and with it this token.
    TestBed.overrideProvider(LOADING_CONTROLLER, { useValue: () => loading });
    const s = setup();
    const shown = s.overlay.displayLoading();
    s.overlay.hideLoading();
    loaded(overlays);
    await shown;
    await settle();
    // One overlay is still made: the service looks at the hide only after create, and then removes
    // what it got.
    expect(overlays.made).toHaveLength(1);
    expect(overlays.showing()).toHaveLength(0);
    expect(s.overlay.isShowingLoading).toBe(false);
  });

  it('shows nothing and fails nothing when the overlay code cannot be fetched', async () => {
    TestBed.overrideProvider(LOADING_CONTROLLER, {
      useValue: () => Promise.reject(new Error('offline')),
    });
    const s = setup();
    await expect(s.overlay.displayLoading()).resolves.toBeUndefined();
    expect(s.overlay.isShowingLoading).toBe(false);
    s.overlay.hideLoading();
    expect(s.overlay.loading).toBeUndefined();
  });

  it('shows a new overlay after an earlier one was hidden', async () => {
    const s = setup();
    await s.overlay.displayLoading();
    s.overlay.hideLoading();
    // This is request 2 while hiddenUpTo stays at 1, so the earlier hide does not cover it.
    await s.overlay.displayLoading();
    expect(s.fakes.loading.showing()).toHaveLength(1);
    expect(s.overlay.isShowingLoading).toBe(true);
  });
});
