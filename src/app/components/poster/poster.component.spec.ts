/*
 * Feeds the poster addresses through a host signal and checks when its `img` exists. A failed
 * address removes the image, a new address brings one back, and without an address the poster
 * element stands alone.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PosterComponent } from './poster.component';

@Component({
  template: `<app-poster [src]="src()" />`,
  imports: [PosterComponent],
})
class HostComponent {
  readonly src = signal<string | undefined>('https://img.test/a.jpg');
}

describe('PosterComponent', () => {
  it('drops a picture that fails, and shows the next address it is given', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const picture = (): HTMLImageElement | null =>
      (fixture.nativeElement as HTMLElement).querySelector('img');
    // The error event sets `broken`, and the template's condition then takes the image out.
    picture()!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture()).toBeNull();

    // `broken` is linked to `src`, so a new address resets it to false. With a plain signal the
    // second picture would stay hidden.
    fixture.componentInstance.src.set('https://img.test/b.jpg');
    fixture.detectChanges();
    expect(picture()?.getAttribute('src')).toBe('https://img.test/b.jpg');
  });

  it('shows no picture, only its box, without an address', () => {
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first change detection, so the host's default address is never rendered.
    fixture.componentInstance.src.set(undefined);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-poster')).not.toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('img')).toBeNull();
  });
});
