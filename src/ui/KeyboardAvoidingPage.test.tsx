// Under the iOS and the Android environments: each platform's one way of keeping a form above
// the keyboard, on each form page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { FakeStore, productRecord } from '../test/FakeStore';
import { renderAccount } from '../test/renderAccount';
import { renderBuying } from '../test/renderBuying';
import { preferences } from '../platform/preferences';
import { Api } from '../services/Api';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

const SCREEN_HEIGHT = 844;
const KEYBOARD_HEIGHT = 300;

/**
 * Plays the keyboard event through DeviceEventEmitter, with the frame derived from the height:
 * shown, the keyboard is 300 high and its top edge sits at 844 - 300 = 544; hidden, the height is
 * 0 and the edge is back at 844.
 */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  const height = event === 'keyboardDidShow' ? KEYBOARD_HEIGHT : 0;
  const endCoordinates = { screenX: 0, screenY: SCREEN_HEIGHT - height, width: 390, height };
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

/** The nearest scroll view around `node`. */
function scrollAround(node: ReactTestInstance): ReactTestInstance {
  // Starts at the node itself and climbs parents until one carries keyboardShouldPersistTaps. That
  // prop is the marker, so a scroll view that does not set it is passed over.
  let at: ReactTestInstance | null = node;
  while (at && at.props.keyboardShouldPersistTaps === undefined) at = at.parent;
  if (!at) throw new Error('Not inside a scroll view');
  return at;
}

/**
 * Style may be a single object or nested arrays with empty entries, so it is flattened first. The
 * last paddingBottom wins, as in React Native, and a style without one counts as 0.
 */
function bottomPadding(page: ReactTestInstance): number {
  const flat = [page.props.style].flat(Infinity).filter(Boolean) as { paddingBottom?: number }[];
  return flat.reduce((p, s) => s.paddingBottom ?? p, 0);
}

const pages: [string, () => Promise<ReactTestInstance>][] = [
  [
    'login',
    async () => {
      await renderAccount();
      return screen.getByRole('button', { name: 'Login' });
    },
  ],
  [
    'registration',
    async () => {
      await renderAccount();
      await fireEvent.press(screen.getByRole('button', { name: 'New customer? Create account' }));
      return screen.getByRole('button', { name: 'Create Account' });
    },
  ],
  [
    'password reset',
    async () => {
      await renderAccount();
      await fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
      return screen.findByRole('button', { name: 'Send Reset Code' });
    },
  ],
  [
    'checkout',
    async () => {
      const fake = new FakeStore();
      fake.products = [productRecord(1)];
      // The cart is stored under the same token that goes into preferences, and both are in place
      // before Api.init and the render, so that checkout opens with an item.
      fake.carts.set('tokA', [{ id: 1, productId: 1, quantity: 1 }]);
      await preferences.setString('cart_token', 'tokA');
      await Api.init();
      const view = await renderBuying({ page: 'Checkout' });
      // The items arrive asynchronously; the button is looked up only once the cart has filled.
      await waitFor(() => expect(view.store.items).not.toHaveLength(0));
      return screen.getByRole('button', { name: 'Place Order' });
    },
  ],
];

describe.each(pages)('the %s form', (_, open) => {
  it(`keeps the focused field and the main button above the keyboard on ${Platform.OS}`, async () => {
    const button = await open();
    const scroll = scrollAround(button);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // More than one page can match when a form was opened from another, so the last match is
    // taken.
    const pageView = screen.getAllByTestId('keyboard-avoiding-page').at(-1)!;

    if (Platform.OS === 'ios') {
      // The scroll view insets itself by the keyboard and scrolls the focused field into sight.
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
      await keyboard('keyboardDidShow');
      expect(bottomPadding(pageView)).toBe(0);
    } else {
      // The window keeps its size under the keyboard: the page gives up the keyboard's height.
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(false);
      // No real layout happens under test, so the frame is supplied by hand. KeyboardAvoidingView
      // works out the overlap from it: 844 (the page's bottom) - 544 (the keyboard's top) = 300 of
      // padding. It also calls persist on the event, hence the stub.
      await fireEvent(pageView, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
      });
      await keyboard('keyboardDidShow');
      await waitFor(() => expect(bottomPadding(pageView)).toBe(KEYBOARD_HEIGHT));
      // The padding must go again, or the page would keep an empty strip at its foot.
      await keyboard('keyboardDidHide');
      await waitFor(() => expect(bottomPadding(pageView)).toBe(0));
    }
  });
});
