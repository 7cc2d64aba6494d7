import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';
import type { CartStore } from '../../services/CartStore';

export interface CartPageProps {
  store: CartStore;
  /** Switches the shell to the Shop tab with no category. */
  onShop: () => void;
}

// PLACEHOLDER: the real Cart tab lands with its own work.
export function CartPage(_props: CartPageProps) {
  return <View style={{ flex: 1 }}>{hubBar('Your Cart')}</View>;
}
