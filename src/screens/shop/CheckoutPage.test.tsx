/*
 * Exercises the checkout form as a customer meets it: a fake store answers the requests, the page
 * is drawn with renderBuying, and the tests read the screen, the recorded request paths and the
 * device preferences. The helpers follow an order. The store, its cart and any canned or held
 * replies are set up first, because the page asks for regions soon after it opens; then the form
 * is filled, a region picked and "Place Order" pressed. Preferences, message bar, spies and timers
 * are shared beyond one test, so the clean-up after each test matters as much as the set-up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { addToCart } from '../../ui/addToCart';
import * as oneLineFit from '../../ui/oneLineFit';
import { resetMessagesForTests, visibleBar } from '../../ui/messages';
import { brand } from '../../ui/theme';
import { MemoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { fetchTransport } from '../../platform/fetchTransport';
import { Api } from '../../services/Api';
import { MSG_NO_CONNECTION } from '../../services/ApiException';
import { Product } from '../../services/Product';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { renderBuying } from '../../test/renderBuying';
import { fakeResponse, type FakeReplyInit, installFetch } from '../../test/fakeFetch';
import { reply } from '../../test/scriptedHttp';
import { watchRefusal } from '../../test/refusal';

/**
 * Keyed by preference name, not by the page's own field names: "customer_name" ends up in "Full
 * Name" and "address" in "Delivery Address". Order notes and region have no key here because
 * neither is filled in from the device.
 */
const SAVED = {
  town: 'Westlands',
  address: 'Mpaka Road 5',
  customer_name: 'Jane Wanjiru',
  customer_phone: '0712345678',
  customer_email: 'jane@example.com',
};

/** A store whose cart (token "tokA") holds one product priced `subtotal`. */
async function storeWithCart(subtotal = 4000): Promise<FakeStore> {
  const fake = new FakeStore();
  // The default 4000 lies below the 10,000 at which delivery becomes free, so a chosen region's
  // fee shows in the total: 4000 + 600 gives 4,600.
  fake.products = [productRecord(1, { price: subtotal })];
  fake.carts.set('tokA', [{ id: 1, productId: 1, quantity: 1 }]);
  // Must be the same token the fake cart is filed under, and is stored before Api.init(). It later
  // goes out with the order as the cookie "cart_token=tokA".
  await preferences.setString('cart_token', 'tokA');
  await Api.init();
  return fake;
}

async function saveDetails(): Promise<void> {
  for (const [key, value] of Object.entries(SAVED)) await preferences.setString(key, value);
}

/**
 * Returns once the page's own cart reload has brought items. That reload is the last step of the
 * page's loading, after the regions request has settled and the saved details were read, so what a
 * test types next does not race with the fill. It cannot be used with an empty cart, where the
 * wait would time out.
 */
async function openCheckout() {
  const view = await renderBuying({ page: 'Checkout' });
  await waitFor(() => expect(view.store.items).not.toHaveLength(0));
  return view;
}

function valueOf(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

/**
 * changeText hands over the whole new text rather than adding to the old one, and runs the field's
 * change handler, so a checked field then counts as edited by the customer.
 */
async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The title is the full menu text with its fee, such as "Nairobi (KSh 300)". The button is matched
 * by the start of its name, since a chosen region is appended to it. The first regions request
 * must have ended before this is called: the picker ignores a press while it has no entries and
 * one is pending.
 */
async function pickRegion(title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: /^County \/ Delivery Region/ }));
  await fireEvent.press(await screen.findByText(title));
  // The menu closes with an animation; let it finish before going on.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
}

/**
 * Climbs from the label to its row and joins the texts found there, giving for example "Delivery |
 * KSh 600". A plain string matches a whole text only, so "Delivery" does not also hit the heading
 * "Delivery Details".
 */
function summaryRow(label: string): string {
  const row = screen.getByText(label).parent;
  const texts = within(row as never).getAllByText(/.*/);
  return texts.map((t) => t.props.children as string).join(' | ');
}

