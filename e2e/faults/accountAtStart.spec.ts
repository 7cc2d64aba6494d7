/*
 * Reloads the app while its profile request is faulted and checks whether the login survives.
 * Setup logs a new account in and hands its email to the cell as `state`. When the outcome is not
 * a success, the cell proves the login is gone, then logs in again, so both branches reach the
 * final reload logged in and with the fault cleared.
 */
import { button, launch, openTab, title } from '../app';
import { expect } from '../fixtures';
import { account, faultFlow, T } from './matrix';
import { expectNothingShown, logIn, PASSWORD } from './screen';

faultFlow({
  name: 'Account at start',
  // A profile that cannot be read drops the login, without a word.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ api, page, origin }) {
    const email = await account(api, 'start', PASSWORD);
    await launch(page, origin);
    await logIn(page, email);
    return email;
  },
  async cell({ lane, page, origin, kind, expected, state: email }) {
    await lane.fault(T.me, kind);
    // Created before the reload and awaited after it, so the request's end cannot slip by before
    // anyone listens.
    const ended = lane.requestEnd(T.me);
    await launch(page, origin, { reload: true });
    await ended;
    await openTab(page, 'Account');
    if (expected.outcome === 'succeeds') {
      await expect(title(page, 'My Account')).toBeShown({ timeout: 15_000 });
      await lane.clear();
    } else {
      await expect(button(page, 'Login')).toBeShown({ timeout: 15_000 });
      await expectNothingShown(page);
      await lane.clear();
      // ...and the token kept on the device is gone: the next start asks nothing.
      let asked = false;
      const watch = (r: { url(): string }) => {
        if (new URL(r.url()).pathname === T.me.path) asked = true;
      };
      page.on('request', watch);
      await launch(page, origin, { reload: true });
      await openTab(page, 'Account');
      await expect(button(page, 'Login')).toBeShown();
      // The Login button showing marks the end of the watched start; the login below must not
      // count towards `asked`.
      page.off('request', watch);
      expect(asked, 'a profile request after the login was dropped').toBe(false);
      await logIn(page, email);
    }
    await launch(page, origin, { reload: true });
    await openTab(page, 'Account');
    await expect(title(page, 'My Account')).toBeShown({ timeout: 15_000 });
  },
});
