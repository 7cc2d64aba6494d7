/*
 * Takes one customer through the whole life of an account in a browser: registering, ordering
 * while logged in, logging out, and logging in with and without "Remember me". The steps share one
 * page and run in order, each starting where the one before left off. The customer made up at the
 * start is used to register, to check out and to log in again, and the order number read from the
 * confirmation is looked for in later steps. The expected total comes from the store's API, so the
 * page is compared with the store's own figures.
 */
import {
  button,
  expectConfirmation,
  expectMessage,
  field,
  fillCheckout,
  goBack,
  launch,
  openProduct,
  openTab,
  title,
} from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

test('Accounts: register, My Orders, log out, Remember me across a reload, and without it', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const products = await api.products();
  const game = present(
    products.find((p) => p.category_slug === 'gaming' && p.stock >= 6 && priceOf(p) > 0),
    'the store has a game to buy',
  );
  // The millisecond timestamp gives each run its own address, so registering does not collide with
  // an account left in the store by an earlier run.
  const customer = {
    name: 'Fatuma Ali',
    phone: '0799 888 777',
    email: `fatuma.${Date.now()}@example.com`,
    password: 'mombasa-2024',
  };

  // Does not navigate: the Account tab must already show the login form. It returns once the
  // account view is up, so a caller can look for orders straight away.
  const logIn = async (remember: boolean) => {
    await expect(button(page, 'Login')).toBeShown();
    await field(page, 'Email Address').fill(customer.email);
    await field(page, 'Password').fill(customer.password);
    // "Remember me" starts ticked.
    if (!remember) await page.getByRole('checkbox', { name: 'Remember me' }).click();
    await button(page, 'Login').click();
    await expectMessage(page, 'Welcome back!');
    await expect(title(page, 'My Account')).toBeShown();
  };
  // Starts from the account view and waits for the login form, which is what the log-in helper
  // needs next.
  const logOut = async () => {
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeShown();
  };

  await test.step('register', async () => {
    await launch(page, store.url);
    await openTab(page, 'Account');
    await button(page, 'New customer? Create account').click();
    await field(page, 'Full Name').fill(customer.name);
    await field(page, 'Phone Number').fill(customer.phone);
    await field(page, 'Email Address').fill(customer.email);
    await field(page, 'Password').fill(customer.password);
    await field(page, 'Confirm Password').fill(customer.password);
    await button(page, 'Create Account').click();
    await expectMessage(page, 'Account created. Welcome to Quorvex!');
  });

  await test.step('the account view', async () => {
    await expect(title(page, 'My Account')).toBeShown();
    await expect(page.getByText(customer.name, { exact: true })).toBeShown();
    await expect(page.getByText(customer.email, { exact: true })).toBeShown();
    // This has to come before the order is placed, as the message stands for an empty history.
    await expect(
      page.getByText('No orders yet. Your order history will appear here.', { exact: true }),
    ).toBeShown();
  });

  // One unit is bought, so its price is the whole subtotal. The county must match the one typed
  // into the checkout below.
  const total = ksh(await api.total(priceOf(game), 'Mombasa'));
  // Declared outside the step because the later steps search My Orders for it.
  let orderNumber = '';
  await test.step('an order placed while logged in', async () => {
    await openProduct(page, game.name);
    await button(page, 'Buy Now').click();
    await fillCheckout(page, {
      name: customer.name,
      phone: customer.phone,
      email: customer.email,
      county: 'Mombasa',
      town: 'Mombasa',
      address: 'Nyali Road 21',
    });
    await button(page, 'Place Order').click();
    orderNumber = await expectConfirmation(page, total);
    await button(page, 'Continue Shopping').click();
    // "Continue Shopping" returns to the product page where "Buy Now" was pressed, and this leaves
    // it before the next step turns to the tabs.
    await goBack(page);
  });

  await test.step('log out, then log in with "Remember me": the order under My Orders', async () => {
    await openTab(page, 'Account');
    await logOut();
    await logIn(true);
    await expect(page.getByRole('heading', { name: 'My Orders', exact: true })).toBeShown();
    await expect(page.getByText(orderNumber, { exact: true })).toBeShown();
    await expect(page.getByText('Status: pending', { exact: true })).toBeShown();
    await expect(page.getByText(total, { exact: true })).toBeShown();
  });

  await test.step('reload: still logged in', async () => {
    // Nobody logs in after this reload, so the account view has to come from a login that the
    // browser kept.
    await launch(page, store.url, { reload: true });
    await openTab(page, 'Account');
    await expect(title(page, 'My Account')).toBeShown();
    await expect(page.getByText(orderNumber, { exact: true })).toBeShown();
  });

  await test.step('log in without "Remember me", reload: logged out', async () => {
    // The remembered login is still in force from the step before, so it has to end before the
    // unticked case can be tried.
    await logOut();
    await logIn(false);
    await launch(page, store.url, { reload: true });
    await openTab(page, 'Account');
    await expect(button(page, 'Login')).toBeShown();
    await expect(
      page.getByText('Welcome back. Login to track orders and checkout faster.', { exact: true }),
    ).toBeShown();
  });
});
