// Load, overlap and security checks that run beside the fault matrix, each in a browser of
// its own: the app's cart must equal the store's once things settle, no button may stay
// disabled, and nothing secret may be readable on the device or reach the console. The
// audit after the matrix looks for the secrets in every console and store output.
import type { Page } from '@playwright/test';

import {
  button,
  cardAdd,
  cardNames,
  cards,
  chooseRegion,
  field,
  launch,
  openTab,
  searchField,
  settled,
  tab,
  title,
} from '../app';
import { expect, present } from '../fixtures';
import { ksh, priceOf, StoreApi, type StoreProduct } from '../storeApi';
import { Lane } from './lane';
import { runOnLane, test } from './matrix';
import { dismissBars, expectError, expectNotice, pull } from './screen';

interface Check {
  title: string;
  run(lane: Lane): Promise<void>;
}

const PASSWORD = 'checks-pass-1';

async function stock(lane: Lane): Promise<StoreProduct[]> {
  return (await new StoreApi(lane.store.url).products()).filter(
    // The Shop shows prices up to KSh 500,000 only.
    (p) => p.in_stock && p.stock >= 20 && priceOf(p) > 0 && priceOf(p) <= 500_000,
  );
}

/** The Cart tab's name carries the badge: "Cart, 3 items". */
async function badgeCount(page: Page): Promise<number> {
  const name = await tab(page, 'Cart').getAttribute('aria-label');
  const match = /^Cart, (\d+) items?$/.exec(name ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * Once every request has ended, the app's badge is the store's count. The badge is not drawn
 * while the Cart tab is selected, so it is read from the Home tab.
 */
async function cartsAgree(lane: Lane): Promise<void> {
  await lane.page.waitForLoadState('networkidle');
  await openTab(lane.page, 'Home');
  await expect(async () => {
    const server = await lane.serverCart();
    expect(await badgeCount(lane.page), 'the badge against the store').toBe(server.item_count);
  }).toPass();
}

/** No button on screen is left disabled, except the "Out of Stock" buttons of cards. */
async function noButtonLeftDisabled(page: Page): Promise<void> {
  await expect(async () => {
    const disabled = await page
      .getByRole('button', { disabled: true })
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || el.textContent));
    const stuck = disabled.filter((name) => !/^Out of Stock\b/.test(name ?? ''));
    if (stuck.length > 0) throw new Error(`Disabled buttons: ${JSON.stringify(stuck)}`);
  }).toPass();
}

/** Everything the page keeps: localStorage, IndexedDB records and its readable cookies. */
async function everythingStored(page: Page): Promise<string> {
  // Sent as text: helpers the TypeScript runner adds to functions do not exist in the page.
  return page.evaluate(`(async () => {
    const parts = [document.cookie];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      parts.push(key + '=' + localStorage.getItem(key));
    }
    const text = (value) => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(new Uint8Array(value.buffer));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value).map(([k, v]) => k + ':' + text(v)).join(',');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const records = await new Promise((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...records.map(text));
      }
      db.close();
    }
    return parts.join('\\n');
  })()`);
}

