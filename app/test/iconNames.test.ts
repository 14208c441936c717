import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icons';

// The icon sets hold only the glyphs the app draws. Where a prop is typed as an icon's name, tsc
// rejects a name missing from them; this finds the names that travel as plain strings (paper's
// `icon` props, helpers taking an `icon` argument) and checks them against the sets.

const APP = join(__dirname, '..');
const SRC = join(APP, 'src');
const GLYPH_TABLES = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build/vendor/react-native-vector-icons/glyphmaps',
);
const PAPER_COMPONENTS = join(require.resolve('react-native-paper/package.json'), '..', 'lib/module/components');

const community = new Set(Object.keys(COMMUNITY_GLYPHS));
const material = new Set(Object.keys(MATERIAL_GLYPHS));

/** Names of things that carry an icon: `icon`, `leftIcon`, `clearIcon`… (not `iconColor`). */
const ICON_KEY = /^icon$|Icon$/;
const ICON_TAG = /Icons?$/;
const GLYPH_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

interface Use {
  name: string;
  where: string;
  /** Drawn by react-native-paper, which takes its icons from the MaterialCommunityIcons set. */
  paperOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

function nameOf(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return nameOf(node.expression);
  return undefined;
}

/**
 * The string literals an expression can stand for (both sides of a condition, array items); not
 * those in objects (a style named "icon") or in functions and elements (looked at by themselves).
 */
function literals(node: ts.Node): ts.StringLiteralLike[] {
  if (ts.isStringLiteralLike(node)) return [node];
  if (
    ts.isObjectLiteralExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isFunctionExpression(node) ||
    ts.isJsxElement(node) ||
    ts.isJsxSelfClosingElement(node)
  ) {
    return [];
  }
  const found: ts.StringLiteralLike[] = [];
  node.forEachChild((child) => {
    found.push(...literals(child));
  });
  return found;
}

function scan(file: string) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const paperImports = new Set<string>();
  let importsMaterial = false;
  const iconParams = new Map<string, number[]>();
  source.statements.forEach((statement) => {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) return;
    const named = statement.importClause?.namedBindings;
    const names = named && ts.isNamedImports(named) ? named.elements.map((e) => e.name.text) : [];
    if (statement.moduleSpecifier.text === 'react-native-paper') names.forEach((n) => paperImports.add(n));
    if (
      /\/ui\/icons$|^\.\/icons$|^\.\.\/icons$/.test(statement.moduleSpecifier.text) &&
      names.includes('MaterialIcons')
    ) {
      importsMaterial = true;
    }
  });
  // Functions of this file that take an icon argument, and its position.
  const noteParams = (name: string | undefined, params: ts.NodeArray<ts.ParameterDeclaration>) => {
    const positions = params.flatMap((p, i) => (ts.isIdentifier(p.name) && ICON_KEY.test(p.name.text) ? [i] : []));
    if (name && positions.length > 0) iconParams.set(name, positions);
  };
  const visitDeclarations = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node)) noteParams(node.name?.text, node.parameters);
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    ) {
      noteParams(node.name.text, node.initializer.parameters);
    }
    node.forEachChild(visitDeclarations);
  };
  visitDeclarations(source);

  const uses: Use[] = [];
  const add = (expression: ts.Node, paperOnly: boolean) => {
    for (const literal of literals(expression)) {
      if (!GLYPH_NAME.test(literal.text)) continue;
      const { line } = source.getLineAndCharacterOfPosition(literal.getStart());
      uses.push({ name: literal.text, where: `${relative(APP, file)}:${line + 1}`, paperOnly });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = nameOf(node.name as ts.Node);
      const tag = nameOf((node.parent.parent as ts.JsxOpeningLikeElement).tagName);
      if (attribute && ICON_KEY.test(attribute)) add(node.initializer, tag !== undefined && paperImports.has(tag));
      if (attribute === 'name' && tag && ICON_TAG.test(tag)) add(node.initializer, false);
    }
    if (ts.isPropertyAssignment(node) && ICON_KEY.test(nameOf(node.name) ?? '')) add(node.initializer, false);
    if (
      (ts.isParameter(node) || ts.isBindingElement(node)) &&
      node.initializer &&
      ICON_KEY.test(nameOf(node.name) ?? '')
    ) {
      add(node.initializer, false);
    }
    if (ts.isCallExpression(node)) {
      const positions = iconParams.get(nameOf(node.expression) ?? '');
      positions?.forEach((i) => node.arguments[i] && add(node.arguments[i], false));
    }
    node.forEachChild(visit);
  };
  visit(source);
  return { uses, importsMaterial };
}

/** The react-native-paper components the app imports. */
function paperComponents(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      m[1].split(',').forEach((part) => {
        const name = part.replace(/^\s*type\s+/, '').trim();
        if (/^[A-Z]/.test(name)) names.add(name);
      });
    }
  }
  return names;
}

/** Icons paper draws by itself inside a component (a Snackbar's close button, a back arrow…). */
function paperBuiltInIcons(component: string): string[] {
  const candidates = [join(PAPER_COMPONENTS, `${component}.js`)];
  try {
    const dir = join(PAPER_COMPONENTS, component);
    candidates.push(...sourceFilesJs(dir));
  } catch {
    // A component that is one file.
  }
  const names: string[] = [];
  for (const file of candidates) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const m of text.matchAll(/createElement\(MaterialCommunityIcon,\s*\{[^}]*?name:\s*"([a-z0-9-]+)"/g))
      names.push(m[1]);
  }
  return names;
}

function sourceFilesJs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sourceFilesJs(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('icon glyphs', () => {
  const files = sourceFiles(SRC);
  const scans = files.map(scan);

  it.each([
    ['MaterialCommunityIcons', COMMUNITY_GLYPHS],
    ['MaterialIcons', MATERIAL_GLYPHS],
  ] as const)("%s: every glyph has the font's own code point", (font, glyphs) => {
    const table = JSON.parse(readFileSync(join(GLYPH_TABLES, `${font}.json`), 'utf8')) as Record<string, number>;
    const wrong = Object.entries(glyphs).filter(([name, code]) => table[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('holds every icon name handed over as a string in the source', () => {
    const missing: string[] = [];
    scans.forEach(({ uses, importsMaterial }) => {
      for (const use of uses) {
        const known = community.has(use.name) || (!use.paperOnly && importsMaterial && material.has(use.name));
        if (!known) missing.push(`${use.name} (${use.where}${use.paperOnly ? ', drawn by react-native-paper' : ''})`);
      }
    });
    expect(missing).toEqual([]);
    // The search finds the kinds of use it is there for: a paper prop, a helper's argument, a
    // component's prop typed as plain text.
    const found = new Set(scans.flatMap((s) => s.uses.map((u) => u.name)));
    expect([...found]).toEqual(expect.arrayContaining(['arrow-left', 'account-outline', 'account', 'campaign']));
  });

  it('holds the icons react-native-paper draws by itself in the components the app uses', () => {
    const components = paperComponents(files);
    expect([...components]).toEqual(expect.arrayContaining(['Button', 'IconButton', 'Snackbar', 'TextInput']));
    const builtIn = [...components].flatMap((c) => paperBuiltInIcons(c).map((name) => `${name} (${c})`));
    expect(builtIn).toContain('close (Snackbar)');
    expect(builtIn.filter((entry) => !community.has(entry.split(' ')[0]))).toEqual([]);
  });
});
