// The web app's icon fonts cut down to the glyphs the app draws: the code points of the glyph tables
// in src/ui/icons.ts, subset with harfbuzz (subset-font). The whole fonts are over 700 KB as sent;
// the app draws a few dozen glyphs. metro.config.js runs this before every bundle and sends the web
// bundle's font requests to the files written here; the Android build keeps the whole fonts.
//
//   node scripts/icon-fonts.mjs [outDir]     (default app/web-build/icon-fonts)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

/** The fonts, each with the glyph table in src/ui/icons.ts that names its glyphs. */
export const ICON_FONTS = [
  { file: 'MaterialCommunityIcons.ttf', table: 'COMMUNITY_GLYPHS' },
  { file: 'MaterialIcons.ttf', table: 'MATERIAL_GLYPHS' },
];

/** Where the whole font of @expo/vector-icons lies. */
export function fullFontPath(file, appDir) {
  const pkg = createRequire(join(resolve(appDir), 'package.json')).resolve('@expo/vector-icons/package.json');
  return join(dirname(pkg), 'build', 'vendor', 'react-native-vector-icons', 'Fonts', file);
}

/** The code points of one glyph table of icons.ts (`export const NAME = { 'a-b': 123, c: 456 } as const`). */
export function glyphTable(iconsSource, table) {
  const block = new RegExp(`export const ${table} = \\{([^}]*)\\}`).exec(iconsSource);
  if (!block) throw new Error(`src/ui/icons.ts has no glyph table ${table}`);
  const entries = [...block[1].matchAll(/(?:'([^']+)'|([A-Za-z_$][\w$]*))\s*:\s*(\d+)/g)];
  if (entries.length === 0) throw new Error(`the glyph table ${table} in src/ui/icons.ts is empty`);
  return Object.fromEntries(entries.map((m) => [m[1] ?? m[2], Number(m[3])]));
}

/**
 * The code points a TrueType font maps to a glyph other than .notdef, read from its cmap (formats 4
 * and 12, the ones these fonts carry).
 */
export function mappedCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const codes = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = sub + 16 + g * 12;
        const [start, end, glyph] = [font.readUInt32BE(at), font.readUInt32BE(at + 4), font.readUInt32BE(at + 8)];
        for (let c = start; c <= end; c += 1) if (glyph + c - start !== 0) codes.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const [delta, offset] = [font.readInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

/**
 * The subset of each icon font, as { file, table, codes, bytes }. Fails when a glyph of the table
 * is missing from the whole font or from its subset (it would draw as an empty box).
 */
export async function subsetIconFonts(
  appDir,
  iconsSource = readFileSync(join(appDir, 'src', 'ui', 'icons.ts'), 'utf8'),
) {
  const out = [];
  for (const { file, table } of ICON_FONTS) {
    const codes = Object.values(glyphTable(iconsSource, table));
    const full = readFileSync(fullFontPath(file, appDir));
    const text = codes.map((c) => String.fromCodePoint(c)).join('');
    // No hinting: the web draws these outlines without the font's own instructions.
    const bytes = Buffer.from(await subsetFont(full, text, { targetFormat: 'truetype', noHinting: true }));
    const mapped = mappedCodePoints(bytes);
    const missing = codes.filter((c) => !mapped.has(c));
    if (missing.length > 0) {
      throw new Error(`${file}: no glyph for ${missing.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ')}`);
    }
    out.push({ file, table, codes, bytes });
  }
  return out;
}

/** Writes the subsets into outDir, leaving a file alone when its bytes are already there. */
export async function writeIconFonts(appDir, outDir) {
  mkdirSync(outDir, { recursive: true });
  const fonts = await subsetIconFonts(appDir);
  for (const { file, bytes } of fonts) {
    const target = join(outDir, file);
    if (!existsSync(target) || !readFileSync(target).equals(bytes)) writeFileSync(target, bytes);
  }
  return fonts;
}

const self = process.argv[1] ?? '';
if (self.endsWith('icon-fonts.mjs')) {
  const appDir = resolve(dirname(self), '..');
  const outDir = resolve(process.argv[2] ?? join(appDir, 'web-build', 'icon-fonts'));
  writeIconFonts(appDir, outDir).then(
    (fonts) => {
      if (process.argv.includes('--quiet')) return;
      for (const { file, codes, bytes } of fonts) {
        console.log(`${file}: ${codes.length} glyphs, ${(bytes.length / 1024).toFixed(1)} KB`);
      }
    },
    (error) => {
      console.error(`Icon fonts: ${error.message}`);
      process.exit(1);
    },
  );
}
