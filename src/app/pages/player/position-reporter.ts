import { AssetRecord } from '../../services/assets/asset-record';
import { decimalText } from '../../services/assets/decimal-text';
import { isSet } from '../../services/assets/record-fields';
import { ViewDurationReport } from '../../services/assets/view-duration-report';

export const REPORT_INTERVAL_MS = 10000;

/** Where playback stands when a report is due. */
export interface PlaybackMoment {
  /** Seconds, with fraction. */
  readonly position: number;
  readonly record: AssetRecord | undefined;
  readonly preview: boolean;
  readonly isPreviewed: boolean;
}

/**
 * Reports the viewing position to the service: on a timer while playing, and once more when a
 * preview ends. A report goes only when the position has moved since the previous one.
 */
export class PositionReporter {
  private timer: ReturnType<typeof setInterval> | undefined;
  private previous = 0;

  constructor(
    private readonly appName: string,
    private readonly send: (report: ViewDurationReport) => void,
  ) {}

  /** Position in seconds at the previous report tick. */
  get userViewDuration(): number {
    return this.previous;
  }

  /** One timer at a time: a new start replaces the running one. */
  start(tick: () => void): void {
    this.stop();
    this.timer = setInterval(tick, REPORT_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  report({ position, record, preview, isPreviewed }: PlaybackMoment): void {
    if (position === 0 || !record) {
      return;
    }
    const duration = decimalText(position);
    const preduration = decimalText(this.previous);
    this.previous = position;
    if (duration === preduration) {
      return;
    }
    const isAsset = isSet(record.assetid);
    this.send({
      assetid: String((isAsset ? record.assetid : record.channelcode) ?? ''),
      activity: 'viewduration',
      duration,
      useragent: '',
      preduration,
      appName: this.appName,
      userassetType: isAsset ? 'asset' : 'channel',
      preview,
      iteration: 10,
      isPreviewed,
    });
  }
}
