/*
 * Shows one plan's limits as label and value rows, then its prices in a select. Picking a price
 * only emits its quality through `chosen`; `selected` changes when the parent passes the new
 * quality back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PriceOption } from './price-plans';

/**
 * `label` is also the key the rows are tracked by, so it must be unique within a plan.
 */
export interface PlanRow {
  readonly label: string;
  readonly value: string;
}

/** A plan's limits, one row each, and its price list. */
@Component({
  selector: 'app-plan-details',
  template: `
    <dl class="plan">
      @for (row of rows(); track row.label) {
        <div class="plan__row">
          <dt>{{ row.label }}</dt>
          <dd>{{ row.value }}</dd>
        </div>
      }
      <div class="plan__row">
        <dt>Price</dt>
        <dd>
          <select class="plan__price" aria-label="Price" (change)="choose($event)">
            @for (option of options(); track option.quality) {
              <option [value]="option.quality" [selected]="option.quality === selected()">
                {{ option.label }}
              </option>
            }
          </select>
        </dd>
      </div>
    </dl>
  `,
  styleUrl: 'plan-details.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanDetailsComponent {
  readonly rows = input.required<readonly PlanRow[]>();
  readonly options = input.required<readonly PriceOption[]>();
  /** The quality selected at first; not necessarily the first option listed. */
  readonly selected = input<string | undefined>();
  /** The quality the user picked. */
  readonly chosen = output<string>();

  /**
   * The option's value is the quality key, not its label: picking "HD $4.99" for the key `hd`
   * emits `hd`.
   */
  protected choose(event: Event): void {
    this.chosen.emit((event.target as HTMLSelectElement).value);
  }
}