/**
 * The outer spaces are deliberate input: the form has to keep them as typed while the order is
 * sent without them, " 0712 345 678 " becoming "0712 345 678" with its inner spaces intact. No
 * region is chosen here; tests that need one call pickRegion() afterwards.
 */
async function fillValidForm(): Promise<void> {
  await type('Full Name', '  Jane Wanjiru ');
  await type('Phone (M-Pesa / WhatsApp)', ' 0712 345 678 ');
  await type('Email Address', ' jane@example.com ');
  await type('Town', ' Westlands ');
  await type('Delivery Address', ' Mpaka Road 5 ');
  await type('Order Notes (optional)', '  Call at the gate  ');
}

/**
 * A function, so that each use finds the button as it is drawn at that moment, with its current
 * enabled or disabled state.
 */
const placeOrder = () => screen.getByRole('button', { name: 'Place Order' });
/**
 * The labels of the inputs that are checked, from top to bottom. Order notes are left out because
 * they are optional and have no rule.
 */
const FORM_INPUTS = [
  'Full Name',
  'Phone (M-Pesa / WhatsApp)',
  'Email Address',
  'Town',
  'Delivery Address',
];
/**
 * Written out here instead of imported from the page, so a change of wording there makes these
 * tests fail.
 */
const NO_REGION = 'Please select your county / delivery region';

// A message bar left over from one test would break the next one's visibleBar() checks for null,
// and a spy left on the preferences or on AccessibilityInfo would carry its calls or its failure
// along.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetMessagesForTests();
});

