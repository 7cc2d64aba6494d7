import { ksh } from '../../ui/ksh';
import { config } from '../../config';
import type { ShareContent } from '../../platform/share';
import type { Product } from '../../services/Product';

/** The product's own address on the store's website: what a shared link opens. */
export function productAddress(product: Product): string {
  return `${config.storeOrigin}/product/${encodeURIComponent(product.slug)}`;
}

/** What "Share" hands on: the product's name and price, and its address. */
export function productShareContent(product: Product): ShareContent {
  return {
    title: product.name,
    text: `${product.name}, ${ksh(product.price)} at Quorvex`,
    url: productAddress(product),
  };
}
