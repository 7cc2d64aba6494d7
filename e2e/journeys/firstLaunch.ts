/*
 * Checks the first visit to a store in one browser page, with the store's own API as the
 * yardstick. The products and categories are fetched once, before the page opens, and each later
 * step compares what the page shows with those two lists. The steps share that page and depend on
 * their order: the splash leads to Home, Home is read section by section, a category tile leads to
 * the filtered Shop, and the last step returns to Home to enter the Shop without a filter. Checks
 * on content that settles late are repeated through `eventually`.
 */
import { cardNames, chipChosen, launch, openTab, title } from '../app';
import { assert, eventually, see } from '../expect';
import type { Journey } from '../runner';
import { StoreApi } from '../storeApi';

export const firstLaunch: Journey = {
  title: 'First launch: splash, Home from the store, a category, then Shop Now',
  async run({ page, store, step }) {
    const api = new StoreApi(store.url);
    const [products, categories] = await Promise.all([api.products(), api.categories()]);

    await step('the splash hands over to Home', async () => {
      await page.goto(store.url);
      await see(page.getByText('QUORVEX', { exact: true }), 20_000);
      await see(page.getByText('Your One Stop Shop', { exact: true }));
      // The splash has already been checked above and may be gone by now, so `launch` is told not
      // to expect it.
      await launch(page, store.url, { expectSplash: false });
    });

    await step('Home shows the banner and the trust strip', async () => {
      await see(page.getByText('Quality Electronics & More', { exact: true }));
      await see(page.getByRole('button', { name: 'Shop Now', exact: true }));
      for (const badge of ['Nationwide Delivery', 'Genuine Products', 'WhatsApp Support']) {
        await see(page.getByText(badge, { exact: true }));
      }
    });

    await step("Home shows the store's categories and sections", async () => {
      await see(page.getByRole('heading', { name: 'Shop by Category', exact: true }));
      for (const category of categories) {
        await see(page.getByRole('button', { name: category.name, exact: true }));
      }
      // Sorting works in place, so a copy keeps `products` in the store's order for the lookups
      // below. A missing discount counts as 0: discounts of none, 10 and 25 sort to 25, 10, none.
      const offers = [...products].sort(
        (a, b) => (b.discount_percent ?? 0) - (a.discount_percent ?? 0),
      );
      // Each flagged section is represented by the first product in the store's reply that carries
      // the flag. The store needs at least one of each, since a failed `find` throws on `.name`
      // here.
      const sections: [string, string][] = [
        ['Special Offers', offers[0].name],
        ['Featured Products', products.find((p) => p.is_featured)!.name],
        ['Best Sellers', products.find((p) => p.is_best_seller)!.name],
        ['New Arrivals', products.find((p) => p.is_new_arrival)!.name],
      ];
      const shown = await cardNames(page);
      for (const [heading, first] of sections) {
        await page.getByRole('heading', { name: heading, exact: true }).scrollIntoViewIfNeeded();
        await see(page.getByRole('heading', { name: heading, exact: true }));
        // The card names are read again on every attempt, because cards may appear only after the
        // scroll.
        await eventually(async () => {
          const names = await cardNames(page);
          // Equal discounts may come in any order: any product with the highest one will do.
          const ok =
            heading === 'Special Offers'
              ? offers.some(
                  (p) =>
                    p.discount_percent === offers[0].discount_percent && names.includes(p.name),
                )
              : names.includes(first);
          assert(ok, `${heading} shows ${first}`);
        });
      }
      assert(shown.length > 0, 'Home shows product cards');
      await page
        .getByRole('heading', { name: 'Shop by Category', exact: true })
        .scrollIntoViewIfNeeded();
    });

    // The second category is used, so the store must have at least two.
    const category = categories[1];
    await step(`the "${category.name}" tile opens the Shop filtered`, async () => {
      await page.getByRole('button', { name: category.name, exact: true }).click();
      await see(title(page, 'Shop'));
      const chip = page.getByRole('radio', { name: category.name, exact: true });
      await eventually(async () =>
        assert(await chipChosen(chip), `the ${category.name} chip is chosen`),
      );
      assert(
        !(await chipChosen(page.getByRole('radio', { name: 'All', exact: true }))),
        '"All" is not chosen',
      );
      // Cards are compared by name, so the category's products are reduced to a set of names
      // first.
      const inCategory = new Set(
        products.filter((p) => p.category_slug === category.slug).map((p) => p.name),
      );
      // An empty list would pass the stray check by itself, so at least one card is required
      // before it.
      await eventually(async () => {
        const names = await cardNames(page);
        assert(names.length > 0, 'the Shop shows products');
        const stray = names.filter((n) => !inCategory.has(n));
        assert(stray.length === 0, `only ${category.name} are shown, not ${stray.join(', ')}`);
      });
    });

    await step('"Shop Now" on Home opens the Shop unfiltered', async () => {
      await openTab(page, 'Home');
      await page.getByRole('button', { name: 'Shop Now', exact: true }).click();
      await see(title(page, 'Shop'));
      await eventually(async () =>
        assert(
          await chipChosen(page.getByRole('radio', { name: 'All', exact: true })),
          '"All" is chosen',
        ),
      );
      // Unfiltered means every price, above KSh 500,000 too.
      const newest = [...products]
        .filter((p) => (p.effective_price ?? 0) >= 0)
        .sort((a, b) => b.id - a.id)[0];
      // The highest id counts as the newest: ids 3, 9 and 5 put 9 first.
      await eventually(async () =>
        assert(
          (await cardNames(page))[0] === newest.name,
          `the newest product (${newest.name}) comes first`,
        ),
      );
    });
  },
};
