import path from 'node:path';

import { card, cardAdd, cards, expectCartBadge, expectMessage, launch } from '../app';
import { assert, gone, see } from '../expect';
import type { Journey } from '../runner';
import { priceOf, StoreApi } from '../storeApi';

const NO_CONNECTION = 'No connection. Check your internet and try again.';

export const offline: Journey = {
  title: 'Offline: the cached Home with no error, a red add, and the same add once back online',
  async run({ page, context, step, ownStore, webDir, allowFailedRequests }) {
    // This journey takes the store away: it runs its own, on a database file that outlives it.
    const store = await ownStore();
    const products = await new StoreApi(store.url).products();
    const product = products.find((p) => p.is_featured && p.in_stock && priceOf(p) > 0);
    assert(product, 'the store has a featured product in stock');

    await step('a first visit fills the cache', async () => {
      await launch(page, store.url);
      await see(card(page, product.name));
      await page.waitForLoadState('networkidle');
    });

    await step('stop the store and reload: Home from the cache, no error', async () => {
      // An installed app keeps its own code when the network goes; in the browser the page
      // comes from the store, so its files are served from the build while the store is away.
      await context.route(
        (url) => url.origin === store.url && !/^\/(api|dev)\//.test(url.pathname),
        (route) => {
          const wanted = new URL(route.request().url()).pathname;
          const file = path.extname(wanted)
            ? path.join(webDir, wanted)
            : path.join(webDir, 'index.html');
          return route.fulfill({ path: file });
        },
      );
      allowFailedRequests(new RegExp(`^${store.url}/api/`));
      await store.stop();
      await launch(page, store.url, { reload: true });
      await see(cards(page));
      await see(card(page, product.name));
      await gone(page.getByRole('button', { name: 'Retry', exact: true }));
      await gone(page.getByText(NO_CONNECTION, { exact: true }));
    });

    const addButton = cardAdd(page, product.name);
    await step('adding to the cart says there is no connection, in red', async () => {
      await addButton.click();
      await expectMessage(page, NO_CONNECTION, { error: true });
      await gone(page.getByText(NO_CONNECTION, { exact: true }), 8000);
    });

    await step('the store is back: the same add succeeds', async () => {
      await store.start();
      await addButton.click();
      await see(page.getByText('Added to cart', { exact: true }));
      await expectCartBadge(page, 1);
    });
  },
};
