// Builds the web export of the app into app/dist when it is missing or older than its sources.
import { join } from 'node:path';
import { ensureBuild, root, sourceHashOf } from './stale-build.mjs';

const appDir = join(root, 'app');
// metro.config.js and scripts/icon-fonts.mjs cut the icon fonts; public/index.html is the page.
const inputs = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/icon-fonts.mjs',
  'index.ts',
  'package.json',
  'tsconfig.json',
];
const skip = /(^|\/)(node_modules|dist|\.expo)(\/|$)|\.test\.tsx?$/;

export function sourceHash() {
  return sourceHashOf(appDir, inputs, skip);
}

/** Exports the web build into outDir (default app/dist) unless it is up to date. */
export function ensureWebBuild({ outDir = join(appDir, 'dist'), force = false, env = process.env, output } = {}) {
  const command = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  return ensureBuild({ name: 'Web app', dir: appDir, inputs, skip, outDir, command, force, env, output });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureWebBuild({ force: process.argv.includes('--force') })) ? 0 : 1);
}
