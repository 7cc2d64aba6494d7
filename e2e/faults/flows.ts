// The flows of the fault matrix: every action of the app that calls the store. Each cell sets
// one fault on the flow's request, takes the action, checks what the customer is told (the
// exact text, or nothing where the app must stay quiet) and what the app kept, clears the
// fault, and checks that the same action then succeeds.
import type { Locator, Page } from '@playwright/test';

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

/**
 * Cells of one flow may follow each other on the same lane, so each cell has to clear its fault
 * and leave the app where the next one can take the same action. That is why many cells end by
 * logging out, going back or emptying the cart.
 */
export interface Flow {
  name: string;
  /** Each cell gets a browser of its own (flows that start the app with the fault set). */
  freshLanePerCell?: boolean;
  /** Brings a new lane to where the flow's action can be taken. */
  setup(lane: Lane): Promise<void>;
  /**
   * Takes the action with the fault `kind` set, then once more without it. A failed expectation
   * throws, so a cell that resolves has passed.
   */
  cell(lane: Lane, kind: FaultKind): Promise<void>;
}

/**
 * These texts are compared with what the app displays, so a change of wording in the app has to be
 * made here too.
 */
const WELCOME = 'Welcome to Quorvex';
const CODE_SENT = 'If the account exists, a reset code has been sent.';
const PASSWORD_RESET = 'Password reset. Please login.';
const NO_REGION = 'Please select your county / delivery region';
const PASSWORD = 'faults-pass-1';

/**
 * 'wrong-shape' is ruled out before failureMessage is asked, because what it means depends on the
 * flow: Login expects the UNEXPECTED text for it, while Quantity change expects silence and an
 * unchanged subtotal.
 */
const isSuccess = (kind: FaultKind) => kind !== 'wrong-shape' && failureMessage(kind) === null;

/** A text input by its label, the one on screen (pushed pages leave hidden copies behind). */
function input(page: Page, label: string): Locator {
  // The visibility filter has to come before first(). The other way round, first() could settle on
  // a hidden copy and the filter would then leave no input to fill.
  return field(page, label).filter({ visible: true }).first();
}

async function expectValue(page: Page, label: string, value: string): Promise<void> {
  // The value is read once, without retrying, so callers wait for the error message before they
  // check that the form kept what was typed.
  expect(await input(page, label).inputValue(), `the field "${label}"`).toBe(value);
}

/**
 * Waits until the Subtotal row contains the amount as ksh() writes it. The row's text is read in
 * one go and does not wait by itself, so toPass repeats the read until the page has caught up with
 * the store.
 */
async function expectSubtotal(page: Page, amount: number): Promise<void> {
  await expect(async () => {
    // The label and the amount may sit on separate lines of the row, so every run of whitespace
    // becomes one space before the text is searched.
    const text = (await row(page, 'Subtotal').innerText()).replace(/\s+/g, ' ');
    if (!text.includes(ksh(amount))) throw new Error(`The subtotal row reads "${text}"`);
  }).toPass();
}

/**
 * The cart badge, read from the Cart tab's name ("Cart, 3 items"), also while a pushed page
 * covers the tabs.
 */
