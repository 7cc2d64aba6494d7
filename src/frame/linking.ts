import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../screens/routes';

import { isBareAddress } from './address';
import type { ShellTabParamList } from './Shell';
import { Catalog } from '../services/Catalog';
import { isJsonMap, type JsonMap, textOf } from '../services/Json';

type PathOptions = Parameters<typeof defaultPathFromState>[1];
type StateOptions = Parameters<typeof defaultStateFromPath>[1];
type PathState = Parameters<typeof defaultPathFromState>[0];
type LinkState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type AnyRoute = { name: string; params?: object; state?: unknown; key?: string };
type AnyState = { routes: AnyRoute[]; index?: number };

// The stack's pages, with the shell's tabs as its nested screens.
export type LinkParams = Omit<RootStackParamList, 'Shell'> & {
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
};

const config: NonNullable<LinkingOptions<LinkParams>['config']> = {
  // A page opened from an address still has the shell beneath it to go back to.
  initialRouteName: 'Shell',
  screens: {
    Shell: {
      path: '',
      screens: { Home: '', Shop: 'shop', Cart: 'cart', Account: 'account' },
    },
    Product: 'product/:slug',
    Checkout: 'checkout',
    OrderSuccess: 'order-confirmed',
    Reset: 'reset-password',
  },
};

/** Route params are JSON objects; only a product's slug goes into its address. */
function toPathParams(route: AnyRoute): AnyRoute {
  if (route.name === 'Product') {
    const product = (route.params as { product?: unknown } | undefined)?.product;
    return { ...route, params: { slug: isJsonMap(product) ? textOf(product.slug) : '' } };
  }
  // An order is not written into the address bar.
  if (route.name === 'OrderSuccess') return { ...route, params: undefined };
  return route;
}

function mapState(state: AnyState, map: (route: AnyRoute) => AnyRoute | null): AnyState {
  const routes: AnyRoute[] = [];
  let index = state.index ?? state.routes.length - 1;
  state.routes.forEach((route, i) => {
    const mapped = map(route);
    if (!mapped) {
      if (i <= index) index -= 1;
      return;
    }
    const inner = mapped.state as AnyState | undefined;
    routes.push(
      inner && Array.isArray(inner.routes) ? { ...mapped, state: mapState(inner, map) } : mapped,
    );
  });
  return { ...state, routes, index: Math.max(0, Math.min(index, routes.length - 1)) };
}

/**
 * Addresses of pages: pushed pages get their own browser history entries, so the browser's
 * back button pops them.
 */
export function pathFromState(state: PathState, options?: PathOptions): string {
  const root = state as unknown as AnyState;
  const focused = root.routes[root.index ?? root.routes.length - 1];
  if (!focused) return '/';
  return defaultPathFromState(mapState(root, toPathParams) as unknown as PathState, options);
}

/**
 * Pages from an address. The bare address, or one that names no page, starts the app as usual,
 * with the splash. A product address opens its page with the product's record from the cached
 * catalogue, so its name and price show at once, or else with a record holding just the slug
 * (the page loads the rest either way); an order confirmation cannot be rebuilt from an
 * address, so it opens the shell.
 */
export function stateFromPath(path: string, options?: StateOptions): LinkState | undefined {
  if (isBareAddress(path)) return undefined;
  const state = defaultStateFromPath(path, options);
  // An address that names no page of the app opens it as the bare address does.
  if (!state || !state.routes.every((route) => route.name in config.screens)) return undefined;
  const mapped = mapState(state as unknown as AnyState, (route) => {
    if (route.name === 'Product') {
      const slug = textOf((route.params as JsonMap | undefined)?.slug ?? null);
      if (!slug) return null;
      const cached = Catalog.products.find((p) => textOf(p.slug) === slug);
      const product: JsonMap = cached ?? { slug };
      return { ...route, params: { product } };
    }
    if (route.name === 'OrderSuccess') return null;
    return route;
  });
  return mapped.routes.length ? (mapped as unknown as LinkState) : undefined;
}

/** Whether an address (path and query) names a page of the app, which it then opens at. */
export function namesPage(address: string): boolean {
  return stateFromPath(address, config as StateOptions) !== undefined;
}

/** Browser addresses and history for the app's pages (the web build). */
export const linking: LinkingOptions<LinkParams> = {
  // Phones have the system back button and no address bar; deep links are not offered.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getPathFromState: pathFromState,
  getStateFromPath: stateFromPath,
};
