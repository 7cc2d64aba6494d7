import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';

// PLACEHOLDER: the real Account tab lands with its own work.
export function AccountPage() {
  return <View style={{ flex: 1 }}>{hubBar('Account')}</View>;
}
