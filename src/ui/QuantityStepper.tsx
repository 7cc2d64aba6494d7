import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { MaterialIcon, type IconName } from './icons';
import { brand, theme, touchTarget, typeScale } from './theme';

export interface QuantityStepperProps {
  /** The quantity shown; none when it is not known (a dash, and both buttons off). */
  value: number | null;
  /** Called with the quantity one below or one above `value`. */
  onChange: (quantity: number) => void;
  /** "−" is off at this quantity or below; no lower limit when left out. */
  min?: number;
  /** "+" is off at this quantity or above; no upper limit when left out. */
  max?: number;
  /** Both buttons off, e.g. while a change is on its way to the store. */
  disabled?: boolean;
  /** Named in the buttons' labels: "Decrease quantity of {itemName}". */
  itemName?: string;
  /** The number's own accessible name ("Quantity 2"); without it the number is read as it is. */
  valueLabel?: string;
  /**
   * "tonal": filled round buttons with "−" and "+" beside a large number (the product page);
   * "outline": circled "−" and "+" in the brand blue beside the number (a cart line).
   */
  look: 'tonal' | 'outline';
  style?: StyleProp<ViewStyle>;
}

const LOOKS = {
  tonal: { decrease: 'remove', increase: 'add', iconSize: 24 },
  outline: { decrease: 'remove-circle-outline', increase: 'add-circle-outline', iconSize: 22 },
} as const satisfies Record<
  QuantityStepperProps['look'],
  { decrease: IconName; increase: IconName; iconSize: number }
>;

/**
 * "−", the quantity and "+". Each button takes touches over a full 48 × 48 on every platform
 * (hit slop alone does nothing on the web), while it is drawn at the size of a Material icon
 * button.
 */
export function QuantityStepper({
  value,
  onChange,
  min,
  max,
  disabled = false,
  itemName,
  valueLabel,
  look,
  style,
}: QuantityStepperProps) {
  const known = value !== null && !disabled;
  const canDecrease = known && (min === undefined || value > min);
  const canIncrease = known && (max === undefined || value < max);
  const of = itemName === undefined ? '' : ` of ${itemName}`;
  const icons = LOOKS[look];
  return (
    <View style={[styles.row, style]}>
      <StepButton
        icon={icons.decrease}
        look={look}
        label={`Decrease quantity${of}`}
        enabled={canDecrease}
        onPress={() => value !== null && onChange(value - 1)}
      />
      <Text
        style={look === 'tonal' ? styles.tonalValue : styles.outlineValue}
        accessibilityLabel={valueLabel}
      >
        {value ?? '–'}
      </Text>
      <StepButton
        icon={icons.increase}
        look={look}
        label={`Increase quantity${of}`}
        enabled={canIncrease}
        onPress={() => value !== null && onChange(value + 1)}
      />
    </View>
  );
}

function StepButton({
  icon,
  look,
  label,
  enabled,
  onPress,
}: {
  icon: IconName;
  look: QuantityStepperProps['look'];
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // The colours of Paper's icon buttons, on and off.
  const iconColor = !enabled
    ? theme.colors.onSurfaceDisabled
    : look === 'tonal'
      ? theme.colors.onSurfaceVariant
      : brand.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      borderless
      centered
      style={[styles.target, look === 'tonal' && styles.tonalTarget]}
    >
      <View
        style={
          look === 'tonal'
            ? [styles.tonalFace, !enabled && styles.tonalFaceDisabled]
            : styles.outlineFace
        }
      >
        <MaterialIcon name={icon} size={LOOKS[look].iconSize} color={iconColor} aria-hidden />
      </View>
    </TouchableRipple>
  );
}

/** Paper's icon button: the icon with 8 around it. */
const FACE_PADDING = 8;
const TONAL_FACE = LOOKS.tonal.iconSize + 2 * FACE_PADDING;
// Paper leaves 6 around its 40 high buttons: 2 around the 48 high target keeps them in place.
const TONAL_MARGIN = (TONAL_FACE + 2 * 6 - touchTarget) / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  target: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tonalTarget: { margin: TONAL_MARGIN },
  tonalFace: {
    width: TONAL_FACE,
    height: TONAL_FACE,
    borderRadius: TONAL_FACE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surfaceVariant,
  },
  tonalFaceDisabled: { backgroundColor: theme.colors.surfaceDisabled },
  outlineFace: { alignItems: 'center', justifyContent: 'center' },
  tonalValue: {
    width: 36,
    textAlign: 'center',
    fontSize: typeScale.figure,
    fontWeight: '900',
    color: brand.ink,
  },
  outlineValue: {
    minWidth: 22,
    textAlign: 'center',
    color: brand.ink,
    fontWeight: '900',
  },
});
