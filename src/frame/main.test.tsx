import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Appearance } from 'react-native';

import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setSecureStore } from '../platform/secureStore';
import { Api } from '../services/Api';
import { Catalog } from '../services/Catalog';
import { FakeStore, productRecord } from '../test/FakeStore';
import { cartOpener } from '../ui/cartOpener';
import { main } from './main';
import { opensOnSplash } from './QuorvexApp';

// The rest of the module stays real. The mock also reaches the require('expo') that main() runs
// later, inside the call.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The real provider draws nothing until the device reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const register = registerRootComponent as jest.Mock;

// Without this, calls from earlier tests would add up and registeredRoot() would fail its count of
// one.
beforeEach(() => register.mockClear());
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promise callbacks and the state updates they cause settle before the
 * next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Fiber = NonNullable<ReturnType<typeof screen.getByText>['unstable_fiber']>;

/**
 * Whether a host element with this test id has been built, shown or not. The test renderer
 * leaves a hidden Activity's elements out of every query, so this searches React's committed
 * tree, reached from an element that is shown.
 */
function isBuilt(testID: string, shown: ReturnType<typeof screen.getByText>): boolean {
  let root: Fiber | null = shown.unstable_fiber;
  // Climbs to the topmost fiber, whose stateNode holds the whole tree. Its `current` is the
  // committed version, whichever copy of a fiber the climb began from.
  while (root?.return) root = root.return;
  const pending: (Fiber | null)[] = [root?.stateNode.current ?? null];
  while (pending.length > 0) {
    const fiber = pending.pop();
    if (!fiber) continue;
    // Host elements have a string type. A component that merely receives the same testID as a prop
    // does not count.
    if (typeof fiber.type === 'string' && fiber.memoizedProps?.testID === testID) return true;
    pending.push(fiber.child, fiber.sibling);
  }
  return false;
}

/** The root component main() registered. */
function registeredRoot(): React.ComponentType {
  // Exactly one registration is required, so a root registered twice fails here too.
  expect(register).toHaveBeenCalledTimes(1);
  return register.mock.calls[0][0];
}

function failingSecureStore() {
  const fail = () => Promise.reject(new Error('keystore unavailable'));
  return { getItem: fail, setItem: fail, deleteItem: fail };
}

/** Every colour in a rendered tree's styles and props, in drawing order. */
function coloursOf(tree: unknown): string[] {
  // Works on the serialised text, so nesting depth does not matter: "backgroundColor":"#0A2540"
  // becomes "backgroundColor #0A2540". Values that are not strings are passed over.
  const text = JSON.stringify(tree);
  return [...text.matchAll(/"(\w*[cC]olor)":"([^"]+)"/g)].map(
    ([, name, value]) => `${name} ${value}`,
  );
}

