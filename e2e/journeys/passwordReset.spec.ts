/*
 * Takes one customer from a forgotten password to a login with a new one. The account is
 * registered through the API, the form asks for a reset code, and the API then supplies the code
 * that was sent, which the form exchanges for the new password. The last two steps try the old
 * password and then the new one on the same login form.
 */
import { button, expectMessage, field, launch, openTab, title } from '../app';
import { expect, test } from '../fixtures';
import { StoreApi } from '../storeApi';

test('Password reset: a code from the outbox, a new password, logged in with it', async ({
  page,
  store,
  allowFailedRequests,
}) => {
  const api = new StoreApi(store.url);
  // The time in the address keeps accounts from colliding when the test runs again on the same
  // store.
  const customer = {
    name: 'Otieno Ouma',
    email: `otieno.${Date.now()}@example.com`,
    phone: '0711000222',
    password: 'forgotten-1',
  };
  const newPassword = 'remembered-2';
  await api.register(customer);

  await test.step('ask for a code', async () => {
    await launch(page, store.url);
    await openTab(page, 'Account');
    await button(page, 'Forgot password?').click();
    await expect(title(page, 'Reset Password')).toBeShown();
    await expect(page.getByText('Forgot your password?', { exact: true })).toBeShown();
    await field(page, 'Email Address').fill(customer.email);
    await button(page, 'Send Reset Code').click();
    await expectMessage(page, 'If the account exists, a reset code has been sent.');
  });

  await test.step('the code from the outbox and a new password', async () => {
    // Read only after the confirmation above, so the request for a code has already been answered.
    const code = await api.latestResetCode(customer.email);
    await field(page, 'Reset Code').fill(code);
    await field(page, 'New Password').fill(newPassword);
    await button(page, 'Reset Password').click();
    await expectMessage(page, 'Password reset. Please login.');
    await expect(button(page, 'Login')).toBeShown();
  });

  await test.step('the old password is refused', async () => {
    // The refused login is a failed request, which this step expects.
    allowFailedRequests(/\/api\/auth\/login$/);
    await field(page, 'Email Address').fill(customer.email);
    await field(page, 'Password').fill(customer.password);
    await button(page, 'Login').click();
    await expectMessage(page, 'Incorrect email or password.', { error: true });
  });

  await test.step('the new one logs in', async () => {
    // Only the password is replaced: the email address is still there from the refused attempt.
    await field(page, 'Password').fill(newPassword);
    await button(page, 'Login').click();
    await expectMessage(page, 'Welcome back!');
    await expect(title(page, 'My Account')).toBeShown();
    await expect(page.getByText(customer.name, { exact: true })).toBeShown();
  });
});
