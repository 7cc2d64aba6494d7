/*
 * Tests asking for a reset code under each fault kind, with one account for the cells. A reported
 * fault must keep the address and hold back the code field, and a second click must then send the
 * code. The other kinds, a wrong-shaped reply among them, must get there on the first click.
 */
import { button, goBack, launch, openTab, title } from '../app';
import { expect } from '../fixtures';
import { account, faultFlow, T } from './matrix';
import {
  CODE_SENT,
  expectError,
  expectNotice,
  expectValue,
  input,
  outcomeWait,
  PASSWORD,
} from './screen';

faultFlow({
  name: 'Reset: send code',
  // The reply carries nothing the app reads: any whole reply is a code sent.
  outcomes: { fails: 'says why', 'wrong-shape': 'succeeds', answers: 'succeeds' },
  async setup({ api, page, origin }) {
    const email = await account(api, 'code', PASSWORD);
    await launch(page, origin);
    await openTab(page, 'Account');
    return email;
  },
  async cell({ lane, page, kind, expected, state: email }) {
    await button(page, 'Forgot password?').click();
    await expect(title(page, 'Reset Password')).toBeShown();
    await input(page, 'Email Address').fill(email);
    await lane.fault(T.forgot, kind);
    await button(page, 'Send Reset Code').click();
    if (expected.outcome === 'says why') {
      await expectError(page, expected.message!, outcomeWait(kind));
      await expectValue(page, 'Email Address', email);
      await expect(input(page, 'Reset Code')).not.toBeShown({ timeout: 500 });
      await expect(button(page, 'Send Reset Code')).toBeEnabled();
      await lane.clear();
      await button(page, 'Send Reset Code').click();
    }
    // After a single click the fault is still set here, and a late answer needs more time than a
    // clean one.
    await expectNotice(page, CODE_SENT, outcomeWait(kind));
    await expect(input(page, 'Reset Code')).toBeShown();
    await lane.clear();
    // Back to the login form, where the next cell's first click is.
    await goBack(page);
    await expect(button(page, 'Login')).toBeShown();
  },
});
