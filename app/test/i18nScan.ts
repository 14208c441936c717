import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import ts from 'typescript';

/**
 * Finds the texts of the app's sources that a person would read but that do not go through t(): JSX
 * text, and string or template literals that look like words, wherever they are not plainly something
 * else (a style value, an id, a route or icon name, an address, a test id, a key given to t()).
 */

export interface UntranslatedText {
  file: string;
  line: number;
  text: string;
}

/** JSX attributes whose values are never read by a person. */
const NON_TEXT_ATTRIBUTES = new Set([
  'style',
  'contentContainerStyle',
  'testID',
  'nativeID',
  'key',
  'name',
  'icon',
  'leadingIcon',
  'trailingIcon',
  'color',
  'iconColor',
  'role',
  'accessibilityRole',
  'importantForAccessibility',
  'keyboardType',
  'inputMode',
  'autoCapitalize',
  'autoComplete',
  'textContentType',
  'returnKeyType',
  'enterKeyHint',
  'mode',
  'preset',
  'pointerEvents',
  'resizeMode',
  'contentFit',
  'ellipsizeMode',
  'kind',
  'variant',
  'href',
  'source',
  'uri',
  'keyboardShouldPersistTaps',
  'aria-live',
  'accessibilityLiveRegion',
  'dataDetectorType',
  'textBreakStrategy',
  'lineBreakStrategyIOS',
  'behavior',
  'drawerType',
  'drawerPosition',
  'animation',
  'dataSet',
  'id',
  'htmlFor',
  'type',
  'transition',
  'placement',
  'align',
  'size',
  'tone',
  'background',
  'accent',
]);

/** Calls whose string arguments are addresses, routes, keys or developer lines. */
const NON_TEXT_CALLS = new Set([
  't',
  'i18n.t',
  'require',
  'apiUrl',
  'storageUrl',
  'formImageUrl',
  'getJson',
  'postAction',
  'push',
  'replace',
  'resetTo',
  'navigate',
  'navigateForResult',
  'navigation.push',
  'navigation.replace',
  'navigation.navigate',
  'i18next.t',
  'i18n.changeLanguage',
  'AsyncStorage.getItem',
  'AsyncStorage.setItem',
  'AsyncStorage.removeItem',
  'Linking.openURL',
  'Linking.canOpenURL',
  'debugLog',
  'console.log',
  'console.warn',
  'console.error',
  'console.info',
  'console.debug',
  'StyleSheet.create',
  'querySelector',
  'querySelectorAll',
  'getItem',
  'setItem',
  'removeItem',
  'getItemAsync',
  'setItemAsync',
  'deleteItemAsync',
  'addEventListener',
  'removeEventListener',
  'createElement',
  'getAttribute',
  'setAttribute',
  'removeAttribute',
  'hasAttribute',
  'Symbol',
  'useNavigation',
  'textOf',
  'numberOf',
  'fieldOf',
  'localized',
  'contentText',
  'hasOwnProperty',
  'get',
  'has',
  'matchMedia',
  'startsWith',
  'endsWith',
  'includes',
  'split',
  'join',
  'indexOf',
  'localeCompare',
  'toLocaleString',
  'toLocaleDateString',
  'NumberFormat',
  'DateTimeFormat',
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
]);

/** Calls whose arguments, all they hold, are never read by a person. */
const WHOLE_ARGUMENT_CALLS = new Set([
  'StyleSheet.create',
  'debugLog',
  'console.log',
  'console.warn',
  'console.error',
  'console.info',
  'console.debug',
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
]);

/** Object properties whose values are never read by a person. */
const NON_TEXT_PROPERTIES = new Set([
  'style',
  'testID',
  'nativeID',
  'key',
  'icon',
  'color',
  'accessibilityRole',
  'keyboardType',
  'autoCapitalize',
  'autoComplete',
  'textContentType',
  'preset',
  'pointerEvents',
  'resizeMode',
  'href',
  'uri',
  'id',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'textTransform',
  'alignItems',
  'alignSelf',
  'justifyContent',
  'flexDirection',
  'flexWrap',
  'position',
  'overflow',
  'display',
  'cursor',
  'borderStyle',
  'textDecorationLine',
  'backgroundColor',
  'borderColor',
  'shadowColor',
  'tintColor',
  'outlineStyle',
  'outlineColor',
  'boxShadow',
  'userSelect',
  'whiteSpace',
  'wordBreak',
  'objectFit',
  'path',
  'url',
  'screen',
  'route',
  'routeName',
  'method',
  'headers',
  'accept',
  'Accept',
  'Authorization',
  'Content-Type',
  'content-type',
  'mimeType',
  'UTI',
  'encoding',
  'value',
  'field',
  'storageKey',
  'param',
  'params',
  'code',
  'status',
]);

