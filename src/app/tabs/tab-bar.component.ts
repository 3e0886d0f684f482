import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

defineRipple();

/*
 * The tab bar and its buttons as Ionic draws them in its Material look, with the same element
 * names, classes, roles and `ionTabButtonClick` event that Ionic's tab shell listens to. Ionic's
 * own elements carry the styles of both of its looks and of layouts this app does not use; the
 * keyboard watch that hides its bar needs the keyboard plugin, which the app does not have.
 */

/** `ion-tab-bar`: the shell sets `selectedTab` when a tab's page has come in. Styles for both. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element, which its tab shell and styles look for.
  selector: 'ion-tab-bar',
  template: '<ng-content />',
  // Not scoped: the buttons' icons and labels are the tab page's own elements.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-tab-bar {
      --background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      --background-focused: var(--ion-tab-bar-background-focused, #e0e0e0);
      --border: 1px solid
        var(
          --ion-tab-bar-border-color,
          var(
            --ion-border-color,
            var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.07)))
          )
        );
      --color: var(
        --ion-tab-bar-color,
        var(--ion-color-step-650, var(--ion-text-color-step-350, #595959))
      );
      --color-selected: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
      display: flex;
      align-items: center;
      justify-content: center;
      width: auto;
      height: 56px;
      padding-right: var(--ion-safe-area-right);
      padding-bottom: var(--ion-safe-area-bottom, 0);
      padding-left: var(--ion-safe-area-left);
      border-top: var(--border);
      background: var(--background);
      color: var(--color);
      text-align: center;
      contain: strict;
      user-select: none;
      z-index: 10;
      box-sizing: content-box !important;
    }
    ion-tab-button {
      --ripple-color: var(--color-selected);
      --background-focused-opacity: 1;
      --padding-top: 0;
      --padding-end: 12px;
      --padding-bottom: 0;
      --padding-start: 12px;
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 168px;
      height: 100%;
      outline: none;
      background: var(--background);
      color: var(--color);
      font-size: 12px;
      font-weight: normal;
      letter-spacing: 0.03em;
    }
    ion-tab-button .button-native {
      display: flex;
      position: relative;
      flex-direction: inherit;
      align-items: inherit;
      justify-content: inherit;
      box-sizing: border-box;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: var(--padding-top) var(--padding-end) var(--padding-bottom) var(--padding-start);
      border: 0;
      border-radius: inherit;
      outline: none;
      overflow: hidden;
      background: transparent;
      color: inherit;
      font: inherit;
      letter-spacing: inherit;
      text-align: inherit;
      text-decoration: none;
      text-indent: inherit;
      text-overflow: inherit;
      text-transform: inherit;
      white-space: inherit;
      cursor: pointer;
      -webkit-user-drag: none;
    }
    ion-tab-button .button-native::after {
      position: absolute;
      inset: 0;
      content: '';
      opacity: 0;
    }
    ion-tab-button .button-inner {
      display: flex;
      position: relative;
      z-index: 1;
      flex-flow: inherit;
      align-items: inherit;
      justify-content: inherit;
      width: 100%;
      height: 100%;
    }
    ion-tab-button.ion-focused .button-native {
      color: var(--color-focused);
    }
    ion-tab-button.ion-focused .button-native::after {
      background: var(--background-focused);
      opacity: var(--background-focused-opacity);
    }
    @media (any-hover: hover) {
      ion-tab-button a:hover {
        color: var(--color-selected);
      }
    }
    ion-tab-button.tab-selected {
      color: var(--color-selected);
    }
    .button-inner > app-svg-icon,
    .button-inner > .tab-label {
      display: block;
      box-sizing: border-box;
      align-self: center;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .button-inner > app-svg-icon {
      order: -1;
      height: 1em;
      margin: 6px 0 2px;
      transform-origin: center center;
      font-size: 22px;
    }
    .button-inner > .tab-label {
      order: 0;
      margin: 0 0 6px;
      text-transform: none;
    }
    ion-tab-button ion-ripple-effect {
      color: var(--ripple-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist', class: 'md' },
})
export class TabBarComponent {
  readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly selected = signal<string | undefined>(undefined);
  /** The tab shown, for the buttons. */
  readonly shown = this.selected.asReadonly();

  get selectedTab(): string | undefined {
    return this.selected();
  }
  set selectedTab(tab: string | undefined) {
    this.selected.set(tab);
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
      <ion-ripple-effect type="unbounded" />
    </a>
  `,
  // Ionic's ripple element, defined above.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
