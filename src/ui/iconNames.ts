// Every Material icon the app draws, by the icon font's names ("wifi-off", not "wifi_off").
// The app ships only these glyphs: scripts/make-icon-font.ts cuts them from the Material Icons
// font into assets/MaterialIcons.ttf and writes their code points to src/ui/iconGlyphs.ts.
// Add a name here, then run the script, before drawing a new icon.

/** Drawn in the filled style. */
export const FILLED_ICONS = [
  // Tab bar, selected
  'home',
  'storefront',
  'shopping-cart',
  'person',
  // Messages, errors and pictures
  'check',
  'wifi-off',
  'broken-image',
  'image-not-supported',
  // Home: trust strip and category tiles
  'local-shipping',
  'verified',
  'support-agent',
  'category',
  'tv',
  'solar-power',
  'videocam',
  'speaker',
  'kitchen',
  'checkroom',
  // Product, cart and forms
  'add',
  'remove',
  'add-circle-outline',
  'remove-circle-outline',
  'visibility',
  'visibility-off',
  'share',
  'arrow-drop-down',
  'arrow-drop-up',
  'chevron-left',
  'chevron-right',
  'search',
  // Account
  'privacy-tip',
  'description',
  // What Paper's own parts draw (check boxes, chips, menus, back arrows, clear buttons)
  'check-box',
  'check-box-outline-blank',
  'indeterminate-check-box',
  'radio-button-checked',
  'radio-button-unchecked',
  'arrow-back',
  'arrow-forward',
  'close',
  'highlight-off',
  // Shown for a name the app does not ship
  'help-outline',
] as const;

/** Also drawn in the outlined style, named with "-outlined" after the filled name. */
export const OUTLINED_ICONS = ['home', 'storefront', 'shopping-cart', 'person'] as const;

export type FilledIconName = (typeof FILLED_ICONS)[number];
export type IconName = FilledIconName | `${(typeof OUTLINED_ICONS)[number]}-outlined`;

/** Where the outlined glyphs live in the font: private-use code points after U+F0000. */
export const OUTLINED_BASE = 0xf0000;
