/*
 * Checks the Account page from the customer's side: a fake store answers the requests, and the
 * tests look at the texts on screen, the requests sent and the token left on the device. Apart
 * from the first, the tests start from janeLoggedIn, because the page reads Session when it is
 * first rendered and begins its load at once. For the same reason, scripted replies, held requests
 * and window sizes are set before the render. The last group builds the whole shell instead, to
 * see when the load happens among the other tabs.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Shell } from '../../frame/Shell';

import { setLinkOpener } from '../../platform/links';
import { secureStore } from '../../platform/secureStore';
import { Api } from '../../services/Api';
import { CUSTOMER_TOKEN_KEY, Session } from '../../services/Session';
import type { JsonMap } from '../../services/Json';
import { FakeStore } from '../../test/FakeStore';
import { renderAccount } from '../../test/renderAccount';
import { pressTab, renderPage } from '../../test/renderApp';
import { reply } from '../../test/scriptedHttp';
import { restoreWindow, setWindow } from '../../test/window';

/**
 * The lower-case first letter is deliberate input: the avatar must show "J", which proves that
 * initialOf upper-cases it, while the name itself is shown as it was received.
 */
const JANE = {
  name: 'jane Wanjiru',
  email: 'jane@example.com',
  phone: '0712345678',
  password: 'secret1',
};

/** A store that knows Jane, and a device that kept her token from an earlier run. */
async function janeLoggedIn(): Promise<FakeStore> {
  const store = new FakeStore();
  store.customers.push({ ...JANE });
  // The same token goes to both sides: the fake store ties it to Jane's e-mail, and the device
  // keeps it under the customer key. If the two differed, the profile request would be refused.
  store.tokens.set('tok-jane', JANE.email);
  await secureStore.setItem(CUSTOMER_TOKEN_KEY, 'tok-jane');
  // Has to come after the token is written and before the page is rendered: AccountPage asks
  // Session.signedIn once for its initial loading state, and load returns without a request when
  // no token is held.
  await Session.restore();
  return store;
}

async function storedToken(): Promise<string | null> {
  return secureStore.getItem(CUSTOMER_TOKEN_KEY);
}

