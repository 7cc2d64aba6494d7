// The pages of the navigation stack in a browser. The shell comes with the first download; the
// pages pushed above it (a product, the checkout...) come each in a script of its own, so the
// first visit fetches and runs only what Home needs. A page address opened directly draws the
// page's loading state until its script is in.
import { pageChunk } from './pageChunk';

/* eslint-disable @typescript-eslint/no-require-imports */
const shell = () => (require('./Shell') as typeof import('./Shell')).Shell;
/* eslint-enable @typescript-eslint/no-require-imports */

const chunks = {
  Product: pageChunk({ title: 'Product', blocks: [320, 28, 22] }, () =>
    import('../screens/shop/ProductPage').then((m) => m.ProductPage),
  ),
  Checkout: pageChunk({ title: 'Checkout', blocks: [120, 56, 56, 56] }, () =>
    import('../screens/shop/CheckoutPage').then((m) => m.CheckoutPage),
  ),
  OrderSuccess: pageChunk({ title: 'Order Confirmed', blocks: [160, 28, 22] }, () =>
    import('../screens/shop/OrderSuccessPage').then((m) => m.OrderSuccessPage),
  ),
  Reset: pageChunk({ title: 'Reset Password', blocks: [28, 56, 56] }, () =>
    import('../screens/account/ResetPage').then((m) => m.ResetPage),
  ),
};

export const pages = {
  Shell: shell,
  Product: () => chunks.Product.Page,
  Checkout: () => chunks.Checkout.Page,
  OrderSuccess: () => chunks.OrderSuccess.Page,
  Reset: () => chunks.Reset.Page,
};

/** Fetches the pushed pages' scripts once the browser is idle, so a first tap seldom waits. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
}

const preloadAll = () =>
  whenIdle(() => {
    // One at a time: each script is evaluated in a task of its own. A failure (offline) is
    // left for the page itself to show when it is opened.
    const order = [chunks.Product, chunks.Checkout, chunks.OrderSuccess, chunks.Reset];
    void order.reduce<Promise<void>>(
      (before, chunk) => before.then(() => chunk.preload()).catch(() => undefined),
      Promise.resolve(),
    );
  });

/** Readies the pushed pages ahead of their first use, after the frame. */
export const pageLoaders: readonly (() => unknown)[] = [preloadAll];
