/*
 * Checks that the link to the downloads appears only when the stored list holds an entry, and that
 * a click both emits `opened` and navigates. Storage and router are replaced by fakes before the
 * component is created, since it reads the list once, at construction.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { OfflineDownloadsLinkComponent } from './offline-downloads-link.component';
import { memoryStorage } from './testing/download-fakes';

describe('OfflineDownloadsLinkComponent', () => {
  it.each([
    ['[{"id":"d-1"}]', true],
    ['[]', false],
    ['not json', false],
  ])('with the kept list %s, offers the downloads: %s', (kept, offered) => {
    const storage = memoryStorage();
    storage.setItem('downloads.list', kept);
    const router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DOWNLOADS_STORAGE, useValue: storage },
        { provide: Router, useValue: router },
      ],
    });
    const fixture = TestBed.createComponent(OfflineDownloadsLinkComponent);
    let opened = 0;
    fixture.componentInstance.opened.subscribe(() => opened++);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button');
    // Null stands for no button at all, which differs from a button with empty text.
    expect(button?.textContent?.trim() ?? null).toBe(offered ? 'Watch your downloads' : null);
    // Without a button the optional call does nothing, so both counts must stay at 0.
    button?.click();
    expect(opened).toBe(offered ? 1 : 0);
    expect(router.navigateByUrl).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
