import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './brand';
import { generatedColors } from './themeColors';

export { brand };

// The roles generated from the brand seed (scripts/make-theme.ts), then the brand's own values.
const generated = generatedColors;

const fonts = configureFonts({
  config: {
    headlineSmall: { fontWeight: '900' },
    titleLarge: { fontWeight: '900' },
    titleMedium: { fontWeight: '800' },
    bodyMedium: { lineHeight: Math.round(14 * 1.35) },
    bodySmall: { lineHeight: Math.round(12 * 1.3) },
    labelLarge: { fontSize: 15, fontWeight: '800' },
  },
});

/** The app's one light theme: Material 3 colours from the brand seed, then the brand's own. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    ...generated,
    primary: brand.primary,
    onPrimary: '#FFFFFF',
    surface: brand.surface,
    onSurface: brand.ink,
    background: brand.page,
    onBackground: brand.ink,
    error: brand.error,
    onSurfaceVariant: brand.slate,
    // Paper draws outlined fields, chips and buttons with it, and no divider.
    outline: brand.controlOutline,
    inverseSurface: brand.navy,
    inverseOnSurface: '#FFFFFF',
    surfaceDisabled: MD3LightTheme.colors.surfaceDisabled,
    onSurfaceDisabled: MD3LightTheme.colors.onSurfaceDisabled,
    backdrop: MD3LightTheme.colors.backdrop,
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FFFFFF',
      level3: '#FFFFFF',
      level4: '#FFFFFF',
      level5: '#FFFFFF',
    },
  },
};

// The design tokens: the few steps of space, corner radius and text size that the screens are
// drawn with. Use them in place of bare numbers wherever a screen is drawn anew.

/** Space between and around things, in points. */
export const spacing = {
  xs: 4,
  sm: 8,
  /** Between the cells of a product grid, and between tiles. */
  gutter: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii, by what is rounded. */
export const radii = {
  /** Chips, badges and the smallest pictures. */
  chip: 8,
  /** Pictures inside cards and tiles. */
  picture: 12,
  /** Buttons, fields and small tiles. */
  control: 14,
  /** Cards and category tiles. */
  card: 16,
  /** The account's profile header. */
  panel: 20,
  /** Banners and the sign-in header. */
  banner: 22,
} as const;

/** Text sizes, from the smallest print to the banner's title. */
export const typeScale = {
  /** Badges, stock lines, trust labels. */
  caption: 11,
  /** Secondary lines: unit prices, tile names, the price filter. */
  small: 12,
  body: 14,
  /** Button labels. */
  label: 15,
  lead: 16,
  /** Headings inside a page. */
  heading: 17,
  /** A number to read at a glance: the product page's quantity. */
  figure: 18,
  /** Section titles and names in headers. */
  title: 19,
  headline: 24,
  /** The Home banner's title. */
  display: 26,
} as const;

/** The smallest touch target, in points, on every platform. */
export const touchTarget = 48;

/** Shared component styles that the theme object cannot carry on its own. */
export const componentStyles = {
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: radii.card,
    shadowColor: brand.navy,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1.5,
  },
  filledButton: { borderRadius: radii.control, minHeight: 50, alignSelf: 'stretch' as const },
  filledButtonContent: { minHeight: 50 },
  filledButtonLabel: { fontSize: 15, fontWeight: '800' as const },
  textInputOutline: { borderRadius: radii.control, borderWidth: 1 },
  headlineSmall: { color: brand.navy, fontWeight: '900' as const },
  titleLarge: { color: brand.navy, fontWeight: '900' as const },
  titleMedium: { color: brand.ink, fontWeight: '800' as const },
} as const;
