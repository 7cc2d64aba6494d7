/*
 * Tests creating an account under each fault kind, with a new address per cell. A reported fault
 * must leave the whole form as typed. If the store had already made the account, the cell then
 * logs in; otherwise it sends the same form again. Each cell logs out at the end, so that the next
 * can start from the login form.
 */
import { button, launch, openTab, title } from '../app';
import { expect } from '../fixtures';
import { faultFlow, T } from './matrix';
import {
  expectError,
  expectNotice,
  expectValue,
  input,
  logOut,
  outcomeWait,
  PASSWORD,
  storeActed,
} from './screen';

faultFlow({
  name: 'Registration',
  outcomes: { fails: 'says why', 'wrong-shape': 'says why', answers: 'succeeds' },
  async setup({ page, origin }) {
    await launch(page, origin);
    await openTab(page, 'Account');
  },
  async cell({ lane, page, kind, expected }) {
    const email = `faults.register.${kind}.${Date.now()}@example.com`;
    await button(page, 'New customer? Create account').click();
    // Keyed by field label, so the same list fills the form and later checks that each field kept
    // its value.
    const typed: Record<string, string> = {
      'Full Name': 'Baraka Mwangi',
      'Phone Number': '0733 444 555',
      'Email Address': email,
      Password: PASSWORD,
      'Confirm Password': PASSWORD,
    };
    for (const [label, value] of Object.entries(typed)) await input(page, label).fill(value);
    await lane.fault(T.register, kind);
    await button(page, 'Create Account').click();
    if (expected.outcome === 'says why') {
      await expectError(page, expected.message!, outcomeWait(kind));
      for (const [label, value] of Object.entries(typed)) await expectValue(page, label, value);
      await expect(button(page, 'Create Account')).toBeEnabled();
      await lane.clear();
      if (storeActed(kind)) {
        // The store made the account before its reply was damaged: it logs in.
        await button(page, 'Already have an account? Login').click();
        // Nothing is typed before this click: the login form must already hold the address and
        // password from the registration form.
        await button(page, 'Login').click();
        await expectNotice(page, 'Welcome back!');
      } else {
        await button(page, 'Create Account').click();
        await expectNotice(page, 'Account created. Welcome to Quorvex!');
      }
    } else {
      await expectNotice(page, 'Account created. Welcome to Quorvex!', outcomeWait(kind));
      await lane.clear();
    }
    await expect(title(page, 'My Account')).toBeShown();
    await logOut(page);
  },
});
