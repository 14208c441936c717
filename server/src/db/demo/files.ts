// Files that go with the demo content: the form guidance illustrations (PNG) and the header
// photograph (JPEG). Both are generated here, so a fresh installation needs nothing from outside.
// (Cutoff documents are built from the imported closing ranks when asked for.)

import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { formGuidance } from './guidance.js';
import { encodePng } from './png.js';
import { states } from './states.js';

/** lowercase words joined by dashes, optionally in folders, never climbing out */
const SAFE_PATH = /^[a-z0-9]+(?:-[a-z0-9]+)*(?:\/[a-z0-9]+(?:-[a-z0-9]+)*)*\.(?:pdf|png|jpg)$/;

export function isSafeDemoPath(name: string): boolean {
  return SAFE_PATH.test(name);
}

export async function writeDemoFiles(dataDir: string): Promise<void> {
  const uploads = path.join(dataDir, 'uploads', 'form');
  for (const guide of formGuidance) {
    const state = states.find((s) => s.name === guide.state);
    if (!state) throw new Error(`Form guidance for unknown state "${guide.state}"`);
    await writeOnce(uploads, guide.image, () => buildGuidanceImage(state.shortName, state.color));
  }
  await writeOnce(path.join(dataDir, 'site'), 'bg_1.jpg', buildHeaderPhoto, /^bg_1\.jpg$/);
}

/**
 * Writes a file unless it is already there, through a temporary file and a rename, so an
 * interrupted start never leaves a half-written document that would then be kept.
 */
async function writeOnce(
  baseDir: string,
  name: string,
  build: () => Buffer,
  pattern: RegExp = SAFE_PATH,
): Promise<void> {
  if (!pattern.test(name)) throw new Error(`Unsafe demo file name "${name}"`);
  const target = path.resolve(baseDir, name);
  if (!target.startsWith(path.resolve(baseDir) + path.sep)) {
    throw new Error(`Demo file "${name}" would leave ${baseDir}`);
  }
  try {
    if ((await stat(target)).size > 0) return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  await mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, build());
  await rename(temp, target);
}

// ---------------------------------------------------------------------------------------
// Raster drawing shared by the PNG and the JPEG

interface Rgb {
  r: number;
  g: number;
  b: number;
}

function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  fill(fn: (x: number, y: number) => Rgb): void {
    let i = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++, i += 3) {
        const c = fn(x, y);
        this.data[i] = c.r;
        this.data[i + 1] = c.g;
        this.data[i + 2] = c.b;
      }
    }
  }

  set(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    this.data[i] += (c.r - this.data[i]) * a;
    this.data[i + 1] += (c.g - this.data[i + 1]) * a;
    this.data[i + 2] += (c.b - this.data[i + 2]) * a;
  }

  /** Filled shape given by a coverage function, with a soft one-pixel edge. */
  shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: Rgb,
    alpha: number,
    inside: (x: number, y: number) => number,
  ): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const d = inside(x + 0.5, y + 0.5);
        if (d > 0) this.set(x, y, c, alpha * Math.min(1, d));
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.shape(
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
      c,
      alpha,
      (x, y) => r - Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) + 0.5,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Rgb, alpha = 1): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.shape(x - 1, y - 1, x + w + 1, y + h + 1, c, alpha, (px, py) => {
      // signed distance to the rounded rectangle, negative inside
      const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
      const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      const sd = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
      return 0.5 - sd;
    });
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    this.roundRect(x, y, w, h, 0, c, alpha);
  }

  rgb(): Buffer {
    // the clamped conversion rounds and limits to 0..255 in one step
    const bytes = new Uint8ClampedArray(this.data);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

// 5x7 capitals and digits for the banner lettering.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function lettering(canvas: Canvas, text: string, x: number, y: number, scale: number, c: Rgb): void {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] === '1') canvas.rect(cx + gx * scale, y + gy * scale, scale, scale, c);
      }
    });
    cx += 6 * scale;
  }
}

// ---------------------------------------------------------------------------------------
// PNG

export const GUIDANCE_IMAGE_SIZE = { width: 960, height: 480 };

