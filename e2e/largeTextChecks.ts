// `npx tsx e2e/largeTextChecks.ts`: what large text and small screens must not break, checked in
// Chromium on the web build served by a fresh local store, at 200 % zoom (195 x 422 CSS pixels)
// and on a phone on its side (844 x 390):
// - the product's "Add to Cart" and "Buy Now" show their whole labels;
// - at the end of the cart's list, "Proceed to Checkout" is clear of the WhatsApp button;
// - a refused password reset marks the code input invalid, describes it with the store's
//   message, moves focus to it, and shows that message once; "Place Order" without a region
//   does the same with the region picker; axe finds nothing critical or serious in either.
// Screenshots go to docs/screenshots/a11y/. Exits non-zero on a failed check.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { button, CHECKOUT_FIELDS, field, goBack, launch, openTab, title } from './app';
import { scan } from './axe';
import { CHROMIUM_ARGS, findChromium, NO_BROWSER } from './chromium';
import { assert, eventually, gone, see, settled } from './expect';
import { freePort, LocalStore } from './localStore';
import { settle } from './settle';
import { priceOf, StoreApi } from './storeApi';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from './webBuild';

const OUT_DIR = path.join(ROOT, 'docs', 'screenshots', 'a11y');
const BAD_CODE = 'Invalid or expired reset code.';
const NO_REGION = 'Please select your county / delivery region';

