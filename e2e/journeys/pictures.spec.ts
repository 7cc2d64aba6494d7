// What a card's picture shows in the browser: the light-blue fill while it loads, the picture
// fitted in the card once it has loaded (no fill left around it), the fill with the failure icon
// when it cannot be loaded. Read from the pixels the browser draws, not from styles.
import type { Locator, Route } from '@playwright/test';
import { PNG } from 'pngjs';

import { card, launch, openTab } from '../app';
import { expect, test } from '../fixtures';
import { StoreApi } from '../storeApi';

const FILL = [0xea, 0xf3, 0xff];

/** The share of the picture box's pixels drawn in the fill's colour. */
async function fillShare(box: Locator): Promise<number> {
  const png = PNG.sync.read(await box.screenshot({ animations: 'disabled' }));
  let fill = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (FILL.every((c, k) => Math.abs(png.data[i + k] - c) <= 1)) fill++;
  }
  return fill / (png.width * png.height);
}

/** The card's picture box: drawn just after the card's own control. */
function pictureBox(control: Locator): Locator {
  return control.locator('xpath=following-sibling::div[1]');
}

test('A card picture: the fill while loading, the picture once loaded, the icon on failure', async ({
  page,
  store,
  allowFailedRequests,
}) => {
  const products = (await new StoreApi(store.url).products())
    .filter((p) => p.images.length > 0)
    .sort((a, b) => b.id - a.id);
  // The Shop's first cards (newest first): one held until the test lets it through, one
  // refused, one left alone.
  const [held, refused, plain] = products;
  const slug = (p: (typeof products)[number]) => new RegExp(`/api/storage/products/${p.slug}/`);
  allowFailedRequests(slug(refused));
  const waiting: Route[] = [];
  await page.route(slug(held), (route) => void waiting.push(route));
  await page.route(slug(refused), (route) => route.abort('failed'));

  await launch(page, store.url);
  await openTab(page, 'Shop');
  await expect
    .poll(() => waiting.length, { message: 'The held picture was asked for' })
    .not.toBe(0);

  const loaded = (p: (typeof products)[number]) =>
    pictureBox(card(page, p.name))
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await expect.poll(() => loaded(plain), { message: 'The plain picture loaded' }).toBe(true);
  await expect(pictureBox(card(page, refused.name)).locator('img')).toHaveCount(0);

  // The box's rounded corners and a discount badge are drawn in other colours; the icon on
  // the fill is a small part of the box.
  const states = [
    { state: 'loading', product: held, fill: [0.9, 1], icon: 0 },
    { state: 'failed', product: refused, fill: [0.85, 0.999], icon: 1 },
    { state: 'loaded', product: plain, fill: [0, 0.01], icon: 0 },
  ] as const;
  for (const { state, product, fill, icon } of states) {
    const box = pictureBox(card(page, product.name));
    const share = await fillShare(box);
    expect(share, `the ${state} picture's fill`).toBeGreaterThanOrEqual(fill[0]);
    expect(share, `the ${state} picture's fill`).toBeLessThanOrEqual(fill[1]);
    await expect(box.getByLabel('Picture could not be loaded')).toHaveCount(icon);
  }

  // Let the held one through: its fill goes once it has loaded.
  for (const route of waiting.splice(0)) await route.continue();
  await page.unroute(slug(held));
  await expect.poll(() => loaded(held), { message: 'The held picture loaded' }).toBe(true);
  await expect
    .poll(() => fillShare(pictureBox(card(page, held.name))), { message: 'The fill went' })
    .toBeLessThanOrEqual(0.01);
});
