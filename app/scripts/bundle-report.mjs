// Size report of a web export: the scripts index.html loads, every script bundle, the fonts, and the
// largest packages and modules by gzipped size, read from the bundles' source maps.
//
//   node scripts/bundle-report.mjs [webDir] [--top N] [--budget KB] [--json]
//   node scripts/bundle-report.mjs [webDir] --why <package or file>   (the require chain that brings it in)
//
// webDir defaults to app/dist. Each package's gzipped figure is its code compressed on its own, scaled
// so that the figures of one bundle add up to that bundle's real gzipped size (compression across
// module borders is shared out in proportion). Fonts count whole (sent as they are, or barely
// smaller), and with the first load (the first screens draw icons). --budget fails (exit 1)
// when all scripts and fonts together are larger than KB kilobytes as sent.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * The parent of the scripts folder, so the default dist path does not depend on the directory the
 * command is run from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character code to its base64 digit, 0 to 63. Other ASCII codes give -1, and codes past
 * the table or past the end of the text give undefined; readVlq rejects both.
 */
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i += 1) B64_VALUE[B64.charCodeAt(i)] = i;

/** The segments of a source map's "mappings": per generated line, [column, source index] pairs. */
export function decodeMappings(mappings) {
  const lines = [];
  let segments = [];
  // Source indexes are stored as differences that run on across lines, so this total is never
  // reset, while column restarts at 0 after each semicolon.
  let source = 0;
  let i = 0;
  // Reads one signed number at i and moves i past it. Each digit carries five bits, lowest group
  // first; 32 marks that another digit follows, and the lowest bit of the result is the sign. "D"
  // is 3, which gives -1; "gB" is 32 then 1, so 1 << 5 = 32, which gives 16.
  const readVlq = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      const digit = B64_VALUE[mappings.charCodeAt(i)];
      if (digit === undefined || digit < 0) throw new Error(`bad source map character at ${i}`);
      i += 1;
      value += (digit & 31) << shift;
      if ((digit & 32) === 0) break;
      shift += 5;
    }
    return value & 1 ? -(value >>> 1) : value >>> 1;
  };
  let column = 0;
  // Runs one step past the end on purpose: the last line has no closing semicolon and is pushed
  // when i equals the length.
  while (i <= mappings.length) {
    const c = mappings[i];
    if (i === mappings.length || c === ';') {
      lines.push(segments);
      segments = [];
      column = 0;
      i += 1;
      continue;
    }
    if (c === ',') {
      i += 1;
      continue;
    }
    column += readVlq();
    // A segment with only a column belongs to no source and keeps -1, which piecesBySource skips
    // when it weighs sources.
    let src = -1;
    if (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') {
      source += readVlq();
      src = source;
      // Line, column and name are not used, but they must be read so that i lands on the next
      // separator.
      readVlq(); // original line
      readVlq(); // original column
      if (i < mappings.length && mappings[i] !== ',' && mappings[i] !== ';') readVlq(); // name
    }
    segments.push([column, src]);
  }
  return lines;
}

/** "react-native-web", "@expo/vector-icons", or "app/<first folder>" for the app's own code. */
export function packageOf(sourcePath) {
  // Labels such as "(metro runtime)" are not paths and serve as their own package name.
  if (sourcePath.startsWith('(')) return sourcePath;
  const parts = sourcePath.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
  }
  const src = parts.indexOf('src');
  // Keeps up to two path parts after the first src, so app/src/ui/icons.ts becomes
  // "app/ui/icons.ts".
  if (src >= 0) return `app/${parts.slice(src + 1, src + 3).join('/')}`;
  return `(other) ${parts.slice(-2).join('/')}`;
}

/**
 * The generated text of a bundle by source file. Metro starts every module on a line of its own
 * ("__d(function…},id,[dependency ids]);"), so each module's lines are given whole to the source
 * that most of its mapped code came from. A module without mappings (JSON data such as an icon
 * font's glyph map) is named after the module that requires it.
 */
