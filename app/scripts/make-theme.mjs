// The app's Material 3 colour scheme, computed from the seed colour with Material's own colour
// library and written into src/app/themeScheme.ts, so the app ships the colours and not the library.
//
//   npm run theme -w app [-- #RRGGBB]      (the seed; #6366F1, the brand primary, by default)
//
// The theme test computes the scheme again from the seed and compares, so a changed seed or library
// needs this script run again.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const DEFAULT_SEED = '#6366F1';

/** The Material 3 roles the theme takes from the scheme. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

/** The Material 3 light scheme of one seed colour (tonal-spot variant, standard contrast), as #RRGGBB. */
export function colorSchemeFromSeed(seedHex) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const out = {};
  for (const role of SCHEME_ROLES) out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  return out;
}

/** The text of src/app/themeScheme.ts for a seed. */
export function themeModule(seedHex) {
  const seed = seedHex.toUpperCase();
  const scheme = colorSchemeFromSeed(seed);
  const lines = SCHEME_ROLES.map((role) => `  ${role}: '${scheme[role]}',`);
  return [
    `// Written by scripts/make-theme.mjs from the seed ${seed} with @material/material-color-utilities`,
    '// (tonal-spot, light, standard contrast). Run `npm run theme -w app` rather than editing this file.',
    '',
    `export const themeSchemeSeed = '${seed}';`,
    '',
    'export const themeScheme = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

// Run as a script (the theme test imports the functions above without writing anything).
const self = process.argv[1] ?? '';
if (self.endsWith('make-theme.mjs')) {
  const seed = process.argv[2] ?? DEFAULT_SEED;
  if (!/^#[0-9a-fA-F]{6}$/.test(seed)) {
    console.error(`The seed must be #RRGGBB, not ${seed}`);
    process.exit(1);
  }
  const target = join(dirname(self), '..', 'src', 'app', 'themeScheme.ts');
  writeFileSync(target, themeModule(seed));
  console.log(`Wrote ${target} from ${seed.toUpperCase()}`);
}
