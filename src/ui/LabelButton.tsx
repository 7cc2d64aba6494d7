import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import React from 'react';
import {
  type AccessibilityState,
  type Insets,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type LabelButtonMode = 'contained' | 'outlined' | 'text';

export interface LabelButtonProps {
  label: string;
  mode?: LabelButtonMode;
  onPress?: () => void;
  disabled?: boolean;
  /** Drawn in place of the label (e.g. a spinner); the label still names the button. */
  busyContent?: React.ReactNode;
  buttonColor?: string;
  textColor?: string;
  /**
   * Narrow places (a grid card, a text button in a row): the label keeps 8 from the edges
   * instead of 24 (12 in text mode), and the button has no minimum width.
   */
  compact?: boolean;
  /**
   * An icon before the label, or after it when `contentStyle` lays the content out in
   * `row-reverse` (a menu's drop-down arrow), as Paper's buttons place theirs.
   */
  icon?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
  hitSlop?: Insets;
  testID?: string;
}

/**
 * A Material 3 button drawn the way the theme's Paper buttons are (same surface, ripple,
 * colours, margins and label font), except that its label wraps between words and the button
 * grows to hold it: Paper draws a button's label on one line, so at large text sizes it is cut
 * off. Where the label fits it stays on one line, as before.
 */
export function LabelButton({
  label,
  mode = 'text',
  onPress,
  disabled = false,
  busyContent,
  buttonColor,
  textColor: customTextColor,
  compact = false,
  icon,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
  hitSlop,
  testID = 'button',
}: LabelButtonProps) {
  const theme = useTheme();
  const colors = theme.colors;
  const backgroundColor = disabled
    ? mode === 'contained'
      ? colors.surfaceDisabled
      : 'transparent'
    : mode === 'contained'
      ? (buttonColor ?? colors.primary)
      : 'transparent';
  const textColor = disabled
    ? colors.onSurfaceDisabled
    : (customTextColor ?? (mode === 'contained' ? colors.onPrimary : colors.primary));
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const borderColor =
    mode === 'outlined' ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent';

  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 5 * theme.roundness;
  const width = typeof flat.borderWidth === 'number' ? flat.borderWidth : borderWidth;
  const labelFlat = StyleSheet.flatten(labelStyle) ?? {};
  const reversed = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  const textMode = mode === 'text';

  return (
    <Surface
      testID={`${testID}-container`}
      elevation={0}
      container
      style={[
        styles.button,
        compact && styles.compactButton,
        { backgroundColor, borderColor, borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        rippleColor={rippleOf(textColor)}
        // Inside the border, as Paper draws it.
        style={{ borderRadius: radius > 0 ? radius - width : 0 }}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ disabled, ...accessibilityState }}
        hitSlop={hitSlop}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon && !busyContent ? (
            <View
              testID={`${testID}-icon-container`}
              style={
                ICON_MARGINS[reversed ? 'after' : 'before'][textMode ? 'text' : 'boxed'][
                  compact ? 'compact' : 'normal'
                ]
              }
            >
              <Icon
                source={icon}
                size={typeof labelFlat.fontSize === 'number' ? labelFlat.fontSize : ICON_SIZE}
                color={typeof labelFlat.color === 'string' ? labelFlat.color : textColor}
              />
            </View>
          ) : null}
          {busyContent ?? (
            <Text
              variant="labelLarge"
              selectable={false}
              testID={`${testID}-text`}
              style={[
                styles.label,
                textMode
                  ? icon
                    ? styles.textModeLabelWithIcon
                    : styles.textModeLabel
                  : styles.boxedLabel,
                compact && styles.compactLabel,
                { color: textColor },
                labelStyle,
              ]}
            >
              {label}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/** The label's colour at 12 %, as Paper's buttons ripple; the ripple's own default otherwise. */
function rippleOf(text: string): string | undefined {
  if (!/^#[0-9a-f]{6}$/i.test(text)) return undefined;
  const argb = argbFromHex(text);
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, 0.12)`;
}

const ICON_SIZE = 18;
/** Where Paper's Material 3 buttons put their icon: before or after the label, by mode. */
const ICON_MARGINS = {
  before: {
    boxed: {
      normal: { marginLeft: 16, marginRight: -16 },
      compact: { marginLeft: 8, marginRight: 0 },
    },
    text: {
      normal: { marginLeft: 12, marginRight: -8 },
      compact: { marginLeft: 6, marginRight: 0 },
    },
  },
  after: {
    boxed: {
      normal: { marginLeft: -16, marginRight: 16 },
      compact: { marginLeft: 0, marginRight: 8 },
    },
    text: {
      normal: { marginLeft: -8, marginRight: 12 },
      compact: { marginLeft: 0, marginRight: 6 },
    },
  },
} as const;

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compactButton: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Shrinks to the row's width so that it wraps instead of running past the button's edge.
  label: { textAlign: 'center', marginVertical: 9, flexShrink: 1 },
  boxedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textModeLabel: { marginHorizontal: 12 },
  textModeLabelWithIcon: { marginHorizontal: 16 },
  // The label is centred: its margins only tell where it must wrap, not where it is drawn.
  compactLabel: { marginHorizontal: 8 },
});
