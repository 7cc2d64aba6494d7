// `npm run screenshots:a11y`: Shop, a product, the cart, checkout (also refused), the login and
// registration forms (refused), the password reset and the signed-in account at 200 % zoom (a 390 wide phone's page
// at twice the size: 195 x 422 CSS pixels) and on a phone on its side (844 x 390), from the web
// build served by a fresh local store. Written to docs/screenshots/a11y/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { button, goBack, launch, openTab, signInAs, title } from './app';
import { CHROMIUM_ARGS, findChromium, NO_BROWSER } from './chromium';
import { expect as testExpect } from './fixtures';
import { LocalStore } from './localStore';
import { settle, shootAtRest } from './settle';
import { priceOf, StoreApi } from './storeApi';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from './webBuild';

// A tool, not a test: as patient as the browser's own default.
const expect = testExpect.configure({ timeout: 30_000 });

const OUT_DIR = path.join(ROOT, 'docs', 'screenshots', 'a11y');

const VIEWS = {
  zoom200: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  landscape: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
} as const;

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await expect(page.getByText('Added to cart', { exact: true })).not.toBeShown({ timeout: 15_000 });
  const file = path.join(OUT_DIR, `${name}.png`);
  await shootAtRest(page, file);
  console.log(`  ${path.relative(ROOT, file)}`);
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
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const products = await new StoreApi(store.url).products();
    // A long name, a discount and two prices: what is most likely to be cut.
    const product = products
      .filter((p) => p.in_stock && p.stock >= 6 && priceOf(p) > 0 && p.images.length > 0)
      .sort((a, b) => b.name.length - a.name.length)[0];
    for (const [view, options] of Object.entries(VIEWS)) {
      const context = await browser.newContext({
        ...options,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      await launch(page, store.url);
      await openTab(page, 'Shop');
      await expect(title(page, 'Shop')).toBeShown();
      await shoot(page, `${view}-shop`);

      // Straight to the product's address: at 200 % the Shop's grid has little room to tap in.
      await page.goto(`${store.url}/product/${product.slug}`);
      await expect(title(page, 'Product')).toBeShown({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: product.name, exact: true })).toBeShown();
      await shoot(page, `${view}-product`);

      await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
      await button(page, 'View Cart').click();
      await goBack(page);
      await expect(title(page, 'Your Cart')).toBeShown();
      await shoot(page, `${view}-cart`);
      if (view === 'zoom200') {
        // The full-width button's label, which must wrap rather than be cut.
        await button(page, 'Proceed to Checkout').scrollIntoViewIfNeeded();
        await shoot(page, `${view}-cart-button`);
      }

      await button(page, 'Proceed to Checkout').click();
      await expect(title(page, 'Checkout')).toBeShown();
      await shoot(page, `${view}-checkout`);
      // Refused: the first field in error takes the focus (the page scrolls to it).
      await button(page, 'Place Order').click();
      await expect(page.getByText('Enter a valid phone number', { exact: true })).toBeShown();
      await shoot(page, `${view}-checkout-errors`);

      await goBack(page);
      await openTab(page, 'Account');
      await expect(button(page, 'Login')).toBeShown();
      await shoot(page, `${view}-login`);
      await button(page, 'Login').click();
      await expect(page.getByText('Enter a valid email', { exact: true })).toBeShown();
      await shoot(page, `${view}-login-errors`);
      await button(page, 'New customer? Create account').click();
      await button(page, 'Create Account').click();
      await expect(page.getByText('Required', { exact: true })).toBeShown();
      await shoot(page, `${view}-registration-errors`);
      await button(page, 'Already have an account? Login').click();
      await button(page, 'Forgot password?').click();
      await expect(title(page, 'Reset Password')).toBeShown();
      await shoot(page, `${view}-reset`);

      await goBack(page);
      await signInAs(page, store.url, `wanjiru.kamau.${view}@example.co.ke`);
      await expect(page.getByText('Welcome back!', { exact: true })).not.toBeShown({
        timeout: 15_000,
      });
      await shoot(page, `${view}-account`);
      await context.close();
    }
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