// Ids, keys and names: one word of letters, digits, "_", "-", "." or "/" with no capital after its
// first letter unless it is all one case (route names like "CutoffPage" are caught by ROUTE_NAMES).
const LOOKS_LIKE_AN_ID =
  /^[a-z0-9_./:#@-]*$|^[A-Z0-9_]+$|^[a-z]+([A-Z][a-z0-9]*)+$|^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$|^([A-Z][a-z0-9]+){2,}$/;
/** A key of the texts ("drawer.logout"). */
const TEXT_KEY = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;
const ADDRESS = /^(https?:|mailto:|tel:|data:|\/|\.\/|#)/;
// No two letters in a row: digits, punctuation, a unit letter ("1.2K").
const NOT_WORDS = /^(?![\s\S]*[A-Za-z\p{Script=Devanagari}]{2})/u;
// Written for machines: CSS colours, selectors and rules, date patterns, HTML around a value, locale tags.
const MACHINE_TEXT = [
  /^(rgba?|hsla?)\(/,
  /[{}[\]]|:not\(/,
  /^[dMyHhms\s.,:/-]+$/,
  /^(<\/?[a-z][^>]*>\s*)+$/,
  /^[a-z]{2}(-[A-Z]{2})?$/,
  /^X-[A-Za-z-]+$/,
  /^(auto|\d+(px|%))( (auto|\d+(px|%)))*$/,
];

/** Whether a literal's text is something a person reads. */
export function looksLikeText(text: string, routeNames: ReadonlySet<string>): boolean {
  const s = text.trim();
  if (s === '' || NOT_WORDS.test(s)) return false;
  if (MACHINE_TEXT.some((re) => re.test(s))) return false;
  // A word with a blank beside it is a piece of a sentence ("about " + n).
  if (s !== text && /^[A-Za-z]{2,}$/.test(s)) return true;
  if (ADDRESS.test(s) && !/\s/.test(s)) return false;
  if (routeNames.has(s)) return false;
  if (!/\s/.test(s) && LOOKS_LIKE_AN_ID.test(s)) return false;
  return true;
}

/** Methods whose string arguments are never read, whatever they are called on. */
const NON_TEXT_METHODS = new Set([
  'querySelector',
  'querySelectorAll',
  'getItem',
  'setItem',
  'removeItem',
  'getItemAsync',
  'setItemAsync',
  'deleteItemAsync',
  'addEventListener',
  'removeEventListener',
  'createElement',
  'getAttribute',
  'setAttribute',
  'removeAttribute',
  'hasAttribute',
  'hasOwnProperty',
  'get',
  'has',
  'delete',
  'matchMedia',
  'startsWith',
  'endsWith',
  'includes',
  'split',
  'join',
  'indexOf',
  'replace',
  'padStart',
  'padEnd',
  'localeCompare',
  'toLocaleString',
  'toLocaleDateString',
  'getEntriesByName',
  'on',
  'off',
  'emit',
]);

/** The name a call is checked by: "push", "navigation.push", or ".includes" for another method. */
function calleeName(expression: ts.Expression): string {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) {
    const method = expression.name.text;
    if (ts.isIdentifier(expression.expression)) {
      const full = `${expression.expression.text}.${method}`;
      if (NON_TEXT_CALLS.has(full) || WHOLE_ARGUMENT_CALLS.has(full)) return full;
    }
    return NON_TEXT_METHODS.has(method) ? method : `.${method}`;
  }
  return '';
}

function propertyName(name: ts.PropertyName): string {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return '';
}

/** Props and properties that hold what a person reads, whatever it looks like ("OK", "ALL"). */
const TEXT_NAMES = new Set([
  'label',
  'title',
  'text',
  'line',
  'heading',
  'subtitle',
  'placeholder',
  'message',
  'description',
  'barTitle',
  'breadcrumb',
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
]);

/** Whether a word-like literal stands as a person's text by its place (a label, a title). */
function inTextPlace(node: ts.Node): boolean {
  let parent = node.parent;
  // A branch of a choice made inside a text: `${n} ${n === 1 ? 'choice' : 'choices'}`.
  while (ts.isConditionalExpression(parent) || ts.isParenthesizedExpression(parent)) {
    if (ts.isConditionalExpression(parent) && parent.condition === node) return false;
    node = parent;
    parent = parent.parent;
    if (ts.isTemplateSpan(parent)) return true;
  }
  if (ts.isPropertyAssignment(parent) && parent.initializer === node) return TEXT_NAMES.has(propertyName(parent.name));
  if (ts.isJsxAttribute(parent)) return TEXT_NAMES.has(parent.name.getText());
  if (ts.isJsxExpression(parent) && ts.isJsxAttribute(parent.parent))
    return TEXT_NAMES.has(parent.parent.name.getText());
  if (ts.isJsxExpression(parent) && !ts.isJsxAttribute(parent.parent)) return true;
  return false;
}

/** Whether the literal at `node` stands where no person reads it. */
function inNonTextPlace(node: ts.Node): boolean {
  let child: ts.Node = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isImportTypeNode(parent)) return true;
    if (ts.isLiteralTypeNode(parent) || ts.isTypeNode(parent)) return true;
    if (ts.isJsxAttribute(parent)) {
      const name = parent.name.getText();
      return NON_TEXT_ATTRIBUTES.has(name) || /Style$|Color$|^on[A-Z]|ID$/.test(name);
    }
    if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
      if (parent.expression === child) continue;
      const name = calleeName(parent.expression);
      // Styles and developer lines as a whole; other calls only for the arguments themselves (a
      // message inside an object handed to resetTo is read).
      if (WHOLE_ARGUMENT_CALLS.has(name)) return true;
      if ((NON_TEXT_CALLS.has(name) || NON_TEXT_METHODS.has(name)) && child === node) return true;
      continue;
    }
    if (ts.isPropertyAssignment(parent)) {
      if (parent.name === child) return true;
      const name = propertyName(parent.name);
      if (NON_TEXT_PROPERTIES.has(name) || /Style$|Color$|Key$|Id$|Url$|Path$/.test(name)) return true;
      continue;
    }
    if (ts.isElementAccessExpression(parent) && parent.argumentExpression === child) return true;
    if (ts.isBinaryExpression(parent)) {
      const op = parent.operatorToken.kind;
      if (
        op === ts.SyntaxKind.EqualsEqualsEqualsToken ||
        op === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
        op === ts.SyntaxKind.EqualsEqualsToken ||
        op === ts.SyntaxKind.ExclamationEqualsToken ||
        op === ts.SyntaxKind.InKeyword
      ) {
        return true;
      }
      continue;
    }
    if (ts.isCaseClause(parent) && parent.expression === child) return true;
    if (ts.isEnumMember(parent)) return true;
    // A template's own text stands in its literal; its spans are looked at on their own.
    if (ts.isTemplateSpan(parent) && parent.expression === child) {
      continue;
    }
    if (ts.isBlock(parent) || ts.isSourceFile(parent)) return false;
  }
  return false;
}

