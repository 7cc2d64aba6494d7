// The shell's tabs other than Home. Phones have the whole app in one bundle, mapped ahead of
// time: the screens themselves, evaluated a part at a time with the frame.
/* eslint-disable @typescript-eslint/no-require-imports */
export { AccountPage } from '../screens/account/AccountPage';
export { CartPage } from '../screens/shop/CartPage';
export { ShopPage } from '../screens/shop/ShopPage';

export const tabParts: readonly (() => unknown)[] = [
  () => require('../screens/shop/ShopPage'),
  () => require('../screens/shop/CartPage'),
  () => require('../screens/account/AccountPage'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
