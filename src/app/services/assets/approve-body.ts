export type Rating = 'approve' | 'disapprove' | 'none';

/** A like or dislike (or taking one back), as the details screen sends it. Members in this order. */
export interface ApproveBody {
  userassetType: 'channel' | 'asset';
  /** The channel code for a channel, else the title's `assetid`. */
  assetid: string;
  activity: 'rating';
  rating: Rating;
}
