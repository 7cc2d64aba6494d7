import React from 'react';
import { View } from 'react-native';

import { hubBar } from '../../app/hubBar';
import type { PageProps } from '../../app/routes';

// PLACEHOLDER: the real page lands with its own work.
export function ResetPage(_props: PageProps<'Reset'>) {
  return <View style={{ flex: 1 }}>{hubBar('Reset')}</View>;
}
