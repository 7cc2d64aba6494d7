// The splash as plain HTML and CSS, for the web build's index.html: the browser draws it as
// soon as the page arrives, long before the scripts have come and run, and the app's splash
// (Splash.tsx) then takes its place, drawn the same, in the same place. Kept beside the app's
// splash so the two change together; the web build writes it into the page.
import { brand, splashBar } from '../ui/brand';
import { SPLASH_LOGO_SIZE, SPLASH_LOGO_SVG } from './splashLogoSvg';
import { barFade, barSweep } from './splashMotion';

/** The class of the page's splash bar, whose motion the app's bar continues. */
export const HTML_SPLASH_FILL_CLASS = 'qv-fill';
export const HTML_SPLASH_ID = 'qv-splash';

// React Native's own text font on the web.
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function keyframesCss(name: string, frames: Record<string, Record<string, string>>): string {
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const body = Object.entries(frames)
    .map(([at, style]) => {
      const decls = Object.entries(style).map(([k, v]) => `${kebab(k)}:${v}`);
      return `${at}{${decls.join(';')}}`;
    })
    .join('');
  return `@keyframes ${name}{${body}}`;
}

/** The splash's style sheet: a `<style>` block (the page allows no inline script). */
export const HTML_SPLASH_STYLE = [
  // The reset React Native's style sheet brings, needed before it is there.
  'html{-webkit-text-size-adjust:100%;text-size-adjust:100%;-webkit-tap-highlight-color:rgba(0,0,0,0)}',
  'body{margin:0}',
  `#${HTML_SPLASH_ID}{flex:1;position:relative;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;background:${brand.navy};` +
    `font-family:${SYSTEM_FONT};user-select:none;-webkit-user-select:none}`,
  `#${HTML_SPLASH_ID} .qv-logo{width:${SPLASH_LOGO_SIZE}px;height:${SPLASH_LOGO_SIZE}px}`,
  // The logo at the very centre, where the phones' launch screen has it; the words below.
  `.qv-below{position:absolute;top:50%;left:0;right:0;margin-top:${SPLASH_LOGO_SIZE / 2}px;` +
    'display:flex;flex-direction:column;align-items:center}',
  '.qv-title{margin-top:18px;color:#FFFFFF;font-size:26px;font-weight:900;letter-spacing:1px}',
  `.qv-tagline{margin-top:6px;color:${brand.paleBlue};font-size:14px;font-weight:600}`,
  `.qv-track{margin-top:22px;width:${splashBar.width}px;height:4px;overflow:hidden;` +
    `background:${splashBar.track};animation:qv-fade ${barFade.duration} ` +
    `${barFade.timingFunction} both}`,
  `.${HTML_SPLASH_FILL_CLASS}{height:100%;background:#FFFFFF;` +
    `animation:qv-sweep ${barSweep.duration} infinite}`,
  // With reduced motion the bar stands half full, as the app's own splash bar does.
  `@media (prefers-reduced-motion: reduce){.${HTML_SPLASH_FILL_CLASS}{animation:none;width:50%}}`,
  keyframesCss('qv-fade', barFade.keyframes),
  keyframesCss('qv-sweep', barSweep.keyframes),
].join('\n');

/** The splash's markup, the first content of the app's root element. */
export const HTML_SPLASH_MARKUP =
  `<div id="${HTML_SPLASH_ID}">` +
  `<div class="qv-logo" role="img" aria-label="Quorvex logo">${SPLASH_LOGO_SVG}</div>` +
  `<div class="qv-below">` +
  `<div class="qv-title">QUORVEX</div>` +
  `<div class="qv-tagline">Your One Stop Shop</div>` +
  `<div class="qv-track" role="progressbar"><div class="${HTML_SPLASH_FILL_CLASS}"></div></div>` +
  `</div></div>`;
