/*
 * Checks the order of the start-up steps with fakes that each add a word to a shared `steps` list,
 * while the test decides when the platform reports that it is ready.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppComponent } from './app.component';
import { DefaultsService } from './services/defaults.service';
import { SYSTEM_UI } from './services/platform/system-ui';
import { platformFakes, settle } from './services/testing/fakes';

describe('AppComponent start-up', () => {
  it('prepares the status bar and splash screen once the platform is ready, then fetches the configuration', async () => {
    const steps: string[] = [];
    let ready!: () => void;
    const platform = {
      // `ready` gets its value only when the component calls `platform.ready()`, so the test must
      // start `initializeApp` before it calls `ready()`.
      ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))),
      backButton: { subscribeWithPriority: () => undefined },
    };
    const systemUi = {
      prepareStatusBar: async () => void steps.push('status bar'),
      hideSplash: async () => void steps.push('splash'),
      leaveLaunchScreen: () => void steps.push('launch screen left'),
    };
    const defaults = { getConfigData: () => void steps.push('configuration') };
    TestBed.configureTestingModule({
      providers: [
        ...platformFakes().providers,
        { provide: Platform, useValue: platform },
        { provide: SYSTEM_UI, useValue: systemUi },
        { provide: DefaultsService, useValue: defaults },
      ],
    });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const started = app.initializeApp();
    await settle();
    expect(steps).toEqual([]);
    ready();
    await started;
    // The exact comparison also shows that `leaveLaunchScreen` was not called during start-up.
    expect(steps).toEqual(['status bar', 'splash', 'configuration']);
  });
});
