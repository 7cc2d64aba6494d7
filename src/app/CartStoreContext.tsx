import React, { createContext, useContext, useSyncExternalStore } from 'react';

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

/** Re-renders the caller whenever the store notifies; returns the store's version. */
export function useCartStore(store: CartStore): number {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.version,
  );
}
