/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icons';

// The web build draws its icons with fonts cut down to the glyph tables of src/ui/icons.ts: every
// glyph the app draws must be in its font's subset, or it draws as an empty box on the web only.

// subset-font's woff2 part decodes UTF-16 at load, which Expo's TextDecoder (set up for the app's
// tests) does not; the build runs under Node's own.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const fonts = require('../scripts/icon-fonts.mjs') as typeof import('../scripts/icon-fonts.mjs');
const { fullFontPath, glyphTable, ICON_FONTS, mappedCodePoints, subsetIconFonts } = fonts;

const APP = join(__dirname, '..');
const ICONS_SOURCE = readFileSync(join(APP, 'src', 'ui', 'icons.ts'), 'utf8');
const TABLES: Record<string, Record<string, number>> = { COMMUNITY_GLYPHS, MATERIAL_GLYPHS };

describe('the web icon fonts', () => {
  it.each(ICON_FONTS)('$file: the build reads the glyph table $table as the app has it', ({ table }) => {
    expect(glyphTable(ICONS_SOURCE, table)).toEqual(TABLES[table]);
  });

  it('holds every glyph the app draws and no other, in a few KB', async () => {
    const subsets = await subsetIconFonts(APP);
    expect(subsets.map((s) => s.file)).toEqual(ICON_FONTS.map((f) => f.file));
    for (const { file, table, bytes } of subsets) {
      const drawn = Object.values(TABLES[table]!).sort((a, b) => a - b);
      expect([...mappedCodePoints(bytes)].sort((a, b) => a - b)).toEqual(drawn);
      // The whole font maps thousands; the reader sees them too.
      expect(mappedCodePoints(readFileSync(fullFontPath(file, APP))).size).toBeGreaterThan(2000);
    }
    const total = subsets.reduce((n, s) => n + s.bytes.length, 0);
    expect(total).toBeLessThan(30 * 1024);
  });

  it('fails the build on a code point the whole font does not have', async () => {
    const source = ICONS_SOURCE.replace(/(export const MATERIAL_GLYPHS = \{)/, "$1\n  'no-such-glyph': 1234,");
    await expect(subsetIconFonts(APP, source)).rejects.toThrow('MaterialIcons.ttf: no glyph for U+4D2');
  });
});