async function expectBadge(page: Page, count: number): Promise<void> {
  // An empty cart has no number in the name at all. A count of 0 gives "Cart", 1 gives "Cart, 1
  // item" and 3 gives "Cart, 3 items".
  const want = count === 0 ? 'Cart' : `Cart, ${count} item${count === 1 ? '' : 's'}`;
  await expect(async () => {
    // includeHidden is needed because a pushed page takes the tabs out of the accessible tree.
    // Several tabs may then match, and it is enough that one of them has the wanted name.
    const names = await page
      .getByRole('tab', { name: /^Cart\b/, includeHidden: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
    if (!names.includes(want)) throw new Error(`The Cart tab reads ${JSON.stringify(names)}`);
  }).toPass();
}

/**
 * A snapshot of the Subtotal row for comparing before and after a fault. It does not retry, so the
 * page must have settled before it is taken; the whitespace is reduced as in expectSubtotal.
 */
async function subtotalText(page: Page): Promise<string> {
  return (await row(page, 'Subtotal').innerText()).replace(/\s+/g, ' ');
}

/**
 * Works only from a logged-out state and for an account registered with PASSWORD, as those made by
 * `account` are. It ends on the My Account page, which is where logOut finds its button.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await openTab(page, 'Account');
  await expect(button(page, 'Login')).toBeShown();
  await input(page, 'Email Address').fill(email);
  await input(page, 'Password').fill(PASSWORD);
  await button(page, 'Login').click();
  await expectNotice(page, 'Welcome back!');
  await expect(title(page, 'My Account')).toBeShown();
}

/**
 * Expects the Account tab to be open on a logged-in customer, and resolves once the login form is
 * back.
 */
async function logOut(page: Page): Promise<void> {
  await button(page, 'Logout').click();
  await expect(button(page, 'Login')).toBeShown();
}

/** Closes the add-to-cart confirmation through its "View Cart" (it stays up otherwise). */
async function viewCart(page: Page): Promise<void> {
  // This tap also selects the Cart tab, so a caller that wants to add again has to find its own
  // way back.
  await button(page, 'View Cart').click();
  await expect(page.getByText('Added to cart', { exact: true })).not.toBeShown();
}

/**
 * Passes only on a completed order. The first text gets a longer wait, as it has to sit out the
 * whole checkout request, possibly under a fault that slows it.
 */
async function confirmation(page: Page): Promise<void> {
  await expect(page.getByText('Thank you! Your order is placed.', { exact: true })).toBeShown({
    timeout: 25_000,
  });
  // The order number and total differ each time, so only their form is checked: "Order QX-1042
  // Total KSh 3,500" matches, with any whitespace between the two parts.
  await expect(page.getByText(/^Order QX-\d+\s+Total KSh [\d,]+$/)).toBeShown();
  await expect(button(page, 'Confirm on WhatsApp')).toBeShown();
}

export interface FlowData {
  api: StoreApi;
  origin: string;
  /** Products with a deep stock, a different one for each flow that needs one. */
  products: StoreProduct[];
}

/**
 * Builds the flows around one store and one list of products. The products are handed out while
 * this runs, so too short a list fails here, before any flow has started.
 */
export function makeFlows({ api, origin, products }: FlowData): Flow[] {
  let nextProduct = 0;
  // Hands out the next product and never the same entry twice within one call of makeFlows, so a
  // line that one flow puts in a cart is not mistaken for another's.
  const product = () => {
    const p = products[nextProduct++];
    expect(p, 'enough products with deep stock for the fault matrix').toBeTruthy();
    return p;
  };
  // Registers an account directly through the API, not through the page, so that only the action
  // under test meets the fault. The tag and the current time keep addresses from colliding between
  // flows and between runs.
  const account = async (tag: string) => {
    const email = `faults.${tag}.${Date.now()}@example.com`;
    await api.register({ name: 'Amani Otieno', email, phone: '0722 000 111', password: PASSWORD });
    return email;
  };

  // `satisfies` checks every entry against FaultTarget without widening the object, so T.detail
  // can still be called and T.products.path can still be read when responses are matched.
  const T = {
    products: { method: 'GET', path: '/api/products' },
    // The address depends on the product's slug, so this target is made per product; a fault on it
    // leaves the other products' pages alone.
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
    // The count comes from the store, not from the page, and the badge must agree with it before
    // the fault is set. Otherwise a stale badge could later pass for one that was left unchanged.
    const before = (await lane.serverCart()).item_count;
    await badge(before);
    await lane.fault(T.add, kind);
    await addButton().click();
    // For an add, 'wrong-shape' carries no error: the confirmation is still expected, and only the
    // badge shows that the reply could not be used.
    const message = kind === 'wrong-shape' ? null : failureMessage(kind);
    if (message) {
      await expectError(page, message, outcomeWait(kind));
    } else {
      await expect(page.getByText('Added to cart', { exact: true })).toBeShown({
        timeout: outcomeWait(kind),
      });
      // A reply that is not a cart leaves the mirror as it was until the next reload.
      if (kind !== 'wrong-shape') await badge((await lane.serverCart()).item_count);
      // The confirmation stays up until it is closed. Were it left open, the "Added to cart" text
      // expected after the second add would already be on screen and would prove nothing.
      await viewCartAndBack();
    }
    // With 3 items before the fault, the badge must still say 3 after an error or a reply of the
    // wrong shape. This is checked before the second add changes the count.
    if (message || kind === 'wrong-shape') await badge(before);
    // Checked while the fault is still set, so it is the failed add itself that has to release the
    // button, not a later success.
    await expect(addButton()).toBeEnabled();
    await lane.clear();
    await addButton().click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    // The expected count is read from the store again and not worked out as `before` plus one,
    // since the first add may or may not have reached the store, depending on the kind.
    await badge((await lane.serverCart()).item_count);
    await viewCartAndBack();
    await expect(addButton()).toBeEnabled();
  };

  // Nine products are taken here, two of them for the Cart refresh flow, so `products` needs at
  // least nine entries. A new flow that calls product() raises that number.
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
      // There is nothing to prepare: opening the app here would load the catalogue before the
      // fault is set, and the start would no longer be what is tested.
      async setup() {},
      async cell(lane, kind) {
        const { page } = lane;
        await lane.fault(T.products, kind);
        await page.goto(origin);
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          // No catalogue on hand: the Home tab's error view carries the message.
          await expect(page.getByText(message, { exact: true })).toBeShown({
            timeout: outcomeWait(kind) + 10_000,
          });
          await expect(button(page, 'Retry')).toBeShown();
          // The message belongs in the error view alone; a message bar on top would tell the
          // customer the same thing twice.
          expect(await page.getByTestId('message-bar').count(), 'message bars').toBe(0);
          await lane.clear();
          await button(page, 'Retry').click();
        } else {
          await expect(page.getByText(WELCOME, { exact: true })).toBeShown({ timeout: 25_000 });
          await lane.clear();
          // The first start succeeded with the fault set, so the app is started again without it.
          // Both branches then meet in the same final checks.
          await launch(page, origin, { reload: true });
        }
        await expect(page.getByText(WELCOME, { exact: true })).toBeShown({ timeout: 20_000 });
        await expect(cards(page)).toBeShown();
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
        // The wait is prepared before the pull and awaited after it. A request that ends quickly
        // could otherwise be over before anyone was watching.
        const ended = lane.requestEnd(T.products);
        await pull(welcome);
        await ended;
        // A refresh with a catalogue on hand fails quietly and keeps what is shown.
        await expectNothingShown(page);
        // Looking only after the request has ended is what gives these checks their meaning:
        // earlier, the old catalogue would be on screen whatever the app did with the reply.
        await expect(welcome).toBeShown();
        await expect(cards(page)).toBeShown();
        await lane.clear();
        // The list is unchanged, so the store may answer that it still holds (304).
        const answered = page.waitForResponse(
          (r) =>
            new URL(r.url()).pathname === T.products.path &&
            (r.status() === 200 || r.status() === 304),
        );
        await pull(welcome);
        await answered;
        await expect(cards(page)).toBeShown();
        await expectNothingShown(page);
      },
    },
    {
      name: 'Product detail',
      async setup(lane) {
        await launch(lane.page, origin);
        await openTab(lane.page, 'Shop');
        // Searching narrows the Shop to the product's card, so that each cell can tap it without
        // scrolling through the grid. The search has to survive going back, because `open` taps
        // the card again.
        await searchField(lane.page).fill(detailProduct.name);
        await expect(card(lane.page, detailProduct.name)).toBeShown();
      },
      async cell(lane, kind) {
        const { page } = lane;
        const target = T.detail(detailProduct);
        // Opens the page and waits for the product's name. Under a fault this must still succeed,
        // since the name has to come from what the card already knew.
        const open = async () => {
          await tapCard(page, detailProduct.name);
          await expect(title(page, 'Product')).toBeShown();
          await expect(
            page.getByRole('heading', { name: detailProduct.name, exact: true }),
          ).toBeShown();
        };
        await lane.fault(target, kind);
        const ended = lane.requestEnd(target);
        await open();
        await ended;
        // The tile's data stays on screen and the page works; nothing is said.
        await expectNothingShown(page);
        await expect(
          page.getByRole('heading', { name: detailProduct.name, exact: true }),
        ).toBeShown();
        // The quiet failure must not leave a half-usable page: both ways to buy have to be enabled
        // while the detail request is still at fault.
        await expect(button(page, 'Add to Cart').first()).toBeEnabled();
        await expect(button(page, 'Buy Now')).toBeEnabled();
        await goBack(page);
        await lane.clear();
        // Only a 200 counts here, unlike the catalogue pull, which also accepts a 304. The wait
        // has to start before the page is opened, because Playwright reports only responses that
        // arrive after the call.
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
        await expect(card(lane.page, cardProduct.name)).toBeShown();
      },
      async cell(lane, kind) {
        // "View Cart" goes to the Cart tab: back to the Shop, whose search stays.
        await addCell(
          lane,
          kind,
          () => cardAddButton()(lane.page),
          async () => {
            await expect(title(lane.page, 'Your Cart')).toBeShown();
            await openTab(lane.page, 'Shop');
            await expect(card(lane.page, cardProduct.name)).toBeShown();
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
            await expect(
              lane.page.getByRole('heading', { name: pageProduct.name, exact: true }),
            ).toBeShown();
          },
          // The tabs under a pushed page are not drawn, and "View Cart" chose the Cart tab
          // (which shows no badge): the badge is read back on the Shop tab.
          async (count) => {
            // Going back leaves the Shop's card within reach, and tapping it afterwards restores
            // the product page, so addCell finds its button where it was. This round trip also
            // means a badge check here needs the product page on top when it begins.
            await goBack(lane.page);
            await openTab(lane.page, 'Shop');
            await expectBadge(lane.page, count);
            await tapCard(lane.page, pageProduct.name);
            await expect(
              lane.page.getByRole('heading', { name: pageProduct.name, exact: true }),
            ).toBeShown();
          },
        );
      },
    },
    {
      name: 'Quantity change',
      async setup(lane) {
        await launch(lane.page, origin);
        // Starting at five leaves room to step both up and down without reaching zero, which would
        // take the line out of the cart.
        await lane.addOnServer(qtyProduct.id, 5);
        await openTab(lane.page, 'Cart');
        await expect(button(lane.page, `Remove ${qtyProduct.name}`)).toBeShown();
      },
      async cell(lane, kind) {
        const { page } = lane;
        // The line is looked up in the store's cart because its quantity carries over from the
        // cells before, and the direction of this cell depends on it.
        const line = (await lane.serverCart()).items.find((l) => l.product_id === qtyProduct.id);
        expect(line, 'the quantity line is in the cart').toBeTruthy();
        // The page has to show the store's subtotal before the snapshot below is taken; otherwise
        // a late update from the previous cell would look like a change made by this one.
        await expectSubtotal(page, (await lane.serverCart()).subtotal);
        // Keeps the quantity near its start however many cells run, given that a tap changes it by
        // one. From 5 a cell goes up to 6 or 7, depending on whether the faulted tap counted; from
        // 7 the next one goes down, to 6 or 5.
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
          // After a failure the row has to read exactly as before, so an amount the app had put
          // there in advance must have been taken back by now.
          expect(await subtotalText(page), 'the subtotal row').toBe(before);
        } else {
          await expectSubtotal(page, (await lane.serverCart()).subtotal);
        }
        await expect(stepper()).toBeEnabled();
        await lane.clear();
        // A second wait is needed, as the first one has already resolved. It holds the subtotal
        // check back until the repeated change has been answered.
        const again = lane.requestEnd(T.patch);
        await stepper().click();
        await again;
        await expectSubtotal(page, (await lane.serverCart()).subtotal);
        await expect(stepper()).toBeEnabled();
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
        // Makes sure that both the store and the page have the line. The line is added only if it
        // is not there, so the quantity does not grow from cell to cell, and tapping the Cart tab
        // makes the page load what was added behind its back.
        const ensureLine = async () => {
          const cart = await lane.serverCart();
          if (!cart.items.some((l) => l.product_id === removeProduct.id)) {
            await lane.addOnServer(removeProduct.id, 1);
          }
          await tab(page, 'Cart').click();
          await expect(remove()).toBeShown();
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
          await expect(remove()).toBeShown();
          await expect(remove()).toBeEnabled();
        } else {
          // The empty-cart text can be expected because this flow puts no other product in its
          // cart.
          await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
        }
        await lane.clear();
        // The line may be gone by now, because the removal succeeded or because the store acted
        // before its reply was damaged. Either way the second removal needs one to remove.
        await ensureLine();
        await remove().click();
        await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
        expect((await lane.serverCart()).items.length, 'lines at the store').toBe(0);
      },
    },
    {
      name: 'Cart refresh',
      async setup(lane) {
        await launch(lane.page, origin);
        await lane.addOnServer(refreshA.id, 1);
        await openTab(lane.page, 'Cart');
        await expect(button(lane.page, `Remove ${refreshA.name}`)).toBeShown();
      },
      async cell(lane, kind) {
        const { page } = lane;
        const lineB = () => button(page, `Remove ${refreshB.name}`);
        // Meanwhile the cart changed at the store (another device of the same shopper).
        const added = await lane.addOnServer(refreshB.id, 1);
        // At this point the page knows only the first product while the store has both. If they
        // cost 100 and 250, the row stands for 100 and must go on doing so under a failing
        // refresh, until a good one brings it to 350.
        const before = await subtotalText(page);
        await lane.fault(T.cart, kind);
        const ended = lane.requestEnd(T.cart);
        // Selecting the Cart tab again reloads the cart.
        await tab(page, 'Cart').click();
        // Without this wait the second line would be absent simply because the reply was still on
        // its way, and the check for a failed refresh would pass too early.
        await ended;
        await expectNothingShown(page);
        if (isSuccess(kind)) {
          await expect(lineB()).toBeShown();
        } else {
          await expect(lineB()).not.toBeShown({ timeout: 500 });
          expect(await subtotalText(page), 'the subtotal row').toBe(before);
          await expect(button(page, `Remove ${refreshA.name}`)).toBeShown();
        }
        await lane.clear();
        await tab(page, 'Cart').click();
        await expect(lineB()).toBeShown();
        await expectSubtotal(page, added.subtotal);
        const line = added.items.find((l) => l.product_id === refreshB.id)!;
        // Takes the second product out again so that the next cell also starts from a page and a
        // store with the first product only. The store wants the id of the cart line here, not
        // that of the product.
        await lane.removeOnServer(line.id);
        await tab(page, 'Cart').click();
        await expect(lineB()).not.toBeShown();
      },
    },
    {
      name: 'Delivery regions',
      async setup(lane) {
        await launch(lane.page, origin);
        await lane.addOnServer(regionsProduct.id, 1);
        await openTab(lane.page, 'Cart');
        await expect(button(lane.page, 'Proceed to Checkout')).toBeShown();
      },
      async cell(lane, kind) {
        const { page } = lane;
        const regionsShown = async () => {
          // The price is part of the item's name and may change, so any amount is accepted:
          // "Nairobi (KSh 300)" and "Nairobi (KSh 1,200)" both match.
          const nairobi = page.getByRole('menuitem', { name: /^Nairobi \(KSh [\d,]+\)$/ });
          // Waits for the regions request, then for the menu however slowly it opens.
          await openRegionMenu(page, nairobi);
          await page.keyboard.press('Escape');
          // The menu has to be gone before the cell goes on, or the next step back or tap could be
          // taken by the menu and not by the page.
          await expect(page.getByRole('menuitem')).not.toBeShown();
        };
        await lane.fault(T.regions, kind);
        // The regions are requested as the checkout opens, so the wait is prepared before the
        // button is tapped.
        const ended = lane.requestEnd(T.regions);
        await button(page, 'Proceed to Checkout').click();
        await expect(title(page, 'Checkout')).toBeShown();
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
          // The `!` holds because this branch is reached only when isSuccess is false: the kind is
          // then either 'wrong-shape', handled first, or one for which failureMessage gives a
          // text.
          await expectError(
            page,
            kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind)!,
            outcomeWait(kind),
          );
          await expect(button(page, 'Place Order')).toBeEnabled();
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
        await expect(title(page, 'Checkout')).toBeShown();
        await regionsShown();
        await goBack(page);
        await expect(title(page, 'Your Cart')).toBeShown();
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
        // Checkout needs a cart that is not empty, and each order empties it. Any line will do, so
        // nothing is added when one is already there.
        const ensureLine = async () => {
          if ((await lane.serverCart()).items.length === 0) {
            await lane.addOnServer(checkoutProduct.id, 1);
          }
        };
        await ensureLine();
        await tab(page, 'Cart').click();
        await button(page, 'Proceed to Checkout').click();
        // The town contains the fault kind, so each cell has its own, for example "Naivasha
        // wrong-shape". The town saved by an earlier cell is therefore different, and the checks
        // below can tell a new save from an old one.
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
        // Read after the form is filled in but before the order is placed: typing alone must not
        // count as saving, and this is the value a failed order has to leave in place.
        const savedBefore = (await lane.storage()).town;
        await lane.fault(T.checkout, kind);
        await button(page, 'Place Order').click();
        // A reply of the wrong shape is no order either: the form stays, as for any failure.
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expect(title(page, 'Checkout')).toBeShown();
          for (const [key, label] of Object.entries(CHECKOUT_FIELDS)) {
            // A detail that was not given is expected as an empty field, hence the fallback to an
            // empty string.
            await expectValue(page, label, details[key as keyof typeof CHECKOUT_FIELDS] ?? '');
          }
          // Nothing is saved until the store has accepted the order.
          expect((await lane.storage()).town, 'the saved town').toBe(savedBefore);
          await expect(button(page, 'Place Order')).toBeEnabled();
          await lane.clear();
          // A damaged reply to an order the store took: that cart is gone, fill another.
          if (storeActed(kind)) await ensureLine();
          await button(page, 'Place Order').click();
          await confirmation(page);
        } else {
          await confirmation(page);
          await lane.clear();
        }
        // Both branches end with an accepted order, so the typed town must be saved by now,
        // whether it took one attempt or two.
        expect((await lane.storage()).town, 'the saved town').toBe(details.town);
        await button(page, 'Continue Shopping').click();
        await expect(title(page, 'Your Cart')).toBeShown();
        await expect(page.getByText('Your cart is empty', { exact: true })).toBeShown();
      },
    },
    {
      name: 'Account at start',
      async setup(lane) {
        // The address is kept in `lanes` because setup and cell share nothing but the lane. Every
        // cell that reads it relies on setup having run for that same lane.
        const email = await account('start');
        lanes.set(lane, email);
        await launch(lane.page, origin);
        await logIn(lane.page, email);
      },
      async cell(lane, kind) {
        const { page } = lane;
        const email = lanes.get(lane)!;
        await lane.fault(T.me, kind);
        // Prepared before the reload, because the profile is requested while the app starts.
        const ended = lane.requestEnd(T.me);
        await launch(page, origin, { reload: true });
        await ended;
        await openTab(page, 'Account');
        if (isSuccess(kind)) {
          await expect(title(page, 'My Account')).toBeShown({ timeout: 15_000 });
          await lane.clear();
        } else {
          // A profile that cannot be read drops the login, without a word.
          await expect(button(page, 'Login')).toBeShown({ timeout: 15_000 });
          await expectNothingShown(page);
          await lane.clear();
          // ...and the token kept on the device is gone: the next start asks nothing.
          let asked = false;
          // Notes any profile request during the next start. The listener is attached before the
          // reload and removed before logging in again, so only requests of that one start are
          // counted.
          const watch = (r: { url(): string }) => {
            if (new URL(r.url()).pathname === T.me.path) asked = true;
          };
          page.on('request', watch);
          await launch(page, origin, { reload: true });
          await openTab(page, 'Account');
          await expect(button(page, 'Login')).toBeShown();
          page.off('request', watch);
          expect(!asked, 'no profile request after the login was dropped').toBeTruthy();
          // Restores the login that the fault took away. The last check and the next cell both
          // start from a logged-in customer.
          await logIn(page, email);
        }
        // One more start without the fault shows that the login is still kept on the device, not
        // merely held by the running page.
        await launch(page, origin, { reload: true });
        await openTab(page, 'Account');
        await expect(title(page, 'My Account')).toBeShown({ timeout: 15_000 });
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
        await expect(button(page, 'Login')).toBeShown();
        await input(page, 'Email Address').fill(email);
        await input(page, 'Password').fill(PASSWORD);
        await lane.fault(T.login, kind);
        await button(page, 'Login').click();
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        // A failed login has to leave the form ready for another try: both fields filled in, the
        // button enabled and no account page. The second tap types nothing and so depends on that.
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expectValue(page, 'Email Address', email);
          await expectValue(page, 'Password', PASSWORD);
          await expect(button(page, 'Login')).toBeEnabled();
          await expect(title(page, 'My Account')).not.toBeShown({ timeout: 500 });
          await lane.clear();
          await button(page, 'Login').click();
        }
        await expectNotice(page, 'Welcome back!', outcomeWait(kind));
        await expect(title(page, 'My Account')).toBeShown();
        // On the path without a message the fault is still set here, and it has to go before the
        // next cell.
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
        // An address can be registered only once, so it is made up anew from the kind and the
        // current time in every cell.
        const email = `faults.register.${kind}.${Date.now()}@example.com`;
        await button(page, 'New customer? Create account').click();
        const typed: Record<string, string> = {
          'Full Name': 'Baraka Mwangi',
          'Phone Number': '0733 444 555',
          'Email Address': email,
          Password: PASSWORD,
          'Confirm Password': PASSWORD,
        };
        // The labels in `typed` serve twice: to fill the form here and, after a failure, to check
        // that every field still holds its value.
        for (const [label, value] of Object.entries(typed)) await input(page, label).fill(value);
        await lane.fault(T.register, kind);
        await button(page, 'Create Account').click();
        const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          for (const [label, value] of Object.entries(typed)) await expectValue(page, label, value);
          await expect(button(page, 'Create Account')).toBeEnabled();
          await lane.clear();
          if (storeActed(kind)) {
            // The store made the account before its reply was damaged: it logs in.
            await button(page, 'Already have an account? Login').click();
            // Nothing is typed before this tap: the login form is expected to take over the e-mail
            // and password entered for the registration.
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
        await expect(title(page, 'My Account')).toBeShown();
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
        // The login form may appear only after a slow logout request has ended, which can outlast
        // the usual wait. In that case the cell waits for the request and looks once more; the
        // second look has no catch, so a form that stays away still fails the cell.
        await logOut(page).catch(async () => {
          await ended;
          await expect(button(page, 'Login')).toBeShown();
        });
        await ended;
        // Logged out on this device whatever the store said, and nothing is said.
        await expectNothingShown(page);
        await lane.clear();
        // A new start shows that the logout lasts: the device must not bring back the login it had
        // before.
        await launch(page, origin, { reload: true });
        await openTab(page, 'Account');
        await expect(button(page, 'Login')).toBeShown();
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
        await expect(title(page, 'Reset Password')).toBeShown();
        await input(page, 'Email Address').fill(email);
        await lane.fault(T.forgot, kind);
        await button(page, 'Send Reset Code').click();
        // The reply's content does not matter to this step, so 'wrong-shape' is expected to end in
        // the usual notice and the code field, as a success does.
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expectValue(page, 'Email Address', email);
          // The code field marks the next step of the form. It must not appear when the request
          // failed, as the customer would then wait for a code that may never have been sent.
          await expect(input(page, 'Reset Code')).not.toBeShown({ timeout: 500 });
          await expect(button(page, 'Send Reset Code')).toBeEnabled();
          await lane.clear();
          await button(page, 'Send Reset Code').click();
        }
        await expectNotice(page, CODE_SENT, outcomeWait(kind));
        await expect(input(page, 'Reset Code')).toBeShown();
        await lane.clear();
        // Leaves the reset page, so that the next cell finds "Forgot password?" on the login form
        // again.
        await goBack(page);
        await expect(button(page, 'Login')).toBeShown();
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
        // Waits for the notice before asking the API for the code, so that the request has been
        // handled and the latest code is the one just sent. It uses the address already typed in
        // the form.
        const askForCode = async () => {
          await button(page, 'Send Reset Code').click();
          await expectNotice(page, CODE_SENT);
          return api.latestResetCode(email);
        };
        await button(page, 'Forgot password?').click();
        await expect(title(page, 'Reset Password')).toBeShown();
        await input(page, 'Email Address').fill(email);
        const code = await askForCode();
        const newPassword = `new-${kind}-pass`;
        await input(page, 'Reset Code').fill(code);
        await input(page, 'New Password').fill(newPassword);
        // Set only now, after the code has arrived, so that the fault hits the change of password
        // and not the steps leading to it.
        await lane.fault(T.reset, kind);
        await button(page, 'Reset Password').click();
        const message = kind === 'wrong-shape' ? null : failureMessage(kind);
        if (message) {
          await expectError(page, message, outcomeWait(kind));
          await expect(title(page, 'Reset Password')).toBeShown();
          // Both fields must survive the failure: unless the store has already used the code, the
          // second tap sends them again exactly as they stand.
          await expectValue(page, 'Reset Code', code);
          await expectValue(page, 'New Password', newPassword);
          await expect(button(page, 'Reset Password')).toBeEnabled();
          await lane.clear();
          // The store used the code before its reply was damaged: a new code is needed.
          if (storeActed(kind)) await input(page, 'Reset Code').fill(await askForCode());
          await button(page, 'Reset Password').click();
        }
        await expectNotice(page, PASSWORD_RESET, outcomeWait(kind));
        await lane.clear();
        await expect(button(page, 'Login')).toBeShown();
        // The new password works.
        await input(page, 'Email Address').fill(email);
        // logIn cannot be used for this, because it types the shared password, which the reset has
        // just replaced.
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
