/*
 * Drives the password reset page as a customer would, from the link on the login form to the
 * return to that form, against a fake store. The tests create the store before they open the page,
 * and script a reply only where the default answer will not do. Helpers find inputs by label and
 * buttons by name, so the tests also depend on the accessible names. Timers are faked, which means
 * a message queued behind another appears only once passTime has moved the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../services/Api';
import { FakeStore } from '../../test/FakeStore';
import { renderAccount } from '../../test/renderAccount';
import { reply } from '../../test/scriptedHttp';
import { watchInputFocus } from '../../test/focus';
import { watchRefusal } from '../../test/refusal';

/**
 * Expected on the page after a code request, and also the scripted answer where a refused request
 * is tried again.
 */
const CODE_SENT = 'If the account exists, a reset code has been sent.';

/**
 * Hands over the complete new text instead of adding to the old: typing 123456 after 999999 leaves
 * 123456.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Fails unless exactly one button has this name, so a press also proves that the button is there.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** The form of the Account tab with the reset page pushed above it. */
async function openReset() {
  const result = await renderAccount();
  await press('Forgot password?');
  await screen.findByText('Forgot your password?');
  return result;
}

/**
 * Requests a code and waits until the second step is drawn. The message about the sent code is
 * then still on the bar, so a later message has to wait behind it.
 */
async function toStepTwo(email = 'jane@example.com') {
  await type('Email Address', email);
  await press('Send Reset Code');
  await screen.findByLabelText('Reset Code');
}

// Message bars wait their turn for 4 s each: the clock is driven by hand.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that the fake one does not reach beyond a test.
afterEach(() => jest.useRealTimers());

/**
 * Callers pass 4500, a little over the 4 s of one message, so the next in line gets its turn. The
 * async form lets promises settle between timers, and act applies the state changes they cause.
 */
async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('ResetPage code request', () => {
  it('asks for a code with the trimmed e-mail and reveals the second step', async () => {
    const store = new FakeStore();
    await openReset();
    expect(screen.queryByLabelText('Reset Code')).not.toBeOnTheScreen();
    await toStepTwo('  jane@example.com ');
    expect(screen.getByText(CODE_SENT)).toBeOnTheScreen();
    expect(screen.getByLabelText('New Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    expect(screen.getByLabelText('Reset Code')).toHaveProp('keyboardType', 'number-pad');
    // Compares the whole list, so this also proves that opening the page sends nothing and that
    // one press sends one request.
    expect(store.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/auth/forgot-password',
        body: { email: 'jane@example.com' },
      }),
    ]);
  });

  it('stays in step one when the request fails', async () => {
    const store = new FakeStore();
    store.on('POST', '/auth/forgot-password', reply(429, { message: 'Too many attempts' }));
    await openReset();
    await type('Email Address', 'jane@example.com');
    await press('Send Reset Code');
    // No clock step is needed here: no earlier message holds the bar.
    expect(await screen.findByText('Too many attempts')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reset Code')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send Reset Code' })).toBeEnabled();
  });

  it('keeps step two when a repeated request fails', async () => {
    const store = new FakeStore();
    await openReset();
    await toStepTwo();
    // Cut off only now, because the first request has to succeed to reach step two.
    store.online = false;
    await press('Send Reset Code');
    await passTime(4500);
    expect(await screen.findByText(/No connection/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Reset Code')).toBeOnTheScreen();
  });

  it('disables both buttons while either request waits', async () => {
    const store = new FakeStore();
    await openReset();
    await toStepTwo();
    // Holds the reply back, so the state during the wait can be looked at before release lets it
    // through.
    const gate = store.hold('POST', '/auth/reset-password');
    await type('Reset Code', '111111');
    await press('Reset Password');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send Reset Code' })).toBeDisabled();
    await act(async () => gate.release());
    expect(await screen.findByRole('button', { name: 'Send Reset Code' })).toBeEnabled();
  });
});

