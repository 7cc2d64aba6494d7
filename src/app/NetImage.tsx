import { Image } from 'expo-image';
import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface NetImageProps {
  /** Absolute picture address; empty means no picture (no request is made). */
  uri: string;
  /** "contain" fits without cropping; "cover" crops to fill. */
  fit: 'contain' | 'cover';
  /** Widest decode for the memory cache, in pixels. */
  decodeWidth: number;
  style?: StyleProp<ImageStyle>;
  /** Light-blue fill while loading; with failure icon when loading fails. Default true. */
  placeholder?: boolean;
  accessibilityLabel?: string;
}

// PLACEHOLDER: placeholder fill, failure icon and decode width land with the shared pieces.
export function NetImage({ uri, fit, style, accessibilityLabel }: NetImageProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      contentFit={fit}
      cachePolicy="memory-disk"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
