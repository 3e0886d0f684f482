export type PaymentAction = 'buy' | 'rent' | 'gift';

/** What the purchase dialog hands over for a buy, rent or gift. */
export interface PaymentData {
  /** The price to charge: a plan's price as the service wrote it, or a gift's computed total. */
  price: number | string;
  /** The channel code for a channel, else the title's `assetid`. */
  assetid: string;
  /** "channel" or "asset"; a gift may carry the record's own kind. */
  userassetType: string;
  actionType: PaymentAction;
  /** Key of the chosen price in the plan's `contentPrice`. */
  quality: string;
  /** Gift only: the recipients' addresses, in the order added. */
  emails?: string[];
}
