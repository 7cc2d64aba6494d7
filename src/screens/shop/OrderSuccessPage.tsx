import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';
import type { PageProps } from '../../app/routes';

// PLACEHOLDER: the real page lands with its own work.
export function OrderSuccessPage(_props: PageProps<'OrderSuccess'>) {
  return <View style={{ flex: 1 }}>{hubBar('OrderSuccess')}</View>;
}