describe('start-up', () => {
  it('registers the root at once, and draws the splash only after both restores', async () => {
    // Assigned when main() asks for the token, so it can be called only after that. Until then the
    // first restore stays pending and holds up the ones behind it.
    let releaseToken!: (token: string) => void;
    setSecureStore({
      getItem: () => new Promise<string>((resolve) => (releaseToken = resolve)),
      setItem: () => Promise.resolve(),
      deleteItem: () => Promise.resolve(),
    });
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('cart_token', 'cart1');
    await prefs.setString('catalog_cache', JSON.stringify({ products: [{ id: 1 }] }));
    // Spied on after the seeding, straight on the instance, so the calls recorded are reads made
    // from here on.
    const read = jest.spyOn(prefs, 'getString');
    setPreferenceStore(prefs);

    // Not awaited: the promise cannot settle until the token is released below, and waiting here
    // would hang the test.
    const started = main();
    const Root = registeredRoot();
    await render(<Root />);
    // Nothing drawn over the launch screen, and nothing read after the token yet.
    expect(screen.toJSON()).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(Catalog.catalogReady).toBe(false);

    releaseToken('bearer1');
    // Waiting inside act lets the root's own state change, from drawing nothing to drawing the
    // app, be applied before the checks.
    await act(() => started);
    // The exact order matters: the cart keys are read before the catalogue keys because restore()
    // awaits its steps one after another.
    expect(read.mock.calls.map(([key]) => key)).toEqual([
      'cart_token',
      'cart_cookie',
      'catalog_cache',
      'catalog_etag',
    ]);
    expect(Api.authToken).toBe('bearer1');
    expect(Api.cartToken).toBe('cart1');
    expect(Catalog.products).toEqual([{ id: 1 }]);
    expect(screen.getByText('QUORVEX')).toBeOnTheScreen();
  });

  it('starts all the same when neither store can be read', async () => {
    setSecureStore(failingSecureStore());
    const prefs = new MemoryPreferenceStore();
    // Replaces the read on this instance alone, so both the token restore and the preference reads
    // reject.
    prefs.getString = () => Promise.reject(new Error('database corrupt'));
    setPreferenceStore(prefs);
    await expect(main()).resolves.toBeUndefined();
    expect(Api.authToken).toBeNull();
    expect(Api.cartToken).toBeNull();
    expect(Catalog.catalogReady).toBe(false);
    expect(registeredRoot()).toBeDefined();
  });

  it('shows the splash on a first launch and the shell 700 ms later', async () => {
    // Must come before the render, or the splash would set its timer on the real clock.
    jest.useFakeTimers();
    await main();
    const Root = registeredRoot();
    await render(<Root />);
    expect(screen.getByText('QUORVEX')).toBeOnTheScreen();
    expect(screen.getByText('Your One Stop Shop')).toBeOnTheScreen();
    await act(async () => {
      // One millisecond short of 700, so this and the next step pin the hand-over to the exact
      // moment.
      jest.advanceTimersByTime(699);
    });
    expect(screen.getByText('QUORVEX')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('QUORVEX')).toBeNull();
    // The shell's tab bar.
    expect(screen.getAllByText('Account').length).toBeGreaterThan(0);
  });

  it('builds the shell under the splash, and starts it only when the splash hands over', async () => {
    jest.useFakeTimers();
    const fake = new FakeStore();
    fake.products = [productRecord(1, { name: 'Kettle' })];
    // Module-wide, so a value left by an earlier test is cleared. Otherwise the non-null check
    // after the hand-over would prove nothing.
    cartOpener.current = null;
    await main();
    const Root = registeredRoot();
    await render(<Root />);
    // 50 ms before the splash ends: late enough for the shell to be built, too early for it to be
    // shown.
    await advance(650);
    // Out of sight and not started: no refreshes sent, no hooks set.
    expect(isBuilt('shell-tab-bar', screen.getByText('QUORVEX'))).toBe(true);
    // Queries skip hidden elements, so no match here together with the fiber search above means
    // built but hidden.
    expect(screen.queryByTestId('shell-tab-bar')).toBeNull();
    expect(fake.paths()).toEqual([]);
    expect(cartOpener.current).toBeNull();

    await advance(50);
    expect(screen.getByTestId('shell-tab-bar')).toBeOnTheScreen();
    expect(screen.queryByText('QUORVEX')).toBeNull();
    expect(fake.paths()).toEqual(expect.arrayContaining(['GET /cart', 'GET /products']));
    expect(cartOpener.current).not.toBeNull();
    // Sent as the splash ended and taken up by Home and the shell: once each, not twice.
    await advance(0);
    // Counts exact matches, which the arrayContaining check above cannot do: it would also accept
    // a request sent twice.
    const sent = (path: string) => fake.paths().filter((p) => p === path).length;
    expect([sent('GET /products'), sent('GET /categories'), sent('GET /cart')]).toEqual([1, 1, 1]);
    expect(Catalog.products.map((p) => p.name)).toEqual(['Kettle']);
  });

  it('draws the same colours when the system is in dark mode', async () => {
    jest.useFakeTimers();
    await main();
    const Root = registeredRoot();
    const coloursShown = async () => {
      await render(<Root />);
      const splash = coloursOf(screen.toJSON());
      await advance(700);
      const shell = coloursOf(screen.toJSON());
      // Unmounting makes the second pass mount afresh and go through the splash again. The root is
      // the same one, with its restores already done.
      await act(async () => screen.unmount());
      return { splash, shell };
    };
    const light = await coloursShown();
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const dark = await coloursShown();
    expect(dark).toEqual(light);
    // Two empty lists would also be equal, so known colours are looked for to show that the
    // extraction found something.
    expect(dark.splash).toEqual(
      expect.arrayContaining(['backgroundColor #0A2540', 'color #FFFFFF']),
    );
    expect(dark.shell).toEqual(expect.arrayContaining(['backgroundColor #F6FAFF']));
  });
});

describe('the first page', () => {
  // Phones open on the splash whatever the address. In a browser, the home address, with or
  // without a query, and an unknown path do too, while an address that names a page goes straight
  // to it.
  it.each([
    ['ios', '/product/tv-1', true],
    ['android', undefined, true],
    ['web', undefined, true],
    ['web', '/', true],
    ['web', '/?utm=1', true],
    ['web', '/nothing-here/at-all', true],
    ['web', '/product/tv-1', false],
    ['web', '/cart', false],
    ['web', '/reset-password', false],
  ])('on %s at %j the splash is shown: %s', (platform, address, splash) => {
    expect(opensOnSplash(platform, address)).toBe(splash);
  });
});
