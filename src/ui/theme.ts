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

/** Shared component styles that the theme object cannot carry on its own. */
export const componentStyles = {
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    shadowColor: brand.navy,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1.5,
  },
  filledButton: { borderRadius: 14, minHeight: 50, alignSelf: 'stretch' as const },
  filledButtonContent: { minHeight: 50 },
  filledButtonLabel: { fontSize: 15, fontWeight: '800' as const },
  textInputOutline: { borderRadius: 14, borderWidth: 1 },
  headlineSmall: { color: brand.navy, fontWeight: '900' as const },
  titleLarge: { color: brand.navy, fontWeight: '900' as const },
  titleMedium: { color: brand.ink, fontWeight: '800' as const },
} as const;
