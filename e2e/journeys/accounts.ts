/*
 * Checks that an account keeps its orders and that "Remember me" decides whether a login outlives
 * a reload. The steps build on each other on one page: register, order, log out and in again,
 * reload, then repeat the login with the box unticked. Customer details, order number and total
 * are held outside the steps so that later ones can look for what earlier ones produced. The
 * product and the expected total are read from the store's API rather than from the page.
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
import { assert, see } from '../expect';
import type { Journey } from '../runner';
import { ksh, priceOf, StoreApi } from '../storeApi';

export const accounts: Journey = {
  title: 'Accounts: register, My Orders, log out, Remember me across a reload, and without it',
  async run({ page, store, step }) {
    const api = new StoreApi(store.url);
    const products = await api.products();
    const game = products.find(
      (p) => p.category_slug === 'gaming' && p.stock >= 6 && priceOf(p) > 0,
    );
    // The search gives undefined when no product fits, so this stops the journey before the price
    // and name are read.
    assert(game, 'the store has a game to buy');
    // Only the email varies: the current time in milliseconds keeps it from clashing with a
    // customer registered by an earlier run.
    const customer = {
      name: 'Fatuma Ali',
      phone: '0799 888 777',
      email: `fatuma.${Date.now()}@example.com`,
      password: 'mombasa-2024',
    };

    // Expects the login form to be on screen already and ends on the account view. The same
    // customer is used each time, so registration must have succeeded first.
    const logIn = async (remember: boolean) => {
      await see(button(page, 'Login'));
      await field(page, 'Email Address').fill(customer.email);
      await field(page, 'Password').fill(customer.password);
      // "Remember me" starts ticked.
      if (!remember) await page.getByRole('checkbox', { name: 'Remember me' }).click();
      await button(page, 'Login').click();
      await expectMessage(page, 'Welcome back!');
      await see(title(page, 'My Account'));
    };
    // Waiting for the Login button makes sure the logout has taken effect before the next action.
    const logOut = async () => {
      await button(page, 'Logout').click();
      await see(button(page, 'Login'));
    };

    await step('register', async () => {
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

    await step('the account view', async () => {
      await see(title(page, 'My Account'));
      await see(page.getByText(customer.name, { exact: true }));
      await see(page.getByText(customer.email, { exact: true }));
      // Holds just for a new account, so this step must stay ahead of the order.
      await see(
        page.getByText('No orders yet. Your order history will appear here.', { exact: true }),
      );
    });

    // The subtotal is a single unit's price, and the county is the one chosen at checkout;
    // changing either there means changing it here.
    const total = ksh(await api.total(priceOf(game), 'Mombasa'));
    let orderNumber = '';
    await step('an order placed while logged in', async () => {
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
      // Kept for the steps below, which look for this exact number after a new login and after a
      // reload.
      orderNumber = await expectConfirmation(page, total);
      await button(page, 'Continue Shopping').click();
      // The confirmation leads back to the product page, so one more step back is taken before the
      // Account tab is opened.
      await goBack(page);
    });

    await step('log out, then log in with "Remember me": the order under My Orders', async () => {
      await openTab(page, 'Account');
      await logOut();
      await logIn(true);
      await see(page.getByRole('heading', { name: 'My Orders', exact: true }));
      // Finding the number after a fresh login shows that the order belongs to the account and not
      // just to the earlier session.
      await see(page.getByText(orderNumber, { exact: true }));
      await see(page.getByText('Status: pending', { exact: true }));
      await see(page.getByText(total, { exact: true }));
    });

    await step('reload: still logged in', async () => {
      await launch(page, store.url, { reload: true });
      await openTab(page, 'Account');
      await see(title(page, 'My Account'));
      await see(page.getByText(orderNumber, { exact: true }));
    });

    await step('log in without "Remember me", reload: logged out', async () => {
      // Ends the login remembered by the previous step; otherwise the login form would not be
      // there to fill in.
      await logOut();
      await logIn(false);
      await launch(page, store.url, { reload: true });
      await openTab(page, 'Account');
      // The same reload kept the customer logged in before, so the unticked box is what makes the
      // difference here.
      await see(button(page, 'Login'));
      await see(
        page.getByText('Welcome back. Login to track orders and checkout faster.', { exact: true }),
      );
    });
  },
};
