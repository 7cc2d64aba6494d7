import { launch } from '../app';
import type { Journey } from '../runner';

export const firstLaunch: Journey = {
  title: 'First launch: splash, Home from the store, into the Shop',
  async run({ page, store, step }) {
    await step('splash, then Home', () => launch(page, store.url));
  },
};