const checks: Check[] = [
  {
    title: 'Load: ten quick adds of different products',
    async run(lane) {
      const { page } = lane;
      await launch(page, lane.store.url);
      await openTab(page, 'Shop');
      await expect(cards(page)).toBeShown();
      // The first ten cards that can be added, tapped one after the other without waiting.
      // The grid is built in slices after its first cards, so it is read until ten are there.
      const ready: string[] = [];
      await expect(async () => {
        const names = await cardNames(page);
        ready.length = 0;
        for (const name of names) {
          if (ready.length === 10) break;
          const add = cardAdd(page, name);
          if ((await add.count()) > 0 && (await add.isEnabled())) ready.push(name);
        }
        expect(ready.length, 'cards ready to add').toBe(10);
      }).toPass();
      // The store takes its time, so all ten are on their way at once and their replies
      // overlap.
      await lane.fault({ method: 'POST', path: '/api/cart/items' }, 'delay');
      const answers: Promise<number>[] = [];
      page.on('request', (r) => {
        if (r.method() !== 'POST' || !r.url().endsWith('/api/cart/items')) return;
        answers.push(r.response().then((reply) => reply?.status() ?? 0));
      });
      for (const name of ready) {
        await cardAdd(page, name).click();
      }
      // Every tap sends its add, however long the page takes to get to it.
      await expect(() => expect(answers.length, 'adds sent for ten taps').toBe(10)).toPass({
        timeout: 30_000,
      });
      await lane.clear();
      const statuses = await Promise.all(answers);
      // The store may refuse one (its stock is its own); it must answer every one.
      expect(
        statuses.every((s) => s === 200 || s === 422),
        `the store's answers: ${statuses.join(',')}`,
      ).toBeTruthy();
      await cartsAgree(lane);
      const lines = (await lane.serverCart()).items;
      expect(lines.length, 'lines at the store').toBe(statuses.filter((s) => s === 200).length);
      await dismissBars(page);
      await noButtonLeftDisabled(page);
    },
  },
  {
    title: 'Load: a burst of stepper taps',
    async run(lane) {
      const { page } = lane;
      const [product] = await stock(lane);
      await launch(page, lane.store.url);
      await lane.addOnServer(product.id, 1);
      await openTab(page, 'Cart');
      const plus = button(page, `Increase quantity of ${product.name}`);
      await expect(plus).toBeEnabled();
      const box = present(await plus.boundingBox(), 'the plus button is on screen');
      // Eight taps as fast as a thumb can: taps while a change is under way land on a
      // disabled button.
      for (let i = 0; i < 8; i++) await page.mouse.click(box.x + box.width / 2, box.y + 10);
      // The store has the change once the page sent it; the button is free once it is done.
      let line = (await lane.serverCart()).items[0];
      await expect(async () => {
        line = (await lane.serverCart()).items[0];
        expect(line.quantity >= 2, 'at least one tap went through').toBeTruthy();
      }).toPass({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await expect(plus).toBeEnabled();
      line = (await lane.serverCart()).items[0];
      // The line shows the store's quantity and total.
      await expect(page.getByText(String(line.quantity), { exact: true })).toBeShown();
      await expect(
        page.getByText(ksh(line.quantity * priceOf(product)), { exact: true }),
      ).toBeShown();
      await noButtonLeftDisabled(page);
      await cartsAgree(lane);
    },
  },
  {
    title: 'Overlap: a cart refresh while an add waits',
    async run(lane) {
      const { page } = lane;
      const [, product] = await stock(lane);
      await launch(page, lane.store.url);
      await openTab(page, 'Shop');
      await searchField(page).fill(product.name);
      const add = cardAdd(page, product.name);
      await lane.fault({ method: 'POST', path: '/api/cart/items' }, 'delay');
      await add.click();
      // The Cart tab reloads the cart while the add is still on its way.
      await openTab(page, 'Cart');
      await openTab(page, 'Shop');
      await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
      await lane.clear();
      await cartsAgree(lane);
      expect(await badgeCount(page), 'the badge').toBe(1);
      await button(page, 'View Cart').click();
      await expect(button(page, `Remove ${product.name}`)).toBeShown();
      await noButtonLeftDisabled(page);
    },
  },
  {
    title: 'Overlap: an add while a cart refresh waits',
    async run(lane) {
      const { page } = lane;
      const [, , product] = await stock(lane);
      await launch(page, lane.store.url);
      await openTab(page, 'Shop');
      await searchField(page).fill(product.name);
      await lane.fault({ method: 'GET', path: '/api/cart' }, 'delay');
      await openTab(page, 'Cart');
      await openTab(page, 'Shop');
      await cardAdd(page, product.name).click();
      await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
      await lane.clear();
      await cartsAgree(lane);
      expect(await badgeCount(page), 'the badge').toBe(1);
      await noButtonLeftDisabled(page);
    },
  },
  {
    title: 'Overlap: two catalogue refreshes at once',
    async run(lane) {
      const { page } = lane;
      // A first launch: Home and Shop each refresh; a delay makes sure the two overlap, and
      // a pull adds a third on top.
      await lane.fault({ method: 'GET', path: '/api/products' }, 'delay');
      await page.goto(lane.store.url);
      await expect(page.getByText('Welcome to Quorvex', { exact: true })).toBeShown({
        timeout: 20_000,
      });
      await pull(page.getByText('Welcome to Quorvex', { exact: true }));
      await pull(page.getByText('Welcome to Quorvex', { exact: true }));
      await page.waitForLoadState('networkidle');
      await lane.clear();
      // Both tabs show the catalogue: no placeholders left on the Shop.
      await openTab(page, 'Shop');
      await expect(cards(page)).toBeShown();
      await cartsAgree(lane);
      await noButtonLeftDisabled(page);
    },
  },
  {
    title: 'Security: a Remember-me token is not readable on the device in the clear',
    async run(lane) {
      const { page } = lane;
      const api = new StoreApi(lane.store.url);
      const email = `checks.remember.${Date.now()}@example.com`;
      await api.register({
        name: 'Zawadi Njoroge',
        email,
        phone: '0711 222 333',
        password: PASSWORD,
      });
      await launch(page, lane.store.url);
      await openTab(page, 'Account');
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await field(page, 'Email Address').fill(email);
      await field(page, 'Password').fill(PASSWORD);
      // "Remember me" starts ticked.
      expect(
        await page.getByRole('checkbox', { name: 'Remember me' }).isChecked(),
        'Remember me is ticked',
      ).toBeTruthy();
      await button(page, 'Login').click();
      const token = ((await (await reply).json()) as { token: string }).token;
      expect(
        typeof token === 'string' && token.length >= 20,
        'the store gave a token',
      ).toBeTruthy();
      await expectNotice(page, 'Welcome back!');
      await expect(title(page, 'My Account')).toBeShown();
      const stored = await everythingStored(page);
      expect(!stored.includes(token), 'the bearer token is stored in the clear').toBeTruthy();
      expect(!stored.includes(PASSWORD), 'the password is stored').toBeTruthy();
      const appCookies = (await lane.context.cookies()).filter((c) => c.name !== 'cart_token');
      expect(appCookies.length, "cookies besides the store's cart cookie").toBe(0);
      // ...and it is kept: a reload is still logged in.
      await launch(page, lane.store.url, { reload: true });
      await openTab(page, 'Account');
      await expect(title(page, 'My Account')).toBeShown();
      lane.secrets.add(token);
      lane.secrets.add(PASSWORD);
    },
  },
  {
    title: 'Security: a store link with another scheme is not opened',
    async run(lane) {
      const { page, context } = lane;
      const [, , , product] = await stock(lane);
      await launch(page, lane.store.url);
      await lane.addOnServer(product.id, 1);
      // The store's order link is swapped for one no shopping app should follow.
      await context.route('**/api/checkout', async (route) => {
        const real = await route.fetch();
        const body = (await real.json()) as Record<string, unknown>;
        await route.fulfill({
          response: real,
          json: { ...body, whatsapp_url: 'javascript:document.title="opened"' },
        });
      });
      let opened = 0;
      context.on('page', () => opened++);
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs++;
        void d.dismiss();
      });
      await openTab(page, 'Cart');
      await button(page, 'Proceed to Checkout').click();
      await expect(title(page, 'Checkout')).toBeShown();
      await field(page, 'Full Name').fill('Juma Hassan');
      await field(page, 'Phone (M-Pesa / WhatsApp)').fill('0700 123 456');
      await field(page, 'Email Address').filter({ visible: true }).fill('juma@example.com');
      await chooseRegion(page, 'Mombasa');
      await field(page, 'Town').fill('Mombasa');
      await field(page, 'Delivery Address').fill('Moi Avenue 9');
      await button(page, 'Place Order').click();
      await expect(page.getByText('Thank you! Your order is placed.', { exact: true })).toBeShown({
        timeout: 20_000,
      });
      const url = page.url();
      await button(page, 'Confirm on WhatsApp').click();
      await button(page, 'Confirm on WhatsApp').click();
      await settled(page);
      expect(opened, 'windows opened').toBe(0);
      expect(dialogs, 'dialogs').toBe(0);
      expect((await page.title()) !== 'opened', 'the javascript: link ran').toBeTruthy();
      expect(page.url(), 'the address').toBe(url);
      await expect(title(page, 'Order Confirmed')).toBeShown();
    },
  },
  {
    title: 'Security: ten failed logins for one e-mail, then the store says 429',
    async run(lane) {
      const { page } = lane;
      const api = new StoreApi(lane.store.url);
      const email = `checks.locked.${Date.now()}@example.com`;
      await api.register({
        name: 'Kamau Njenga',
        email,
        phone: '0733 999 888',
        password: PASSWORD,
      });
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        const reply = await fetch(`${lane.store.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: `wrong-${i}` }),
        });
        statuses.push(reply.status);
      }
      expect(
        statuses.every((s) => s === 401),
        `ten refusals: ${statuses.join(',')}`,
      ).toBeTruthy();
      lane.allowFailures('/api/auth/login');
      await launch(page, lane.store.url);
      await openTab(page, 'Account');
      await field(page, 'Email Address').fill(email);
      // Even the right password is refused now; the app shows the store's message.
      await field(page, 'Password').fill(PASSWORD);
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
      await button(page, 'Login').click();
      const answer = await reply;
      expect(answer.status(), 'the eleventh login').toBe(429);
      const message = ((await answer.json()) as { message: string }).message;
      await expectError(page, message);
      await expect(button(page, 'Login')).toBeEnabled();
      lane.secrets.add(PASSWORD);
    },
  },
];

// The checks are independent of each other: they spread over the workers like the flows.
test.describe.configure({ mode: 'parallel' });

for (const check of checks) {
  test(check.title, async ({ browser, store }, testInfo) => {
    const lane = await Lane.open(browser, store, `check-${process.pid}-${testInfo.testId}`);
    try {
      await runOnLane(lane, testInfo, () => check.run(lane));
    } finally {
      await lane.close();
    }
  });
}
