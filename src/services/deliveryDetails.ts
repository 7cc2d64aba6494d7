// The delivery details of the last placed order, offered again at the next checkout.
import { preferences } from '../platform/preferences';

export interface DeliveryDetails {
  name: string;
  phone: string;
  email: string;
  town: string;
  address: string;
}

/** Preference keys of the details, in the order they are written after an order. */
export const DELIVERY_DETAIL_KEYS: readonly (readonly [keyof DeliveryDetails, string])[] = [
  ['town', 'town'],
  ['address', 'address'],
  ['name', 'customer_name'],
  ['phone', 'customer_phone'],
  ['email', 'customer_email'],
];

/** The saved details; anything not saved (or unreadable) is the empty text. */
export async function loadDeliveryDetails(): Promise<DeliveryDetails> {
  const details: DeliveryDetails = { name: '', phone: '', email: '', town: '', address: '' };
  for (const [field, key] of DELIVERY_DETAIL_KEYS) {
    try {
      details[field] = (await preferences.getString(key)) ?? '';
    } catch {
      // An unreadable value is offered as empty.
    }
  }
  return details;
}

/**
 * Writes the details one after the other. Never fails: a value the device cannot keep is
 * skipped, so that the customer still sees the confirmation of the order just placed.
 */
export async function saveDeliveryDetails(details: DeliveryDetails): Promise<void> {
  for (const [field, key] of DELIVERY_DETAIL_KEYS) {
    try {
      await preferences.setString(key, details[field]);
    } catch {
      // Only the next checkout's pre-filled form misses it.
    }
  }
}