describe('AccountPage start-up', () => {
  it('shows the form at once and sends nothing without a stored token', async () => {
    const store = new FakeStore();
    await renderAccount();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email Address')).toBeOnTheScreen();
    expect(store.requests).toHaveLength(0);
  });

  it('shows the loading view while the profile is read', async () => {
    const store = await janeLoggedIn();
    // Held before the render, because the request leaves as soon as the page is mounted. While the
    // gate is closed load cannot end, so the loading view stays up to be looked at.
    const gate = store.hold('GET', '/auth/me');
    await renderAccount();
    // A string matches the whole text, so this finds the bar of the loading view and would not
    // accept "My Account", the bar of the profile.
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    gate.release();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
  });

  // Both cases make account.profile fail, which takes load into its catch: the session is signed
  // out, customer stays null and the form appears.
  it.each([
    ['a token the store rejects', (store: FakeStore) => store.tokens.clear()],
    ['no connection', (store: FakeStore) => (store.online = false)],
  ])('drops the login silently on %s', async (_case, breakStore) => {
    const store = await janeLoggedIn();
    // Comes after the login is set up, so the page starts with a token it believes in and learns
    // of the trouble only from its own request.
    breakStore(store);
    await renderAccount();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByText('Please login to continue.')).not.toBeOnTheScreen();
    expect(screen.queryByText(/No connection/)).not.toBeOnTheScreen();
    expect(Api.authToken).toBeNull();
    expect(await storedToken()).toBeNull();
    // The failed profile read ends the try block, so the orders are not asked for, and signing out
    // adds no request of its own.
    expect(store.paths()).toEqual(['GET /auth/me']);
  });

  it('reads the profile and the orders with the stored token', async () => {
    const store = await janeLoggedIn();
    await renderAccount();
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(screen.getByText('jane Wanjiru')).toBeOnTheScreen();
    expect(screen.getByText('jane@example.com')).toBeOnTheScreen();
    expect(screen.getByText('J')).toBeOnTheScreen();
    // Compares the whole list in sequence: the profile is awaited before the orders are requested,
    // and nothing else is sent.
    expect(store.paths()).toEqual(['GET /auth/me', 'GET /auth/orders']);
    expect(store.requests.every((r) => r.headers.Authorization === 'Bearer tok-jane')).toBe(true);
    expect(await storedToken()).toBe('tok-jane');
  });

  it('takes a reply without `customer` as the customer itself', async () => {
    const store = await janeLoggedIn();
    // Name and e-mail stand at the top level here, without the `customer` wrapper that other tests
    // in this group use.
    store.on('GET', '/auth/me', reply(200, { name: 'Otieno', email: 'o@example.com' }));
    await renderAccount();
    expect(await screen.findByText('Otieno')).toBeOnTheScreen();
    expect(screen.getByText('o@example.com')).toBeOnTheScreen();
    expect(screen.getByText('O')).toBeOnTheScreen();
  });

  it('keeps a long e-mail and name inside the header: one line with an ellipsis, two lines', async () => {
    const email = 'wanjiru.kamau.procurement.department@very-long-company-name.co.ke';
    const store = await janeLoggedIn();
    store.on('GET', '/auth/me', reply(200, { name: 'Jane Wanjiru Kamau Otieno Achieng', email }));
    await renderAccount();
    const line = await screen.findByText(email);
    // These limits belong to the unstacked layout, where width / fontScale is 340 or more; below
    // that the page lifts them.
    expect(line).toHaveProp('numberOfLines', 1);
    expect(line).toHaveProp('ellipsizeMode', 'tail');
    expect(screen.getByText('Jane Wanjiru Kamau Otieno Achieng')).toHaveProp('numberOfLines', 2);
    // The column beside the avatar may shrink below its text's width, and its lines fill it.
    expect(StyleSheet.flatten(screen.getByTestId('profile-who').props.style)).toMatchObject({
      flex: 1,
      minWidth: 0,
      alignItems: 'stretch',
    });
  });

  // Both cases come to the same scaled width: 390 / 2 = 195 and 195 / 1 = 195. That is under the
  // page's limit of 340, so the profile is stacked for either reason.
  it.each([
    ['large text', 390, 2],
    ['a narrow window', 195, 1],
  ])(
    'with %s puts the avatar above the name and e-mail and cuts neither',
    async (_, width, scale) => {
      const email = 'wanjiru.kamau.procurement.department@very-long-company-name.co.ke';
      const store = await janeLoggedIn();
      store.on('GET', '/auth/me', reply(200, { name: 'Jane Wanjiru Kamau Otieno Achieng', email }));
      await setWindow(width, 844, scale);
      try {
        await renderAccount();
        // Zero lines means no limit in React Native, so the long address may wrap instead of
        // ending in an ellipsis.
        expect((await screen.findByText(email)).props.numberOfLines).toBe(0);
        expect(screen.getByText('Jane Wanjiru Kamau Otieno Achieng').props.numberOfLines).toBe(0);
        // whoStacked comes after who in the style array, so its marginLeft of 0 replaces the 14
        // that separates the texts from the avatar when they stand side by side.
        expect(StyleSheet.flatten(screen.getByTestId('profile-who').props.style)).toMatchObject({
          marginLeft: 0,
          alignSelf: 'stretch',
        });
      } finally {
        // In a finally block, so that a failed expectation does not leave the narrow window or the
        // large text to the tests that follow.
        await restoreWindow();
      }
    },
  );

  // The blank name shows why initialOf trims first: "   " becomes an empty text, which has no
  // first character, and the fallback "A" is used. Without the trim the avatar would show a space.
  it.each<[string, JsonMap]>([
    ['no name', { email: 'a@example.com' }],
    ['an empty name', { name: '', email: 'a@example.com' }],
    ['a blank name', { name: '   ', email: 'a@example.com' }],
  ])('shows the avatar "A" for %s', async (_case, customer) => {
    const store = await janeLoggedIn();
    store.on('GET', '/auth/me', reply(200, { customer }));
    await renderAccount();
    expect(await screen.findByText('a@example.com')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });

  it.each([
    ['a customer that is not a record', { customer: 'jane' }],
    ['a reply that is a list', [{ name: 'Jane' }]],
  ])('drops the login on %s', async (_case, body) => {
    const store = await janeLoggedIn();
    store.on('GET', '/auth/me', reply(200, body));
    await renderAccount();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(await storedToken()).toBeNull();
    // Reading the customer fails on the body although the status is 200, so load stops before the
    // orders, just as it does for a refused request.
    expect(store.paths()).toEqual(['GET /auth/me']);
  });
});