/** Banner for a state's guidance: the state's colour, a form on a clipboard, and lettering. */
export function buildGuidanceImage(shortName: string, color: string): Buffer {
  const { width: W, height: H } = GUIDANCE_IMAGE_SIZE;
  const canvas = new Canvas(W, H);
  const base = hex(color);
  const deep = mix(base, { r: 10, g: 16, b: 40 }, 0.45);
  const white: Rgb = { r: 255, g: 255, b: 255 };
  canvas.fill((x, y) => mix(base, deep, Math.min(1, (x / W) * 0.6 + (y / H) * 0.4)));
  canvas.circle(W - 90, 40, 190, white, 0.08);
  canvas.circle(80, H + 20, 150, white, 0.07);
  canvas.circle(W * 0.55, H * 0.15, 40, white, 0.06);

  // Clipboard with a form. Everything stays inside the middle ~80 % of the width: the app shows
  // the banner scaled to cover a wider-than-tall box, which crops the sides.
  const cx = 592;
  const cy = 70;
  canvas.roundRect(cx + 10, cy + 14, 260, 350, 22, { r: 0, g: 0, b: 0 }, 0.18);
  canvas.roundRect(cx, cy, 260, 350, 22, { r: 250, g: 246, b: 238 });
  canvas.roundRect(cx + 85, cy - 18, 90, 40, 12, mix(deep, white, 0.15));
  canvas.circle(cx + 130, cy - 4, 8, white);
  for (let i = 0; i < 5; i++) {
    const ly = cy + 60 + i * 54;
    const done = i < 3;
    canvas.circle(cx + 40, ly + 8, 14, done ? { r: 22, g: 163, b: 74 } : { r: 203, g: 213, b: 225 });
    if (done) {
      // tick mark drawn as two short bars
      for (let t = 0; t < 8; t++) canvas.circle(cx + 33 + t, ly + 8 + t * 0.6, 2.2, white);
      for (let t = 0; t < 12; t++) canvas.circle(cx + 40 + t, ly + 13 - t, 2.2, white);
    }
    canvas.roundRect(cx + 70, ly, 160 - (i % 2) * 40, 10, 5, { r: 148, g: 163, b: 184 });
    canvas.roundRect(cx + 70, ly + 18, 110 - (i % 3) * 20, 8, 4, { r: 203, g: 213, b: 225 });
  }
  // Pen
  for (let t = 0; t < 120; t++) canvas.circle(cx + 250 - t * 0.55, cy + 330 - t, 7, { r: 245, g: 158, b: 11 });
  canvas.circle(cx + 250, cy + 330, 5, { r: 51, g: 65, b: 85 });

  // Lettering
  lettering(canvas, shortName, 108, 90, 22, white);
  lettering(canvas, 'FORM GUIDANCE', 110, 290, 6, white);
  lettering(canvas, 'NEET UG 2025', 110, 350, 5, mix(white, base, 0.25));
  return encodePng(W, H, canvas.rgb());
}

// ---------------------------------------------------------------------------------------
// Header photograph

export const HEADER_PHOTO_SIZE = { width: 1200, height: 600 };