describe('ResetPage reset', () => {
  it('sends the trimmed code and the password as typed, then returns to the form', async () => {
    const store = new FakeStore();
    await openReset();
    await toStepTwo(' jane@example.com ');
    await type('Reset Code', ' 123456 ');
    // The spaces are deliberate: they may be part of a password and must reach the store, while
    // those around the code and the e-mail are dropped.
    await type('New Password', ' new secret ');
    await press('Reset Password');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByText('Forgot your password?')).not.toBeOnTheScreen();
    // The last request is the reset; the one before it asked for the code.
    expect(store.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/auth/reset-password',
      body: { email: 'jane@example.com', code: '123456', password: ' new secret ' },
    });
    // The bar waits behind the code message, then shows on the form.
    await passTime(4500);
    expect(await screen.findByText('Password reset. Please login.')).toBeOnTheScreen();
    // The address used for the reset is not carried over to the login form.
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('');
    // A reset does not log the customer in: no token is set, and the new password has to be used
    // on the form.
    expect(Api.authToken).toBeNull();
  });

  it('keeps the page and the inputs when the code is refused, and lets it be corrected', async () => {
    new FakeStore();
    await openReset();
    await toStepTwo();
    await type('Reset Code', '999999');
    await type('New Password', 'new-secret');
    await press('Reset Password');
    await passTime(4500);
    expect(await screen.findByText('Invalid or expired reset code.')).toBeOnTheScreen();
    // All three inputs must survive the refusal, so that below only the code is typed again before
    // the second try.
    expect(screen.getByLabelText('Reset Code')).toHaveDisplayValue('999999');
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('new-secret');
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('jane@example.com');

    await type('Reset Code', '123456');
    await press('Reset Password');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  // The labels of step two, passed along with the one expected to be marked.
  const INPUTS = ['Email Address', 'Reset Code', 'New Password'];

  // Each row gives a case name, the status, the message and the label of the input it concerns, or
  // null for none. The message about wrong codes mentions a code, yet as a 429 on the number of
  // tries it marks no input.
  it.each([
    ['a wrong code', 422, 'Invalid or expired reset code.', 'Reset Code'],
    ['a missing code', 422, 'Enter the reset code from your email.', 'Reset Code'],
    ['a short password', 422, 'Password must be at least 6 characters', 'New Password'],
    ['a bad e-mail', 422, 'Enter a valid email', 'Email Address'],
    ['a refusal about nothing named', 422, 'The store refused this request.', null],
    ['a limit on tries', 429, 'Too many wrong codes. Please request a new code.', null],
  ])(
    'after %s, marks the input it is about, reads the message with it and shows it once',
    async (_, status, message, label) => {
      const store = new FakeStore();
      // Scripts the reset alone, so the code request on the way to step two still gets the default
      // answer.
      store.on('POST', '/auth/reset-password', reply(status, { message }));
      await openReset();
      await toStepTwo();
      await type('Reset Code', '123456');
      await type('New Password', 'new-secret');
      // Started right before the press, which leaves the earlier steps out of what it watches.
      const refusal = watchRefusal();
      await press('Reset Password');
      await refusal.expectShown(message, label, INPUTS);
      refusal.restore();

      // Rows with null have no marked input to correct.
      if (label !== null) {
        // A corrected input is no longer marked.
        await type(label, label === 'New Password' ? 'longer-secret' : 'x');
        expect(screen.getByLabelText(label)).not.toHaveProp('accessibilityHint');
      }
    },
  );

  it('marks the e-mail for a refused code request, and no input once the next try goes through', async () => {
    const store = new FakeStore();
    store.on(
      'POST',
      '/auth/forgot-password',
      reply(422, { message: 'The store refused this request.' }),
    );
    await openReset();
    await type('Email Address', 'jane@example.com');
    const focus = watchInputFocus();
    await press('Send Reset Code');
    // Waits for the message and at the same time proves that it is not shown twice.
    expect(await screen.findAllByText('The store refused this request.')).toHaveLength(1);
    expect(screen.getByLabelText('Email Address')).toHaveProp(
      'accessibilityHint',
      'The store refused this request.',
    );
    // The e-mail is focused once and nothing else is. The same wording marks no input when the
    // reset is refused, but in step one the e-mail is the input at hand.
    expect(focus.focused()).toEqual(['Email Address']);
    focus.restore();

    // Takes the place of the refusal scripted above for the same path.
    store.on('POST', '/auth/forgot-password', reply(200, { message: CODE_SENT }));
    await press('Send Reset Code');
    await screen.findByLabelText('Reset Code');
    expect(screen.getByLabelText('Email Address')).not.toHaveProp('accessibilityHint');
  });

  it('starts over at step one after leaving with the back arrow', async () => {
    new FakeStore();
    await openReset();
    await toStepTwo();
    await type('Reset Code', '123');
    await press('Back');
    await screen.findByRole('button', { name: 'Login' });
    await press('Forgot password?');
    await screen.findByText('Forgot your password?');
    // Going back discards the page, so opening it again starts with fresh state: neither the step
    // nor the typed address is remembered.
    expect(screen.queryByLabelText('Reset Code')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Email Address')).toHaveDisplayValue('');
  });

  it('shows and hides the new password', async () => {
    new FakeStore();
    await openReset();
    await toStepTwo();
    // The button is renamed by each press, so finding "Hide password" next shows that label and
    // input change together.
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
    await press('Show password');
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', false);
    await press('Hide password');
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', true);
  });
});
