// The pages of the navigation stack, each required on first use (or ahead of it, one per task,
// after the frame), so evaluating their modules never holds back a frame. Phones have the whole
// app in one bundle, mapped ahead of time: nothing here fetches anything.
/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  Shell: () => (require('./Shell') as typeof import('./Shell')).Shell,
  Product: () =>
    (require('../screens/shop/ProductPage') as typeof import('../screens/shop/ProductPage'))
      .ProductPage,
  Checkout: () =>
    (require('../screens/shop/CheckoutPage') as typeof import('../screens/shop/CheckoutPage'))
      .CheckoutPage,
  OrderSuccess: () =>
    (
      require('../screens/shop/OrderSuccessPage') as typeof import('../screens/shop/OrderSuccessPage')
    ).OrderSuccessPage,
  Reset: () =>
    (require('../screens/account/ResetPage') as typeof import('../screens/account/ResetPage'))
      .ResetPage,
};

/** Readies the pushed pages ahead of their first use, one per task after the frame. */
export const pageLoaders: readonly (() => unknown)[] = [
  pages.Product,
  pages.Checkout,
  pages.OrderSuccess,
  pages.Reset,
];
/* eslint-enable @typescript-eslint/no-require-imports */
