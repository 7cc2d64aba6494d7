// The brand mark as SVG markup, for the web: the page's own splash (drawn before any script has
// run) and the app's splash draw the very same picture, with nothing to load, so the hand-over
// between them shows no change. The same drawing as assets/logo.png (scripts/make-assets.ts).
import { brand } from '../ui/brand';

/** The logo's side, in CSS pixels. */
export const SPLASH_LOGO_SIZE = 104;

const RADIUS = (24 / SPLASH_LOGO_SIZE) * 100;

/** The logo, drawn in a 100 x 100 box and shown at `SPLASH_LOGO_SIZE`. */
export const SPLASH_LOGO_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SPLASH_LOGO_SIZE}" ` +
  `height="${SPLASH_LOGO_SIZE}" aria-hidden="true" focusable="false" style="display:block">` +
  `<defs><linearGradient id="qv-logo-fill" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${brand.navy}"/><stop offset="1" stop-color="${brand.primary}"/>` +
  `</linearGradient></defs>` +
  `<rect width="100" height="100" rx="${RADIUS.toFixed(2)}" fill="url(#qv-logo-fill)"/>` +
  `<g fill="none" stroke="#FFFFFF">` +
  // The "Q": a ring, its tail towards the bottom right, and a bag's handle above it.
  `<circle cx="50" cy="47" r="25" stroke-width="10"/>` +
  `<path d="M64.14 61.14L78.28 75.28" stroke-width="10"/>` +
  `<path d="M41 19A9 9 0 0 1 59 19" stroke-width="5"/>` +
  `</g></svg>`;
