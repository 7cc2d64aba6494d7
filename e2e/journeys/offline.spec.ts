import path from 'node:path';

import { card, cardAdd, cards, expectCartBadge, expectMessage, launch } from '../app';
import { expect, present, test } from '../fixtures';
import { priceOf, StoreApi } from '../storeApi';

const NO_CONNECTION = 'No connection. Check your internet and try again.';

// This journey is about the app's own catalogue cache: with the service worker left out, every
// file of the reload comes through the routes below. A worker still installing when the store
// goes would fetch past them (the worker and its offline page have a journey of their own).
test.use({ serviceWorkers: 'block' });

test('Offline: the cached Home with no error, a red add, and the same add once back online', async ({
  page,
  context,
  ownStore,
  webDir,
  allowFailedRequests,
}) => {
  // This journey takes the store away: it runs its own, on a database file that outlives it.
  const store = await ownStore();
  const products = await new StoreApi(store.url).products();
  const product = present(
    products.find((p) => p.is_featured && p.in_stock && priceOf(p) > 0),
    'the store has a featured product in stock',
  );

  await test.step('a first visit fills the cache', async () => {
    await launch(page, store.url);
    await expect(card(page, product.name)).toBeShown();
    await page.waitForLoadState('networkidle');
  });

  await test.step('stop the store and reload: Home from the cache, no error', async () => {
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
    await expect(cards(page)).toBeShown();
    await expect(card(page, product.name)).toBeShown();
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).not.toBeShown();
    await expect(page.getByText(NO_CONNECTION, { exact: true })).not.toBeShown();
  });

  const addButton = cardAdd(page, product.name);
  await test.step('adding to the cart says there is no connection, in red', async () => {
    await addButton.click();
    await expectMessage(page, NO_CONNECTION, { error: true });
    await expect(page.getByText(NO_CONNECTION, { exact: true })).not.toBeShown({ timeout: 8000 });
  });

  await test.step('the store is back: the same add succeeds', async () => {
    await store.start();
    await addButton.click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    await expectCartBadge(page, 1);
  });
});
