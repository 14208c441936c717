import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The floors of src/, lowest first. A file imports from its own floor and the ones below it; the shell
 * on top is the only one that imports screens.
 */
export const FLOORS = ['core', 'ui', 'navigation', 'screens', 'app'] as const;

export type SourceFiles = Record<string, string>;

/** One relative import: both paths relative to src/, the target as written (no extension). */
export interface ImportEdge {
  from: string;
  to: string;
}

const TEST_FILE = /\.test\.tsx?$/;
const TEST_LIBRARIES = /^(@testing-library\/|msw(\/|$)|@jest\/|jest(-|$)|react-test-renderer)/;

/** Every .ts/.tsx file under `root` but tests and declarations, by path relative to root (with /). */
export function readSources(root: string): SourceFiles {
  const files: SourceFiles = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !TEST_FILE.test(entry.name)) {
        files[relative(root, path).split(sep).join('/')] = readFileSync(path, 'utf8');
      }
    }
  };
  walk(root);
  return files;
}

/** The module names a file imports, exports from, requires or loads later, comments left out. */
export function specifiersOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

function floorOf(path: string): number {
  return (FLOORS as readonly string[]).indexOf(path.split('/')[0]);
}

/** The relative imports of every file, resolved against src/. */
export function importEdges(files: SourceFiles): ImportEdge[] {
  return Object.entries(files).flatMap(([from, text]) =>
    specifiersOf(text)
      .filter((spec) => spec.startsWith('.'))
      .map((spec) => ({ from, to: posix.normalize(posix.join(posix.dirname(from), spec)) })),
  );
}

const show = (e: ImportEdge) => `${e.from} -> ${e.to}`;

/** Imports that run up the house: to a higher floor, or out of src/ altogether. */
export function upwardImports(files: SourceFiles): string[] {
  return importEdges(files)
    .filter((e) => e.to.startsWith('..') || floorOf(e.to) > floorOf(e.from))
    .map(show);
}

/** Imports of a screen's own file (screens/<area>/<ScreenName>) from anywhere but the shell. */
export function screenFileImports(files: SourceFiles, screenNames: readonly string[]): string[] {
  return importEdges(files)
    .filter((e) => {
      const parts = e.to.split('/');
      return parts[0] === 'screens' && parts.length === 3 && screenNames.includes(parts[2]);
    })
    .filter((e) => floorOf(e.from) !== FLOORS.indexOf('app'))
    .map(show);
}

/** Files in no floor of the house. */
export function filesOffTheFloors(files: SourceFiles): string[] {
  return Object.keys(files).filter((path) => floorOf(path) < 0);
}

/** Source files (not tests) that load a test library: test helpers belong in test/. */
export function testHelpersInSource(files: SourceFiles): string[] {
  return Object.entries(files)
    .filter(([, text]) => specifiersOf(text).some((spec) => TEST_LIBRARIES.test(spec)))
    .map(([path]) => path);
}
