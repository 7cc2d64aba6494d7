import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';
import type { PageProps } from '../../app/routes';

// PLACEHOLDER: the real page lands with its own work.
export function CheckoutPage(_props: PageProps<'Checkout'>) {
  return <View style={{ flex: 1 }}>{hubBar('Checkout')}</View>;
}
