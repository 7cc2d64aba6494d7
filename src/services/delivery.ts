// The free-delivery boundary and the delivery fee, shared by the Cart tab's banner and checkout
// so that both agree on the cart that is delivered free.
import { Catalog } from './Catalog';
import { parseNumber, textOf, type JsonMap } from './Json';

/** Delivery is free from the threshold on: a subtotal equal to it is free. */
export function isFreeDelivery(subtotal: number): boolean {
  return subtotal >= Catalog.freeThreshold;
}

/** How much more the cart needs for free delivery (zero or less once reached). */
export function remainingForFreeDelivery(subtotal: number): number {
  return Catalog.freeThreshold - subtotal;
}

/** A delivery region's own fee; 0 when it has none or it is not a number. */
export function regionFee(region: JsonMap): number {
  return parseNumber(region.fee) ?? 0;
}

/** A delivery region's name, or a stand-in when the store sent none. */
export function regionName(region: JsonMap): string {
  const name = textOf(region.name).trim();
  return name === '' ? 'Unnamed region' : name;
}

/** The fee charged at checkout: nothing from the threshold on or with no region chosen. */
export function deliveryFee(subtotal: number, region: JsonMap | null): number {
  if (isFreeDelivery(subtotal) || region === null) return 0;
  return regionFee(region);
}
