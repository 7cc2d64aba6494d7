/*
 * Guards the theme at two levels: the stored generated colours must match a fresh generation, and
 * the finished theme must carry the fixed brand values.
 */
import { brand, theme } from './theme';
import { generatedColors } from './themeColors';
import { generatedLightScheme, SEED } from './themeSeed';

describe('theme', () => {
  it('ships the scheme the colour library generates from the brand seed', () => {
    // If this fails, run: npx tsx scripts/make-theme.ts
    expect(SEED).toBe(brand.primary);
    expect(generatedColors).toEqual(generatedLightScheme());
  });

  it('lays the brand values over the generated roles', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#0B5ED7');
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.onSurface).toBe('#10233B');
    expect(theme.colors.background).toBe('#F6FAFF');
    // Has no fixed brand value in this test, so it shows that generated roles still come through
    // the overlay.
    expect(theme.colors.secondaryContainer).toBe(generatedColors.secondaryContainer);
  });
});