function piecesBySource(code, map) {
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const modules = [];
  let current = { id: null, deps: [], text: '', weights: new Map() };
  const flush = () => {
    if (current.text) modules.push(current);
  };
  for (let l = 0; l < lines.length; l += 1) {
    const line = lines[l];
    // A __d( line opens a new module. The first __r( line after a module closes it; the piece it
    // starts has no id, so further __r( lines stay in that same piece. Text before the first __d(
    // is also a piece without an id.
    if (line.startsWith('__d(') || (line.startsWith('__r(') && current.id !== null)) {
      flush();
      current = { id: null, deps: [], text: '', weights: new Map() };
    }
    current.text += line + '\n';
    const segments = decoded[l] ?? [];
    for (let s = 0; s < segments.length; s += 1) {
      const [column, src] = segments[s];
      if (src < 0) continue;
      // A segment reaches to the next one or to the end of the line: columns 0 and 12 on a line of
      // 40 characters weigh 12 and 28.
      const width = (segments[s + 1]?.[0] ?? line.length) - column;
      current.weights.set(src, (current.weights.get(src) ?? 0) + width);
    }
    // A module's last line carries its id and dependencies: "},7,[1,4]);" gives id 7 and deps 1
    // and 4.
    const trailer = /\},(\d+),\[([\d,]*)\]\);$/.exec(line);
    if (trailer) {
      current.id = Number(trailer[1]);
      current.deps = trailer[2] ? trailer[2].split(',').map(Number) : [];
    }
  }
  flush();
  for (const m of modules) {
    let best = -1;
    let most = -1;
    for (const [src, width] of m.weights) if (width > most) [best, most] = [src, width];
    if (best >= 0) m.source = map.sources[best];
    else if (m.id === null) m.source = '(metro runtime)';
  }
  for (const m of modules) {
    if (m.source || m.id === null) continue;
    // Needs the sources set by the loop above. The first module that lists this id gives the name,
    // even if others require it too.
    const parent = modules.find((p) => p.source && p.deps.includes(m.id));
    m.source = parent ? `${parent.source} (data)` : '(unmapped)';
  }
  const bySource = new Map();
  for (const m of modules) {
    const list = bySource.get(m.source);
    if (list) list.push(m.text);
    else bySource.set(m.source, [m.text]);
  }
  return { bySource, modules };
}

const gz = (text) => gzipSync(text).length;

function listScripts(webDir) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) out.push(path);
    }
  };
  walk(webDir);
  return out;
}

const FONT = /\.(ttf|otf|woff2?)$/;

function listFonts(webDir) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (FONT.test(name)) out.push({ file: relative(webDir, path), bytes: statSync(path).size });
    }
  };
  walk(webDir);
  return out;
}

function firstLoadScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // Joined onto webDir just as listScripts builds its paths, because analyse matches the two lists
  // by exact string.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(webDir, m[1].replace(/^\//, '')));
}

export function analyse(webDir) {
  const scripts = listScripts(webDir);
  const first = new Set(firstLoadScripts(webDir));
  const bundles = [];
  const packages = new Map();
  const modules = new Map();
  const nodes = new Map();
  for (const file of scripts) {
    const code = readFileSync(file, 'utf8');
    const bundle = {
      file: relative(webDir, file),
      bytes: Buffer.byteLength(code),
      gzip: gz(code),
      firstLoad: first.has(file),
    };
    bundles.push(bundle);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const { bySource: pieces, modules: graph } = piecesBySource(code, JSON.parse(readFileSync(mapFile, 'utf8')));
    for (const m of graph) if (m.id !== null) nodes.set(m.id, { source: m.source, deps: m.deps, bundle: bundle.file });
    const byPackage = new Map();
    for (const [source, texts] of pieces) {
      const name = packageOf(source);
      const list = byPackage.get(name);
      if (list) list.push(...texts);
      else byPackage.set(name, [...texts]);
      const text = texts.join('');
      modules.set(`${bundle.file} ${source}`, { source, bytes: Buffer.byteLength(text), alone: gz(text), bundle });
    }
    const alone = new Map([...byPackage].map(([name, texts]) => [name, texts.join('')]));
    const sum = [...alone.values()].reduce((n, t) => n + gz(t), 0);
    const scale = sum ? bundle.gzip / sum : 0;
    for (const [name, text] of alone) {
      const entry = packages.get(name) ?? { name, bytes: 0, gzip: 0, bundles: new Set() };
      entry.bytes += Buffer.byteLength(text);
      entry.gzip += gz(text) * scale;
      entry.bundles.add(bundle.file);
      packages.set(name, entry);
    }
    bundle.scale = scale;
  }
  for (const m of modules.values()) m.gzip = m.alone * (m.bundle.scale ?? 0);
  const fonts = listFonts(webDir);
  const fontBytes = sum(fonts, 'bytes');
  const firstBundles = bundles.filter((b) => b.firstLoad);
  return {
    bundles,
    fonts,
    // Scripts gzipped and fonts whole: what the server sends.
    total: { bytes: sum(bundles, 'bytes') + fontBytes, gzip: sum(bundles, 'gzip') + fontBytes },
    firstLoad: { bytes: sum(firstBundles, 'bytes') + fontBytes, gzip: sum(firstBundles, 'gzip') + fontBytes },
    packages: [...packages.values()].sort((a, b) => b.gzip - a.gzip),
    modules: [...modules.values()].sort((a, b) => b.gzip - a.gzip),
    nodes,
  };
}