describe('AccountPage orders', () => {
  it('says so when there are no orders', async () => {
    await janeLoggedIn();
    await renderAccount();
    expect(
      await screen.findByText('No orders yet. Your order history will appear here.'),
    ).toBeOnTheScreen();
  });

  it('shows every order in the order received', async () => {
    const store = await janeLoggedIn();
    // The numbers run 9, then 2, then none, so sorting by order number would be noticed. The
    // totals cover a number, a numeric text and a missing value.
    store.orders.push(
      { order_number: 'QX-000009', status: 'pending', total: 12500 },
      { order_number: 'QX-000002', status: 'delivered', total: '999.5' },
      { status: 'paid' },
    );
    await renderAccount();
    await screen.findByText('My Orders');
    // The anchored pattern picks out the order titles alone; a text such as "Status: paid" does
    // not match. The result keeps the sequence on screen.
    const titles = screen.getAllByText(/^(QX-\d+|null)$/).map((t) => t.props.children);
    expect(titles).toEqual(['QX-000009', 'QX-000002', 'null']);
    expect(screen.getByText('Status: pending')).toBeOnTheScreen();
    expect(screen.getByText('Status: delivered')).toBeOnTheScreen();
    expect(screen.getByText('Status: paid')).toBeOnTheScreen();
    expect(screen.getByText('KSh 12,500')).toBeOnTheScreen();
    // The total "999.5" arrives as text, is read as a number and is shown rounded to whole
    // shillings. The order without a total shows KSh 0.
    expect(screen.getByText('KSh 1,000')).toBeOnTheScreen();
    expect(screen.getByText('KSh 0')).toBeOnTheScreen();
    expect(screen.queryByText(/No orders yet/)).not.toBeOnTheScreen();
  });

  it('keeps the profile but drops the login when the orders reply has no list', async () => {
    const store = await janeLoggedIn();
    // The profile has been read by the time this reply fails, so load still sets the customer,
    // while its list stays null and the orders keep their empty start value.
    store.on('GET', '/auth/orders', reply(200, { data: [] }));
    await renderAccount();
    expect(await screen.findByText('jane Wanjiru')).toBeOnTheScreen();
    expect(screen.getByText(/No orders yet/)).toBeOnTheScreen();
    expect(Api.authToken).toBeNull();
    expect(await storedToken()).toBeNull();
  });
});

describe('AccountPage help and logout', () => {
  it('opens each help link', async () => {
    const opened: string[] = [];
    // Records the addresses instead of opening them. The opener is replaced before the first
    // press, since each press passes its address on at once.
    setLinkOpener(async (url) => opened.push(url));
    await janeLoggedIn();
    await renderAccount();
    await screen.findByText('Help & Information');
    expect(screen.getByText('+254 712 345 678 · support@quorvex.co.ke')).toBeOnTheScreen();
    for (const title of [
      'Delivery Information',
      'Contact Support',
      'Privacy Policy',
      'Terms & Conditions',
    ]) {
      // Matched by its beginning, because a row with a subtitle has both in its accessible name,
      // as in "Delivery Information, Nationwide delivery. …".
      await fireEvent.press(screen.getByRole('link', { name: new RegExp(`^${title}`) }));
    }
    expect(opened).toEqual([
      'http://127.0.0.1:8787/#/page/delivery',
      'https://wa.me/254712345678',
      'http://127.0.0.1:8787/#/page/privacy',
      'http://127.0.0.1:8787/#/page/terms',
    ]);
  });

  it('draws the help rows whole at any text size: titles and subtitles have no line limit', async () => {
    await janeLoggedIn();
    await renderAccount();
    await screen.findByText('Help & Information');
    for (const text of [
      'Delivery Information',
      'Nationwide delivery. Free delivery on orders over KSh 10,000.',
      'Contact Support',
      '+254 712 345 678 · support@quorvex.co.ke',
      'Privacy Policy',
      'Terms & Conditions',
    ]) {
      // An absent limit and a limit of 0 both mean unlimited lines, so either one is accepted.
      expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
    }
  });

  it('logs out with the token, then shows a fresh form', async () => {
    const store = await janeLoggedIn();
    await renderAccount();
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // The header checked below shows that the token was still held when the logout request left;
    // clearing it beforehand would have sent the request without it.
    const logout = store.requests.at(-1);
    expect(logout).toMatchObject({
      method: 'POST',
      path: '/auth/logout',
      body: {},
      headers: { Authorization: 'Bearer tok-jane' },
    });
    expect(Api.authToken).toBeNull();
    expect(await storedToken()).toBeNull();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('');
  });

  it('logs out without a connection all the same', async () => {
    const store = await janeLoggedIn();
    await renderAccount();
    await screen.findByText('My Account');
    // The connection goes only once the account is on screen. Offline from the start, the load
    // itself would drop the login and there would be no Logout button to press.
    store.online = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByText(/No connection/)).not.toBeOnTheScreen();
    expect(Api.authToken).toBeNull();
    expect(await storedToken()).toBeNull();
  });
});

describe('AccountPage in the shell', () => {
  // Narrows the list to the account's requests, so whatever else the shell asks the store for does
  // not count.
  const accountPaths = (store: FakeStore) => store.paths().filter((p) => p.includes('/auth/'));

  it('loads once when the shell is built, and not again on later visits', async () => {
    const store = await janeLoggedIn();
    await renderPage(<Shell />);
    // The tab was never opened, yet the customer has been read.
    await waitFor(() => expect(accountPaths(store)).toEqual(['GET /auth/me', 'GET /auth/orders']));
    await pressTab('Account');
    expect(await screen.findByText('jane Wanjiru')).toBeOnTheScreen();
    await pressTab('Home');
    await pressTab('Account');
    expect(screen.getByText('jane Wanjiru')).toBeOnTheScreen();
    // The two are the profile and the orders of the first load; loading again on a later visit
    // would make them four.
    expect(accountPaths(store)).toHaveLength(2);
  });
});
