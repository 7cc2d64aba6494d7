import React from 'react';
import { View } from 'react-native';

// PLACEHOLDER: the fading block lands with the shared pieces.
export function Skeleton({ height }: { height: number }) {
  return <View style={{ height, borderRadius: 16, backgroundColor: '#D7E6F7', opacity: 0.75 }} />;
}
