import React, { useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { brand } from './theme';
import { MaterialIcon } from './icons';
import { NetPicture } from './NetPicture';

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
  testID?: string;
  /** Drawn over the picture (a badge): the picture's box is their frame, no view of their own. */
  children?: React.ReactNode;
  /** Only drawn: touches go through it and assistive technology skips it (a control names it). */
  decorative?: boolean;
}

/** The failure icon: Material's standard 24, smaller only in the smallest thumbnails. */
function failureIconSize(decodeWidth: number): number {
  return Math.max(18, Math.min(24, Math.round(decodeWidth / 8)));
}

/**
 * The one component for network pictures: disk and memory cache, a light-blue fill while
 * loading, a broken-picture icon when loading fails. Pictures are decoded at the size they are
 * shown (never above `decodeWidth` pixels for the sizes screens use), so the memory cache holds
 * small bitmaps rather than full-size originals.
 */
export function NetImage({
  uri,
  fit,
  decodeWidth,
  style,
  placeholder = true,
  accessibilityLabel,
  testID,
  children,
  decorative = false,
}: NetImageProps) {
  // Keyed by address, so a recycled cell showing another picture starts over.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const boxStyle = style as StyleProp<ViewStyle>;
  const hasFailed = uri !== '' && failed === uri;
  const showFill = placeholder && loaded !== uri;

  return (
    <View
      style={[styles.box, boxStyle, showFill && styles.fill]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      pointerEvents={decorative ? 'none' : undefined}
      aria-hidden={decorative || undefined}
    >
      {uri !== '' && !hasFailed ? (
        <NetPicture
          uri={uri}
          fit={fit}
          shown={loaded === uri}
          onLoad={() => setLoaded(uri)}
          onError={() => setFailed(uri)}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : null}
      {hasFailed && placeholder ? (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcon
            name="broken-image"
            size={failureIconSize(decodeWidth)}
            color={brand.primary}
            accessibilityLabel="Picture could not be loaded"
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** What a card shows for a product without a picture. */
export function NoImage({ style, size = 36 }: { style?: StyleProp<ViewStyle>; size?: number }) {
  return (
    <View style={[styles.box, styles.fill, styles.centred, style]}>
      <MaterialIcon
        name="image-not-supported"
        size={size}
        color={brand.primary}
        accessibilityLabel="No picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { backgroundColor: brand.lightBlueFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
