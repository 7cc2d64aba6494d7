/*
 * Tests logging out under each fault kind: every cell logs in, logs out with the fault set, then
 * reloads the app without it and goes through both again.
 */
import { button, launch, openTab } from '../app';
import { expect } from '../fixtures';
import { account, faultFlow, T } from './matrix';
import { expectNothingShown, logIn, logOut, PASSWORD } from './screen';

faultFlow({
  name: 'Logout',
  // Logged out on this device whatever the store said, and nothing is said.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ api, page, origin }) {
    const email = await account(api, 'logout', PASSWORD);
    await launch(page, origin);
    return email;
  },
  async cell({ lane, page, origin, kind, state: email }) {
    await logIn(page, email);
    await lane.fault(T.logout, kind);
    // Taken before the click, so that a request that ends quickly is not missed.
    const ended = lane.requestEnd(T.logout);
    // A failed logOut is forgiven if the Login button shows once the request has ended.
    await logOut(page).catch(async () => {
      await ended;
      await expect(button(page, 'Login')).toBeShown();
    });
    await ended;
    await expectNothingShown(page);
    await lane.clear();
    await launch(page, origin, { reload: true });
    await openTab(page, 'Account');
    await expect(button(page, 'Login')).toBeShown();
    await logIn(page, email);
    await logOut(page);
  },
});
