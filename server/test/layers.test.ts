import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The server's modules import one way: no module reaches itself through its imports, the database
// layer (db/) imports only its own modules and libraries, and documents take their types from
// types modules rather than from routes. Read from the sources, so a new import that breaks the
// rule fails here.

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

/** The relative specifiers a source imports or re-exports (type-only ones too, commented ones not). */
function importedSpecifiers(text: string): string[] {
  const patterns = [
    // import … from '…' / export … from '…', over as many lines as the braces take
    /^(?:import|export)\b[^;]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]/gm,
    /^import\s*['"](\.{1,2}\/[^'"]+)['"]/gm,
    /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g,
  ];
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => m[1]));
}

/** The source a specifier names ("./x.js" is ./x.ts, a folder its index.ts), relative to src/. */
function resolve(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const candidate of [`${base}.ts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate)) return path.relative(SRC, candidate).split(path.sep).join('/');
  }
  throw new Error(`${path.relative(SRC, from)} imports ${specifier}, which is not a source file`);
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    const name = path.relative(SRC, file).split(path.sep).join('/');
    graph.set(
      name,
      importedSpecifiers(fs.readFileSync(file, 'utf8')).map((s) => resolve(file, s)),
    );
  }
  return graph;
}

/** Every import circle, each once, as the chain of modules that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string) => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      found.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    onPath.pop();
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) visit(node);
  return found;
}

const layerOf = (module: string) => module.split('/')[0];

describe('the layers of the server', () => {
  const graph = importGraph();
  const edges = [...graph].flatMap(([from, tos]) => tos.map((to) => `${from} -> ${to}`));

  it('reads the imports it checks', () => {
    expect(graph.size).toBeGreaterThan(50);
    expect(edges).toContain('app.ts -> routes/common.ts');
    // Type-only, multi-line and re-exporting imports count too.
    expect(
      importedSpecifiers(
        "import type { A } from './a.js';\nimport {\n  b,\n  c,\n} from '../b/c.js';\nexport { d } from './d.js';\n" +
          "// import { e } from './commented.js';\nimport pkg from 'fastify';",
      ),
    ).toEqual(['./a.js', '../b/c.js', './d.js']);
  });

  it('finds a circle when there is one', () => {
    const sample = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(circles(sample)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('has no import circle', () => {
    expect(circles(graph).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('keeps the database layer to itself: db/ imports only db/ (and libraries)', () => {
    expect(edges.filter((e) => e.startsWith('db/') && !/ -> db\//.test(e))).toEqual([]);
  });

  it('gives documents their types from types modules, never from routes', () => {
    expect(edges.filter((e) => layerOf(e) === 'documents' && / -> (routes|admin)\//.test(e))).toEqual([]);
  });
});
