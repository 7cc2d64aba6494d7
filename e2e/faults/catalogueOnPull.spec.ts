import { cards, launch } from '../app';
import { expect } from '../fixtures';
import { faultFlow, T } from './matrix';
import { expectNothingShown, pull, WELCOME } from './screen';

faultFlow({
  name: 'Catalogue on pull',
  // A refresh with a catalogue on hand fails quietly and keeps what is shown.
  outcomes: { fails: 'quiet', 'wrong-shape': 'quiet', answers: 'succeeds' },
  async setup({ page, origin }) {
    await launch(page, origin);
  },
  async cell({ lane, page, kind }) {
    const welcome = page.getByText(WELCOME, { exact: true });
    await lane.fault(T.products, kind);
    const ended = lane.requestEnd(T.products);
    await pull(welcome);
    await ended;
    await expectNothingShown(page);
    await expect(welcome).toBeShown();
    await expect(cards(page)).toBeShown();
    await lane.clear();
    // The list is unchanged, so the store may answer that it still holds (304).
    const answered = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === T.products.path && (r.status() === 200 || r.status() === 304),
    );
    await pull(welcome);
    await answered;
    await expect(cards(page)).toBeShown();
    await expectNothingShown(page);
  },
});
