import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

// Paper names a few of its own icons in the community set; draw them with Material icons so
// the large community font is never loaded.
const PAPER_TO_MATERIAL: Record<string, string> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  close: 'close',
  'close-circle-outline': 'highlight-off',
  check: 'check',
  magnify: 'search',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  eye: 'visibility',
  'eye-off': 'visibility-off',
};

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Turns a Material name written with underscores ("wifi_off") into the font's ("wifi-off"). */
export function materialName(name: string): MaterialIconName {
  const mapped = PAPER_TO_MATERIAL[name] ?? name.replace(/_/g, '-');
  return (mapped in MaterialIcons.glyphMap ? mapped : 'help-outline') as MaterialIconName;
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/** The icon renderer handed to Paper's provider. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <MaterialIcons name={materialName(name)} color={color} size={size} testID={testID} />;
}
