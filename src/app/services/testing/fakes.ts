/*
 * Stands in for the device, storage, navigation and overlays, so that components run under TestBed
 * without a platform. platformFakes makes a fresh set for each call and returns it with the
 * providers that put it in place, so the test and the component share the same instances. Overlays
 * and dialogs take shape over microtasks, as promises do; a test calls settle to let them through
 * before it looks at `made` or `showing()`.
 */
import { Provider, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../app-settings';
import { DEVICE_INFO, DeviceInfo } from '../platform/device-info';
import { LINK_OPENER, LinkOpener } from '../platform/link-opener';
import { LOCAL_STORAGE } from '../platform/local-storage';
import { ALERT_CONTROLLER, LOADING_CONTROLLER } from '../feedback/overlay-controllers';

export const TEST_SETTINGS: AppSettings = {
  serverUrl: 'https://svc.test/api/',
  siteUrl: 'https://site.test',
  resourcesUrl: 'https://img.test/',
};

/** An in-memory Storage. */
export class FakeStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly data = new Map<string, string>();
  /**
   * A missing key gives null, as in the browser's Storage; a stored empty string comes back as it
   * is.
   */
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  /**
   * `platform` and `id` are read at each call, so a test may change them after setup, also to
   * undefined.
   */
  platform: string | undefined = 'android';
  id: string | undefined = 'dev-1';
  platformName = vi.fn(async () => this.platform);
  identifier = vi.fn(async () => this.id);
}

export class FakeNav {
  readonly navigateRoot = vi.fn(async (_url: string, _options?: object) => true);
  readonly navigateForward = vi.fn(async (_url: string) => true);
  readonly back = vi.fn();
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  open = vi.fn(async (url: string) => {
    this.opened.push(url);
    return true;
  });
}

/**
 * Overlays that behave like Ionic's where it matters: making and showing take a while, and a
 * dismiss before the overlay is shown does nothing.
 */
export class FakeOverlay {
  presented = false;
  removed = false;
  dismissCalls = 0;
  /**
   * Every call counts, even one that comes too early. With `present()` under way, a dismiss gives
   * false and `dismissCalls` 1, and the overlay still appears a microtask later.
   */
  readonly dismiss = vi.fn(async () => {
    this.dismissCalls++;
    if (!this.presented) {
      return false;
    }
    this.presented = false;
    return true;
  });
  /**
   * `removed` is looked at after the wait, so a `remove()` made while the overlay is being shown
   * keeps it off the screen.
   */
  readonly present = vi.fn(async () => {
    await tick();
    if (!this.removed) {
      this.presented = true;
    }
  });
  /**
   * Only stops a showing that has not finished; `presented` stays as it is.
   */
  remove(): void {
    this.removed = true;
  }
  constructor(readonly options: unknown) {}
}

export class FakeOverlayController {
  readonly made: FakeOverlay[] = [];
  readonly create = vi.fn(async (options: unknown) => {
    await tick();
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  });
  /** Overlays on screen now. */
  showing(): FakeOverlay[] {
    // `made` keeps dismissed overlays too, so the filter leaves only those shown now.
    return this.made.filter((overlay) => overlay.presented);
  }
}

/** One dialog made by the screen; it closes when the test says so. */
export class FakeDialog {
  /**
   * Has to stand before `closed`: the promise's executor runs at once and stores its resolver
   * here, and an initializer placed after it would overwrite that resolver, leaving the dialog
   * unable to close.
   */
  private closeDialog: () => void = () => undefined;
  private readonly closed = new Promise<void>((resolve) => (this.closeDialog = resolve));
  readonly present = vi.fn(async () => undefined);
  /**
   * Each call waits on the same promise, so a listener added after `close()` still hears of it.
   */
  readonly onDidDismiss = vi.fn(() => this.closed.then(() => ({ data: undefined })));
  constructor(readonly options: { component: Type<unknown>; componentProps?: object }) {}
  close(): void {
    this.closeDialog();
  }
}

export class FakeModalController {
  readonly made: FakeDialog[] = [];
  readonly create = vi.fn(async (options: FakeDialog['options']) => {
    const dialog = new FakeDialog(options);
    this.made.push(dialog);
    return dialog;
  });
}

export function tick(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}

/** Lets every pending promise chain run to its end. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one more link of a chain run. Creating and then presenting an overlay takes
  // several, well within the default 20; a longer chain needs a higher `rounds`. Timers are not
  // waited for.
  for (let i = 0; i < rounds; i++) {
    await tick();
  }
}

export interface PlatformFakes {
  storage: FakeStorage;
  device: FakeDeviceInfo;
  nav: FakeNav;
  loading: FakeOverlayController;
  alerts: FakeOverlayController;
  modals: FakeModalController;
  links: FakeLinkOpener;
}

export function platformFakes(): { fakes: PlatformFakes; providers: Provider[] } {
  const fakes: PlatformFakes = {
    storage: new FakeStorage(),
    device: new FakeDeviceInfo(),
    nav: new FakeNav(),
    loading: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    modals: new FakeModalController(),
    links: new FakeLinkOpener(),
  };
  // Screens that open dialogs provide their own ModalController; this reaches those too.
  TestBed.overrideProvider(ModalController, { useValue: fakes.modals });
  // The two overlay tokens hold functions that give a promise of the controller, hence the
  // wrapping; `loading` and `alerts` are separate, so each records only its own overlays.
  return {
    fakes,
    providers: [
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: LOCAL_STORAGE, useValue: fakes.storage },
      { provide: DEVICE_INFO, useValue: fakes.device },
      { provide: NavController, useValue: fakes.nav },
      { provide: LOADING_CONTROLLER, useValue: () => Promise.resolve(fakes.loading) },
      { provide: ALERT_CONTROLLER, useValue: () => Promise.resolve(fakes.alerts) },
      { provide: ModalController, useValue: fakes.modals },
      { provide: LINK_OPENER, useValue: fakes.links },
    ],
  };
}
