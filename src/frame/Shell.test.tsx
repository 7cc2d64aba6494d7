/*
 * Renders the Shell against a fake back end that records request paths, and checks how tabs are
 * built, hidden and selected, and where the cart badge, WhatsApp button and message bars appear.
 * Most tests start through renderShell, which seeds the fake, renders, and returns the view with
 * the fake and the cart store. The catalogue's state sits in the shared Catalog object and not in
 * a render, so a test that renders twice resets it in between. Hidden tabs are built some frames
 * after the first one, so queries for them wait, and includeHiddenElements separates "built but
 * hidden" from "not built yet".
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLinkOpener } from '../platform/links';
import { Api } from '../services/Api';
import { CartStore } from '../services/CartStore';
import { Catalog, resetCatalogForTests } from '../services/Catalog';
import { preferences } from '../platform/preferences';
import { FakeStore, productRecord } from '../test/FakeStore';
import { pressTab, renderPage, shellTab as tab } from '../test/renderApp';
import { cartOpener } from '../ui/cartOpener';
import { Shell } from './Shell';
import { showMsg } from '../ui/showMsg';

/** A store whose cart (token "tokA") holds `quantity` units of product 1. */
async function storeWithCart(quantity: number): Promise<FakeStore> {
  const fake = new FakeStore();
  fake.products = [productRecord(1, { name: 'Kettle 2L' }), productRecord(2, { name: 'Radio' })];
  fake.categories = [
    { slug: 'tvs', name: 'TVs' },
    { slug: 'appliances', name: 'Appliances' },
  ];
  // With a quantity of 0 no cart is put under the token at all, rather than a line of zero units.
  if (quantity > 0) fake.carts.set('tokA', [{ id: 1, productId: 1, quantity }]);
  // Stored before Api.init, so the token is already in preferences when the API starts.
  await preferences.setString('cart_token', 'tokA');
  await Api.init();
  return fake;
}

/**
 * Returns once the cart request has been sent and the catalogue is in. The cart's answer may still
 * be on its way, so a test that depends on the count waits for store.count or the badge itself.
 */
async function renderShell(quantity = 0) {
  const fake = await storeWithCart(quantity);
  const store = new CartStore();
  const view = await renderPage(<Shell />, { store });
  // The shell's first refresh and Home's catalogue refresh.
  await waitFor(() => expect(fake.paths()).toContain('GET /cart'));
  await waitFor(() => expect(Catalog.catalogReady).toBe(true));
  return { ...view, fake, store };
}

/**
 * Reads the badge as the text made of digits alone inside the tab, which the tab's label can't
 * match. Gives null when the bar draws no number.
 */
function badgeOf(name: 'Home' | 'Shop' | 'Cart' | 'Account'): string | null {
  const texts = within(tab(name)).queryAllByText(/^\d+$/);
  return texts.length ? String(texts[0].props.children) : null;
}

