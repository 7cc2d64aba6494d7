/*
 * Starts the app with a fault already set on the catalogue request and checks the first screen.
 * Kinds that fail must show their message and a Retry that works once the fault is cleared; the
 * others must show the welcome text, and show it again after a reload without the fault.
 */
import { button, cards, launch } from '../app';
import { expect } from '../fixtures';
import { faultFlow, T } from './matrix';
import { expectNothingShown, outcomeWait, WELCOME } from './screen';

faultFlow({
  name: 'Catalogue at start',
  // No catalogue on hand yet: the Home tab's error view carries the message.
  outcomes: { fails: 'says why', 'wrong-shape': 'says why', answers: 'succeeds' },
  freshBrowserPerCell: true,
  // Nothing is opened here, because the fault has to be in place before the first page load.
  async setup() {},
  async cell({ lane, page, origin, kind, expected }) {
    await lane.fault(T.products, kind);
    await page.goto(origin);
    if (expected.outcome === 'says why') {
      await expect(page.getByText(expected.message!, { exact: true })).toBeShown({
        timeout: outcomeWait(kind) + 10_000,
      });
      await expect(button(page, 'Retry')).toBeShown();
      expect(await page.getByTestId('message-bar').count(), 'message bars').toBe(0);
      await lane.clear();
      await button(page, 'Retry').click();
    } else {
      await expect(page.getByText(WELCOME, { exact: true })).toBeShown({ timeout: 25_000 });
      await lane.clear();
      await launch(page, origin, { reload: true });
    }
    await expect(page.getByText(WELCOME, { exact: true })).toBeShown({ timeout: 20_000 });
    await expect(cards(page)).toBeShown();
    await expectNothingShown(page);
  },
});
