import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';

import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

/**
 * The app's Material icons: only the glyphs it draws (src/ui/iconNames.ts), filled and a few
 * outlined, in one small font instead of the whole Material Icons font.
 */
export const MaterialIcon = createIconSet(
  ICON_GLYPHS,
  'QuorvexMaterialIcons',
  require('../../assets/MaterialIcons.ttf'),
);

// Paper names a few of its own icons in the community set; draw them with Material icons so
// the large community font is never loaded.
const PAPER_TO_MATERIAL: Record<string, IconName> = {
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

/** Names asked for that the app's font does not hold; the tests fail when one shows up. */
export const missingIcons = new Set<string>();

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}

/** Turns a Material name written with underscores ("wifi_off") into the font's ("wifi-off"). */
export function materialName(name: string): IconName {
  const mapped = PAPER_TO_MATERIAL[name] ?? name.replace(/_/g, '-');
  if (isIconName(mapped)) return mapped;
  if (__DEV__) missingIcons.add(name);
  return 'help-outline';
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
  // Decorative: every Paper control that draws one carries its own name.
  return (
    <MaterialIcon name={materialName(name)} color={color} size={size} testID={testID} aria-hidden />
  );
}