const VIEWS = {
  zoom200: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  landscape: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
} as const;

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(ROOT, file)}`);
}

/** The button's label is drawn whole: not clipped, and inside the button. */
async function expectWholeLabel(control: Locator, label: string): Promise<void> {
  const text = control.getByText(label, { exact: true });
  const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  assert(!cut, `The label "${label}" is cut`);
  const [outer, inner] = [await control.boundingBox(), await text.boundingBox()];
  assert(outer && inner, `"${label}" is not laid out`);
  assert(
    inner.x >= outer.x - 1 &&
      inner.x + inner.width <= outer.x + outer.width + 1 &&
      inner.y >= outer.y - 1 &&
      inner.y + inner.height <= outer.y + outer.height + 1,
    `The label "${label}" runs past its button`,
  );
}

function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function checkView(page: Page, storeUrl: string, view: string, slug: string, name: string) {
  await launch(page, storeUrl);
  await page.goto(`${storeUrl}/product/${slug}`);
  await see(title(page, 'Product'), 20_000);
  await see(page.getByRole('heading', { name, exact: true }));
  const buyNow = button(page, 'Buy Now').first();
  await buyNow.scrollIntoViewIfNeeded();
  for (const label of ['Add to Cart', 'Buy Now']) {
    await expectWholeLabel(button(page, label).first(), label);
  }
  await shoot(page, `${view}-product-buttons`);

  await button(page, 'Add to Cart').first().click();
  await button(page, 'View Cart').click();
  await goBack(page);
  await openTab(page, 'Cart');
  await see(title(page, 'Your Cart'));
  await gone(page.getByText('Added to cart', { exact: true }), 15_000);
  const proceed = button(page, 'Proceed to Checkout').first();
  // To the end of the list that holds the button (the summary scrolls with the lines here).
  await proceed.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        node.scrollHeight > node.clientHeight
      ) {
        // Not scrollTo: the app's scroll views give their elements React Native's scrollTo.
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  await expectWholeLabel(proceed, 'Proceed to Checkout');
  const bar = await page.getByTestId('shell-tab-bar').filter({ visible: true }).boundingBox();
  assert(bar, 'The tab bar is not laid out');
  await eventually(async () => {
    const [box, fab] = [
      await proceed.boundingBox(),
      await page.getByTestId('whatsapp-fab').filter({ visible: true }).boundingBox(),
    ];
    assert(box && fab, 'The checkout button or the WhatsApp button is not laid out');
    assert(box.y >= 0 && box.y + box.height <= bar.y, '"Proceed to Checkout" is not in view');
    assert(!overlap(box, fab), 'The WhatsApp button covers "Proceed to Checkout"');
  }, 5000);
  await shoot(page, `${view}-cart-end`);
}

/** A refused reset: the code input is the one marked, described and focused; one message. */
async function checkRefusedReset(page: Page, storeUrl: string) {
  await launch(page, storeUrl);
  await openTab(page, 'Account');
  await button(page, 'Forgot password?').click();
  await see(title(page, 'Reset Password'));
  await field(page, 'Email Address').fill('nobody@example.com');
  await button(page, 'Send Reset Code').click();
  const code = field(page, 'Reset Code');
  await see(code);
  await code.fill('000000');
  await field(page, 'New Password').fill('new-secret');
  await button(page, 'Reset Password').click();
  await see(page.getByText(BAD_CODE, { exact: true }));
  await eventually(async () => {
    const state = await code.evaluate((el) => ({
      invalid: el.getAttribute('aria-invalid'),
      description: (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim(),
      focused: document.activeElement === el,
    }));
    assert(state.invalid === 'true', `The code input is not marked invalid (${state.invalid})`);
    assert(state.description === BAD_CODE, `The code input reads "${state.description}"`);
    assert(state.focused, 'Focus did not move to the code input');
  }, 5000);
  const shown = await page.getByText(BAD_CODE, { exact: true }).filter({ visible: true }).count();
  assert(shown === 1, `The refusal is shown ${shown} times`);
  for (const other of ['Email Address', 'New Password']) {
    const invalid = await field(page, other).getAttribute('aria-invalid');
    assert(invalid !== 'true', `"${other}" is marked invalid too`);
  }
  await noBlockingAxe(page, 'the refused reset');
  console.log('  the refused reset marks, describes and focuses the code input; one message');
}

async function noBlockingAxe(page: Page, what: string): Promise<void> {
  // Once the message bar has faded in: half-way its text is pale.
  await settled(page);
  const { blocking } = await scan(page, what);
  assert(blocking.length === 0, `axe on ${what}: ${blocking.join('; ')}`);
}

/** "Place Order" without a region: the picker is marked, described and focused. */
async function checkRegionRefusal(page: Page, storeUrl: string, slug: string) {
  await launch(page, storeUrl);
  await page.goto(`${storeUrl}/product/${slug}`);
  await see(title(page, 'Product'), 20_000);
  await button(page, 'Buy Now').first().click();
  await see(title(page, 'Checkout'));
  const details = {
    name: 'Wanjiru Kamau',
    phone: '0712345678',
    email: 'wanjiru@example.com',
    town: 'Westlands',
    address: 'Mpaka Road 5',
  };
  for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
    const text = details[key as keyof typeof details];
    if (text !== undefined) await field(page, label).fill(text);
  }
  await button(page, 'Place Order').click();
  await see(page.getByText(NO_REGION, { exact: true }));
  const picker = button(page, /^County \/ Delivery Region/).first();
  await eventually(async () => {
    const state = await picker.evaluate((el) => ({
      invalid: el.getAttribute('aria-invalid'),
      description: (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim(),
      focused: document.activeElement === el,
    }));
    assert(state.invalid === 'true', `The region picker is not marked invalid (${state.invalid})`);
    assert(state.description === NO_REGION, `The region picker reads "${state.description}"`);
    assert(state.focused, 'Focus did not move to the region picker');
  }, 5000);
  const shown = await page.getByText(NO_REGION, { exact: true }).filter({ visible: true }).count();
  assert(shown === 1, `The message is shown ${shown} times`);
  await noBlockingAxe(page, 'checkout refused for want of a region');
  console.log('  the region picker is marked, described and focused; one message');
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(NO_BROWSER);
    return 1;
  }
  await ensureWebBuild(WEB_BUILD_DIR);
  mkdirSync(OUT_DIR, { recursive: true });
  const store = new LocalStore({ port: await freePort(), db: ':memory:', webDir: WEB_BUILD_DIR });
  let browser: Browser | undefined;
  let failed = 0;
  try {
    await store.start();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const products = await new StoreApi(store.url).products();
    // A long name and a price: what is most likely to be cut.
    const product = products
      .filter((p) => p.in_stock && p.stock >= 6 && priceOf(p) > 0 && p.images.length > 0)
      .sort((a, b) => b.name.length - a.name.length)[0];
    const runs: [string, (page: Page) => Promise<void>, object][] = [
      ...Object.entries(VIEWS).map(
        ([view, options]) =>
          [
            view,
            (page: Page) => checkView(page, store.url, view, product.slug, product.name),
            options,
          ] as [string, (page: Page) => Promise<void>, object],
      ),
      [
        'refused reset',
        (page: Page) => checkRefusedReset(page, store.url),
        { viewport: { width: 390, height: 844 } },
      ],
      [
        'checkout without a region',
        (page: Page) => checkRegionRefusal(page, store.url, product.slug),
        { viewport: { width: 390, height: 844 } },
      ],
    ];
    for (const [what, check, options] of runs) {
      const context = await browser.newContext({
        ...options,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      try {
        console.log(what);
        await check(await context.newPage());
      } catch (err) {
        failed++;
        console.log(`  FAILED: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        await context.close();
      }
    }
    console.log(failed === 0 ? 'All large-text checks passed' : `${failed} checks failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await store.stop().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`The checks could not run: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
