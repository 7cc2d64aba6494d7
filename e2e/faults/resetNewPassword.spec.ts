import { button, launch, openTab, title } from '../app';
import { expect } from '../fixtures';
import { account, faultFlow, T } from './matrix';
import {
  CODE_SENT,
  expectError,
  expectNotice,
  expectValue,
  input,
  logOut,
  outcomeWait,
  PASSWORD,
  PASSWORD_RESET,
  storeActed,
} from './screen';

faultFlow({
  name: 'Reset: new password',
  // The reply carries nothing the app reads: any whole reply is a password reset.
  outcomes: { fails: 'says why', 'wrong-shape': 'succeeds', answers: 'succeeds' },
  async setup({ page, origin }) {
    await launch(page, origin);
    await openTab(page, 'Account');
  },
  async cell({ lane, page, api, kind, expected }) {
    // An account per cell: the store sends only a few codes per address in 15 minutes.
    const email = await account(api, `reset-${kind}`, PASSWORD);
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
    await lane.fault(T.reset, kind);
    await button(page, 'Reset Password').click();
    if (expected.outcome === 'says why') {
      await expectError(page, expected.message!, outcomeWait(kind));
      await expect(title(page, 'Reset Password')).toBeShown();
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
    await input(page, 'Password').fill(newPassword);
    await button(page, 'Login').click();
    await expectNotice(page, 'Welcome back!');
    await logOut(page);
  },
});