/** A campus at dawn: sky, sun, clouds, hills, a college building, trees and lawn. */
export function buildHeaderPhoto(): Buffer {
  const { width: W, height: H } = HEADER_PHOTO_SIZE;
  const canvas = new Canvas(W, H);
  const horizon = 390;
  const skyTop = hex('#2F6FD1');
  const skyLow = hex('#BFE0FF');
  const glow = hex('#FFE2B0');
  const sun = { x: 920, y: 170 };
  canvas.fill((x, y) => {
    if (y < horizon) {
      const t = Math.pow(y / horizon, 1.3);
      let c = mix(skyTop, skyLow, t);
      const d = Math.sqrt((x - sun.x) ** 2 + (y - sun.y) ** 2);
      c = mix(c, glow, Math.max(0, 1 - d / 420) * 0.55);
      return c;
    }
    const t = (y - horizon) / (H - horizon);
    return mix(hex('#6FAF4F'), hex('#3E7E2E'), t);
  });
  canvas.circle(sun.x, sun.y, 46, hex('#FFF6DA'), 0.95);

  // Clouds: clusters of soft discs
  const cloud = (x: number, y: number, s: number) => {
    for (let i = 0; i < 7; i++) {
      const dx = (i - 3) * 34 * s;
      const r = (42 - Math.abs(i - 3) * 8) * s;
      canvas.circle(x + dx, y - r * 0.4, r, { r: 255, g: 255, b: 255 }, 0.55);
    }
  };
  cloud(230, 120, 1.1);
  cloud(560, 80, 0.8);
  cloud(1080, 260, 0.7);

  // Distant hills
  for (let x = 0; x < W; x++) {
    const hill = horizon - 50 - 28 * Math.sin(x / 140) - 18 * Math.sin(x / 53 + 1.3);
    for (let y = Math.floor(hill); y < horizon; y++) canvas.set(x, y, hex('#7FA7C9'), 0.85);
  }

  // College building
  const bx = 250;
  const bw = 700;
  const by = 230;
  const wall = hex('#EFE3CF');
  const shade = hex('#D6C3A5');
  canvas.rect(bx, by, bw, horizon - by + 20, wall);
  canvas.rect(bx, by, bw, 14, shade);
  canvas.rect(bx + bw / 2 - 90, by - 80, 180, 100, wall);
  for (let y = 0; y < 60; y++) {
    const half = 110 - y * 1.8;
    canvas.rect(bx + bw / 2 - half, by - 80 - y, half * 2, 1, hex('#B5523B'));
  }
  canvas.circle(bx + bw / 2, by - 40, 22, hex('#F8F1E4'));
  canvas.circle(bx + bw / 2, by - 40, 18, hex('#5B6B7F'));
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 14; col++) {
      const wx = bx + 22 + col * 48;
      const wy = by + 30 + row * 52;
      if (Math.abs(wx + 14 - (bx + bw / 2)) < 70 && row === 2) continue;
      canvas.rect(wx, wy, 26, 34, hex('#557A9E'));
      canvas.rect(wx + 2, wy + 2, 22, 12, hex('#9FC3E0'), 0.7);
    }
  }
  canvas.rect(bx + bw / 2 - 40, horizon - 70, 80, 90, hex('#6B4A32'));
  for (let i = 0; i < 6; i++)
    canvas.rect(bx + bw / 2 - 110 + i * 40, by + 14, 10, horizon - by + 6, hex('#F8F1E4'), 0.9);

  // Path and lawn details
  for (let y = horizon + 20; y < H; y++) {
    const t = (y - horizon - 20) / (H - horizon - 20);
    const half = 40 + t * 180;
    canvas.rect(W / 2 - half, y, half * 2, 1, hex('#D9C8A8'), 0.9);
  }

  // Trees
  const tree = (x: number, y: number, s: number) => {
    canvas.rect(x - 6 * s, y - 10 * s, 12 * s, 60 * s, hex('#5A3E2B'));
    canvas.circle(x, y - 40 * s, 48 * s, hex('#2F6B2F'));
    canvas.circle(x - 30 * s, y - 20 * s, 34 * s, hex('#357A35'));
    canvas.circle(x + 32 * s, y - 22 * s, 36 * s, hex('#2C632C'));
    canvas.circle(x - 10 * s, y - 62 * s, 30 * s, hex('#3C8A3C'), 0.9);
  };
  tree(120, 440, 1.3);
  tree(1060, 450, 1.4);
  tree(210, 410, 0.8);
  tree(990, 405, 0.75);

  // Film grain, so it reads as a photograph rather than flat artwork
  let seed = 12345;
  const rnd = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  const rgb = canvas.rgb();
  const rgba = Buffer.alloc(W * H * 4);
  for (let p = 0; p < W * H; p++) {
    const n = (rnd() - 0.5) * 10;
    for (let k = 0; k < 3; k++) rgba[p * 4 + k] = Math.max(0, Math.min(255, Math.round(rgb[p * 3 + k] + n)));
    rgba[p * 4 + 3] = 255;
  }
  return jpeg.encode({ width: W, height: H, data: rgba }, 85).data;
}
