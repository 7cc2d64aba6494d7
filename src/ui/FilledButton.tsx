import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { LabelButton } from './LabelButton';
import { Spinner } from './Spinner';
import { brand } from './theme';

export interface FilledButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small white spinner (stroke 2.5) in place of the label and disables the button. */
  busy?: boolean;
  spinnerSize?: number;
  style?: StyleProp<ViewStyle>;
  /** Colours other than the theme's brand blue, e.g. WhatsApp green. */
  background?: string;
  textColor?: string;
  minHeight?: number;
  /** Narrow places (a grid card): the label may come within 8 of the edges before it wraps. */
  compact?: boolean;
  accessibilityLabel?: string;
}

/** The smallest touch target, in points. */
const MIN_TARGET = 48;

/** The theme's filled button: full width, 50 high, corner radius 14, label 15/800. */
export function FilledButton({
  label,
  onPress,
  disabled,
  busy,
  spinnerSize = 20,
  style,
  background = brand.primary,
  textColor = '#FFFFFF',
  minHeight = 50,
  compact,
  accessibilityLabel,
}: FilledButtonProps) {
  const inactive = Boolean(disabled || busy);
  // Drawn lower than a finger's 48 (the product card's 40): touches reach it from around.
  const slop = Math.max(0, Math.ceil((MIN_TARGET - minHeight) / 2));
  return (
    <LabelButton
      mode="contained"
      label={label}
      onPress={onPress}
      disabled={inactive}
      buttonColor={background}
      textColor={textColor}
      compact={compact}
      // A busy button keeps its colour (disabled buttons are greyed out, which would hide the
      // white spinner); it is still disabled for touch and for screen readers.
      style={[styles.button, { minHeight }, busy ? { backgroundColor: background } : null, style]}
      contentStyle={{ minHeight }}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel}
      hitSlop={slop > 0 ? { top: slop, bottom: slop, left: 0, right: 0 } : undefined}
      accessibilityState={{ busy: Boolean(busy) }}
      busyContent={
        busy ? (
          <Spinner
            size={spinnerSize}
            strokeWidth={2.5}
            color="#FFFFFF"
            accessibilityLabel="Working"
            testID="button-spinner"
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14, alignSelf: 'stretch', justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: '800' },
});
