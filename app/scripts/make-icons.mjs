// Draws the app icon, adaptive icon, splash and favicon from the brand colours (no artwork files).
// Run: node scripts/make-icons.mjs  (writes app/assets/*.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets');
mkdirSync(out, { recursive: true });

const PRIMARY = [0x63, 0x66, 0xf1];
const ACCENT = [0xa8, 0x55, 0xf7];

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit once so that crc32 needs one
 * lookup per byte. The unsigned shift keeps values from turning negative.
 */
const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: the length counts only the data, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Calls pixel with coordinates from 0 up to but not including 1 and expects red, green, blue and
 * alpha from 0 to 255.
 */
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, 0 for none, so a row 48 pixels wide takes 193 bytes.
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x / width, y / height);
      const i = y * (width * 4 + 1) + 1 + x * 4;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
      raw[i + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Colour type 6 is RGBA, at the 8 bits per channel set above; the three header bytes after it
  // stay 0 from alloc.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (t) => PRIMARY.map((p, i) => Math.round(p + (ACCENT[i] - p) * t));

// A mortarboard: a diamond board, a cap below it and a tassel, in unit coordinates centred on (0.5, 0.5).
function inCap(x, y) {
  const cx = 0.5;
  // The diamond spans x from 0.16 to 0.84 and y from 0.29 to 0.55.
  const board = Math.abs(x - cx) / 0.34 + Math.abs(y - 0.42) / 0.13 <= 1;
  const cap = x > 0.33 && x < 0.67 && y > 0.47 && y < 0.62 && (y - 0.55) ** 2 / 0.01 + ((x - cx) / 0.17) ** 2 <= 1.6;
  const cord = x > 0.745 && x < 0.765 && y > 0.42 && y < 0.6;
  const tassel = (x - 0.755) ** 2 + (y - 0.62) ** 2 < 0.0009;
  return board || cap || cord || tassel;
}

function gradientWithCap(scale, transparentOutside = false) {
  return (u, v) => {
    // Dividing by scale shrinks the cap around the centre: at 0.5 its left tip moves from 0.16 to
    // 0.33.
    const x = 0.5 + (u - 0.5) / scale;
    const y = 0.5 + (v - 0.5) / scale;
    if (inCap(x, y)) return [255, 255, 255, 255];
    if (transparentOutside) return [0, 0, 0, 0];
    // Uses the unscaled coordinates, so the diagonal gradient fills the whole image whatever the
    // cap's size.
    const [r, g, b] = mix((u + v) / 2);
    return [r, g, b, 255];
  };
}

writeFileSync(join(out, 'icon.png'), png(1024, 1024, gradientWithCap(0.9)));
writeFileSync(join(out, 'adaptive-icon.png'), png(1024, 1024, gradientWithCap(0.6, true)));
writeFileSync(join(out, 'splash.png'), png(1024, 1024, gradientWithCap(0.5, true)));
writeFileSync(join(out, 'favicon.png'), png(48, 48, gradientWithCap(0.95)));
console.log('icons written to', out);
