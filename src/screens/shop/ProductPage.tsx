import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';
import type { PageProps } from '../../app/routes';

// PLACEHOLDER: the real page lands with its own work.
export function ProductPage(_props: PageProps<'Product'>) {
  return <View style={{ flex: 1 }}>{hubBar('Product')}</View>;
}