describe('CheckoutPage loading', () => {
  it('fills in the saved details once the regions have arrived, then reloads the cart', async () => {
    const fake = await storeWithCart();
    await saveDetails();
    // The request stays unanswered until gate.release(), which makes the state before the regions
    // arrive visible. It has to be held before the page is drawn, since the page asks on its own.
    const gate = fake.hold('GET', '/delivery-regions');
    await renderBuying({ page: 'Checkout' });
    // Still empty although the details are already on the device: the page waits for the regions
    // request to settle before it reads them.
    expect(valueOf('Town')).toBe('');
    gate.release();
    await waitFor(() => expect(valueOf('Full Name')).toBe('Jane Wanjiru'));
    expect(valueOf('Phone (M-Pesa / WhatsApp)')).toBe('0712345678');
    expect(valueOf('Email Address')).toBe('jane@example.com');
    expect(valueOf('Town')).toBe('Westlands');
    expect(valueOf('Delivery Address')).toBe('Mpaka Road 5');
    expect(valueOf('Order Notes (optional)')).toBe('');
    // Comparing the whole list fixes the order as well as the number: one regions request, then
    // one cart reload, and nothing else.
    await waitFor(() => expect(fake.paths()).toEqual(['GET /delivery-regions', 'GET /cart']));
    // A fee in brackets appears only in an open menu or after a region is chosen, so its absence
    // shows that the fill picked no region.
    expect(screen.queryByText(/\(KSh/)).not.toBeOnTheScreen();
  });

  it('keeps what the customer typed while the regions were slow, filling only the rest', async () => {
    const fake = await storeWithCart();
    await saveDetails();
    const gate = fake.hold('GET', '/delivery-regions');
    await renderBuying({ page: 'Checkout' });
    await type('Full Name', 'Peter Otieno');
    // Emptied by the customer is changed too: it stays empty.
    await type('Email Address', 'p');
    // The page remembers edited fields by name, not by content. Without that, this emptied field
    // would look the same as one never touched, and the saved address would replace it.
    await type('Email Address', '');
    gate.release();
    // The untouched town is the sign that the saved details have been applied; only after that do
    // the checks on the typed fields prove anything.
    await waitFor(() => expect(valueOf('Town')).toBe('Westlands'));
    expect(valueOf('Full Name')).toBe('Peter Otieno');
    expect(valueOf('Email Address')).toBe('');
    expect(valueOf('Phone (M-Pesa / WhatsApp)')).toBe('0712345678');
    expect(valueOf('Delivery Address')).toBe('Mpaka Road 5');
    await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
    // Looked at again after the cart reload has been requested, because that last loading step
    // must not bring the saved name back either.
    expect(valueOf('Full Name')).toBe('Peter Otieno');
  });

  it('opens the region picker once the regions arrive, even after a tap before them', async () => {
    const fake = await storeWithCart();
    const gate = fake.hold('GET', '/delivery-regions');
    await renderBuying({ page: 'Checkout' });
    // This early tap has to do nothing at all. A menu opened on no entries would count as open
    // with nothing drawn and swallow the taps that follow.
    await fireEvent.press(screen.getByRole('button', { name: /^County \/ Delivery Region/ }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    gate.release();
    await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
    await pickRegion('Nairobi (KSh 300)');
    expect(summaryRow('Delivery')).toContain('KSh 300');
  });

  it('keeps the region menu open when tapped just after the page appeared or the menu closed', async () => {
    // Switched on before the page is drawn, so that the menu's animations run on the clock this
    // test moves by hand.
    jest.useFakeTimers();
    await storeWithCart();
    await openCheckout();
    // Named with the region once one is chosen.
    const picker = () => screen.getByRole('button', { name: /^County \/ Delivery Region/ });
    // Moves the clock by a second inside act, so that animations ending in that time also have
    // their state updates drawn.
    const later = () => act(async () => void jest.advanceTimersByTime(1000));
    // The menu's own closing animation from when it mounted has not ended yet.
    await fireEvent.press(picker());
    await screen.findByText('Nairobi (KSh 300)');
    await later();
    // Unlike pickRegion(), this does not wait for the menu to go: the next press has to fall
    // within its closing animation.
    await fireEvent.press(screen.getByText('Nairobi (KSh 300)'));
    // Opened again while the menu is still fading out.
    await fireEvent.press(picker());
    // The first menu's closing ends within this second. Each opening draws a menu under a new key,
    // so that ending cannot close the newer one.
    await later();
    expect(screen.getByText('Mombasa (KSh 600)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Mombasa (KSh 600)'));
    await later();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(summaryRow('Delivery')).toBe('Delivery | KSh 600');
  });

  it('still fills the form when the regions cannot be loaded', async () => {
    const fake = await storeWithCart();
    await saveDetails();
    // The failure comes back to the page as an outcome rather than an exception, so loading goes
    // on to the saved details.
    fake.on('GET', '/delivery-regions', reply(500, { message: 'Server error' }));
    await openCheckout();
    await waitFor(() => expect(valueOf('Town')).toBe('Westlands'));
    // A failure while the page opens stays silent; it is told only when the customer's own action
    // asks for the regions again.
    expect(visibleBar()).toBeNull();
  });

  it('asks again for regions that never came when the empty picker is opened', async () => {
    const fake = await storeWithCart();
    // A reply given this way serves one request. The opening gets this 503, and the request that
    // follows is answered with the fake store's regions.
    fake.on('GET', '/delivery-regions', reply(503));
    await openCheckout();
    // The cart is reloaded only after the first regions request has ended. A press before that
    // would be ignored as pending and ask for nothing.
    await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
    expect(visibleBar()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'County / Delivery Region' }));
    // The menu opens by itself once they are here.
    await fireEvent.press(await screen.findByText('Mombasa (KSh 600)'));
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(summaryRow('Delivery')).toBe('Delivery | KSh 600');
    // One request from the opening and one from the press; opening the menu with the regions that
    // arrived adds no third.
    expect(fake.paths().filter((p) => p === 'GET /delivery-regions')).toHaveLength(2);
    expect(visibleBar()).toBeNull();
  });

  it.each([
    ['opening the empty picker', 'picker'],
    ['"Place Order"', 'place'],
  ])('shows in red why the regions failed again after %s', async (_name, how) => {
    const fake = await storeWithCart();
    // The two replies are used in turn: the opening takes the 503 without a word, and the retry
    // takes the 422, whose message is the one expected on screen.
    fake.on('GET', '/delivery-regions', reply(503));
    fake.on('GET', '/delivery-regions', reply(422, { message: 'Regions are being updated' }));
    await openCheckout();
    await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
    // Needed for the "Place Order" case, where the fields are checked first and an invalid one
    // would end the attempt before the regions are asked for.
    await fillValidForm();
    if (how === 'picker') {
      await fireEvent.press(screen.getByRole('button', { name: 'County / Delivery Region' }));
    } else {
      await fireEvent.press(placeOrder());
    }
    expect(await screen.findByText('Regions are being updated')).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(fake.paths().filter((p) => p === 'GET /delivery-regions')).toHaveLength(2);
    expect(fake.paths()).not.toContain('POST /checkout');
    // A failed retry has to lift the busy state, or the customer could not try again.
    expect(placeOrder()).toBeEnabled();
  });

  it('asks for the regions on "Place Order" and then for one of them to be picked', async () => {
    const fake = await storeWithCart();
    fake.on('GET', '/delivery-regions', reply(503));
    await openCheckout();
    await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
    await fillValidForm();
    await fireEvent.press(placeOrder());
    // The retry succeeds here, but it only fetches the list. No region is chosen on the customer's
    // behalf, so the order still stops.
    expect(await screen.findByText(NO_REGION)).toBeOnTheScreen();
    expect(fake.paths().filter((p) => p === 'GET /delivery-regions')).toHaveLength(2);
    expect(fake.paths()).not.toContain('POST /checkout');
    await pickRegion('Nairobi (KSh 300)');
    await fireEvent.press(placeOrder());
    expect(await screen.findByText('Thank you! Your order is placed.')).toBeOnTheScreen();
  });

  it('disables "Place Order" when the reloaded cart is empty', async () => {
    new FakeStore();
    // Drawn directly rather than through openCheckout(), which waits for a cart item that never
    // comes here.
    await renderBuying({ page: 'Checkout' });
    await waitFor(() => expect(screen.getByText('Subtotal')).toBeOnTheScreen());
    expect(placeOrder()).toBeDisabled();
  });
});

describe('CheckoutPage typing', () => {
  it.each(['Full Name', 'Town'])(
    'draws only the field being typed in (%s), marked or not',
    async (label) => {
      const fake = await storeWithCart();
      await openCheckout();
      await waitFor(() => expect(fake.paths()).toEqual(['GET /delivery-regions', 'GET /cart']));
      // Loading must be over before drawings are counted, or redraws caused by the arriving cart
      // would be taken for redraws caused by typing.
      await waitFor(() => expect(placeOrder()).toBeEnabled());
      // A refused order marks every field: the marks must not make them all draw again either.
      await fireEvent.press(placeOrder());
      await waitFor(() => expect(screen.getByLabelText(label)).toHaveProp('accessibilityHint'));
      // Each drawing of a field asks which of its label's texts fits.
      const drawings = jest.spyOn(oneLineFit, 'useOneLineFit');
      await type(label, 'Westlands');
      expect(valueOf(label)).toBe('Westlands');
      // Exactly one drawing, of the one field typed in. This depends on each field getting the
      // same change handler and ref on every drawing of the page; handlers made anew each time
      // would redraw the others too. The error mark also stays during typing, so it adds no
      // change.
      expect(drawings.mock.calls.map(([texts]) => texts[0])).toEqual([label]);
    },
  );
});

describe('CheckoutPage summary', () => {
  it('reads "FREE" with no region chosen, the total equal to the subtotal', async () => {
    await storeWithCart(4000);
    await openCheckout();
    // A fee of zero is shown as "FREE", and with no region chosen the fee is zero.
    expect(summaryRow('Delivery')).toBe('Delivery | FREE');
    expect(summaryRow('Total')).toBe('Total | KSh 4,000');
  });

  // Free delivery begins at exactly 10,000: 9999 still pays, 9999 + 300 = 10,299, while 10000 pays
  // nothing and the total stays 10,000.
  it.each([
    [9999, 'KSh 300', 'KSh 10,299'],
    [10000, 'FREE', 'KSh 10,000'],
    [15000, 'FREE', 'KSh 15,000'],
  ])('with a subtotal of %d a 300 region gives %s', async (subtotal, delivery, total) => {
    await storeWithCart(subtotal);
    await openCheckout();
    await pickRegion('Nairobi (KSh 300)');
    expect(summaryRow('Delivery')).toBe(`Delivery | ${delivery}`);
    expect(summaryRow('Total')).toBe(`Total | ${total}`);
    // The picker shows the region's own fee whatever the subtotal, and its name says it.
    expect(
      screen.getByRole('button', { name: 'County / Delivery Region, Nairobi (KSh 300)' }),
    ).toBeOnTheScreen();
  });

  it('names a region without a name and reads a missing fee as zero', async () => {
    const fake = await storeWithCart();
    // The first region has neither name nor fee; the second carries its fee as text, "450.00",
    // which has to be read as a number and shown as "KSh 450".
    fake.regions = [{ county: 'X' }, { name: 'Kisumu', fee: '450.00', county: 'Kisumu' }];
    await openCheckout();
    await fireEvent.press(screen.getByRole('button', { name: /^County \/ Delivery Region/ }));
    expect(await screen.findByText('Unnamed region (KSh 0)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Kisumu (KSh 450)'));
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(summaryRow('Delivery')).toBe('Delivery | KSh 450');
  });
});

describe('CheckoutPage placing an order', () => {
  it('checks every field only on "Place Order" and sends nothing while one fails', async () => {
    const fake = await storeWithCart();
    await openCheckout();
    await type('Phone (M-Pesa / WhatsApp)', ' 0712345 ');
    await type('Email Address', 'jane.example.com');
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
    await fireEvent.press(placeOrder());
    // Name, town and delivery address are the three empty ones. Phone and email hold text, so they
    // get their own messages instead.
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(screen.getByText('Enter a valid phone number')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    // Messages stay while typing, until the next press.
    await type('Full Name', 'Jane');
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(fake.paths()).not.toContain('POST /checkout');
  });

  it('announces the first refused field, each marked with its message', async () => {
    await storeWithCart();
    await openCheckout();
    await type('Full Name', 'Jane');
    await type('Phone (M-Pesa / WhatsApp)', '0712');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await fireEvent.press(placeOrder());
    // The name is valid, so the phone is the first field from the top to fail. Email, town and
    // address fail as well but are not the ones expected to be announced.
    expect(announce).toHaveBeenCalledWith('Enter a valid phone number');
    expect(screen.getByLabelText('Phone (M-Pesa / WhatsApp)')).toHaveProp(
      'accessibilityHint',
      'Enter a valid phone number',
    );
    expect(screen.getByLabelText('Full Name')).not.toHaveProp('accessibilityHint');
    announce.mockRestore();
  });

  it('asks for a region when everything else is valid, and sends nothing', async () => {
    const fake = await storeWithCart();
    await openCheckout();
    await fillValidForm();
    await fireEvent.press(placeOrder());
    expect(
      await screen.findByText('Please select your county / delivery region'),
    ).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    expect(fake.paths()).not.toContain('POST /checkout');
    // The region is looked at only after every field has passed, so its message never comes
    // together with field errors.
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
  });

  it('takes the customer to the region picker when no region is chosen, marked until one is', async () => {
    await storeWithCart();
    await openCheckout();
    await fillValidForm();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The mock is shared: only the calls from here on count.
    announce.mockClear();
    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    moved.mockClear();
    await fireEvent.press(placeOrder());
    expect(await screen.findAllByText(NO_REGION)).toHaveLength(1);
    // Exactly once: moving to the picker must not read the same message out a second time.
    expect(announce.mock.calls.filter(([text]) => text === NO_REGION)).toHaveLength(1);
    const picker = () => screen.getByRole('button', { name: /^County \/ Delivery Region/ });
    expect(picker()).toHaveProp('accessibilityHint', NO_REGION);
    // The first argument is the picker's view, which is awkward to compare, so only the kind of
    // event is pinned down.
    expect(moved).toHaveBeenCalledWith(expect.anything(), 'focus');
    // The picker's style is a list of styles with conditional entries; flattening gives the border
    // colour that wins.
    expect(StyleSheet.flatten(picker().props.style).borderColor).toBe(brand.error);
    for (const input of FORM_INPUTS) {
      expect(screen.getByLabelText(input)).not.toHaveProp('accessibilityHint');
    }
    await pickRegion('Nairobi (KSh 300)');
    expect(picker()).not.toHaveProp('accessibilityHint');
  });

  it('sends the trimmed form, replaces itself with the confirmation and saves the details in order', async () => {
    const fake = await storeWithCart(4000);
    const written: string[] = [];
    const device = new MemoryPreferenceStore();
    // This store takes the place of the one storeWithCart() wrote to, so the token has to be put
    // in again. Writing it straight to the device keeps it out of the recorded keys.
    await device.setString('cart_token', 'tokA');
    // Spreading a class instance copies its own fields but not the methods of its class, so each
    // method is handed on explicitly. Only setString does more: it notes the key, which later
    // shows the order of the writes.
    setPreferenceStore({
      ...device,
      getString: (key) => device.getString(key),
      getStringList: (key) => device.getStringList(key),
      setStringList: (key, value) => device.setStringList(key, value),
      remove: (key) => device.remove(key),
      setString: async (key, value) => {
        written.push(key);
        await device.setString(key, value);
      },
    });
    const view = await openCheckout();
    await fillValidForm();
    await pickRegion('Mombasa (KSh 600)');
    await fireEvent.press(placeOrder());

    expect(await screen.findByText('Thank you! Your order is placed.')).toBeOnTheScreen();
    expect(screen.getByText('Order QX-000001\nTotal KSh 4,600')).toBeOnTheScreen();
    // The form is replaced, not covered, so going back from the confirmation cannot lead to an
    // order form already sent.
    expect(view.stack()).toEqual(['OrderSuccess']);

    const order = fake.requests.find((r) => r.path === '/checkout');
    expect(order?.method).toBe('POST');
    expect(order?.headers.Cookie).toBe('cart_token=tokA');
    // Compared as text, which also fixes the order of the keys; toEqual would accept them in any
    // order. The one phone input supplies both the phone and the WhatsApp number.
    expect(JSON.stringify(order?.body)).toBe(
      JSON.stringify({
        customer_name: 'Jane Wanjiru',
        customer_phone: '0712 345 678',
        customer_email: 'jane@example.com',
        whatsapp_number: '0712 345 678',
        county: 'Mombasa',
        town: 'Westlands',
        delivery_address: 'Mpaka Road 5',
        notes: 'Call at the gate',
      }),
    );
    expect(fake.paths().slice(-2)).toEqual(['POST /checkout', 'GET /cart']);
    expect(view.store.items).toEqual([]);
    // The whole list is compared, so this also shows that nothing else is saved, neither the notes
    // nor the county.
    expect(written).toEqual([
      'town',
      'address',
      'customer_name',
      'customer_phone',
      'customer_email',
    ]);
    expect(await device.getString('customer_phone')).toBe('0712 345 678');
    expect(await device.getString('address')).toBe('Mpaka Road 5');
  });

  it('sends null for a region without a county', async () => {
    const fake = await storeWithCart();
    fake.regions = [{ name: 'Elsewhere', fee: 0 }];
    await openCheckout();
    await fillValidForm();
    await pickRegion('Elsewhere (KSh 0)');
    await fireEvent.press(placeOrder());
    // The store delivers only to a county, so it refuses this order.
    expect(await screen.findByText(NO_REGION)).toBeOnTheScreen();
    // toBeNull() refuses undefined, so the key has to be present with null and not merely left
    // out.
    expect(fake.requests.find((r) => r.path === '/checkout')?.body.county).toBeNull();
  });

  it('shows the refusal in red, keeps the form and saves nothing', async () => {
    const fake = await storeWithCart();
    fake.on('POST', '/checkout', reply(422, { message: 'Delivery is not available there' }));
    await openCheckout();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    await fireEvent.press(placeOrder());
    expect(await screen.findByText('Delivery is not available there')).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    // The spaces are still there: trimming happens on the way to the order and never changes the
    // form.
    expect(valueOf('Full Name')).toBe('  Jane Wanjiru ');
    expect(await preferences.getString('customer_name')).toBeNull();
    // The order request is the last one: the cart is reloaded only after an accepted order.
    expect(fake.paths().slice(-1)).toEqual(['POST /checkout']);
    expect(placeOrder()).toBeEnabled();
  });

  // The field is found by how the message begins. "The WhatsApp number" leads to the phone input,
  // while "Phone Number Stand" lacks the leading "The" and so names no input.
  it.each([
    ['The name is too long (100 characters at most).', 'Full Name'],
    ['The WhatsApp number is too long (30 characters at most).', 'Phone (M-Pesa / WhatsApp)'],
    ['The email address is too long (254 characters at most).', 'Email Address'],
    ['Please enter your town.', 'Town'],
    ['The delivery address is too long (300 characters at most).', 'Delivery Address'],
    // About the cart, even where a product's name reads like an input.
    ['Phone Number Stand is out of stock', null],
    ['The store refused this request.', null],
  ])('takes the customer to the input a refusal is about: "%s"', async (message, label) => {
    const fake = await storeWithCart();
    fake.on('POST', '/checkout', reply(422, { message }));
    await openCheckout();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    // Started before the press, so that what the refusal sets off is seen from the beginning.
    const refusal = watchRefusal();
    await fireEvent.press(placeOrder());
    await refusal.expectShown(message, label, FORM_INPUTS);
    refusal.restore();
    if (label !== null) {
      // One edit is enough to clear a mark set by the store's refusal, whereas the page's own
      // field errors stay until the next press.
      await type(label, 'Corrected');
      expect(screen.getByLabelText(label)).not.toHaveProp('accessibilityHint');
    }
  });

  // Both replies begin as a success. The first announces 120 bytes and delivers none; the second
  // breaks off after the opening of its JSON.
  it.each<[string, FakeReplyInit]>([
    [
      'cut to nothing',
      { headers: { 'content-type': 'application/json', 'content-length': '120' } },
    ],
    [
      'failing part-way',
      {
        headers: { 'content-type': 'application/json' },
        chunks: ['{"order":', new TypeError('lost')],
      },
    ],
  ])(
    'shows "No connection" for a confirmation %s, keeps the form and sends the order once',
    async (_, init) => {
      const fake = await storeWithCart();
      // The phone's own transport carries the order, and its reply does not arrive whole.
      const realFetch = globalThis.fetch;
      installFetch(() => fakeResponse(init));
      // Only the order goes through the real transport; regions and cart still come from the fake
      // store, so the form can be filled as usual.
      fake.on('POST', '/checkout', (request) => fetchTransport(request));
      try {
        await openCheckout();
        await fillValidForm();
        await pickRegion('Nairobi (KSh 300)');
        await fireEvent.press(placeOrder());
        expect(await screen.findByText(MSG_NO_CONNECTION)).toBeOnTheScreen();
      } finally {
        // Put back even when an expectation throws, since fetch is global and later tests would
        // otherwise get the broken reply.
        globalThis.fetch = realFetch;
      }
      expect(visibleBar()?.background).toBe(brand.error);
      expect(screen.queryByText('Thank you! Your order is placed.')).toBeNull();
      expect(valueOf('Full Name')).toBe('  Jane Wanjiru ');
      expect(valueOf('Delivery Address')).toBe(' Mpaka Road 5 ');
      expect(await preferences.getString('customer_name')).toBeNull();
      // The store may have accepted the order before the reply was lost, so sending it again by
      // itself could place a second one.
      expect(fake.paths().filter((p) => p === 'POST /checkout')).toHaveLength(1);
      expect(placeOrder()).toBeEnabled();
    },
  );

  it.each([
    ['a list', [{ order_number: 'QX-1' }]],
    ['a text', '"ok"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('takes a reply that is %s for the failure it is, keeping the form', async (_name, body) => {
    const fake = await storeWithCart();
    // Status 200 and valid JSON in each case, so only the shape of the body tells the page that
    // this is no order.
    fake.on('POST', '/checkout', reply(200, body, { 'content-type': 'application/json' }));
    const view = await openCheckout();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    await fireEvent.press(placeOrder());
    expect(
      await screen.findByText('The store returned an unexpected response. Please try again.'),
    ).toBeOnTheScreen();
    expect(visibleBar()?.background).toBe(brand.error);
    expect(view.stack()).toEqual(['Checkout']);
    expect(screen.queryByText('Thank you! Your order is placed.')).toBeNull();
    expect(valueOf('Full Name')).toBe('  Jane Wanjiru ');
    expect(await preferences.getString('customer_name')).toBeNull();
    expect(fake.paths().slice(-1)).toEqual(['POST /checkout']);
    expect(placeOrder()).toBeEnabled();
  });

  it('shows a refusal at once while an add-to-cart confirmation is up', async () => {
    const fake = await storeWithCart();
    fake.on('POST', '/checkout', reply(422, { message: 'Only 1 left in stock' }));
    const view = await openCheckout();
    await act(() => addToCart(view.store, new Product(fake.products[0]!), 1, () => true));
    expect(screen.getByText('Added to cart')).toBeOnTheScreen();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    await fireEvent.press(placeOrder());
    await waitFor(() => expect(fake.paths()).toContain('POST /checkout'));
    expect(await screen.findByText('Only 1 left in stock')).toBeOnTheScreen();
    // The refusal takes the place of the earlier message instead of waiting for it to run out.
    expect(screen.queryByText('Added to cart')).toBeNull();
    expect(visibleBar()?.background).toBe(brand.error);
  });

  it('is busy while the order is on its way: one order however often it is pressed', async () => {
    const fake = await storeWithCart();
    await openCheckout();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    // Held only now, just before the press, so the order stays on its way while the busy state is
    // examined.
    const gate = fake.hold('POST', '/checkout');
    await fireEvent.press(placeOrder());
    await waitFor(() => expect(placeOrder()).toBeDisabled());
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    await fireEvent.press(placeOrder());
    // The fields stay editable while the order is sent.
    await type('Order Notes (optional)', 'changed');
    expect(valueOf('Order Notes (optional)')).toBe('changed');
    gate.release();
    await screen.findByText('Thank you! Your order is placed.');
    expect(fake.paths().filter((p) => p === 'POST /checkout')).toHaveLength(1);
    // The order carries the notes as they were at the press; the later "changed" reaches the input
    // but not the request.
    expect(fake.requests.find((r) => r.path === '/checkout')?.body.notes).toBe('Call at the gate');
  });

  it('still confirms an accepted order when the device cannot keep the details', async () => {
    await storeWithCart();
    const view = await openCheckout();
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    // Replaced only after the set-up, which itself needs a working setString for the cart token.
    // From here on each write of a detail fails, yet the store has accepted the order, so the
    // customer must still see the confirmation.
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await fireEvent.press(placeOrder());
    expect(await screen.findByText('Thank you! Your order is placed.')).toBeOnTheScreen();
    expect(view.stack()).toEqual(['OrderSuccess']);
  });

  it('returns to the Cart tab from the confirmation, not to the form', async () => {
    const fake = await storeWithCart();
    const view = await renderBuying({ page: 'Shell' });
    // Loads the cart for the tab, which accounts for the first of the two cart requests counted
    // below.
    await act(() => view.store.refresh());
    await fireEvent.press(await screen.findByRole('button', { name: 'Proceed to Checkout' }));
    await waitFor(() => expect(view.stack()).toEqual(['Shell', 'Checkout']));
    // Checkout's own load ends with a second cart reload.
    await waitFor(() => expect(fake.paths().filter((p) => p === 'GET /cart')).toHaveLength(2));
    await fillValidForm();
    await pickRegion('Nairobi (KSh 300)');
    await fireEvent.press(placeOrder());
    await screen.findByText('Thank you! Your order is placed.');
    // Only the checkout entry is exchanged; the shell beneath it stays, which is what "Continue
    // Shopping" returns to.
    expect(view.stack()).toEqual(['Shell', 'OrderSuccess']);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue Shopping' }));
    await waitFor(() => expect(view.stack()).toEqual(['Shell']));
    // This text shows both that the Cart tab is in front and that the placed order has emptied the
    // cart.
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
  });
});
