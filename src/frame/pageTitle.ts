import { Catalog } from '../services/Catalog';
import { isJsonMap, textOf } from '../services/Json';

const SITE = 'Quorvex';

const TITLES: Record<string, string> = {
  Shop: 'Shop',
  Account: 'Account',
  Checkout: 'Checkout',
  OrderSuccess: 'Order Confirmed',
  Reset: 'Reset Password',
};

/** The shown page: its route name and params. */
export interface ShownPage {
  name: string;
  params?: object;
}

function productName(params: object | undefined): string {
  const product = (params as { product?: unknown } | undefined)?.product;
  if (!isJsonMap(product)) return '';
  const name = textOf(product.name).trim();
  if (name) return name;
  // Opened from an address: the cached catalogue may know the name before the record comes.
  const slug = textOf(product.slug);
  const cached = slug ? Catalog.products.find((p) => textOf(p.slug) === slug) : undefined;
  return cached ? textOf(cached.name).trim() : '';
}

/**
 * The browser tab's title for the page shown: "Quorvex" on Home, "Shop · Quorvex",
 * "Cart (2) · Quorvex" with the cart's count, a product's own name on its page.
 */
export function pageTitle(page: ShownPage | undefined, cartCount: number): string {
  if (!page) return SITE;
  switch (page.name) {
    case 'Cart':
      return cartCount > 0 ? `Cart (${cartCount}) · ${SITE}` : `Cart · ${SITE}`;
    case 'Product':
      return productName(page.params) || `Product · ${SITE}`;
    default:
      return page.name in TITLES ? `${TITLES[page.name]} · ${SITE}` : SITE;
  }
}
