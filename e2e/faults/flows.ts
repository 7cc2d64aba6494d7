// The flows of the fault matrix: every action of the app that calls the store. Each cell sets
// one fault on the flow's request, takes the action, checks what the customer is told (the
// exact text, or nothing where the app must stay quiet) and what the app kept, clears the
// fault, and checks that the same action then succeeds.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  card,
  cardAdd,
  cards,
  field,
  fillCheckout,
  goBack,
  launch,
  openProduct,
  openTab,
  row,
  searchField,
  tab,
  openRegionMenu,
  tapCard,
  title,
  CHECKOUT_FIELDS,
  type DeliveryDetails,
} from '../app';
import { assert, assertEqual, eventually, expectEnabled, gone, see } from '../expect';
import { ksh, type StoreApi, type StoreProduct } from '../storeApi';
import type { FaultKind, FaultTarget, Lane } from './lane';
import {
  expectError,
  expectNothingShown,
  expectNotice,
  failureMessage,
  outcomeWait,
  pull,
  storeActed,
  UNEXPECTED,
} from './screen';

export interface Flow {
  name: string;
  /** Each cell gets a browser of its own (flows that start the app with the fault set). */
  freshLanePerCell?: boolean;
  /** Brings a new lane to where the flow's action can be taken. */
  setup(lane: Lane): Promise<void>;
  cell(lane: Lane, kind: FaultKind): Promise<void>;
}

const WELCOME = 'Welcome to Quorvex';
const CODE_SENT = 'If the account exists, a reset code has been sent.';
const PASSWORD_RESET = 'Password reset. Please login.';
const NO_REGION = 'Please select your county / delivery region';
const PASSWORD = 'faults-pass-1';

const isSuccess = (kind: FaultKind) => kind !== 'wrong-shape' && failureMessage(kind) === null;

/** A text input by its label, the one on screen (pushed pages leave hidden copies behind). */
function input(page: Page, label: string): Locator {
  return field(page, label).filter({ visible: true }).first();
}

async function expectValue(page: Page, label: string, value: string): Promise<void> {
  assertEqual(await input(page, label).inputValue(), value, `the field "${label}"`);
}

async function expectSubtotal(page: Page, amount: number): Promise<void> {
  await eventually(async () => {
    const text = (await row(page, 'Subtotal').innerText()).replace(/\s+/g, ' ');
    if (!text.includes(ksh(amount))) throw new Error(`The subtotal row reads "${text}"`);
  });
}

/**
 * The cart badge, read from the Cart tab's name ("Cart, 3 items"), also while a pushed page
 * covers the tabs.
 */
