import type { CartStore } from '../services/CartStore';
import type { Product } from '../services/Product';

// PLACEHOLDER: the confirmation bar lands with the shared pieces.
/**
 * The shared add-to-cart flow: adds through the store, then shows the confirmation (or the
 * error) if the calling screen is still shown.
 */
export async function addToCart(
  store: CartStore,
  product: Product,
  quantity: number,
  isShown: () => boolean,
): Promise<void> {
  await store.add(product.id, quantity);
  if (!isShown()) return;
}
