import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/** The brand's seed colour. */
export const SEED = '#0B5ED7';

/** The light Material 3 scheme generated from the seed, as hex colours by role. */
export function generatedLightScheme(): Record<string, string> {
  const scheme = themeFromSourceColor(argbFromHex(SEED)).schemes.light.toJSON();
  return Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, hexFromArgb(argb).toUpperCase()]),
  );
}
