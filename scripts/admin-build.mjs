// Builds the staff console into admin/dist when it is missing or older than its sources.
import { join } from 'node:path';
import { ensureBuild, root, sourceHashOf } from './stale-build.mjs';

const adminDir = join(root, 'admin');
const inputs = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
const skip = /(^|\/)(node_modules|dist)(\/|$)|\.test\.tsx?$/;

export function adminSourceHash() {
  return sourceHashOf(adminDir, inputs, skip);
}

/** Builds the console into outDir (default admin/dist) unless it is up to date. */
export function ensureAdminBuild({ outDir = join(adminDir, 'dist'), force = false, env = process.env, output } = {}) {
  const command = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return ensureBuild({ name: 'Staff console', dir: adminDir, inputs, skip, outDir, command, force, env, output });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await ensureAdminBuild({ force: process.argv.includes('--force') })) ? 0 : 1);
}
