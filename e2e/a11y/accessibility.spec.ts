/*
 * Walks one customer through the app in a single page and hands screens and states to an axe pass
 * under a readable name, so an entry says where it was taken. The steps depend on their order:
 * each starts on the screen the one before left open, and they share the cart line, the chosen
 * region and the customer's details. Open menus, refused forms and the cart confirmation are
 * checked while they are up, before the tap that closes them.
 */
import { AxePass } from '../axe';
import {
  button,
  card,
  expectConfirmation,
  expectMessage,
  field,
  CHECKOUT_FIELDS,
  goBack,
  launch,
  openProduct,
  openTab,
  searchField,
  title,
} from '../app';
import { expect, present, test } from '../fixtures';
import { ksh, priceOf, StoreApi } from '../storeApi';

test('Accessibility: no critical or serious axe violation on any screen or state', async ({
  page,
  store,
}) => {
  const api = new StoreApi(store.url);
  const products = await api.products();
  // The product's name later drives the search, its card and the cart's "Remove" button, and its
  // price the expected total, so one product has to serve the whole walk.
  const product = present(
    products.find((p) => p.in_stock && p.stock >= 6 && p.images.length >= 1 && priceOf(p) > 0),
    'the store has a product in stock',
  );
  const axe = new AxePass(page);
  // The time in the address gives a later run a new one to register. The same address is used at
  // checkout, registration and reset.
  const customer = {
    name: 'Wanjiru Kamau',
    phone: '0712 345 678',
    email: `wanjiru.${Date.now()}@example.com`,
    password: 'nakuru-2025',
  };

  await test.step('Home', async () => {
    await launch(page, store.url);
    await axe.check('Home');
  });

  await test.step('Shop with filters', async () => {
    await openTab(page, 'Shop');
    await expect(title(page, 'Shop')).toBeShown();
    await axe.check('Shop');
    await page.getByRole('button', { name: /^Sort/ }).click();
    await expect(page.getByRole('menuitem', { name: 'Price: Low to High' })).toBeShown();
    await axe.check('Shop, sort menu open');
    await page.getByRole('menuitem', { name: 'Price: Low to High' }).click();
    await page.getByRole('checkbox', { name: 'Offers', exact: true }).click();
    await axe.check('Shop, sorted, offers only');
    await searchField(page).fill(product.name);
    await expect(card(page, product.name)).toBeShown();
    await axe.check('Shop, searched');
  });

  await test.step('Product', async () => {
    await openProduct(page, product.name);
    await axe.check('Product');
  });

  await test.step('Cart with lines', async () => {
    // The exact name leaves out buttons such as "Add to Cart, Kettle" beside the Shop's cards.
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
    await expect(page.getByText('Added to cart', { exact: true })).toBeShown();
    await axe.check('Product, added to cart');
    // "View Cart" also closes the confirmation, which otherwise stays and holds the queue.
    await button(page, 'View Cart').click();
    await goBack(page);
    await expect(title(page, 'Your Cart')).toBeShown();
    // The button carries the product's name, so an empty cart cannot pass for one with lines.
    await expect(
      page.getByRole('button', { name: `Remove ${product.name}`, exact: true }),
    ).toBeShown();
    await axe.check('Cart with lines');
  });

  await test.step('Checkout: region menu, refused form, confirmation', async () => {
    await button(page, 'Proceed to Checkout').click();
    await expect(title(page, 'Checkout')).toBeShown();
    await axe.check('Checkout');
    await page.getByRole('button', { name: /^County \/ Delivery Region/ }).click();
    const kisumu = page.getByRole('menuitem', { name: /^Kisumu \(KSh [\d,]+\)$/ });
    await expect(kisumu).toBeShown();
    await axe.check('Checkout, region menu open');
    await kisumu.click();
    await expect(kisumu).not.toBeShown();
    // The closed menu gives focus back to its picker, now named with the region.
    const picker = page.getByRole('button', { name: /^County \/ Delivery Region, Kisumu/ });
    await expect(picker, 'focus is back on the region picker').toBeFocused();
    // Only the region is chosen so far, so the form is refused for its empty fields.
    await button(page, 'Place Order').click();
    await expect(page.getByText('Required', { exact: true })).toBeShown();
    // Focus goes to the first field in error, which says it is invalid and why.
    const first = field(page, CHECKOUT_FIELDS.name);
    await expect(first, 'focus is on "Full Name"').toBeFocused();
    // getAttribute reads once without retrying; the focus check above does the waiting.
    expect(await first.getAttribute('aria-invalid'), 'Full Name is invalid').toBe('true');
    // The value is used as one whole id, in an attribute selector so that characters special in
    // CSS need no escaping. With no attribute the expression is null, and the comparison with
    // "Required" fails.
    const described = await first.getAttribute('aria-describedby');
    expect(
      described && (await page.locator(`[id="${described}"]`).innerText()),
      'the message read with Full Name',
    ).toBe('Required');
    await axe.check('Checkout with errors');
    // Kisumu stays chosen from the menu above, so only the text fields are filled; the optional
    // notes stay empty.
    await field(page, CHECKOUT_FIELDS.name).fill(customer.name);
    await field(page, CHECKOUT_FIELDS.phone).fill(customer.phone);
    await field(page, CHECKOUT_FIELDS.email).fill(customer.email);
    await field(page, CHECKOUT_FIELDS.town).fill('Kisumu');
    await field(page, CHECKOUT_FIELDS.address).fill('Oginga Odinga St 4');
    // One unit was added, so its price is the whole subtotal. The result must be text in the form
    // the confirmation shows, such as "KSh 1,250".
    const total = ksh(await api.total(priceOf(product), 'Kisumu'));
    await button(page, 'Place Order').click();
    await expectConfirmation(page, total);
    await axe.check('Order confirmation');
    await button(page, 'Continue Shopping').click();
  });

  await test.step('Account signed out, registration with errors', async () => {
    // "Continue Shopping" has to lead back to the cart before the tab is changed.
    await expect(title(page, 'Your Cart')).toBeShown();
    await openTab(page, 'Account');
    await expect(button(page, 'Login')).toBeShown();
    await axe.check('Account, signed out');
    await button(page, 'New customer? Create account').click();
    // Names given as strings match whole and by case, so this is not the "Create account" link
    // tapped above.
    await button(page, 'Create Account').click();
    await expect(page.getByText('Required', { exact: true })).toBeShown();
    await axe.check('Registration with errors');
  });

  await test.step('Account signed in', async () => {
    // The refused registration form is still open from the step before.
    await field(page, 'Full Name').fill(customer.name);
    await field(page, 'Phone Number').fill(customer.phone);
    await field(page, 'Email Address').fill(customer.email);
    await field(page, 'Password').fill(customer.password);
    await field(page, 'Confirm Password').fill(customer.password);
    await button(page, 'Create Account').click();
    await expectMessage(page, 'Account created. Welcome to Quorvex!');
    await expect(title(page, 'My Account')).toBeShown();
    await axe.check('Account, signed in');
    // The next step needs the login form, which holds "Forgot password?".
    await button(page, 'Logout').click();
    await expect(button(page, 'Login')).toBeShown();
  });

  await test.step('Password reset, both steps', async () => {
    await button(page, 'Forgot password?').click();
    await expect(title(page, 'Reset Password')).toBeShown();
    await axe.check('Reset, asking for a code');
    await field(page, 'Email Address').fill(customer.email);
    await button(page, 'Send Reset Code').click();
    await expect(field(page, 'Reset Code')).toBeShown();
    await axe.check('Reset, entering the code');
  });

  // A step that throws ends the test before this line is reached.
  axe.finish();
});
