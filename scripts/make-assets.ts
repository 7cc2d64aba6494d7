// Draws the app's brand pictures (logo, WhatsApp mark, app icon) as PNG files.
// Run: npx tsx scripts/make-assets.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size: number, pixel: (x: number, y: number) => RGBA): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // 4x supersampling for smooth edges
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 2; sy++)
        for (let sx = 0; sx < 2; sx++) {
          const p = pixel(x + (sx + 0.5) / 2, y + (sy + 0.5) / 2);
          acc[0] += p[0] * p[3];
          acc[1] += p[1] * p[3];
          acc[2] += p[2] * p[3];
          acc[3] += p[3];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const a = acc[3];
      raw[o] = a ? Math.round(acc[0] / a) : 0;
      raw[o + 1] = a ? Math.round(acc[1] / a) : 0;
      raw[o + 2] = a ? Math.round(acc[2] / a) : 0;
      raw[o + 3] = Math.round(a / 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const navy: RGBA = [0x0a, 0x25, 0x40, 255];
const blue: RGBA = [0x0b, 0x5e, 0xd7, 255];
const white: RGBA = [255, 255, 255, 255];
const clear: RGBA = [0, 0, 0, 0];
const green: RGBA = [0x25, 0xd3, 0x66, 255];

const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

function roundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const dx = Math.max(radius - x, 0, x - (size - radius));
  const dy = Math.max(radius - y, 0, y - (size - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** Whether (x, y) falls on the white mark of a logo `size` wide: a "Q" ring, its tail, a handle. */
function onMark(x: number, y: number, size: number): boolean {
  const cx = size / 2;
  const cy = size * 0.47;
  const r = Math.hypot(x - cx, y - cy);
  const ring = r > size * 0.2 && r < size * 0.3;
  // the Q's tail: a short bar towards the bottom right
  const u = (x - cx + (y - cy)) / Math.SQRT2;
  const v = (x - cx - (y - cy)) / Math.SQRT2;
  const tail = u > size * 0.2 && u < size * 0.4 && Math.abs(v) < size * 0.05;
  // a small handle above the ring, like a shopping bag
  const handle =
    Math.abs(Math.hypot(x - cx, y - size * 0.19) - size * 0.09) < size * 0.025 && y < size * 0.19;
  return ring || tail || handle;
}

/** The brand mark: a navy-to-blue tile with the white mark on it. */
function logo(size: number, rounded: boolean) {
  return png(size, (x, y) => {
    if (rounded && !roundedSquare(x, y, size, size * 0.22)) return clear;
    return onMark(x, y, size) ? white : mix(navy, blue, (x + y) / (2 * size));
  });
}

/**
 * The launcher's adaptive-icon foreground: the white mark alone on a transparent canvas (the
 * launcher lays it over the background colour), centred and scaled to lie wholly inside the
 * safe zone, the middle circle of 66 of the canvas's 108 units that every mask keeps.
 */
function adaptiveForeground(size: number) {
  // The mark reaches 0.41 of the logo's width from its centre (0.5, 0.47); the safe zone's
  // radius is 33/108 of the canvas. A little margin inside it.
  const scale = ((33 / 108) * 0.94) / 0.41;
  return png(size, (x, y) => {
    const mx = size / 2 + (x - size / 2) / scale;
    const my = size * 0.47 + (y - size / 2) / scale;
    return onMark(mx, my, size) ? white : clear;
  });
}

/** A green disc with a white chat bubble outline and a handset inside. */
function whatsappMark(size: number) {
  const inTriangle = (x: number, y: number, a: number[], b: number[], c: number[]) => {
    const s1 = (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
    const s2 = (c[0] - b[0]) * (y - b[1]) - (c[1] - b[1]) * (x - b[0]);
    const s3 = (a[0] - c[0]) * (y - c[1]) - (a[1] - c[1]) * (x - c[0]);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
  return png(size, (x, y) => {
    const c = size / 2;
    if (Math.hypot(x - c, y - c) > size / 2) return clear;
    const r = Math.hypot(x - c, y - c);
    const ring = r < size * 0.3 && r > size * 0.235;
    const pointer = inTriangle(
      x,
      y,
      [size * 0.22, size * 0.62],
      [size * 0.36, size * 0.74],
      [size * 0.17, size * 0.82],
    );
    // handset: a thick quarter arc with rounded ends
    const hx = x - size * 0.53;
    const hy = y - size * 0.47;
    const hr = Math.hypot(hx, hy);
    const handset = hr > size * 0.06 && hr < size * 0.13 && hx < size * 0.02 && hy > -size * 0.02;
    const ends =
      Math.hypot(x - size * 0.43, y - size * 0.4) < size * 0.045 ||
      Math.hypot(x - size * 0.6, y - size * 0.57) < size * 0.045;
    return ring || pointer || handset || ends ? white : green;
  });
}

writeFileSync('assets/logo.png', logo(512, true));
writeFileSync('assets/icon.png', logo(1024, false));
writeFileSync('assets/adaptive-icon.png', adaptiveForeground(1024));
writeFileSync('assets/whatsapp.png', whatsappMark(192));
console.log('assets written');
