// Product pictures drawn on the fly: one simple line drawing per category with the product's
// name and brand, so the catalogue has real images without shipping any.

const PALETTE: Record<string, [string, string]> = {
  tvs: ['#0A2540', '#0B5ED7'],
  solar: ['#7A4B00', '#F2A900'],
  cctv: ['#1F2933', '#52606D'],
  sound: ['#3B0A45', '#8E44AD'],
  appliances: ['#004D40', '#26A69A'],
  fashion: ['#7B1F3A', '#E0607E'],
  phones: ['#102A43', '#486581'],
  computers: ['#0B3D2E', '#2E7D32'],
  kitchen: ['#5D2E0C', '#D2691E'],
  gaming: ['#1A1446', '#5C6BC0'],
};

/**
 * With no fill, the background gradient shows through the shapes.
 */
const W =
  'stroke="#FFFFFF" stroke-width="10" fill="none" stroke-linejoin="round" stroke-linecap="round"';

/**
 * Coordinates are on the 600 by 600 canvas. The shapes keep to about y 110 to 380, between the
 * brand at y 70 and the name from y 450. The `tvs` entry must stay, as it also serves categories
 * without a drawing.
 */
const DRAWINGS: Record<string, string> = {
  tvs: `<rect x="150" y="130" width="300" height="190" rx="12" ${W}/><path d="M260 320 L240 370 M340 320 L360 370 M220 370 H380" ${W}/>`,
  solar: `<path d="M170 340 L230 150 H430 L370 340 Z" ${W}/><path d="M190 277 H390 M210 213 H410 M297 150 L237 340 M363 150 L303 340" ${W}/><circle cx="160" cy="140" r="30" ${W}/>`,
  cctv: `<rect x="170" y="170" width="230" height="90" rx="20" ${W}/><circle cx="400" cy="215" r="28" ${W}/><path d="M240 260 L260 330 H180" ${W}/>`,
  sound: `<rect x="210" y="120" width="180" height="250" rx="20" ${W}/><circle cx="300" cy="290" r="50" ${W}/><circle cx="300" cy="180" r="25" ${W}/>`,
  appliances: `<rect x="220" y="110" width="160" height="270" rx="14" ${W}/><path d="M220 200 H380 M245 140 V175 M245 225 V275" ${W}/>`,
  fashion: `<path d="M240 130 L170 170 L195 230 L225 215 V370 H375 V215 L405 230 L430 170 L360 130 Q300 175 240 130 Z" ${W}/>`,
  phones: `<rect x="235" y="110" width="130" height="260" rx="20" ${W}/><path d="M285 135 H315 M290 340 H310" ${W}/>`,
  computers: `<rect x="180" y="140" width="240" height="160" rx="10" ${W}/><path d="M140 330 H460 L430 300 H170 Z" ${W}/>`,
  kitchen: `<path d="M180 220 H420 L400 340 Q395 360 375 360 H225 Q205 360 200 340 Z M150 230 H180 M420 230 H450 M280 180 Q300 150 320 180" ${W}/>`,
  gaming: `<path d="M210 200 H390 Q450 200 455 290 Q460 350 410 340 L370 300 H230 L190 340 Q140 350 145 290 Q150 200 210 200 Z" ${W}/><path d="M230 250 V290 M210 270 H250" ${W}/><circle cx="370" cy="255" r="8" fill="#FFFFFF"/><circle cx="395" cy="280" r="8" fill="#FFFFFF"/>`,
};

function escapeXml(text: string): string {
  // One pass, so the & of a reference just written is not escaped again; a double quote becomes
  // &#34;, which is valid both in an attribute and in text.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Breaks the name into at most three lines of about 24 characters.
function lines(text: string, width = 24, max = 3): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 for the joining space is counted, and exactly 24 characters still fit: `Savanna 32" HD
    // Smart TV` is 23 and stays on one line, while one more word of three letters makes 27 and
    // starts a second. A single word longer than the width gets a line to itself, uncut.
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // The last line is still open when the loop ends. An empty name leaves nothing to push, so no
  // text is drawn.
  if (line) out.push(line);
  if (out.length > max) {
    out.length = max;
    // The last line kept is cut to 23 characters to leave room for the ellipsis, which is added
    // even to a short line because words after it were dropped.
    out[max - 1] = `${out[max - 1].slice(0, width - 1)}…`;
  }
  return out;
}

export type PictureView = 'main' | 'side';

/** The SVG picture of one product. */
export function productPicture(
  p: { name: string; brand: string; category_slug: string },
  view: PictureView,
): string {
  // An unknown category gets the colours and the drawing of `tvs`.
  const [dark, light] = PALETTE[p.category_slug] ?? ['#0A2540', '#0B5ED7'];
  // The gradient runs from the top left corner to the bottom right; the side view swaps its ends.
  const [from, to] = view === 'main' ? [dark, light] : [light, dark];
  const drawing = DRAWINGS[p.category_slug] ?? DRAWINGS.tvs;
  // Only the drawing tilts, by 8 degrees anticlockwise around a point near its middle; brand and
  // name stay level.
  const turned =
    view === 'side' ? `<g transform="rotate(-8 300 250)">${drawing}</g>` : `<g>${drawing}</g>`;
  // Baselines fall at 450, 490 and 530, so raising the three-line limit needs a new layout.
  // Escaping comes after the line breaking, so widths count real characters and no reference is
  // cut in half.
  const text = lines(p.name)
    .map((l, n) => `<text x="300" y="${450 + n * 40}">${escapeXml(l)}</text>`)
    .join('');
  // The label holds the full name even where the drawn lines are cut. As `jpegTag` hashes this
  // whole text, the same product must always give the same string, and any edit to the template
  // changes every tag.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" role="img" aria-label="${escapeXml(p.name)}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#bg)"/>
<text x="300" y="70" fill="#FFFFFF" fill-opacity="0.8" font-family="Arial, Helvetica, sans-serif" font-size="26" font-weight="700" text-anchor="middle" letter-spacing="3">${escapeXml(p.brand.toUpperCase())}</text>
${turned}
<g fill="#FFFFFF" font-family="Arial, Helvetica, sans-serif" font-size="32" font-weight="700" text-anchor="middle">${text}</g>
</svg>
`;
}
