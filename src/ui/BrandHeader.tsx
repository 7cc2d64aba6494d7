import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { brand, radii } from './theme';

export interface BrandHeaderProps {
  /**
   * Which way the navy runs into the brand blue: "diagonal" from the top left to the bottom
   * right (Home's banner), "across" from left to right (the account's headers).
   */
  direction?: 'diagonal' | 'across';
  /** The corner radius; the banner's by default. */
  radius?: number;
  /** Padding and the layout of what it holds. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

const ENDS = {
  diagonal: { x: 1, y: 1 },
  across: { x: 1, y: 0 },
} as const;

const START = { x: 0, y: 0 };
const COLORS = [brand.navy, brand.primary] as const;

/** The brand's gradient panel, from navy to the brand blue, with rounded corners. */
export function BrandHeader({
  direction = 'across',
  radius = radii.banner,
  style,
  testID,
  children,
}: BrandHeaderProps) {
  return (
    <LinearGradient
      colors={COLORS}
      start={START}
      end={ENDS[direction]}
      style={[{ borderRadius: radius }, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
