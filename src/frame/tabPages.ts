// The shell's tabs other than Home, in a browser: each comes in a script of its own, fetched
// when the shell first builds the hidden tabs (after Home is painted), so the first download
// holds only what Home needs. A tab shown before its script is in draws its loading state.
import { pageChunk } from './pageChunk';

export const ShopPage = pageChunk({ title: 'Shop', blocks: [48, 220, 220] }, () =>
  import('../screens/shop/ShopPage').then((m) => m.ShopPage),
).Page;

export const CartPage = pageChunk({ title: 'Your Cart', blocks: [96, 96, 56] }, () =>
  import('../screens/shop/CartPage').then((m) => m.CartPage),
).Page;

export const AccountPage = pageChunk({ title: 'Account', blocks: [96, 56, 56] }, () =>
  import('../screens/account/AccountPage').then((m) => m.AccountPage),
).Page;

/** Nothing to evaluate ahead: the tabs' scripts are not part of the first download. */
export const tabParts: readonly (() => unknown)[] = [];
