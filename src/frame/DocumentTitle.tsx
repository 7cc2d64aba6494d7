import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { CartStore } from '../services/CartStore';
import { useCartStore } from '../ui/CartStoreContext';
import { pageTitle, type ShownPage } from './pageTitle';

/**
 * Keeps the browser tab's title on the page shown, with the cart's count on the Cart tab.
 * Phones have no such title: nothing is done there.
 */
export function DocumentTitle({ page, store }: { page: ShownPage | undefined; store: CartStore }) {
  useCartStore(store);
  const title = pageTitle(page, store.count);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);
  return null;
}