describe('Shell tabs', () => {
  it('shows the four tabs with Home selected, and builds the hidden ones without a tap', async () => {
    await renderShell();
    for (const name of ['Home', 'Shop', 'Cart', 'Account'] as const) {
      expect(tab(name)).toBeOnTheScreen();
    }
    expect(tab('Home')).toBeSelected();
    // The hidden tabs are built after the shell's first frame, one after another, although
    // never selected.
    expect(
      await screen.findByLabelText('Search products, brands…', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(await screen.findByText('Your Cart', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(
      await screen.findByLabelText('Quorvex logo', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('on a first visit builds the hidden tabs once the catalogue is in, or once it has failed to come', async () => {
    const search = () =>
      screen.queryByLabelText('Search products, brands…', { includeHiddenElements: true });
    // The two ways out of the wait: "release" lets the held request through, and the queue starts
    // on the catalogue's own change; "fail" leaves no catalogue, and the queue starts when Home
    // calls turns.release.
    for (const outcome of ['release', 'fail'] as const) {
      const fake = await storeWithCart(0);
      // Held before the render, because Home's first request leaves as the shell starts.
      const products = fake.hold('GET', '/products');
      const view = await renderPage(<Shell />, { store: new CartStore() });
      await waitFor(() => expect(fake.paths()).toContain('GET /products'));
      // A frame and the task after it, when the turns would otherwise start: they still wait.
      for (let i = 0; i < 3; i++) {
        await act(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
        );
      }
      expect(search()).toBeNull();
      await act(async () => products[outcome]());
      expect(
        await screen.findByLabelText('Search products, brands…', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      // Built with a catalogue, the Shop asks for none; built without one, it does.
      const asked = () => fake.paths().filter((p) => p === 'GET /products').length;
      // Home asks once in both passes. After a release the Shop finds the catalogue there, so the
      // total stays 1; after a failure it asks again, which makes 2.
      await waitFor(() => expect(asked()).toBe(outcome === 'release' ? 1 : 2));
      // Unmounting stops this shell's queue before the catalogue is reset. The next pass needs a
      // catalogue that isn't ready, since BuildTurns reads catalogReady as it is created.
      view.unmount();
      resetCatalogForTests();
    }
  });

  it("builds a hidden tab once the catalogue's views are ready, so its first drawing need not make them", async () => {
    let ready!: () => void;
    // The promise stays open until ready() is called, which stalls the turn between its idle
    // moment and the build. Each call stores a new resolver, so ready() settles only the latest
    // call: enough for the Shop, which is first in the queue.
    const prepare = jest
      .spyOn(Catalog, 'prepareViews')
      .mockImplementation(() => new Promise<void>((resolve) => (ready = resolve)));
    await renderShell();
    await waitFor(() => expect(prepare).toHaveBeenCalled());
    // Frames and the tasks after them, when the Shop's turn would otherwise have come.
    for (let i = 0; i < 3; i++) {
      await act(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    }
    const search = () =>
      screen.queryByLabelText('Search products, brands…', { includeHiddenElements: true });
    expect(search()).toBeNull();
    await act(async () => ready());
    expect(
      await screen.findByLabelText('Search products, brands…', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Later tests need the real method, as a promise that never settles would keep their hidden
    // tabs from being built.
    prepare.mockRestore();
  });

  it('hides every tab but the selected one from screen readers, and pages under a pushed one', async () => {
    const { navigation } = await renderShell();
    const search = () => screen.queryByLabelText('Search products, brands…');
    // Waits until the Shop is built, so that the null just below means hidden and not merely
    // missing.
    await screen.findByLabelText('Search products, brands…', { includeHiddenElements: true });
    expect(search()).toBeNull();
    expect(screen.getByRole('button', { name: 'Shop Now' })).toBeOnTheScreen();

    await pressTab('Shop');
    expect(search()).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Shop Now' })).toBeNull();
    expect(tab('Shop')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();

    // Under a pushed page the whole frame is out of reach, its tab bar too.
    await act(async () => navigation.navigate('Checkout'));
    expect(search()).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Checkout' })).toBeOnTheScreen();
  });

  it.each([
    [0, null],
    [3, '3'],
  ])('with %i in the cart the badge reads %j', async (quantity, badge) => {
    const { store } = await renderShell(quantity);
    await waitFor(() => expect(store.count).toBe(quantity));
    expect(badgeOf('Cart')).toBe(badge);
  });

  it('hides the badge while Cart is selected and refreshes on every selection', async () => {
    const { fake, store } = await renderShell(3);
    await waitFor(() => expect(badgeOf('Cart')).toBe('3'));
    // Counted after the first refresh, so the two presses below must add exactly two requests. The
    // second press counts although Cart is already selected.
    const before = fake.paths().filter((p) => p === 'GET /cart').length;
    await pressTab('Cart');
    expect(tab('Cart')).toBeSelected();
    expect(badgeOf('Cart')).toBeNull();
    await pressTab('Cart');
    await waitFor(() =>
      expect(fake.paths().filter((p) => p === 'GET /cart')).toHaveLength(before + 2),
    );
    // The count is still 3, so the badge went away because of the selection and not because the
    // cart was emptied.
    expect(store.count).toBe(3);
    await pressTab('Home');
    expect(badgeOf('Cart')).toBe('3');
  });

  it('selects Cart through cartOpener', async () => {
    await renderShell();
    // The shell sets cartOpener.current in an effect. Were it unset, the optional call would do
    // nothing and the wait below would fail.
    await act(() => cartOpener.current?.());
    await waitFor(() => expect(tab('Cart')).toBeSelected());
  });

  it('opens WhatsApp with the prepared message', async () => {
    const opened: string[] = [];
    setLinkOpener(async (url) => opened.push(url));
    await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp support' }));
    expect(opened).toEqual([
      'https://wa.me/254712345678?text=Hello%20Quorvex%2C%20I%20need%20help%20with%20shopping.',
    ]);
  });

  it('keeps the WhatsApp button over every tab', async () => {
    await renderShell();
    // Home comes last because it is selected at the start; this way each step is a real switch.
    for (const name of ['Shop', 'Cart', 'Account', 'Home'] as const) {
      await pressTab(name);
      expect(screen.getByRole('button', { name: 'WhatsApp support' })).toBeOnTheScreen();
    }
  });
});

describe('Shell message bars', () => {
  /** The distance from the bottom of the screen of the view (or the wrapper) that places it. */
  const bottomOf = (testID: string): number => {
    // Climbs from the tagged view through its parents to the first numeric bottom, as the offset
    // may sit on a wrapper. Flattening is needed for style arrays such as the button's, and the
    // type check lets a bottom of 0 count.
    for (
      let node = screen.getByTestId(testID, { includeHiddenElements: true });
      node;
      node = node.parent!
    ) {
      const bottom = StyleSheet.flatten(node.props.style)?.bottom;
      if (typeof bottom === 'number') return bottom;
    }
    throw new Error(`${testID} is not placed from the bottom`);
  };

  it('float above the WhatsApp button on the tabs, and come down on a pushed page', async () => {
    const { navigation } = await renderShell();
    await act(async () => showMsg('Saved'));
    // The button is 56 high: the whole bar stays clear of it.
    expect(bottomOf('message-area')).toBeGreaterThanOrEqual(bottomOf('whatsapp-fab') + 56);

    await act(async () => navigation.navigate('Checkout'));
    // The button is still mounted under the pushed page, so its offset can still be compared
    // although it is hidden.
    expect(bottomOf('message-area')).toBeLessThan(bottomOf('whatsapp-fab'));
  });
});

describe('Shell goShop', () => {
  it('opens Shop on a Home category, keeps it through the bar; "Shop Now" opens it fresh', async () => {
    await renderShell();
    await waitFor(() => expect(Catalog.catalogReady).toBe(true));
    // Home's tile; the Shop's chips are hidden until the Shop is shown.
    await fireEvent.press(await screen.findByRole('button', { name: 'Appliances' }));
    expect(tab('Shop')).toBeSelected();
    // Looked up afresh on each call, since "Shop Now" replaces the whole Shop page and an element
    // kept from before would be stale.
    const chip = (name: string) => screen.getByRole('radio', { name });
    expect(chip('Appliances')).toBeChecked();
    expect(chip('All')).not.toBeChecked();

    const offers = () => screen.getByRole('checkbox', { name: 'Offers' });
    await fireEvent.press(offers());
    expect(offers()).toBeChecked();

    // Through the bar the Shop keeps its state.
    await pressTab('Home');
    await pressTab('Shop');
    expect(offers()).toBeChecked();
    expect(chip('Appliances')).toBeChecked();

    await pressTab('Home');
    // goShop runs without a slug: the category becomes null and shopGeneration goes from 1 (set by
    // the Appliances tile) to 2. The new key mounts a new ShopPage, which is why Offers is cleared
    // as well as the category.
    await fireEvent.press(screen.getByRole('button', { name: 'Shop Now' }));
    expect(tab('Shop')).toBeSelected();
    expect(chip('All')).toBeChecked();
    expect(offers()).not.toBeChecked();
  });
});
