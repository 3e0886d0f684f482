/*
 * Drives the notice through the shared `ServiceReach` instead of a real start-up. `render` mounts
 * the component and returns the same root instance it injected, so a test can report a failure or
 * a success by hand and then read the page.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceReach } from '../../services/start/service-reach';
import { OfflineNoticeComponent } from './offline-notice.component';

describe('OfflineNoticeComponent', () => {
  async function render() {
    await TestBed.configureTestingModule({ imports: [OfflineNoticeComponent] }).compileComponents();
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    fixture.detectChanges();
    return { fixture, reach: TestBed.inject(ServiceReach) };
  }

  it('shows nothing while start-up is under way', async () => {
    const { fixture } = await render();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
  });

  it('says that the service cannot be reached while start-up retries, and clears once it answers', async () => {
    const { fixture, reach } = await render();
    const page = fixture.nativeElement as HTMLElement;
    reach.failed();
    // Nothing is drawn until this pass; read straight after `failed()`, the page would still be
    // empty and the query would give null.
    fixture.detectChanges();
    const notice = page.querySelector('[role="status"]');
    expect(notice?.querySelector('h1')?.textContent).toBe('Quillmoor cannot be reached');
    expect(notice?.textContent).toContain('keeps trying');
    reach.reached();
    fixture.detectChanges();
    expect(page.textContent?.trim()).toBe('');
  });
});
