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

/**
 * What the frame is made of, each part to be required in a task of its own while the splash is
 * up, the libraries before the screens that use them. Required with the frame all at once,
 * these modules ran as one task of about 100 ms (four times that at a mid-range phone's
 * speed) in which the page could answer nothing; part by part, none holds it for long. Each
 * loader only evaluates modules the frame evaluates anyway: the order changes no behaviour.
 */
export const frameParts: readonly (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('../ui/theme'),
  () => require('../ui/MessageHost'),
  () => require('./linking'),
  () => require('../screens/shop/ProductCard'),
  () => require('../screens/shop/HomePage'),
  () => require('../screens/shop/ShopPage'),
  () => require('../screens/shop/CartPage'),
  () => require('../screens/account/AccountPage'),
  () => require('./Shell'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
