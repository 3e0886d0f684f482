import { TestBed } from '@angular/core/testing';
import { StartPath } from '../../services/start/start-path';
import { defineRippleLater } from './ripple-later';

describe('defineRippleLater', () => {
  it('defines the ripple element only once the start has settled', async () => {
    TestBed.runInInjectionContext(() => defineRippleLater());
    // Long enough for a definition that did not wait: its code is loaded and a task has passed.
    await import('@ionic/core/components/ion-ripple-effect.js');
    await new Promise((resolve) => setTimeout(resolve));
    expect(customElements.get('ion-ripple-effect')).toBeUndefined();

    TestBed.inject(StartPath).settle();
    await customElements.whenDefined('ion-ripple-effect');
    expect(customElements.get('ion-ripple-effect')).toBeDefined();
  });
});
