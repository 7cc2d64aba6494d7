// The free-delivery boundary and the delivery fee, shared by the Cart tab's banner and checkout
// so that both agree on the cart that is delivered free.
import { Catalog } from './Catalog';
import type { Region } from './Region';

/** Delivery is free from the threshold on: a subtotal equal to it is free. */
export function isFreeDelivery(subtotal: number): boolean {
  return subtotal >= Catalog.freeThreshold;
}

/** How much more the cart needs for free delivery (zero or less once reached). */
export function remainingForFreeDelivery(subtotal: number): number {
  return Catalog.freeThreshold - subtotal;
}

/** The fee charged at checkout: nothing from the threshold on or with no region chosen. */
export function deliveryFee(subtotal: number, region: Region | null): number {
  if (isFreeDelivery(subtotal) || region === null) return 0;
  return region.fee;
}
