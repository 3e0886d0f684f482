/** The player's viewing position report. Members in this order. */
export interface ViewDurationReport {
  /** The title's `assetid`, or the channel's code while a channel plays. */
  assetid: string;
  activity: 'viewduration';
  /** Position in seconds, as decimal text without exponent. */
  duration: string;
  useragent: string;
  /** Position at the previous report, as decimal text. */
  preduration: string;
  appName: string;
  userassetType: 'asset' | 'channel';
  preview: boolean;
  iteration: number;
  isPreviewed: boolean;
}
