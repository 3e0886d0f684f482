import { DOCUMENT, Injectable, inject } from '@angular/core';

export const SHORT_NOTICE_MS = 2500;
const NOTICE_CLASS = 'short-notice';

/**
 * A short line at the bottom of the screen that goes by itself and blocks nothing: the outcome
 * of a small action ("Added to my list"). A live region, so screen readers say it too.
 */
@Injectable({ providedIn: 'root' })
export class ShortNotice {
  private readonly document = inject(DOCUMENT);
  private element: HTMLElement | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    const element = (this.element ??= this.make());
    clearTimeout(this.hideTimer);
    element.textContent = text;
    element.classList.add(`${NOTICE_CLASS}--shown`);
    this.hideTimer = setTimeout(() => {
      element.classList.remove(`${NOTICE_CLASS}--shown`);
      element.textContent = '';
    }, SHORT_NOTICE_MS);
  }

  private make(): HTMLElement {
    const element = this.document.createElement('div');
    element.className = NOTICE_CLASS;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    this.document.body.appendChild(element);
    return element;
  }
}
