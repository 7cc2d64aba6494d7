// The pages of the navigation stack, each required on first use (or ahead of it, one per task,
// while the splash is up), so evaluating their modules never holds back a frame.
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
/* eslint-enable @typescript-eslint/no-require-imports */
