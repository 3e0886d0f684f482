import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { playCircleOutline } from 'ionicons/icons';
import { AssetRecord } from '../../services/assets/asset-record';

/** One title or channel of the list tab: picture, play mark, rent and duration, caption. */
@Component({
  selector: 'app-list-card',
  templateUrl: 'list-card.component.html',
  styleUrl: 'list-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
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
  protected readonly rentBadge = computed(() => rentBadgeOf(this.record()));
  protected readonly duration = computed(() => textOf(this.record().formatedduration));

  constructor() {
    addIcons({ playCircleOutline });
  }
}

/** A still of the video when there is one, else the landscape picture, both as sent. */
export function pictureOf(record: AssetRecord, resourcesUrl: string): string {
  const still = record.video?.thumbnailScrubbing;
  const first: unknown = Array.isArray(still) ? still[0] : undefined;
  if (typeof first === 'string' && first !== '') {
    return resourcesUrl + first;
  }
  return textOf(record.landscape_logo_image);
}

/** "Expires in …" while a rent runs, "Rent period expired" once no time is left, else nothing. */
export function rentBadgeOf(record: AssetRecord): string {
  const left: unknown = record.rent_remainingTime;
  if (readsAsZero(left)) {
    return 'Rent period expired';
  }
  if (record.rent && (typeof left === 'number' || typeof left === 'string') && Number(left) > 0) {
    return ['Expires in', String(left), textOf(record.rent_remainingType)].join(' ').trim();
  }
  return '';
}

function readsAsZero(value: unknown): boolean {
  if (typeof value === 'number') {
    return value === 0;
  }
  if (typeof value === 'string') {
    return value.trim() === '' || Number(value) === 0;
  }
  return false;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
