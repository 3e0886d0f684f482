import type { DownloadFile } from './download-plan';

export interface DownloadProgress {
  bytesDone: number;
  bytesTotal: number;
  /** 0 to 1. */
  share: number;
  /** `null` until a few seconds of transfer have been measured. */
  secondsLeft: number | null;
}

const RATE_WINDOW_MS = 5000;

/** Bytes stored of each file of one running download, and the transfer rate over a few seconds. */
export class Tally {
  readonly bytes = new Map<string, number>();
  readonly done = new Set<string>();
  private readonly samples: [number, number][] = [];

  constructor(private readonly files: readonly DownloadFile[]) {}

  get bytesDone(): number {
    let sum = 0;
    for (const value of this.bytes.values()) sum += value;
    return sum;
  }

  get bytesTotal(): number {
    return this.files.reduce((sum, file) => {
      const stored = this.bytes.get(file.name) ?? 0;
      return sum + (this.done.has(file.name) ? stored : Math.max(file.bytes, stored));
    }, 0);
  }

  progress(now: number): DownloadProgress {
    const bytesDone = this.bytesDone;
    const bytesTotal = this.bytesTotal;
    this.samples.push([now, bytesDone]);
    while (this.samples.length > 1 && now - (this.samples[0]?.[0] ?? now) > RATE_WINDOW_MS) {
      this.samples.shift();
    }
    const [since, from] = this.samples[0] ?? [now, bytesDone];
    const rate = now - since >= 1000 ? ((bytesDone - from) * 1000) / (now - since) : 0;
    const complete = this.done.size === this.files.length;
    // Without sizes to go by (none were known ahead), the share counts files.
    const share = complete
      ? 1
      : bytesTotal > bytesDone
        ? bytesDone / bytesTotal
        : this.done.size / this.files.length;
    return {
      bytesDone,
      bytesTotal,
      share,
      secondsLeft: complete
        ? 0
        : rate > 0
          ? Math.ceil(Math.max(0, bytesTotal - bytesDone) / rate)
          : null,
    };
  }
}
