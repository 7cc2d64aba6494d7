/*
 * Drives the login and registration form as a customer would, inside the Account page, so that a
 * successful submit can be followed through to the profile. A fake store answers and records the
 * requests, while Api.authToken and secureStore show which token is in use and which is kept for
 * the next run. The form opens in login mode, and the tests switch it with the mode button before
 * they fill in a registration. Creating a FakeStore is enough to have it answer, which is why some
 * tests never hold on to it. Scripted replies and held requests must be in place before the submit
 * they are meant for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setLinkOpener } from '../../platform/links';
import { visibleBar } from '../../ui/messages';
import { brand } from '../../ui/theme';
import { MemorySecureStore, secureStore, setSecureStore } from '../../platform/secureStore';
import { Api } from '../../services/Api';
import { CUSTOMER_TOKEN_KEY } from '../../services/Session';
import { FakeStore } from '../../test/FakeStore';
import { renderAccount } from '../../test/renderAccount';
import { NOT_KEPT_MESSAGE } from './AuthPage';
import { reply } from '../../test/scriptedHttp';
import { watchRefusal } from '../../test/refusal';
import { expectLabelGrows } from '../../test/largeText';

/**
 * Handed to the refusal check together with the one label expected to be marked, so it knows which
 * inputs the registration form has.
 */
const REGISTRATION_INPUTS = [
  'Full Name',
  'Phone Number',
  'Email Address',
  'Password',
  'Confirm Password',
];

const JANE = { name: 'Jane', email: 'jane@example.com', phone: '0712345678', password: 'secret1' };

function storeWithJane(): FakeStore {
  const store = new FakeStore();
  // A copy, because one test changes the password of the stored customer; pushing JANE itself
  // would carry that change into later tests.
  store.customers.push({ ...JANE });
  return store;
}

/**
 * Replaces the field's whole text rather than adding to it. The label is matched in full, so
 * "Password" does not also find "Confirm Password".
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Expects the form in login mode, where the mode button carries this text; in registration mode it
 * reads "Already have an account? Login".
 */
async function toRegistration() {
  await press('New customer? Create account');
}

/**
 * The default values pass the form's checks, so a test names just the fields it wants to be
 * different. They are spread last and therefore win over the defaults.
 */
async function fillRegistration(fields: Partial<Record<string, string>> = {}) {
  const values = {
    'Full Name': 'Otieno',
    'Phone Number': '0722000111',
    'Email Address': 'otieno@example.com',
    Password: 'secret1',
    'Confirm Password': 'secret1',
    ...fields,
  };
  // One field after the other, each awaited, so a change has been rendered before the next is
  // typed.
  for (const [label, text] of Object.entries(values)) await type(label, text);
}

/**
 * Leaves out the profile and order reads that follow a successful submit, so the length tells how
 * often the form itself was sent.
 */
function authRequests(store: FakeStore) {
  return store.requests.filter((r) => r.path === '/auth/login' || r.path === '/auth/register');
}

