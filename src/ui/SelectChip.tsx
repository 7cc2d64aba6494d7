import React from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from './icons';
import { spaceKey } from './spaceKey';
import { brand, theme } from './theme';

export interface SelectChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * "radio": one of a set, chosen by tapping (category chips); "checkbox": turned on and off
   * (the Offers filter). Either way the state is announced, on the web too.
   */
  kind: 'radio' | 'checkbox';
  /** Outlined, or filled only when selected. */
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Drawn 32 high; touches reach it from 8 above and below, a 48 high target. */
const HIT_SLOP = { top: 8, bottom: 8, left: 0, right: 0 };

/**
 * A Material 3 compact chip that says whether it is selected: Paper's chip keeps the state
 * in `accessibilityState`, which React Native Web drops, so this one sets the ARIA state
 * that every platform maps (checked for radios and check boxes).
 */
export function SelectChip({
  label,
  selected,
  onPress,
  kind,
  outlined = false,
  style,
  testID,
}: SelectChipProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      hitSlop={HIT_SLOP}
      {...spaceKey(onPress)}
      borderless
      style={[styles.chip, outlined && styles.outlined, selected && styles.selected, style]}
      testID={testID}
    >
      <View style={styles.content}>
        {selected ? (
          <MaterialIcon
            name="check"
            size={18}
            color={theme.colors.onSecondaryContainer}
            style={styles.check}
            aria-hidden
          />
        ) : null}
        <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  outlined: { borderColor: theme.colors.outline },
  selected: { backgroundColor: theme.colors.secondaryContainer },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  check: { marginLeft: -4, marginRight: 6 },
  label: {
    ...theme.fonts.labelLarge,
    color: brand.slate,
    flexShrink: 1,
  },
  labelSelected: { color: theme.colors.onSecondaryContainer },
});
