import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { CartStore } from '../services/CartStore';

const Context = createContext<CartStore | null>(null);

/** Hands the app's one cart store to the shell's tabs and to every pushed page. */
export function CartStoreProvider({
  store,
  children,
}: {
  store: CartStore;
  children: React.ReactNode;
}) {
  return <Context.Provider value={store}>{children}</Context.Provider>;
}

/** The app's cart store, for pushed pages. */
export function useCartStoreContext(): CartStore {
  const store = useContext(Context);
  if (!store) throw new Error('No cart store above this page');
  return store;
}

const notSubscribed = () => () => undefined;

/**
 * Re-renders the caller whenever the store notifies; returns the store's version. With
 * `paused` (a tab that is not shown) notifications are ignored, and the caller catches up
 * when it is shown again.
 */
export function useCartStore(store: CartStore, paused = false): number {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(paused ? notSubscribed : subscribe, () => store.version);
}

/** The cart's item count; the caller re-renders only when the count changes. */
export function useCartCount(store: CartStore): number {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => store.count);
}