/** The shortest chain of requires from the entry module to a module of the package (or file) named. */
export function whyIncluded(report, name) {
  const matches = (source) =>
    source.includes(`node_modules/${name}/`) || packageOf(source) === name || source.endsWith(name);
  // Breadth-first search from module 0, the entry. The map records which module first reached each
  // id and also marks it as visited, so cycles end and the first match has a shortest chain.
  const previous = new Map([[0, null]]);
  const queue = [0];
  while (queue.length) {
    const id = queue.shift();
    const node = report.nodes.get(id);
    // An id with no node, such as one from a bundle without a source map, is a dead end.
    if (!node) continue;
    if (id !== 0 && matches(node.source)) {
      const chain = [];
      // Follows the links back to the entry, whose predecessor is null, and prepends each node so
      // the chain reads entry first.
      for (let at = id; at !== null; at = previous.get(at)) chain.unshift(report.nodes.get(at));
      return chain;
    }
    for (const dep of node.deps) {
      if (!previous.has(dep)) {
        previous.set(dep, id);
        queue.push(dep);
      }
    }
  }
  return null;
}

function sum(list, key) {
  return list.reduce((n, item) => n + item[key], 0);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function printReport(webDir, report, top) {
  const rows = (items, cells) => items.map((item) => cells(item).join('  ')).join('\n');
  const pad = (text, width) => String(text).padEnd(width);
  const padL = (text, width) => String(text).padStart(width);
  console.log(`Web export: ${webDir}`);
  console.log(
    `Scripts and fonts: ${kb(report.total.gzip)} as sent (${kb(report.total.bytes)} raw) in ` +
      `${report.bundles.length} script(s) and ${report.fonts.length} font(s)`,
  );
  console.log(
    `First load (index.html's scripts and the fonts): ${kb(report.firstLoad.gzip)} as sent (${kb(report.firstLoad.bytes)} raw)\n`,
  );
  console.log(
    rows(report.bundles, (b) => [
      padL(kb(b.gzip), 10),
      padL(kb(b.bytes), 10),
      b.firstLoad ? 'first ' : 'async ',
      basename(b.file),
    ]),
  );
  if (report.fonts.length) {
    console.log(rows(report.fonts, (f) => [padL(kb(f.bytes), 10), padL(kb(f.bytes), 10), 'font  ', basename(f.file)]));
  }
  console.log(`\nLargest packages (gzipped, raw):`);
  console.log(
    rows(report.packages.slice(0, top), (p) => [
      padL(kb(p.gzip), 10),
      padL(kb(p.bytes), 10),
      pad(p.name, 44),
      [...p.bundles].map((f) => basename(f).replace(/-[0-9a-f]{16,}\.js$/, '')).join(', '),
    ]),
  );
  console.log(`\nLargest modules (gzipped, raw):`);
  console.log(
    rows(report.modules.slice(0, top), (m) => [
      padL(kb(m.gzip), 10),
      padL(kb(m.bytes), 10),
      m.source.replace(/^.*node_modules\//, ''),
    ]),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const at = args.indexOf(name);
    if (at < 0) return undefined;
    const [, value] = args.splice(at, 2);
    return value;
  };
  const top = Number(option('--top') ?? 25);
  const budget = option('--budget');
  const json = args.includes('--json');
  const why = option('--why');
  const webDir = resolve(args.find((a) => !a.startsWith('--')) ?? join(appDir, 'dist'));
  if (!existsSync(join(webDir, 'index.html'))) {
    console.error(`No web export at ${webDir}: build one with "npx expo export --platform web --source-maps".`);
    process.exit(2);
  }
  const report = analyse(webDir);
  if (why) {
    const chain = whyIncluded(report, why);
    if (!chain) console.log(`Nothing of ${why} is required from the entry.`);
    else
      for (const node of chain)
        console.log(
          `${basename(node.bundle)
            .replace(/-[0-9a-f]{16,}\.js$/, '')
            .padEnd(24)} ${node.source.replace(/^.*node_modules\//, '')}`,
        );
    process.exit(0);
  }
  if (json) {
    const slim = (list) =>
      list.slice(0, top).map((item) => {
        const copy = { ...item, bundle: undefined };
        if (item.bundles) copy.bundles = [...item.bundles];
        return copy;
      });
    console.log(JSON.stringify({ ...report, packages: slim(report.packages), modules: slim(report.modules) }, null, 2));
  } else {
    printReport(webDir, report, top);
    if (report.packages.length === 0) console.log('\n(no source maps: export with --source-maps for the package list)');
  }
  if (budget && report.total.gzip > Number(budget) * 1024) {
    console.error(`\nOver budget: ${kb(report.total.gzip)} as sent is more than ${budget} KB.`);
    process.exit(1);
  }
  if (budget && !json) {
    console.log(
      `\nWithin budget: ${kb(report.total.gzip)} as sent (first load ${kb(report.firstLoad.gzip)}), at most ${budget} KB.`,
    );
  }
}