describe('AuthPage validation', () => {
  it('shows both messages for an empty login and sends nothing', async () => {
    const store = new FakeStore();
    await renderAccount();
    await press('Login');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    // "Required" belongs to the name, which login mode does not show; a hidden field must not hold
    // back a login.
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
    expect(store.requests).toHaveLength(0);
  });

  // Both texts would be refused on submit: one has no @ and the other is 3 characters long where 6
  // are needed. Their messages must wait for the button.
  it('does not validate while the customer types', async () => {
    await renderAccount();
    await type('Email Address', 'no-at-sign');
    await type('Password', '123');
    expect(screen.queryByText('Enter a valid email')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Password must be/)).not.toBeOnTheScreen();
  });

  // The limit lies at 9 characters after trimming, and letters count as well. "  1234-67  " is 11
  // characters long but 7 when trimmed, so it is refused; " abc-defgh " leaves exactly 9 and
  // passes.
  it.each([
    ['12345678', false],
    ['  1234-67  ', false],
    [' abc-defgh ', true],
    ['123456789', true],
  ])('takes the phone %j as valid: %s', async (phone, valid) => {
    const store = new FakeStore();
    await renderAccount();
    await toRegistration();
    await fillRegistration({ 'Phone Number': phone });
    await press('Create Account');
    expect(screen.queryByText('Enter a valid phone number') !== null).toBe(!valid);
    // A refused phone keeps the form from sending anything, while a valid one leads to exactly one
    // registration.
    expect(authRequests(store)).toHaveLength(valid ? 1 : 0);
  });

  it('refuses a registration whose passwords differ, and an empty name', async () => {
    const store = new FakeStore();
    await renderAccount();
    await toRegistration();
    // A name made of spaces counts as empty. The phone and e-mail keep their valid defaults, so
    // the two messages below come from the name and the confirmation.
    await fillRegistration({ 'Full Name': '   ', 'Confirm Password': 'secret2' });
    await press('Create Account');
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(store.requests).toHaveLength(0);
  });

  it('announces the first refused field of a registration, each marked with its message', async () => {
    new FakeStore();
    await renderAccount();
    await toRegistration();
    // Two fields are wrong at once: the phone has 4 characters and the confirmation differs from
    // "secret1". Both get their message as a hint, but the phone's is the one announced.
    await fillRegistration({ 'Phone Number': '0722', 'Confirm Password': 'secret2' });
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await press('Create Account');
    // The phone is the first field in error, top to bottom.
    expect(announce).toHaveBeenLastCalledWith('Enter a valid phone number');
    expect(screen.getByLabelText('Confirm Password')).toHaveProp(
      'accessibilityHint',
      'Passwords do not match',
    );
    // A field that passed must carry no hint, or a screen reader would read out an error that is
    // not there.
    expect(screen.getByLabelText('Full Name')).not.toHaveProp('accessibilityHint');
    announce.mockRestore();
  });

  // A null label stands for a message that cannot be tied to one input: "Incorrect email or
  // password." leaves open which of the two is wrong, so neither is marked.
  it.each([
    ['registration', 'An account with this email already exists. Please login.', 'Email Address'],
    ['registration', 'The name is too long (100 characters at most).', 'Full Name'],
    ['registration', 'Password is too long (256 characters at most).', 'Password'],
    ['registration', 'The store refused this request.', null],
    ['login', 'Incorrect email or password.', null],
  ])(
    'after a refused %s "%s", marks the input it is about and shows the message once',
    async (kind, message, label) => {
      const store = storeWithJane();
      const path = kind === 'login' ? '/auth/login' : '/auth/register';
      // The reply is scripted, so the refusal comes whatever the form sends. The typed values pass
      // the form's own checks, otherwise the request would never leave.
      store.on('POST', path, reply(kind === 'login' ? 401 : 422, { message }));
      await renderAccount();
      if (kind === 'login') {
        await type('Email Address', JANE.email);
        await type('Password', 'wrong-one');
      } else {
        await toRegistration();
        await fillRegistration();
      }
      // Set up before the press, so it is already watching when the refusal arrives.
      const refusal = watchRefusal();
      await press(kind === 'login' ? 'Login' : 'Create Account');
      const inputs = kind === 'login' ? ['Email Address', 'Password'] : REGISTRATION_INPUTS;
      await refusal.expectShown(message, label, inputs);
      refusal.restore();
    },
  );

  it('drops the mark of a refused input when the form changes mode', async () => {
    const store = new FakeStore();
    // The wording is the same as the form's own e-mail message, but the address typed is valid, so
    // here it can only come from the store.
    store.on('POST', '/auth/register', reply(422, { message: 'Enter a valid email' }));
    await renderAccount();
    await toRegistration();
    await fillRegistration();
    await press('Create Account');
    // Accepts more than one element with this text; findByText would fail if the message stood in
    // two places.
    await screen.findAllByText('Enter a valid email');
    expect(screen.getByLabelText('Email Address')).toHaveProp(
      'accessibilityHint',
      'Enter a valid email',
    );
    await press('Already have an account? Login');
    // The e-mail field is present in both modes, so a mark left over from the registration would
    // show on the login form too.
    expect(screen.getByLabelText('Email Address')).not.toHaveProp('accessibilityHint');
  });

  it('wraps its buttons at large text', async () => {
    await renderAccount();
    for (const label of ['Login', 'Forgot password?', 'New customer? Create account']) {
      expectLabelGrows(label);
    }
  });

  it('keeps every text across mode switches', async () => {
    await renderAccount();
    await type('Email Address', 'jane@example.com');
    await type('Password', 'secret1');
    await toRegistration();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('jane@example.com');
    await type('Full Name', 'Jane');
    // Different from the password on purpose: the checks below can then tell the two texts apart,
    // and switching modes must not complain about the mismatch.
    await type('Confirm Password', 'secret9');
    await press('Already have an account? Login');
    // The input is gone in login mode, yet its text is back after the next switch, so the text has
    // to be held outside the input.
    expect(screen.queryByLabelText('Full Name')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret1');
    await toRegistration();
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Jane');
    expect(screen.getByLabelText('Confirm Password')).toHaveDisplayValue('secret9');
    expect(
      screen.getByText('Create your account to shop faster and track orders.'),
    ).toBeOnTheScreen();
  });
});

