/*
 * Takes one new customer through the shop, from the home page to a placed order, then
 * registration, logout and the start of a password reset, with an axe check at each screen and at
 * states such as open menus and refused forms. The steps share one page, and most begin on the
 * screen the step before left, so their order matters. The product, the customer and the AxePass
 * are set up first and used throughout. The product and the expected order total come from the
 * store's API, not from the screen. The pass is finished once, after the last step.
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
import { assert, assertEqual, eventually, gone, see } from '../expect';
import type { Journey } from '../runner';
import { ksh, priceOf, StoreApi } from '../storeApi';

export const accessibility: Journey = {
  title: 'Accessibility: no critical or serious axe violation on any screen or state',
  async run({ page, store, step }) {
    const api = new StoreApi(store.url);
    const products = await api.products();
    // Takes the first product that meets all four conditions: one marked in stock but with 5 left,
    // without an image or priced at 0 is passed over. If none qualifies, find gives undefined and
    // the assert stops the journey before a page is opened.
    const product = products.find(
      (p) => p.in_stock && p.stock >= 6 && p.images.length >= 1 && priceOf(p) > 0,
    );
    assert(product, 'the store has a product in stock');
    const axe = new AxePass(page);
    // The time in the email keeps the address different from run to run, since a later step
    // registers an account with it.
    const customer = {
      name: 'Wanjiru Kamau',
      phone: '0712 345 678',
      email: `wanjiru.${Date.now()}@example.com`,
      password: 'nakuru-2025',
    };

    await step('Home', async () => {
      await launch(page, store.url);
      await axe.check('Home');
    });

    await step('Shop with filters', async () => {
      await openTab(page, 'Shop');
      await see(title(page, 'Shop'));
      await axe.check('Shop');
      await page.getByRole('button', { name: /^Sort/ }).click();
      // Waiting for a menu item first makes the check see the open menu rather than the page just
      // before it opens.
      await see(page.getByRole('menuitem', { name: 'Price: Low to High' }));
      await axe.check('Shop, sort menu open');
      await page.getByRole('menuitem', { name: 'Price: Low to High' }).click();
      await page.getByRole('checkbox', { name: 'Offers', exact: true }).click();
      await axe.check('Shop, sorted, offers only');
      await searchField(page).fill(product.name);
      await see(card(page, product.name));
      await axe.check('Shop, searched');
    });

    await step('Product', async () => {
      await openProduct(page, product.name);
      await axe.check('Product');
    });

    await step('Cart with lines', async () => {
      // Playwright refuses to click a locator that matches several elements, hence first().
      await page.getByRole('button', { name: 'Add to Cart', exact: true }).first().click();
      await see(page.getByText('Added to cart', { exact: true }));
      await axe.check('Product, added to cart');
      // "View Cart" also closes the confirmation, which otherwise stays and holds the queue.
      await button(page, 'View Cart').click();
      await goBack(page);
      await see(title(page, 'Your Cart'));
      // The button's name holds the product's name, so this also proves that the right line is in
      // the cart.
      await see(page.getByRole('button', { name: `Remove ${product.name}`, exact: true }));
      await axe.check('Cart with lines');
    });

    await step('Checkout: region menu, refused form, confirmation', async () => {
      await button(page, 'Proceed to Checkout').click();
      await see(title(page, 'Checkout'));
      await axe.check('Checkout');
      await page.getByRole('button', { name: /^County \/ Delivery Region/ }).click();
      // The fee may be any amount: "Kisumu (KSh 1,250)" matches, a bare "Kisumu" does not.
      const kisumu = page.getByRole('menuitem', { name: /^Kisumu \(KSh [\d,]+\)$/ });
      await see(kisumu);
      await axe.check('Checkout, region menu open');
      await kisumu.click();
      await gone(kisumu);
      // The closed menu gives focus back to its picker, now named with the region.
      const picker = page.getByRole('button', { name: /^County \/ Delivery Region, Kisumu/ });
      // evaluate reads the focus once, without waiting, so the read is wrapped in eventually for
      // focus that moves a moment after the menu closes.
      await eventually(async () =>
        assert(
          await picker.evaluate((el) => el === document.activeElement),
          'focus is back on the region picker',
        ),
      );
      // The region is chosen but the text fields are still empty, so the form is refused because
      // of them.
      await button(page, 'Place Order').click();
      await see(page.getByText('Required', { exact: true }));
      // Focus goes to the first field in error, which says it is invalid and why.
      const first = field(page, CHECKOUT_FIELDS.name);
      await eventually(async () =>
        assert(
          await first.evaluate((el) => el === document.activeElement),
          'focus is on "Full Name"',
        ),
      );
      assertEqual(await first.getAttribute('aria-invalid'), 'true', 'Full Name is invalid');
      // The attribute holds the id of the message element. Without it, described is null and the
      // comparison with "Required" fails. The [id="..."] form also copes with ids that would need
      // escaping after a #.
      const described = await first.getAttribute('aria-describedby');
      assertEqual(
        described && (await page.locator(`[id="${described}"]`).innerText()),
        'Required',
        'the message read with Full Name',
      );
      await axe.check('Checkout with errors');
      await field(page, CHECKOUT_FIELDS.name).fill(customer.name);
      await field(page, CHECKOUT_FIELDS.phone).fill(customer.phone);
      await field(page, CHECKOUT_FIELDS.email).fill(customer.email);
      await field(page, CHECKOUT_FIELDS.town).fill('Kisumu');
      await field(page, CHECKOUT_FIELDS.address).fill('Oginga Odinga St 4');
      // One unit was added, so the goods amount is a single price: a product at 1500 passes 1500
      // with the region picked above.
      const total = ksh(await api.total(priceOf(product), 'Kisumu'));
      await button(page, 'Place Order').click();
      await expectConfirmation(page, total);
      await axe.check('Order confirmation');
      await button(page, 'Continue Shopping').click();
    });

    await step('Account signed out, registration with errors', async () => {
      await see(title(page, 'Your Cart'));
      await openTab(page, 'Account');
      await see(button(page, 'Login'));
      await axe.check('Account, signed out');
      await button(page, 'New customer? Create account').click();
      // Submitted empty to bring up the errors; the form stays open and the next step fills it in.
      await button(page, 'Create Account').click();
      await see(page.getByText('Required', { exact: true }));
      await axe.check('Registration with errors');
    });

    await step('Account signed in', async () => {
      await field(page, 'Full Name').fill(customer.name);
      await field(page, 'Phone Number').fill(customer.phone);
      await field(page, 'Email Address').fill(customer.email);
      await field(page, 'Password').fill(customer.password);
      await field(page, 'Confirm Password').fill(customer.password);
      await button(page, 'Create Account').click();
      await expectMessage(page, 'Account created. Welcome to Quorvex!');
      await see(title(page, 'My Account'));
      await axe.check('Account, signed in');
      // The next step starts from "Forgot password?" on the signed-out screen, so the session has
      // to end here.
      await button(page, 'Logout').click();
      await see(button(page, 'Login'));
    });

    await step('Password reset, both steps', async () => {
      await button(page, 'Forgot password?').click();
      await see(title(page, 'Reset Password'));
      await axe.check('Reset, asking for a code');
      await field(page, 'Email Address').fill(customer.email);
      await button(page, 'Send Reset Code').click();
      // The journey goes no further than the code form: no code is entered, so the password stays
      // as registered.
      await see(field(page, 'Reset Code'));
      await axe.check('Reset, entering the code');
    });

    axe.finish();
  },
};
