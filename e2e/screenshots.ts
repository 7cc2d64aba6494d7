// `npm run screenshots`: one picture of each screen of the app as it is now, taken from the web
// build served by a fresh local store, at a phone's size. Written to docs/screenshots/.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  button,
  card,
  cardAdd,
  fillCheckout,
  field,
  goBack,
  launch,
  openProduct,
  openTab,
  searchField,
  title,
  trackRegions,
} from './app';
import { CHROMIUM_ARGS, findChromium, MEASURING, NO_BROWSER, PHONE } from './chromium';
import { expect as testExpect } from './fixtures';
import { LocalStore } from './localStore';
import { settle, shootAtRest } from './settle';
import { priceOf, StoreApi } from './storeApi';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from './webBuild';

// A tool, not a test: as patient as the browser's own default.
const expect = testExpect.configure({ timeout: 30_000 });

const OUT_DIR = path.join(ROOT, 'docs', 'screenshots');

async function shoot(page: Page, name: string, { wait = true } = {}): Promise<void> {
  if (wait) {
    await settle(page);
    // Pictures fade in once loaded: a frame for the fades to start, then their ends.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // Endless ones (a loading bar) never finish: only those that end are waited for.
              const ending = document
                .getAnimations()
                .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
              void Promise.allSettled(ending.map((a) => a.finished)).then(() => resolve());
            }),
          );
        }),
    );
  }
  const file = path.join(OUT_DIR, `${name}.png`);
  if (wait) {
    await shootAtRest(page, file);
  } else {
    // The splash: its bar never rests.
    await page.screenshot({ path: file });
  }
  console.log(`  ${path.relative(ROOT, file)}`);
}

/**
 * How the two splash pictures differ: pixels that differ outside the moving bar, and the
 * largest difference of a colour channel there.
 */
function splashDifference(bar: { left: number; right: number; top: number; bottom: number }) {
  const read = (name: string) => PNG.sync.read(readFileSync(path.join(OUT_DIR, `${name}.png`)));
  const a = read('splash-html');
  const b = read('splash');
  if (a.width !== b.width || a.height !== b.height) return 'the splash pictures differ in size';
  let differ = 0;
  let most = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (x >= bar.left && x < bar.right && y >= bar.top && y < bar.bottom) continue;
      const i = (y * a.width + x) * 4;
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(a.data[i + c] - b.data[i + c]));
      if (d > 0) differ++;
      most = Math.max(most, d);
    }
  }
  return `splash hand-over: ${differ} pixels differ outside the bar (largest channel difference ${most})`;
}

/** Waits for the message bars to close, so they do not cover the picture. */
async function noMessages(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).not.toBeShown({ timeout: 12_000 });
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(NO_BROWSER);
    return 1;
  }
  await ensureWebBuild(WEB_BUILD_DIR);
  mkdirSync(OUT_DIR, { recursive: true });

  const store = new LocalStore({ db: ':memory:', webDir: WEB_BUILD_DIR });
  let browser: Browser | undefined;
  try {
    await store.start();
    const products = await new StoreApi(store.url).products();
    const tv = products.find((p) => p.is_featured && p.stock >= 6 && p.images.length >= 2);
    const extra = products.find(
      (p) => p.category_slug === 'sound' && p.stock >= 6 && priceOf(p) > 0,
    );
    if (!tv || !extra) throw new Error('The sample catalogue lacks the products for the pictures');

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      ...PHONE,
      ...MEASURING,
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    trackRegions(page);
    console.log('Screenshots:');

    // The page's own splash, with its scripts held back, then the app's splash that takes
    // its place: the two pictures must show no jump.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(store.url, { waitUntil: 'commit' });
    await expect(page.locator('#qv-splash')).toBeShown({ timeout: 20_000 });
    await shoot(page, 'splash-html', { wait: false });
    // The moving bar, with a margin of a few pixels, is all that may differ.
    const box = await page.locator('.qv-track').boundingBox();
    const bar = box
      ? {
          left: box.x - 4,
          right: box.x + box.width + 4,
          top: box.y - 4,
          bottom: box.y + box.height + 4,
        }
      : { left: 0, right: 0, top: 0, bottom: 0 };
    release();
    await page.waitForFunction(`document.getElementById('qv-splash') === null`);
    await expect(page.getByText('Your One Stop Shop', { exact: true })).toBeShown();
    await shoot(page, 'splash', { wait: false });
    await page.unroute(/\/_expo\/static\/js\/web\/[^/]+\.js$/);
    console.log(`  ${splashDifference(bar)}`);

    await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown({
      timeout: 20_000,
    });
    await shoot(page, 'home');

    await openTab(page, 'Shop');
    await expect(title(page, 'Shop')).toBeShown();
    await shoot(page, 'shop');

    await openProduct(page, tv.name);
    await shoot(page, 'product');

    await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    await goBack(page);
    await searchField(page).fill(extra.name);
    await cardAdd(page, extra.name).click();
    await button(page, 'View Cart').click();
    await expect(title(page, 'Your Cart')).toBeShown();
    await noMessages(page);
    await shoot(page, 'cart');

    await openTab(page, 'Account');
    await expect(button(page, 'Login')).toBeShown();
    await shoot(page, 'login');

    await button(page, 'Forgot password?').click();
    await expect(title(page, 'Reset Password')).toBeShown();
    await shoot(page, 'reset');
    await goBack(page);

    const customer = { name: 'Wanjiru Kamau', phone: '0712 345 678', email: 'wanjiru@example.com' };
    await button(page, 'New customer? Create account').click();
    await field(page, 'Full Name').fill(customer.name);
    await field(page, 'Phone Number').fill(customer.phone);
    await field(page, 'Email Address').fill(customer.email);
    await field(page, 'Password').fill('karibu-2024');
    await field(page, 'Confirm Password').fill('karibu-2024');
    await button(page, 'Create Account').click();
    await expect(title(page, 'My Account')).toBeShown();

    await openTab(page, 'Cart');
    await button(page, 'Proceed to Checkout').click();
    await fillCheckout(page, {
      ...customer,
      county: 'Nairobi',
      town: 'Nairobi',
      address: 'Kenyatta Avenue 12, 3rd floor',
    });
    await page
      .getByRole('heading', { name: 'Delivery Details', exact: true })
      .scrollIntoViewIfNeeded();
    await noMessages(page);
    await shoot(page, 'checkout');

    await button(page, 'Place Order').click();
    await expect(title(page, 'Order Confirmed')).toBeShown({ timeout: 20_000 });
    await shoot(page, 'confirmation');

    // The account view reads the orders when the app starts: a reload shows the new one.
    await launch(page, store.url, { reload: true });
    await openTab(page, 'Account');
    await expect(title(page, 'My Account')).toBeShown();
    await expect(card(page, tv.name).or(page.getByText(/^QX-/)).first()).toBeShown();
    await shoot(page, 'account');
    return 0;
  } finally {
    await browser?.close().catch(() => undefined);
    await store.stop().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(
      `The screenshots could not be taken: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  },
);