async function expectBadge(page: Page, count: number): Promise<void> {
  const want = count === 0 ? 'Cart' : `Cart, ${count} item${count === 1 ? '' : 's'}`;
  await eventually(async () => {
    const names = await page
      .getByRole('tab', { name: /^Cart\b/, includeHidden: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
    if (!names.includes(want)) throw new Error(`The Cart tab reads ${JSON.stringify(names)}`);
  });
}

async function subtotalText(page: Page): Promise<string> {
  return (await row(page, 'Subtotal').innerText()).replace(/\s+/g, ' ');
}

async function logIn(page: Page, email: string): Promise<void> {
  await openTab(page, 'Account');
  await see(button(page, 'Login'));
  await input(page, 'Email Address').fill(email);
  await input(page, 'Password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expectNotice(page, 'Welcome back!');
  await see(title(page, 'My Account'));
}

async function logOut(page: Page): Promise<void> {
  await button(page, 'Logout').click();
  await see(button(page, 'Login'));
}

/** Closes the add-to-cart confirmation through its "View Cart" (it stays up otherwise). */
async function viewCart(page: Page): Promise<void> {
  await button(page, 'View Cart').click();
  await gone(page.getByText('Added to cart', { exact: true }));
}

async function confirmation(page: Page): Promise<void> {
  await see(page.getByText('Thank you! Your order is placed.', { exact: true }), 25_000);
  await see(page.getByText(/^Order QX-\d+\s+Total KSh [\d,]+$/));
  await see(button(page, 'Confirm on WhatsApp'));
}

export interface FlowData {
  api: StoreApi;
  origin: string;
  /** Products with a deep stock, a different one for each flow that needs one. */
  products: StoreProduct[];
}

export function makeFlows({ api, origin, products }: FlowData): Flow[] {
  let nextProduct = 0;
  const product = () => {
    const p = products[nextProduct++];
    assert(p, 'enough products with deep stock for the fault matrix');
    return p;
  };
  const account = async (tag: string) => {
    const email = `faults.${tag}.${Date.now()}@example.com`;
    await api.register({ name: 'Amani Otieno', email, phone: '0722 000 111', password: PASSWORD });
    return email;
  };

  const T = {
    products: { method: 'GET', path: '/api/products' },
    detail: (p: StoreProduct) => ({ method: 'GET', path: `/api/products/${p.slug}` }),
    add: { method: 'POST', path: '/api/cart/items' },
    patch: { method: 'PATCH', path: '/api/cart/items/*' },
    remove: { method: 'DELETE', path: '/api/cart/items/*' },
    cart: { method: 'GET', path: '/api/cart' },
    regions: { method: 'GET', path: '/api/delivery-regions' },
    checkout: { method: 'POST', path: '/api/checkout' },
    me: { method: 'GET', path: '/api/auth/me' },
    login: { method: 'POST', path: '/api/auth/login' },
    register: { method: 'POST', path: '/api/auth/register' },
    logout: { method: 'POST', path: '/api/auth/logout' },
    forgot: { method: 'POST', path: '/api/auth/forgot-password' },
    reset: { method: 'POST', path: '/api/auth/reset-password' },
  } satisfies Record<string, FaultTarget | ((p: StoreProduct) => FaultTarget)>;

  /** The shared body of the two add flows. */
  const addCell = async (
    lane: Lane,
    kind: FaultKind,
    addButton: () => Locator,
    back: () => Promise<void>,
    badge: (count: number) => Promise<void> = (count) => expectBadge(lane.page, count),
  ) => {
    const { page } = lane;
    // "View Cart" closes the confirmation; `back` returns to where the add was made.
    const viewCartAndBack = async () => {
      await viewCart(page);
      await back();
    };
    const before = (await lane.serverCart()).item_count;
    await badge(before);
    await lane.fault(T.add, kind);
    await addButton().click();
    const message = kind === 'wrong-shape' ? null : failureMessage(kind);
    if (message) {
      await expectError(page, message, outcomeWait(kind));
    } else {
      await see(page.getByText('Added to cart', { exact: true }), outcomeWait(kind));
      // A reply that is not a cart leaves the mirror as it was until the next reload.
      if (kind !== 'wrong-shape') await badge((await lane.serverCart()).item_count);
      await viewCartAndBack();
    }
    if (message || kind === 'wrong-shape') await badge(before);
    await expectEnabled(addButton());
    await lane.clear();
    await addButton().click();
    await see(page.getByText('Added to cart', { exact: true }));
    await badge((await lane.serverCart()).item_count);
    await viewCartAndBack();
    await expectEnabled(addButton());
  };

  const cardProduct = product();
  const pageProduct = product();
  const detailProduct = product();
  const qtyProduct = product();
  const removeProduct = product();
  const refreshA = product();
  const refreshB = product();
  const regionsProduct = product();
  const checkoutProduct = product();

  const cardAddButton = () => (page: Page) => cardAdd(page, cardProduct.name);

  const flows: Flow[] = [
    {
      name: 'Catalogue at start',
      freshLanePerCell: true,
      async setup() {},
      async cell(lane, kind) {
        const { page } = lane;
        await lane.fault(T.products, kind);
        await page.goto(origin);
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          // No catalogue on hand: the Home tab's error view carries the message.
          await see(page.getByText(message, { exact: true }), outcomeWait(kind) + 10_000);
          await see(button(page, 'Retry'));
          assertEqual(await page.getByTestId('message-bar').count(), 0, 'message bars');
          await lane.clear();
          await button(page, 'Retry').click();
        } else {
          await see(page.getByText(WELCOME, { exact: true }), 25_000);
          await lane.clear();
          await launch(page, origin, { reload: true });
        }
        await see(page.getByText(WELCOME, { exact: true }), 20_000);
        await see(cards(page));
        await expectNothingShown(page);
      },
    },
    {
      name: 'Catalogue on pull',
      async setup(lane) {
        await launch(lane.page, origin);
      },
      async cell(lane, kind) {
        const { page } = lane;
        const welcome = page.getByText(WELCOME, { exact: true });
        await lane.fault(T.products, kind);
        const ended = lane.requestEnd(T.products);
        await pull(welcome);
        await ended;
        // A refresh with a catalogue on hand fails quietly and keeps what is shown.
        await expectNothingShown(page);
        await see(welcome);
        await see(cards(page));
        await lane.clear();
        // The list is unchanged, so the store may answer that it still holds (304).
        const answered = page.waitForResponse(
          (r) =>
            new URL(r.url()).pathname === T.products.path &&
            (r.status() === 200 || r.status() === 304),
        );
        await pull(welcome);
        await answered;
        await see(cards(page));
        await expectNothingShown(page);
      },
    },
    {
      name: 'Product detail',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Shop');
        await searchField(lane.page).fill(detailProduct.name);
        await see(card(lane.page, detailProduct.name));
      },
      async cell(lane, kind) {
        const { page } = lane;
        const target = T.detail(detailProduct);
        const open = async () => {
          await tapCard(page, detailProduct.name);
          await see(title(page, 'Product'));
          await see(page.getByRole('heading', { name: detailProduct.name, exact: true }));
        };
        await lane.fault(target, kind);
        const ended = lane.requestEnd(target);
        await open();
        await ended;
        // The tile's data stays on screen and the page works; nothing is said.
        await expectNothingShown(page);
        await see(page.getByRole('heading', { name: detailProduct.name, exact: true }));
        await expectEnabled(button(page, 'Add to Cart').first());
        await expectEnabled(button(page, 'Buy Now'));
        await goBack(page);
        await lane.clear();
        const answered = page.waitForResponse(
          (r) => new URL(r.url()).pathname === target.path && r.status() === 200,
        );
        await open();
        await answered;
        await expectNothingShown(page);
        await goBack(page);
      },
    },
    {
      name: 'Add from a card',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Shop');
        await searchField(lane.page).fill(cardProduct.name);
        await see(card(lane.page, cardProduct.name));
      },
      async cell(lane, kind) {
        // "View Cart" goes to the Cart tab: back to the Shop, whose search stays.
        await addCell(
          lane,
          kind,
          () => cardAddButton()(lane.page),
          async () => {
            await see(title(lane.page, 'Your Cart'));
            await openTab(lane.page, 'Shop');
            await see(card(lane.page, cardProduct.name));
          },
        );
      },
    },
    {
      name: 'Add from the product page',
      async setup(lane) {
        await launch(lane.page, origin);
        await openProduct(lane.page, pageProduct.name);
      },
      async cell(lane, kind) {
        // "View Cart" selects the Cart tab beneath; the product page stays on top.
        await addCell(
          lane,
          kind,
          () => button(lane.page, 'Add to Cart').first(),
          async () => {
            await see(lane.page.getByRole('heading', { name: pageProduct.name, exact: true }));
          },
          // The tabs under a pushed page are not drawn, and "View Cart" chose the Cart tab
          // (which shows no badge): the badge is read back on the Shop tab.
          async (count) => {
            await goBack(lane.page);
            await openTab(lane.page, 'Shop');
            await expectBadge(lane.page, count);
            await tapCard(lane.page, pageProduct.name);
            await see(lane.page.getByRole('heading', { name: pageProduct.name, exact: true }));
          },
        );
      },
    },
    {
      name: 'Quantity change',
      async setup(lane) {
        await launch(lane.page, origin);
        await lane.addOnServer(qtyProduct.id, 5);
        await openTab(lane.page, 'Cart');
        await see(button(lane.page, `Remove ${qtyProduct.name}`));
      },
      async cell(lane, kind) {
        const { page } = lane;
        const line = (await lane.serverCart()).items.find((l) => l.product_id === qtyProduct.id);
        assert(line, 'the quantity line is in the cart');
        await expectSubtotal(page, (await lane.serverCart()).subtotal);
        const direction = line.quantity < 6 ? 'Increase' : 'Decrease';
        const stepper = () => button(page, `${direction} quantity of ${qtyProduct.name}`);
        const before = await subtotalText(page);
        await lane.fault(T.patch, kind);
        const ended = lane.requestEnd(T.patch);
        await stepper().click();
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) await expectError(page, message, outcomeWait(kind));
        await ended;
        if (message || kind === 'wrong-shape') {
          if (!message) await expectNothingShown(page);
          assertEqual(await subtotalText(page), before, 'the subtotal row');
        } else {
          await expectSubtotal(page, (await lane.serverCart()).subtotal);
        }
        await expectEnabled(stepper());
        await lane.clear();
        const again = lane.requestEnd(T.patch);
        await stepper().click();
        await again;
        await expectSubtotal(page, (await lane.serverCart()).subtotal);
        await expectEnabled(stepper());
      },
    },
    {
      name: 'Removal',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Cart');
      },
      async cell(lane, kind) {
        const { page } = lane;
        const remove = () => button(page, `Remove ${removeProduct.name}`);
        const ensureLine = async () => {
          const cart = await lane.serverCart();
          if (!cart.items.some((l) => l.product_id === removeProduct.id)) {
            await lane.addOnServer(removeProduct.id, 1);
          }
          await tab(page, 'Cart').click();
          await see(remove());
        };
        await ensureLine();
        await lane.fault(T.remove, kind);
        const ended = lane.requestEnd(T.remove);
        await remove().click();
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) await expectError(page, message, outcomeWait(kind));
        await ended;
        if (message || kind === 'wrong-shape') {
          if (!message) await expectNothingShown(page);
          // The line stays as it was, and can be used again.
          await see(remove());
          await expectEnabled(remove());
        } else {
          await see(page.getByText('Your cart is empty', { exact: true }));
        }
        await lane.clear();
        await ensureLine();
        await remove().click();
        await see(page.getByText('Your cart is empty', { exact: true }));
        assertEqual((await lane.serverCart()).items.length, 0, 'lines at the store');
      },
    },
    {
      name: 'Cart refresh',
      async setup(lane) {
        await launch(lane.page, origin);
        await lane.addOnServer(refreshA.id, 1);
        await openTab(lane.page, 'Cart');
        await see(button(lane.page, `Remove ${refreshA.name}`));
      },
      async cell(lane, kind) {
        const { page } = lane;
        const lineB = () => button(page, `Remove ${refreshB.name}`);
        // Meanwhile the cart changed at the store (another device of the same shopper).
        const added = await lane.addOnServer(refreshB.id, 1);
        const before = await subtotalText(page);
        await lane.fault(T.cart, kind);
        const ended = lane.requestEnd(T.cart);
        // Selecting the Cart tab again reloads the cart.
        await tab(page, 'Cart').click();
        await ended;
        await expectNothingShown(page);
        if (isSuccess(kind)) {
          await see(lineB());
        } else {
          await gone(lineB(), 500);
          assertEqual(await subtotalText(page), before, 'the subtotal row');
          await see(button(page, `Remove ${refreshA.name}`));
        }
        await lane.clear();
        await tab(page, 'Cart').click();
        await see(lineB());
        await expectSubtotal(page, added.subtotal);
        const line = added.items.find((l) => l.product_id === refreshB.id)!;
        await lane.removeOnServer(line.id);
        await tab(page, 'Cart').click();
        await gone(lineB());
      },
    },
    {
      name: 'Delivery regions',
      async setup(lane) {
        await launch(lane.page, origin);
        await lane.addOnServer(regionsProduct.id, 1);
        await openTab(lane.page, 'Cart');
        await see(button(lane.page, 'Proceed to Checkout'));
      },
      async cell(lane, kind) {
        const { page } = lane;
        const regionsShown = async () => {
          const nairobi = page.getByRole('menuitem', { name: /^Nairobi \(KSh [\d,]+\)$/ });
          // Waits for the regions request, then for the menu however slowly it opens.
          await openRegionMenu(page, nairobi);
          await page.keyboard.press('Escape');
          await gone(page.getByRole('menuitem'));
        };
        await lane.fault(T.regions, kind);
        const ended = lane.requestEnd(T.regions);
        await button(page, 'Proceed to Checkout').click();
        await see(title(page, 'Checkout'));
        await ended;
        await expectNothingShown(page);
        if (isSuccess(kind)) {
          await regionsShown();
        } else {
          // No regions: the form fills in, and placing the order asks for a region.
          await input(page, CHECKOUT_FIELDS.name).fill('Amani Otieno');
          await input(page, CHECKOUT_FIELDS.phone).fill('0722 000 111');
          await input(page, CHECKOUT_FIELDS.email).fill('amani@example.com');
          await input(page, CHECKOUT_FIELDS.town).fill('Kisumu');
          await input(page, CHECKOUT_FIELDS.address).fill('Oginga Odinga St 4');
          // Placing the order asks for the regions again: with the fault still set, that fails
          // too and says why in red; once it is gone, the regions come and one must be picked.
          await button(page, 'Place Order').click();
          await expectError(
            page,
            kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind)!,
            outcomeWait(kind),
          );
          await expectEnabled(button(page, 'Place Order'));
          await lane.clear();
          await button(page, 'Place Order').click();
          await expectError(page, NO_REGION);
          await regionsShown();
        }
        await goBack(page);
        await lane.clear();
        // A spoilt cookie reached the browser's own jar (which the app cannot read or fix)
        // and the page's cart reload went out with it; with the jar mended, reload again.
        await tab(page, 'Cart').click();
        await button(page, 'Proceed to Checkout').click();
        await see(title(page, 'Checkout'));
        await regionsShown();
        await goBack(page);
        await see(title(page, 'Your Cart'));
      },
    },
    {
      name: 'Checkout',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Cart');
      },
      async cell(lane, kind) {
        const { page } = lane;
        const ensureLine = async () => {
          if ((await lane.serverCart()).items.length === 0) {
            await lane.addOnServer(checkoutProduct.id, 1);
          }
        };
        await ensureLine();
        await tab(page, 'Cart').click();
        await button(page, 'Proceed to Checkout').click();
        const details: DeliveryDetails = {
          name: 'Wanjiru Kamau',
          phone: '0712 345 678',
          email: 'wanjiru@example.co.ke',
          county: 'Nakuru',
          town: `Naivasha ${kind}`,
          address: 'Moi South Lake Rd 7',
          notes: 'Call first',
        };
        // Picking the region waits for the regions and for the menu, however slow the page.
        await fillCheckout(page, details);
        const savedBefore = (await lane.storage()).town;
        await lane.fault(T.checkout, kind);
        await button(page, 'Place Order').click();
        // A reply of the wrong shape is no order either: the form stays, as for any failure.
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await see(title(page, 'Checkout'));
          for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
            await expectValue(page, label, details[key as keyof typeof CHECKOUT_FIELDS] ?? '');
          }
          // Nothing is saved until the store has accepted the order.
          assertEqual((await lane.storage()).town, savedBefore, 'the saved town');
          await expectEnabled(button(page, 'Place Order'));
          await lane.clear();
          // A damaged reply to an order the store took: that cart is gone, fill another.
          if (storeActed(kind)) await ensureLine();
          await button(page, 'Place Order').click();
          await confirmation(page);
        } else {
          await confirmation(page);
          await lane.clear();
        }
        assertEqual((await lane.storage()).town, details.town, 'the saved town');
        await button(page, 'Continue Shopping').click();
        await see(title(page, 'Your Cart'));
        await see(page.getByText('Your cart is empty', { exact: true }));
      },
    },
    {
      name: 'Account at start',
      async setup(lane) {
        const email = await account('start');
        lanes.set(lane, email);
        await launch(lane.page, origin);
        await logIn(lane.page, email);
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = lanes.get(lane)!;
        await lane.fault(T.me, kind);
        const ended = lane.requestEnd(T.me);
        await launch(page, origin, { reload: true });
        await ended;
        await openTab(page, 'Account');
        if (isSuccess(kind)) {
          await see(title(page, 'My Account'), 15_000);
          await lane.clear();
        } else {
          // A profile that cannot be read drops the login, without a word.
          await see(button(page, 'Login'), 15_000);
          await expectNothingShown(page);
          await lane.clear();
          // ...and the token kept on the device is gone: the next start asks nothing.
          let asked = false;
          const watch = (r: { url(): string }) => {
            if (new URL(r.url()).pathname === T.me.path) asked = true;
          };
          page.on('request', watch);
          await launch(page, origin, { reload: true });
          await openTab(page, 'Account');
          await see(button(page, 'Login'));
          page.off('request', watch);
          assert(!asked, 'no profile request after the login was dropped');
          await logIn(page, email);
        }
        await launch(page, origin, { reload: true });
        await openTab(page, 'Account');
        await see(title(page, 'My Account'), 15_000);
      },
    },
    {
      name: 'Login',
      async setup(lane) {
        lanes.set(lane, await account('login'));
        await launch(lane.page, origin);
        await openTab(lane.page, 'Account');
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = lanes.get(lane)!;
        await see(button(page, 'Login'));
        await input(page, 'Email Address').fill(email);
        await input(page, 'Password').fill(PASSWORD);
        await lane.fault(T.login, kind);
        await button(page, 'Login').click();
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expectValue(page, 'Email Address', email);
          await expectValue(page, 'Password', PASSWORD);
          await expectEnabled(button(page, 'Login'));
          await gone(title(page, 'My Account'), 500);
          await lane.clear();
          await button(page, 'Login').click();
        }
        await expectNotice(page, 'Welcome back!', outcomeWait(kind));
        await see(title(page, 'My Account'));
        await lane.clear();
        await logOut(page);
      },
    },
    {
      name: 'Registration',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Account');
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = `faults.register.${kind}.${Date.now()}@example.com`;
        await button(page, 'New customer? Create account').click();
        const typed: Record<string, string> = {
          'Full Name': 'Baraka Mwangi',
          'Phone Number': '0733 444 555',
          'Email Address': email,
          Password: PASSWORD,
          'Confirm Password': PASSWORD,
        };
        for (const [label, value] of Object.entries(typed)) await input(page, label).fill(value);
        await lane.fault(T.register, kind);
        await button(page, 'Create Account').click();
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          for (const [label, value] of Object.entries(typed)) await expectValue(page, label, value);
          await expectEnabled(button(page, 'Create Account'));
          await lane.clear();
          if (storeActed(kind)) {
            // The store made the account before its reply was damaged: it logs in.
            await button(page, 'Already have an account? Login').click();
            await button(page, 'Login').click();
            await expectNotice(page, 'Welcome back!');
          } else {
            await button(page, 'Create Account').click();
            await expectNotice(page, 'Account created. Welcome to Quorvex!');
          }
        } else {
          await expectNotice(page, 'Account created. Welcome to Quorvex!', outcomeWait(kind));
          await lane.clear();
        }
        await see(title(page, 'My Account'));
        await logOut(page);
      },
    },
    {
      name: 'Logout',
      async setup(lane) {
        lanes.set(lane, await account('logout'));
        await launch(lane.page, origin);
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = lanes.get(lane)!;
        await logIn(page, email);
        await lane.fault(T.logout, kind);
        const ended = lane.requestEnd(T.logout);
        await logOut(page).catch(async () => {
          await ended;
          await see(button(page, 'Login'));
        });
        await ended;
        // Logged out on this device whatever the store said, and nothing is said.
        await expectNothingShown(page);
        await lane.clear();
        await launch(page, origin, { reload: true });
        await openTab(page, 'Account');
        await see(button(page, 'Login'));
        await logIn(page, email);
        await logOut(page);
      },
    },
    {
      name: 'Reset: send code',
      async setup(lane) {
        lanes.set(lane, await account('code'));
        await launch(lane.page, origin);
        await openTab(lane.page, 'Account');
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = lanes.get(lane)!;
        await button(page, 'Forgot password?').click();
        await see(title(page, 'Reset Password'));
        await input(page, 'Email Address').fill(email);
        await lane.fault(T.forgot, kind);
        await button(page, 'Send Reset Code').click();
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expectValue(page, 'Email Address', email);
          await gone(input(page, 'Reset Code'), 500);
          await expectEnabled(button(page, 'Send Reset Code'));
          await lane.clear();
          await button(page, 'Send Reset Code').click();
        }
        await expectNotice(page, CODE_SENT, outcomeWait(kind));
        await see(input(page, 'Reset Code'));
        await lane.clear();
        await goBack(page);
        await see(button(page, 'Login'));
      },
    },
    {
      name: 'Reset: new password',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Account');
      },
      async cell(lane, kind) {
        const { page } = lane;
        // An account per cell: the store sends only a few codes per address in 15 minutes.
        const email = await account(`reset-${kind}`);
        const askForCode = async () => {
          await button(page, 'Send Reset Code').click();
          await expectNotice(page, CODE_SENT);
          return api.latestResetCode(email);
        };
        await button(page, 'Forgot password?').click();
        await see(title(page, 'Reset Password'));
        await input(page, 'Email Address').fill(email);
        const code = await askForCode();
        const newPassword = `new-${kind}-pass`;
        await input(page, 'Reset Code').fill(code);
        await input(page, 'New Password').fill(newPassword);
        await lane.fault(T.reset, kind);
        await button(page, 'Reset Password').click();
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await see(title(page, 'Reset Password'));
          await expectValue(page, 'Reset Code', code);
          await expectValue(page, 'New Password', newPassword);
          await expectEnabled(button(page, 'Reset Password'));
          await lane.clear();
          // The store used the code before its reply was damaged: a new code is needed.
          if (storeActed(kind)) await input(page, 'Reset Code').fill(await askForCode());
          await button(page, 'Reset Password').click();
        }
        await expectNotice(page, PASSWORD_RESET, outcomeWait(kind));
        await lane.clear();
        await see(button(page, 'Login'));
        // The new password works.
        await input(page, 'Email Address').fill(email);
        await input(page, 'Password').fill(newPassword);
        await button(page, 'Login').click();
        await expectNotice(page, 'Welcome back!');
        await logOut(page);
      },
    },
  ];
  return flows;
}

// The e-mail of each lane's own account.
const lanes = new WeakMap<Lane, string>();