describe('AuthPage submit', () => {
  it('sends the e-mail trimmed and the password as typed, then shows the account', async () => {
    const store = storeWithJane();
    // The spaces are part of this password, so the stored one gets them as well; a password
    // trimmed by the form would no longer be equal to it.
    store.customers[0].password = ' secret1 ';
    await renderAccount();
    await type('Email Address', '  jane@example.com ');
    await type('Password', ' secret1 ');
    await press('Login');
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(authRequests(store)[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'jane@example.com', password: ' secret1 ' },
    });
    expect(screen.getByText('Welcome back!')).toBeOnTheScreen();
    // The first request is the login itself. What remains is the load that AccountPage hands to
    // the form as onDone.
    const afterLogin = store.paths().slice(1);
    expect(afterLogin).toEqual(['GET /auth/me', 'GET /auth/orders']);
    // The profile request already carries the token from the login reply, so the token has to be
    // in place before onDone is called.
    expect(store.requests[1].headers.Authorization).toBe('Bearer bearer1');
  });

  it('registers with the trimmed texts and greets the new customer', async () => {
    const store = new FakeStore();
    await renderAccount();
    await toRegistration();
    // Each text has outer spaces. Name, phone and e-mail must lose them, while the password keeps
    // its own, including the one in the middle.
    await fillRegistration({
      'Full Name': ' Otieno ',
      'Phone Number': ' 0722000111 ',
      'Email Address': ' otieno@example.com ',
      Password: ' pass word ',
      'Confirm Password': ' pass word ',
    });
    await press('Create Account');
    expect(await screen.findByText('Otieno')).toBeOnTheScreen();
    expect(authRequests(store)[0]).toMatchObject({
      path: '/auth/register',
      body: {
        name: 'Otieno',
        email: 'otieno@example.com',
        phone: '0722000111',
        password: ' pass word ',
      },
    });
    expect(screen.getByText('Account created. Welcome to Quorvex!')).toBeOnTheScreen();
  });

  it('stores the token when "Remember me" is ticked', async () => {
    storeWithJane();
    await renderAccount();
    // The box starts out ticked, so keeping the token is the default and this test does not press
    // it.
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    await screen.findByText('My Account');
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBe('bearer1');
  });

  it('deletes a token of an earlier run when "Remember me" is cleared', async () => {
    storeWithJane();
    // Written to the device but not restored into Session, so the page still opens with the login
    // form.
    await secureStore.setItem(CUSTOMER_TOKEN_KEY, 'old-token');
    await renderAccount();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    await screen.findByText('My Account');
    // The login works for this run from memory, although the device keeps nothing. Leaving
    // "old-token" there would let a later start use a token the customer chose not to keep.
    expect(Api.authToken).toBe('bearer1');
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBeNull();
  });

  it('stores nothing for a registration after "Remember me" was cleared in login mode', async () => {
    new FakeStore();
    await renderAccount();
    // Has to happen before the switch, because registration mode does not show the box. The choice
    // made here still holds for the registration.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await toRegistration();
    expect(screen.queryByRole('checkbox', { name: 'Remember me' })).not.toBeOnTheScreen();
    await fillRegistration();
    await press('Create Account');
    await screen.findByText('My Account');
    expect(Api.authToken).not.toBeNull();
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBeNull();
  });

  it.each([
    ['login', false, 'Welcome back!'],
    ['registration', true, 'Account created. Welcome to Quorvex!'],
  ])(
    'loads the account for this run when the key store cannot keep the token (%s)',
    async (_name, registering, greeting) => {
      const fake = storeWithJane();
      // A key store that holds an earlier run's token and refuses every write.
      const locked = new MemorySecureStore();
      // Put straight into the map, since setItem is about to refuse every write and could not
      // place it there.
      locked.values.set(CUSTOMER_TOKEN_KEY, 'earlier-run');
      locked.setItem = () => Promise.reject(new Error('keychain locked'));
      // Installed before the render, so the submit below meets the store that cannot write.
      setSecureStore(locked);
      await renderAccount();
      if (registering) {
        await toRegistration();
        // Registers Otieno, whose e-mail differs from Jane's, so the account is new to a store
        // that already knows her.
        await fillRegistration();
        await press('Create Account');
      } else {
        await type('Email Address', JANE.email);
        await type('Password', JANE.password);
        await press('Login');
      }
      expect(await screen.findByText('My Account')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /^(Login|Create Account)$/ })).toBeNull();
      // The load must go ahead although the token could not be saved. Other requests, such as the
      // login, are allowed in the list.
      expect(fake.paths()).toEqual(expect.arrayContaining(['GET /auth/me', 'GET /auth/orders']));
      expect(fake.requests.find((r) => r.path === '/auth/me')?.headers.Authorization).toBe(
        `Bearer ${Api.authToken}`,
      );
      const bar = visibleBar();
      // One bar carries both sentences, the greeting first and then the note that the login is not
      // kept, so neither hides the other.
      expect(bar?.content).toBe(`${greeting} ${NOT_KEPT_MESSAGE}`);
      expect(bar?.background).toBe(brand.navy);
      // Not kept, and the earlier run's token is not left to log in as next time.
      expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBeNull();
    },
  );

  it('shows the server’s refusal and frees the button', async () => {
    storeWithJane();
    await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', 'wrong-password');
    await press('Login');
    expect(await screen.findByText('Incorrect email or password.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    // The typed password stays in the field, so the customer can correct it rather than start
    // again.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong-password');
    expect(Api.authToken).toBeNull();
  });

  it('shows the spinner while waiting, and the mode link still works', async () => {
    const store = storeWithJane();
    // Holds back the reply so that the form stays in its waiting state; otherwise the login could
    // finish before the spinner is checked.
    const gate = store.hold('POST', '/auth/login');
    await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    const main = screen.getByRole('button', { name: 'Login' });
    expect(main).toBeDisabled();
    // A second press while the first request is under way must not send another login, hence the
    // count of one below.
    await fireEvent.press(main);
    expect(authRequests(store)).toHaveLength(1);

    await press('New customer? Create account');
    expect(screen.getByLabelText('Full Name')).toBeOnTheScreen();
    // Waiting belongs to the form as a whole and not to a mode: switching over does not free the
    // button for a second submit.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();

    // Wrapped in act, so the updates that follow the released reply are applied before the test
    // goes on.
    await act(async () => gate.release());
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    // The greeting follows the request that was sent, not the mode shown now.
    expect(screen.getByText('Welcome back!')).toBeOnTheScreen();
  });

  it('keeps the form when the profile cannot be read after the login', async () => {
    const store = storeWithJane();
    // The login succeeds and only the read after it fails. AccountPage then signs out and its
    // customer stays null, so it goes on rendering the same form with the typed e-mail still in
    // it.
    store.on('GET', '/auth/me', reply(500, { message: 'Server error' }));
    await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    expect(await screen.findByText('Welcome back!')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue(JANE.email);
    expect(Api.authToken).toBeNull();
    // "Remember me" was left ticked, so the token had been meant for the device. The failed load
    // has to remove it there as well as from memory.
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBeNull();
  });

  it('sends nothing more when the account view is shown again', async () => {
    const store = storeWithJane();
    const { navigation } = await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    await screen.findByText('My Account');
    // Counted once the account is on screen, so the login, the profile and the orders are already
    // included.
    const sent = store.requests.length;
    await act(async () => navigation.navigate('Reset'));
    await screen.findByText('Forgot your password?');
    // The reset page lay on top and the account stayed as it was: its load runs from an effect on
    // mount, and coming back does not start it again.
    await act(async () => navigation.goBack());
    expect(screen.getByText('jane@example.com')).toBeOnTheScreen();
    expect(store.requests).toHaveLength(sent);
  });
});

describe('AuthPage bearer token', () => {
  // The token is sent in an Authorization header, so it has to be a non-empty run of ASCII
  // characters without spaces, tabs or line breaks. The list in the last case has no token field
  // at all.
  it.each<[string, object]>([
    ['no token', { message: 'ok' }],
    ['an empty token', { token: '' }],
    ['a null token', { token: null }],
    ['a token with a space', { token: 'abc def' }],
    ['a token with a line break', { token: 'abc\r\nX-Injected: 1' }],
    ['a token with a tab', { token: 'abc\tdef' }],
    ['a token beyond ASCII', { token: 'tökén' }],
    ['a reply that is a list', ['abc']],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const store = storeWithJane();
    // Shows that a refused reply leaves the device alone: this token must still be there
    // afterwards, unlike after a login with "Remember me" cleared, which deletes it.
    await secureStore.setItem(CUSTOMER_TOKEN_KEY, 'kept');
    store.on('POST', '/auth/login', reply(200, body));
    await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    expect(
      await screen.findByText('The store returned an unexpected response. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(Api.authToken).toBeNull();
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBe('kept');
    // The form stops at the unusable reply and does not call onDone, so no profile request
    // follows.
    expect(store.paths()).toEqual(['POST /auth/login']);
  });

  it('takes a numeric token in its text form', async () => {
    const store = storeWithJane();
    store.on('POST', '/auth/login', reply(200, { token: 4711 }));
    // The scripted reply replaces the one in which the fake store would issue its own token, so
    // 4711 has to be made known by hand or the profile read would be refused.
    store.tokens.set('4711', JANE.email);
    await renderAccount();
    await type('Email Address', JANE.email);
    await type('Password', JANE.password);
    await press('Login');
    expect(await screen.findByText('My Account')).toBeOnTheScreen();
    expect(store.requests[1].headers.Authorization).toBe('Bearer 4711');
    // The reply held the number 4711, but the header and the device both use the text "4711".
    expect(await secureStore.getItem(CUSTOMER_TOKEN_KEY)).toBe('4711');
  });
});

describe('AuthPage controls', () => {
  it.each([
    ['Password', 'password', 'Show password', 'Hide password'],
    ['Confirm Password', 'confirmation', 'Show confirmation', 'Hide confirmation'],
  ])('shows and hides the %s text', async (label, _what, show, hide) => {
    await renderAccount();
    // Both fields are tested in registration mode, since the confirmation does not exist in login
    // mode.
    await toRegistration();
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: show }));
    // The button's name states what the next press will do, so it changes together with the field:
    // "Show password" turns into "Hide password" once the text is visible.
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: hide })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: hide }));
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
  });

  it('keeps the two visibility flags apart', async () => {
    await renderAccount();
    await toRegistration();
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Only the password was revealed; with one flag for both fields the confirmation would be
    // readable here too.
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
  });

  it('opens the reset page from "Forgot password?"', async () => {
    await renderAccount();
    await press('Forgot password?');
    expect(await screen.findByText('Forgot your password?')).toBeOnTheScreen();
  });

  it('opens the WhatsApp chat from the help row', async () => {
    const opened: string[] = [];
    // Collects the address instead of leaving the app, and has to be set before the row is
    // pressed.
    setLinkOpener(async (url) => opened.push(url));
    await renderAccount();
    // Matched by its beginning, so the test does not depend on what follows the question in the
    // link's name.
    await fireEvent.press(screen.getByRole('link', { name: /^Need help\?/ }));
    expect(opened).toEqual(['https://wa.me/254712345678']);
    // Whole at any text size: no line limit on either line.
    for (const text of ['Need help?', 'Chat with Quorvex support on WhatsApp']) {
      // No limit set and a limit of 0 mean the same, so both pass.
      expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
    }
  });
});
