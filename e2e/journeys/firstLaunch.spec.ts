/*
 * Checks what a new visitor sees: the splash, Home filled from the store, and the two ways from
 * Home into the Shop. Products and categories are read from the API first and serve as the
 * expected content throughout. The steps share one page, so each must leave it where the next
 * begins; the section checks, for example, scroll back up to the category tiles. Content that
 * arrives late is checked by retrying instead of by fixed waits.
 */
import type { Locator } from '@playwright/test';

import { cardNames, chipChosen, launch, openTab, title } from '../app';
import { expect, test } from '../fixtures';
import { StoreApi } from '../storeApi';

test('First launch: splash, Home from the store, a category, then Shop Now', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const [products, categories] = await Promise.all([api.products(), api.categories()]);

  await test.step('the splash hands over to Home', async () => {
    // The wordmark and tagline are watched for from inside the page: the splash is up for 0.7 s,
    // which two checks in a row can miss on a busy machine.
    await launch(page, store.url);
  });

  await test.step('Home shows the banner and the trust strip', async () => {
    await expect(page.getByText('Quality Electronics & More', { exact: true })).toBeShown();
    await expect(page.getByRole('button', { name: 'Shop Now', exact: true })).toBeShown();
    for (const badge of ['Nationwide Delivery', 'Genuine Products', 'WhatsApp Support']) {
      await expect(page.getByText(badge, { exact: true })).toBeShown();
    }
  });

  // The set folds equal answers into one, so a single entry means that all pictures in the part
  // agree. One lazy picture among eager ones would give two entries, and a part with no pictures
  // gives an empty list; both fail the comparisons below.
  await test.step("Home's first screen asks for its pictures at once, the rest as they near", async () => {
    // How each picture of a part of Home is fetched: when, and at what priority (if told).
    const kinds = async (scope: Locator) => [
      ...new Set(
        await scope
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.map(
              (img) =>
                `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority') ?? 'auto'}`,
            ),
          ),
      ),
    ];
    // The category tiles and the first product section: what a phone shows first. A tile's
    // small picture lets the cards' pictures go first.
    for (const category of categories.slice(0, 2)) {
      // Polling allows for tiles that are not yet filled in when the check starts.
      await expect
        .poll(() => kinds(page.getByRole('button', { name: category.name, exact: true })))
        .toEqual(['eager low']);
    }
    await expect.poll(() => kinds(page.getByTestId('section-offers'))).toEqual(['eager auto']);
    // Built just after the first screen was painted.
    for (const section of ['featured', 'best', 'new']) {
      // These sections lie further down, so their pictures must wait until they come near the
      // screen.
      await expect.poll(() => kinds(page.getByTestId(`section-${section}`))).toEqual(['lazy auto']);
    }
  });

  await test.step("Home shows the store's categories and sections", async () => {
    await expect(page.getByRole('heading', { name: 'Shop by Category', exact: true })).toBeShown();
    for (const category of categories) {
      await expect(page.getByRole('button', { name: category.name, exact: true })).toBeShown();
    }
    // Sorted on a copy, because sort() reorders the array it is called on and the searches below
    // rely on the store's order. A missing discount counts as 0.
    const offers = [...products].sort(
      (a, b) => (b.discount_percent ?? 0) - (a.discount_percent ?? 0),
    );
    // The store needs at least one featured, one best-selling and one new product for these names
    // to exist.
    const sections: [string, string][] = [
      ['Special Offers', offers[0].name],
      ['Featured Products', products.find((p) => p.is_featured)!.name],
      ['Best Sellers', products.find((p) => p.is_best_seller)!.name],
      ['New Arrivals', products.find((p) => p.is_new_arrival)!.name],
    ];
    const shown = await cardNames(page);
    for (const [heading, first] of sections) {
      await page.getByRole('heading', { name: heading, exact: true }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeShown();
      // The section may still be filling after the scroll, so the names are read again on each
      // try.
      await expect(async () => {
        const names = await cardNames(page);
        // Equal discounts may come in any order: any product with the highest one will do.
        const ok =
          heading === 'Special Offers'
            ? offers.some(
                (p) => p.discount_percent === offers[0].discount_percent && names.includes(p.name),
              )
            : names.includes(first);
        expect(ok, `${heading} shows ${first}`).toBeTruthy();
      }).toPass();
    }
    expect(shown.length > 0, 'Home shows product cards').toBeTruthy();
    // Returns to the tiles, where the next step clicks.
    await page
      .getByRole('heading', { name: 'Shop by Category', exact: true })
      .scrollIntoViewIfNeeded();
  });

  // The second category, so the store must have at least two.
  const category = categories[1];
  await test.step(`the "${category.name}" tile opens the Shop filtered`, async () => {
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await expect(title(page, 'Shop')).toBeShown();
    const chip = page.getByRole('radio', { name: category.name, exact: true });
    // This waits for the choice to take effect. The check on "All" below reads the page just once,
    // so it has to come after.
    await expect(chip, `the ${category.name} chip is chosen`).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(
      !(await chipChosen(page.getByRole('radio', { name: 'All', exact: true }))),
      '"All" is not chosen',
    ).toBeTruthy();
    const inCategory = new Set(
      products.filter((p) => p.category_slug === category.slug).map((p) => p.name),
    );
    // Products from before the filter may linger for a moment, hence the retry. The check for at
    // least one name matters because an empty Shop would have no strays and would pass.
    await expect(async () => {
      const names = await cardNames(page);
      expect(names.length > 0, 'the Shop shows products').toBeTruthy();
      const stray = names.filter((n) => !inCategory.has(n));
      expect(
        stray.length === 0,
        `only ${category.name} are shown, not ${stray.join(', ')}`,
      ).toBeTruthy();
    }).toPass();
  });

  await test.step('"Shop Now" on Home opens the Shop unfiltered', async () => {
    // The Shop still has the category filter from the step before, which is what "Shop Now" has to
    // clear.
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Shop Now', exact: true }).click();
    await expect(title(page, 'Shop')).toBeShown();
    await expect(async () =>
      expect(
        await chipChosen(page.getByRole('radio', { name: 'All', exact: true })),
        '"All" is chosen',
      ).toBeTruthy(),
    ).toPass();
    // Unfiltered means every price, above KSh 500,000 too.
    const newest = [...products]
      .filter((p) => (p.effective_price ?? 0) >= 0)
      .sort((a, b) => b.id - a.id)[0];
    // The newest product is the one with the highest id: of 3, 9 and 5 it is 9. A missing price
    // counts as 0 and stays in. A leftover category filter would put another product first, unless
    // the newest belongs to that category.
    await expect(async () =>
      expect(
        (await cardNames(page))[0] === newest.name,
        `the newest product (${newest.name}) comes first`,
      ).toBeTruthy(),
    ).toPass();
  });
});
