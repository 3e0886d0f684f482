/*
 * Exercises the directive on a host strip of five buttons, in a DOM without layout. setup()
 * therefore gives the strip fixed sizes after the first render, and the directive works out its
 * slide width and its end from them. Cases move the strip by slideTo(), by a scroll position
 * followed by a scrollend event, or by pointer events. They then compare scrollLeft with the slide
 * changes and presses the host has recorded.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CarouselDirective, CarouselOptions } from './carousel.directive';

/**
 * With two slides per view, a strip 200 px wide gives this width again in the directive's own
 * calculation.
 */
const SLIDE_PX = 100;

@Component({
  template: `
    <div [appCarousel]="options()" (slideChange)="changes.push($event)">
      @for (n of slides; track n) {
        <button type="button" (click)="pressed.push(n)">{{ n }}</button>
      }
    </div>
  `,
  imports: [CarouselDirective],
})
class HostComponent {
  /**
   * Speed 0 makes each move arrive at once, including the one that ends a drag, so most cases need
   * no clock.
   */
  readonly options = signal<CarouselOptions>({ initialSlide: 0, slidesPerView: 2, speed: 0 });
  readonly slides = [0, 1, 2, 3, 4];
  readonly changes: number[] = [];
  readonly pressed: number[] = [];
}

interface Setup {
  fixture: ComponentFixture<HostComponent>;
  host: HostComponent;
  strip: HTMLElement;
  carousel: CarouselDirective;
  pointer: (type: string, clientX: number, pointerType?: string) => void;
}

/** jsdom lays nothing out: the strip gets a width of two slides and room for five. */
function setup(options?: Partial<CarouselOptions>): Setup {
  const fixture = TestBed.createComponent(HostComponent);
  if (options) {
    // Set before the first render, so the directive starts out with these options.
    fixture.componentInstance.options.update((current) => ({ ...current, ...options }));
  }
  fixture.detectChanges();
  const element = fixture.debugElement.query(By.directive(CarouselDirective));
  const strip = element.nativeElement as HTMLElement;
  // An own property hides the inherited getter. With a scrollWidth of 500, the strip has 500 - 200
  // = 300 px to scroll.
  Object.defineProperty(strip, 'clientWidth', { value: 2 * SLIDE_PX });
  Object.defineProperty(strip, 'scrollWidth', { value: 5 * SLIDE_PX });
  return {
    fixture,
    host: fixture.componentInstance,
    strip,
    carousel: element.injector.get(CarouselDirective),
    // The pointer id is the same for each event, because the directive ignores moves and releases
    // from another pointer than the one that began the drag.
    pointer: (type, clientX, pointerType = 'mouse') =>
      strip.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX, pointerId: 1, pointerType, button: 0 }),
      ),
  };
}

describe('CarouselDirective', () => {
  it('lays out the slides per view it is given', () => {
    const s = setup();
    expect(s.strip.classList).toContain('carousel');
    expect(s.strip.style.getPropertyValue('--carousel-per-view')).toBe('2');
  });

  it('moves to a slide at once with speed 0, reporting only a change of slide', () => {
    const s = setup();
    s.carousel.slideTo(2, 0);
    s.carousel.slideTo(2, 0);
    expect(s.strip.scrollLeft).toBe(2 * SLIDE_PX);
    expect(s.carousel.activeIndex).toBe(2);
    // The strip stops at its end, which shows the last two slides from the fourth on.
    s.carousel.slideTo(9, 0);
    // The last reachable slide is ceil(300 / 100 - 0.01) = 3, so 9 becomes 3 and the strip stands
    // at 300.
    expect(s.strip.scrollLeft).toBe(3 * SLIDE_PX);
    // The repeated move to 2 is missing here because the index did not change.
    expect(s.host.changes).toEqual([2, 3]);
  });

  it('animates over its speed, and reports the change once it has come to rest', () => {
    // The clock is faked along with the frames, since the animation subtracts performance.now()
    // from the time each frame is given.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const s = setup({ speed: 400 });
      s.carousel.slideTo(1);
      vi.advanceTimersByTime(200);
      expect(s.strip.scrollLeft).toBeGreaterThan(0);
      expect(s.strip.scrollLeft).toBeLessThan(SLIDE_PX);
      expect(s.host.changes).toEqual([]);
      // Now 450 ms have passed, enough for a frame beyond the 400 ms, where progress is capped at
      // 1.
      vi.advanceTimersByTime(250);
      expect(s.strip.scrollLeft).toBe(SLIDE_PX);
      expect(s.host.changes).toEqual([1]);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later cases.
      vi.useRealTimers();
    }
  });

  // The position is rounded to the nearest slide: 160 / 100 = 1.6 gives 2, and 140 / 100 = 1.4
  // gives 1.
  it.each([
    { case: 'on a slide edge', left: 200, index: 2 },
    { case: 'nearer the next slide', left: 160, index: 2 },
    { case: 'nearer the previous slide', left: 140, index: 1 },
  ])('takes the slide at the start edge when a swipe comes to rest $case', ({ left, index }) => {
    const s = setup();
    s.strip.scrollLeft = left;
    s.strip.dispatchEvent(new Event('scrollend'));
    expect(s.carousel.activeIndex).toBe(index);
    expect(s.host.changes).toEqual([index]);
  });

  it('follows a mouse drag, lands on the next slide in its direction, and is not a press', () => {
    const s = setup();
    const button = s.strip.querySelectorAll('button')[0];
    s.pointer('pointerdown', 150);
    s.pointer('pointermove', 120);
    // The pointer went 30 px to the left, beyond the 6 px threshold, so the strip scrolls 30 px to
    // the right.
    expect(s.strip.scrollLeft).toBe(30);
    // Position 0.3 is rounded up in the direction of the drag, to slide 1; rounding to the nearest
    // would fall back to 0.
    s.pointer('pointerup', 120);
    button.click();
    expect(s.strip.scrollLeft).toBe(SLIDE_PX);
    expect(s.host.changes).toEqual([1]);
    expect(s.host.pressed).toEqual([]);

    s.pointer('pointerdown', 100);
    s.pointer('pointermove', 180);
    // The drag began at 100 and moved 80 px to the right, leaving 20. Position 0.2 is rounded down
    // to slide 0.
    s.pointer('pointerup', 180);
    expect(s.host.changes).toEqual([1, 0]);
  });

  it('leaves a press without movement, and a finger, to the browser', () => {
    const s = setup();
    const button = s.strip.querySelectorAll('button')[1];
    s.pointer('pointerdown', 150);
    // Two pixels stay under the threshold, so no drag begins and the click that follows reaches
    // the button.
    s.pointer('pointermove', 148);
    s.pointer('pointerup', 148);
    button.click();
    // A touch starts no drag here, so even 130 px of movement leaves the strip where it was.
    s.pointer('pointerdown', 150, 'touch');
    s.pointer('pointermove', 20, 'touch');
    s.pointer('pointerup', 20, 'touch');
    expect(s.host.pressed).toEqual([1]);
    expect(s.strip.scrollLeft).toBe(0);
    expect(s.host.changes).toEqual([]);
  });
});
