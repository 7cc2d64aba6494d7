/*
 * Compares the stored colour roles with a scheme generated during the test, then checks which
 * values win in the final theme. The contrast tests turn colour pairs into luminance ratios and
 * hold outlines and text to their minimums.
 */
import { argbFromHex, Contrast, xyzFromArgb } from '@material/material-color-utilities';

import { brand, theme } from './theme';
import { generatedColors } from './themeColors';
import { generatedLightScheme, SEED } from './themeSeed';

describe('theme', () => {
  it('ships the scheme the colour library generates from the brand seed', () => {
    // If this fails, run: npx tsx scripts/make-theme.ts
    expect(SEED).toBe(brand.primary);
    expect(generatedColors).toEqual(generatedLightScheme());
  });

  // The expected colours are mostly written out as literals, so changing a brand value fails here
  // until the literal is updated too.
  it('lays the brand values over the generated roles', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#0B5ED7');
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.onSurface).toBe('#10233B');
    expect(theme.colors.background).toBe('#F6FAFF');
    // The theme sets no value of its own for this role, so the generated one must come through the
    // spread.
    expect(theme.colors.secondaryContainer).toBe(generatedColors.secondaryContainer);
  });
});

/** The contrast ratio of two colours as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // The conversion returns X, Y and Z; index 1 is Y, the luminance, from 0 to 100.
  const y = (hex: string) => xyzFromArgb(argbFromHex(hex))[1];
  // The lighter colour is divided by the darker whichever comes first, so black and white give
  // (100 + 5) / (0 + 5) = 21 in either order.
  return Contrast.ratioOfYs(y(a), y(b));
}

describe('theme contrast', () => {
  // Outlines need 3:1 against what they sit on: a white field or chip on the page's pale blue.
  it.each([
    ['the field and chip outline', brand.controlOutline],
    ["Paper's outline role", theme.colors.outline],
  ])('%s stands out 3:1 from white and from the page', (_, colour) => {
    expect(contrast(colour, brand.surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(colour, brand.page)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['ink', brand.ink, brand.surface],
    ['ink on the page', brand.ink, brand.page],
    ['slate', brand.slate, brand.surface],
    ['slate on the page', brand.slate, brand.page],
    ['white on the brand blue', '#FFFFFF', brand.primary],
    ['error red', brand.error, brand.surface],
  ])('%s text reads at 4.5:1', (_, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
