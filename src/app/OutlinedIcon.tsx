import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * Outlined Material icons. The Material font bundled with the icon library has no outlined
 * variants, so assets/tab-outlines.ttf holds just these four outlined glyphs, cut from the
 * community icon font of the same library (a few hundred bytes instead of 1.3 MB):
 *   python3 -m fontTools.subset MaterialCommunityIcons.ttf \
 *     --unicodes=U+F06A1,U+F10C1,U+F0111,U+F0013 --no-hinting --layout-features='' \
 *     --output-file=assets/tab-outlines.ttf
 */
const OUTLINED_GLYPHS = {
  home: 0xf06a1,
  storefront: 0xf10c1,
  'shopping-cart': 0xf0111,
  person: 0xf0013,
} as const;

/** The Material names that have an outlined glyph here. */
export type OutlinedName = keyof typeof OUTLINED_GLYPHS;

/** The outlined variant of a few Material icons (the tab bar's, and the empty cart's). */
export const OutlinedIcon = createIconSet(
  OUTLINED_GLYPHS,
  'QuorvexTabOutlines',
  require('../../assets/tab-outlines.ttf'),
);
