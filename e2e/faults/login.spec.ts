/*
 * Tests logging in under each fault kind, on one page and one account that the cells share. A
 * fault the app reports must leave the form filled and the customer logged out, and a second click
 * with the fault cleared must then log in. The other faults must let the first click through.
 */
import { button, launch, openTab, title } from '../app';
import { expect } from '../fixtures';
import { account, faultFlow, T } from './matrix';
import {
  expectError,
  expectNotice,
  expectValue,
  input,
  logOut,
  outcomeWait,
  PASSWORD,
} from './screen';

faultFlow({
  name: 'Login',
  outcomes: { fails: 'says why', 'wrong-shape': 'says why', answers: 'succeeds' },
  async setup({ api, page, origin }) {
    const email = await account(api, 'login', PASSWORD);
    await launch(page, origin);
    await openTab(page, 'Account');
    return email;
  },
  async cell({ lane, page, kind, expected, state: email }) {
    await expect(button(page, 'Login')).toBeShown();
    await input(page, 'Email Address').fill(email);
    await input(page, 'Password').fill(PASSWORD);
    await lane.fault(T.login, kind);
    await button(page, 'Login').click();
    if (expected.outcome === 'says why') {
      await expectError(page, expected.message!, outcomeWait(kind));
      await expectValue(page, 'Email Address', email);
      await expectValue(page, 'Password', PASSWORD);
      await expect(button(page, 'Login')).toBeEnabled();
      await expect(title(page, 'My Account')).not.toBeShown({ timeout: 500 });
      await lane.clear();
      await button(page, 'Login').click();
    }
    // Both paths meet here. Where no error was expected the fault is still set, so a late answer
    // needs the kind's own wait.
    await expectNotice(page, 'Welcome back!', outcomeWait(kind));
    await expect(title(page, 'My Account')).toBeShown();
    await lane.clear();
    // The next cell uses this page and first looks for the Login button.
    await logOut(page);
  },
});
