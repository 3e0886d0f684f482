import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineRippleLater } from '../components/ripple/ripple-later';

/*
 * Ionic's `ion-tab-bar` and `ion-tab-button` (@ionic/core 9.0) as they behave in its Material
 * look, kept because Ionic's own pair adds about 5 kB (gzip) to the code loaded before the
 * first home row, which would pass its 150 kB goal (`npm run bench`; docs/benchmarks.md).
 * Copied from Ionic: the element names, `role="tablist"` on the bar and `role="tab"` with
 * `aria-selected` on each button's link, the `tab-button-<tab>` ids, the `tab-selected` class,
 * the `ionTabButtonClick` event (detail `{ tab, href, selected }`) that Ionic's tab shell
 * listens to, Enter and Space on a button as a tap, the ripple, and the Material styles
 * (`tab-bar.component.scss`: height, colours from the `--ion-tab-bar-*` settings, the padding
 * of the safe-area insets). Left out: the iOS look, labels beside icons, disabled buttons, and
 * the hiding of the bar while the on-screen keyboard shows, which Ionic drives by the
 * Capacitor keyboard plugin's events only (the app has no such plugin).
 * On an Ionic upgrade: run tab-bar.component.spec.ts, which compares the styles with those of
 * the installed Ionic and the event with what its tab shell reads.
 */

/** `ion-tab-bar`: the shell sets `selectedTab` when a tab's page has come in. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its tab shell and styles look for.
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  // Not scoped: the buttons' icons and labels are the tab page's own elements.
  encapsulation: ViewEncapsulation.None,
  styleUrl: 'tab-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist', class: 'md' },
})
export class TabBarComponent {
  readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly selected = signal<string | undefined>(undefined);
  /** The tab shown, for the buttons. */
  readonly shown = this.selected.asReadonly();

  constructor() {
    defineRippleLater();
  }

  get selectedTab(): string | undefined {
    return this.selected();
  }
  /**
   * Unlike Ionic's, a page without a button of its own (a list, the details) keeps the button
   * it was reached from marked, so the bar always says where the user is.
   */
  set selectedTab(tab: string | undefined) {
    const hasButton = Array.from(this.el.querySelectorAll('ion-tab-button')).some(
      (button) => button.getAttribute('tab') === tab,
    );
    this.selected.set(hasButton || this.selected() === undefined ? tab : this.selected());
  }
}

/** `ion-tab-button`: a link to its tab's root that asks the shell to switch instead. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its styles and ripple look for.
  selector: 'ion-tab-button',
  template: `
    <a
      class="button-native"
      part="native"
      role="tab"
      [attr.href]="href()"
      [attr.aria-selected]="selected() ? 'true' : null"
    >
      <span class="button-inner"><ng-content /></span>
    </a>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class:
      'md tab-has-label tab-has-icon tab-layout-icon-top ion-activatable ion-selectable ion-focusable',
    '[class.tab-selected]': 'selected()',
    '[id]': '"tab-button-" + tab()',
    '(click)': 'select($event)',
    '(keyup)': 'onKeyUp($event)',
  },
})
export class TabButtonComponent {
  private readonly bar = inject(TabBarComponent);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly tab = input.required<string>();
  readonly href = input<string>();
  protected readonly selected = computed(() => this.bar.shown() === this.tab());

  constructor() {
    // Ionic's ripple element, made by hand: its Angular wrapper costs bytes before the first row.
    afterNextRender(() => {
      const ripple = this.el.ownerDocument.createElement('ion-ripple-effect');
      ripple.setAttribute('type', 'unbounded');
      this.el.querySelector('a')?.append(ripple);
    });
  }

  protected onKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ') {
      this.select(event);
    }
  }

  protected select(event: Event): void {
    this.el.dispatchEvent(
      new CustomEvent('ionTabButtonClick', {
        bubbles: true,
        composed: true,
        detail: { tab: this.tab(), href: this.href(), selected: this.selected() },
      }),
    );
    event.preventDefault();
  }
}
