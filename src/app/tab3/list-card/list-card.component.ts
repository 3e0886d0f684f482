import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { AssetRecord } from '../../services/assets/asset-record';
import { stringOf, textOf } from '../../services/assets/record-fields';
import { pictureOf, rentNotice } from '../../services/assets/record-facts';

/** One title or channel of the list tab: picture, play mark, rent and duration, caption, facts. */
@Component({
  selector: 'app-list-card',
  templateUrl: 'list-card.component.html',
  styleUrl: 'list-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCardComponent {
  readonly record = input.required<AssetRecord>();
  /** Address that still pictures of a video are relative to. */
  readonly resourcesUrl = input('');

  protected readonly picture = computed(() => pictureOf(this.record(), this.resourcesUrl()));
  /** Starts again with every new picture: cards are reused as the list scrolls. */
  protected readonly broken = linkedSignal(() => {
    this.picture();
    return false;
  });
  protected readonly alt = computed(() => textOf(this.record().assetname));
  protected readonly caption = computed(
    () => textOf(this.record().assetname) || textOf(this.record().channelname),
  );
  protected readonly rentBadge = computed(() => rentNotice(this.record()));
  protected readonly duration = computed(() => textOf(this.record().formatedduration));
  /** Genre and year, as far as the record has them, under the caption. */
  protected readonly facts = computed(() => {
    const year = /^\d{4}/.exec(stringOf(this.record().releasedate))?.[0] ?? '';
    return [stringOf(this.record().genre), year].filter((fact) => fact !== '').join(' · ');
  });
}
