import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';

/** Settings of a carousel strip. */
export interface CarouselOptions {
  /** The slide in view at first. */
  initialSlide: number;
  /** Slides across the strip; a fraction shows that the strip goes on. */
  slidesPerView: number;
  /** How long a slide change takes when the app or a mouse drag makes it, in ms. */
  speed: number;
}

const ONE_PER_VIEW: CarouselOptions = { initialSlide: 0, slidesPerView: 1, speed: 300 };

/** A drag shorter than this is a press, not a swipe. */
const DRAG_THRESHOLD_PX = 6;

function easeInOut(progress: number): number {
  return progress < 0.5 ? 4 * progress ** 3 : 1 - (-2 * progress + 2) ** 3 / 2;
}

/**
 * A sideways strip of slides on the browser's own scrolling and scroll snapping: a finger swipes
 * it natively, a mouse drags it, and `slideChange` reports the slide in view once a change has
 * come to rest. The strip's layout is the global `.carousel` style.
 */
@Directive({
  selector: '[appCarousel]',
  host: {
    class: 'carousel',
    '[style.--carousel-per-view]': 'options().slidesPerView',
  },
})
export class CarouselDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // Not required: a screen may move its strip from a reply that comes before inputs are set.
  readonly options = input<CarouselOptions>(ONE_PER_VIEW, { alias: 'appCarousel' });
  /** A slide change has finished: the index of the slide now in view. */
  readonly slideChange = output<number>();

  private index = 0;
  private frame: number | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private drag: { pointer: number; x: number; left: number; moved: boolean } | undefined;
  private swallowClick = false;

  constructor() {
    // Listened to outside Angular's templates: scrolling must not run change detection.
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['scroll', () => this.onScroll(), { passive: true }],
      ['scrollend', () => this.settle()],
      ['pointerdown', (event) => this.onPointerDown(event as PointerEvent)],
      ['pointermove', (event) => this.onPointerMove(event as PointerEvent)],
      ['pointerup', (event) => this.onPointerUp(event as PointerEvent)],
      ['pointercancel', (event) => this.onPointerUp(event as PointerEvent)],
      ['dragstart', (event) => event.preventDefault()],
      ['click', (event) => this.onClick(event), { capture: true }],
    ];
    for (const [name, listener, options] of listeners) {
      this.host.addEventListener(name, listener, options);
    }
    inject(DestroyRef).onDestroy(() => {
      this.stopAnimation();
      clearTimeout(this.settleTimer);
      for (const [name, listener, options] of listeners) {
        this.host.removeEventListener(name, listener, options);
      }
    });
    afterNextRender(() => {
      const first = this.options().initialSlide;
      if (first > 0) {
        this.slideTo(first, 0);
      }
    });
  }

  /** Index of the slide in view. */
  get activeIndex(): number {
    return this.index;
  }

  /** Moves to a slide over `speed` ms (0: at once); `slideChange` follows if the slide changed. */
  slideTo(index: number, speed = this.options().speed): void {
    this.stopAnimation();
    const width = this.slideWidth();
    const room = Math.max(0, this.host.scrollWidth - this.host.clientWidth);
    // The last slide the strip's start edge can reach; past it the strip stops at its end.
    const last = width > 0 ? Math.ceil(room / width - 0.01) : this.host.children.length - 1;
    const target = Math.max(0, Math.min(index, last, this.host.children.length - 1));
    const end = Math.min(target * width, room);
    const start = this.host.scrollLeft;
    if (speed <= 0 || width === 0 || start === end) {
      this.host.scrollLeft = end;
      this.arrive(target);
      return;
    }
    // Snapping would fight the steps of the animation.
    this.host.style.scrollSnapType = 'none';
    const began = performance.now();
    const step = (now: number): void => {
      const progress = Math.min(1, (now - began) / speed);
      this.host.scrollLeft = start + (end - start) * easeInOut(progress);
      if (progress < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = undefined;
        this.host.style.scrollSnapType = '';
        this.arrive(target);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** A slide's width as laid out: a style sheet may show more per view than the options. */
  private slideWidth(): number {
    const first = this.host.firstElementChild;
    const laidOut = first instanceof HTMLElement ? first.offsetWidth : 0;
    return laidOut || this.host.clientWidth / (this.options().slidesPerView || 1);
  }

  private arrive(index: number): void {
    if (index !== this.index) {
      this.index = index;
      this.slideChange.emit(index);
    }
  }

  private stopAnimation(): void {
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
      this.host.style.scrollSnapType = '';
    }
  }

  private onScroll(): void {
    // Browsers without a scroll-end event: the strip has rested once scrolling pauses.
    if (!('onscrollend' in this.host)) {
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.settle(), 150);
    }
  }

  /** A swipe has come to rest: the slide at the strip's start edge is the one in view. */
  private settle(): void {
    const width = this.slideWidth();
    if (this.frame !== undefined || this.drag || width === 0) {
      return;
    }
    const index = Math.round(this.host.scrollLeft / width);
    this.arrive(Math.max(0, Math.min(index, this.host.children.length - 1)));
  }

  // A mouse does not scroll a strip by dragging: the drag is followed here. Touch is native.

  private onPointerDown(event: PointerEvent): void {
    this.swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) {
      return;
    }
    this.stopAnimation();
    this.drag = {
      pointer: event.pointerId,
      x: event.clientX,
      left: this.host.scrollLeft,
      moved: false,
    };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) {
      return;
    }
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) >= DRAG_THRESHOLD_PX) {
      drag.moved = true;
      this.host.style.scrollSnapType = 'none';
      try {
        this.host.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has already gone: the drag still follows the events that reach the strip.
      }
    }
    if (drag.moved) {
      this.host.scrollLeft = drag.left - dx;
    }
  }

  private onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) {
      return;
    }
    this.drag = undefined;
    if (!drag.moved) {
      return;
    }
    this.swallowClick = event.type === 'pointerup';
    this.host.style.scrollSnapType = '';
    const position = this.host.scrollLeft / (this.slideWidth() || 1);
    // Any real drag moves on by at least one slide in its direction, as a finger's flick does.
    const target = this.host.scrollLeft > drag.left ? Math.ceil(position) : Math.floor(position);
    this.slideTo(target);
  }

  /** The click that ends a drag is not a press on the slide under the pointer. */
  private onClick(event: Event): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    }
  }
}
