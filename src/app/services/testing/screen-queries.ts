import { ComponentFixture } from '@angular/core/testing';

/** What a test does and reads on a rendered screen, as the user would. */
export interface ScreenQueries {
  /** Clicks what the selector finds and lets the screen update; fails when it is not shown. */
  press: (selector: string) => void;
  /** The shown text, blanks collapsed; empty when nothing matches. */
  text: (selector: string) => string;
  shown: (selector: string) => boolean;
}

export function screenQueries(fixture: ComponentFixture<unknown>): ScreenQueries {
  const root = (): HTMLElement => fixture.nativeElement as HTMLElement;
  return {
    press: (selector) => {
      const target = root().querySelector<HTMLElement>(selector);
      if (!target) {
        throw new Error(`${selector} is not shown`);
      }
      target.click();
      fixture.detectChanges();
    },
    text: (selector) =>
      root().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    shown: (selector) => root().querySelector(selector) !== null,
  };
}