function templateText(node: ts.TemplateExpression | ts.NoSubstitutionTemplateLiteral): string {
  if (ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('');
}

/** The untranslated texts of one source file. */
export function untranslatedTexts(
  file: string,
  source: string,
  routeNames: ReadonlySet<string>,
  allowed: ReadonlySet<string> = new Set(),
): UntranslatedText[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: UntranslatedText[] = [];
  const report = (node: ts.Node, text: string) => {
    if (allowed.has(text.trim())) return;
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    found.push({ file, line, text: text.trim() });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.replace(/\s+/g, ' ');
      if (!NOT_WORDS.test(text) && !inNonTextPlace(node)) report(node, text);
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const words =
        /[A-Za-z]{2}/.test(node.text) &&
        !TEXT_KEY.test(node.text) &&
        !MACHINE_TEXT.some((re) => re.test(node.text.trim()));
      const text = looksLikeText(node.text, routeNames) || (words && inTextPlace(node));
      if (text && !inNonTextPlace(node)) report(node, node.text);
      return;
    }
    if (ts.isTemplateExpression(node)) {
      const text = templateText(node);
      // Words around a value ("${n} marks") are text even when they are one lowercase word.
      const wordsAround = /[A-Za-z]{2,}/.test(text) && /\s[A-Za-z]{2,}|[A-Za-z]{2,}\s/.test(text);
      if ((looksLikeText(text, routeNames) || wordsAround) && !inNonTextPlace(node)) report(node, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** Every .ts/.tsx file under the given folders of src/ but tests and declarations, by path under src/. */
export function appSources(srcRoot: string, folders: readonly string[]): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        files[relative(srcRoot, path).split(sep).join('/')] = readFileSync(path, 'utf8');
      }
    }
  };
  for (const folder of folders) walk(join(srcRoot, folder));
  return files;
}

/** Every key of a nested resource object, with "." between the levels. */
export function resourceKeys(resource: object, prefix = ''): string[] {
  return Object.entries(resource).flatMap(([key, value]) =>
    value !== null && typeof value === 'object'
      ? resourceKeys(value as object, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}
