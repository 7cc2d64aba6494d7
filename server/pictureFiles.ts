// The product pictures as the app loads them: each drawing rendered once into a JPEG, the way a
// real store's photographs arrive. A browser decodes a JPEG off its main thread (scaled down
// while decoding, for the small cards) and every phone's image loader takes one; an SVG drawing
// is a document of its own that the browser parses, lays out and paints on the main thread.
import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';

import { HashGate, sha256 } from './security';

/** Pixels a side: the product gallery's widest decode, so a 3x screen's gallery stays sharp. */
export const PICTURE_PIXELS = 900;

const JPEG = { quality: 75, mozjpeg: true } as const;

// The JPEGs are kept below; libvips' own cache of operations would only hold on to the raw
// pixels of pictures already encoded (3 MB each, up to 50 MB).
sharp.cache(false);

// The drawings' text in a font that ships with the store, so a picture is the same on every
// machine (no system fonts: a machine without Arial must not draw other letters, or none).
const FONT_FILE = require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');

// Part of every picture's ETag: change it whenever the pixels a drawing gives would change
// (size, quality, font), so that copies kept by browsers are replaced.
const FORM = `jpeg ${PICTURE_PIXELS} q${JPEG.quality} roboto-700`;

/** The JPEG's entity tag, known without rendering it (a 304 never renders). */
export function jpegTag(svg: string): string {
  return `"${sha256(`${FORM}\n${svg}`).slice(0, 20)}"`;
}

/** Renders one drawing into a square JPEG of `PICTURE_PIXELS` a side. */
export async function renderJpeg(svg: string): Promise<Buffer> {
  // Both steps run on Node's background threads, not on the thread that answers requests.
  const image = await renderAsync(svg, {
    fitTo: { mode: 'width', value: PICTURE_PIXELS },
    font: {
      loadSystemFonts: false,
      fontFiles: [FONT_FILE],
      defaultFontFamily: 'Roboto',
      sansSerifFamily: 'Roboto',
    },
  });
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .jpeg(JPEG)
    .toBuffer();
}

/**
 * Rendered pictures kept in memory, the least recently sent dropped first once they pass
 * `maxBytes` (at about 21 KB a picture, the default keeps some 3,000). Rendering happens on the
 * first request: a store of 50,000 products starts as fast as one of 129. Requests for a
 * picture being rendered wait for that one rendering; at most `atOnce` render at a time, so
 * that a screen of new pictures leaves Node's background threads to other requests too.
 */
export class PictureCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly rendering = new Map<string, Promise<Buffer>>();
  private keptBytes = 0;
  private readonly gate: HashGate;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    atOnce = 2,
    private readonly render: (svg: string) => Promise<Buffer> = renderJpeg,
  ) {
    // The password hashes' kind of gate, used only to wait (never to refuse).
    this.gate = new HashGate(atOnce, Number.MAX_SAFE_INTEGER);
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.keptBytes;
  }

  /** The JPEG of `svg`, kept under `tag` (its `jpegTag`). */
  jpeg(tag: string, svg: string): Promise<Buffer> {
    const kept = this.kept.get(tag);
    if (kept) {
      // Map order is the eviction order: a picture just sent goes to the back.
      this.kept.delete(tag);
      this.kept.set(tag, kept);
      return Promise.resolve(kept);
    }
    const pending = this.rendering.get(tag);
    if (pending) return pending;
    const made = this.gate
      .run(() => this.render(svg))
      .then((bytes) => {
        this.keep(tag, bytes);
        return bytes;
      })
      .finally(() => this.rendering.delete(tag));
    this.rendering.set(tag, made);
    return made;
  }

  private keep(tag: string, bytes: Buffer): void {
    if (bytes.length > this.maxBytes) return;
    this.kept.set(tag, bytes);
    this.keptBytes += bytes.length;
    for (const [oldTag, old] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(oldTag);
      this.keptBytes -= old.length;
    }
  }
}
