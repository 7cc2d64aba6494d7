import { Image } from 'expo-image';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

/** What `NetImage` hands the picture inside its box (a file per platform). */
export interface NetPictureProps {
  uri: string;
  fit: 'contain' | 'cover';
  /** Loaded: the web's picture shows itself only then; the phones' fades in by itself. */
  shown: boolean;
  onLoad: () => void;
  onError: () => void;
  testID?: string;
}

/** On phones, the image library's picture: disk and memory cache, decoded at the shown size. */
export function NetPicture({ uri, fit, onLoad, onError, testID }: NetPictureProps) {
  return (
    <Image
      source={{ uri }}
      contentFit={fit}
      cachePolicy="memory-disk"
      // Decode to the view's size, not the original's (the memory cache keeps that size).
      allowDownscaling
      enforceEarlyResizing={Platform.OS === 'ios'}
      recyclingKey={uri}
      accessibilityIgnoresInvertColors
      transition={120}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
      // Named by the box around it, or decorative.
      accessibilityLabel=""
    />
  );
}
