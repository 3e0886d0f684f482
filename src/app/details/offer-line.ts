import type { AssetRecord, PricePlan } from '../services/assets/asset-record';
import { freeOfPlans, hasPreview, previewAllowance } from '../services/assets/access-rules';
import { priceText } from '../services/assets/decimal-text';
import { isSet, numberOf, textOf } from '../services/assets/record-fields';
import { rentTimeLeft } from '../services/assets/record-facts';

/** The lowest price a plan can charge, as sent; undefined when it charges nothing. */
function lowestPrice(plan: PricePlan | null | undefined): unknown {
  const prices = Object.values(plan?.contentPrice ?? {}).filter(
    (price) => (numberOf(price) ?? 0) > 0,
  );
  return prices.sort((a, b) => (numberOf(a) ?? 0) - (numberOf(b) ?? 0))[0];
}

/**
 * One line beside PLAY with what the title costs or what the viewer holds: "Owned",
 * "Rented: 2 days left", or "Rent from $2.99 · Buy from $4.99 · Preview 60 s". A free title
 * says nothing.
 */
export function offerLine(record: AssetRecord): string | undefined {
  if (isSet(record.buy) || isSet(record.gift)) return 'Owned';
  const left = rentTimeLeft(record) ?? 0;
  if (isSet(record.rent) && left > 0) {
    const unit = textOf(record.rent_remainingType);
    return `Rented: ${left}${unit ? ` ${unit}` : ''} left`;
  }
  if (freeOfPlans(record)) return undefined;
  const plans = record.availability?.buyplans;
  const pieces: string[] = [];
  const rent = lowestPrice(plans?.rent);
  const buy = lowestPrice(plans?.buy);
  if (rent !== undefined) pieces.push(`Rent from $${priceText(rent)}`);
  if (buy !== undefined) pieces.push(`Buy from $${priceText(buy)}`);
  const preview = hasPreview(record) ? previewAllowance(record, 'title')?.timeleft : undefined;
  if (preview) pieces.push(`Preview ${preview} s`);
  return pieces.length > 0 ? pieces.join(' · ') : undefined;
}
