/**
 * @jest-environment node
 */
import { join } from 'node:path';

import ts from 'typescript';

import { screenPaths } from '../../navigation/routes';
import { appSources, resourceKeys, untranslatedTexts } from '../../../test/i18nScan';
import en from './en.json';
import hi from './hi.json';

const SRC = join(__dirname, '..', '..');
const ROUTES = new Set(Object.keys(screenPaths));

// Not text to translate: the product's name, the sign of an authorization header, a round's letters
// on a chart, the prefixes of development log lines.
const NOT_TEXT = new Set(['Curavia', 'Curavia App', 'Bearer', 'SS', 'STATE FETCH ERROR:', 'COURSE FETCH ERROR:']);
// The build's fixed content: people's and places' names and the English reference lines the screens
// show through t().
const NOT_SCANNED = new Set(['core/config.ts']);

// What a Hindi text may keep in Latin letters: the exam and counselling words candidates use as they
// are, abbreviations, the product's and the company's names.
const KEPT_IN_LATIN = new Set([
  'NEET',
  'AIR',
  'AIQ',
  'MBBS',
  'BDS',
  'MD/MS',
  'MCC',
  'OTP',
  'PwD',
  'OBC',
  'NCL',
  'EWS',
  'SC',
  'ST',
  'SMS',
  'ID',
  'IP',
  'API',
  'HTTP',
  'PDF',
  'CSV',
  'S',
  'K',
  'Curavia',
  'Education',
  'Services',
  'Pvt',
  'Ltd',
  'English',
]);

function valueOf(resource: object, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], resource);
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the Hindi texts', () => {
  const enKeys = resourceKeys(en);
  const hiKeys = resourceKeys(hi);

  it('give every English text its Hindi, and nothing the English lacks', () => {
    const missing = enKeys.filter((k) => {
      const value = valueOf(hi, k);
      return typeof value !== 'string' || value.trim() === '';
    });
    expect(missing).toEqual([]);
    expect(hiKeys.filter((k) => !enKeys.includes(k))).toEqual([]);
  });

  it('fill in the same values as the English ones', () => {
    const differing = enKeys.filter(
      (k) => placeholders(String(valueOf(en, k))).join() !== placeholders(String(valueOf(hi, k))).join(),
    );
    expect(differing).toEqual([]);
  });

  it('are written in Hindi, keeping in Latin letters only the terms candidates use as they are', () => {
    const latin = hiKeys.flatMap((k) => {
      const text = String(valueOf(hi, k)).replace(/\{\{[^}]*\}\}/g, '');
      const words = text.match(/[A-Za-z][A-Za-z/.-]*[A-Za-z]|[A-Za-z]/g) ?? [];
      return words.filter((w) => !KEPT_IN_LATIN.has(w)).map((w) => `${k}: ${w}`);
    });
    expect(latin).toEqual([]);
  });
});

describe('the app texts', () => {
  const files = appSources(SRC, ['screens', 'ui', 'core', 'app']);

  it('sees the whole app', () => {
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['screens/home/DashboardScreen.tsx', 'ui/common/ErrorCard.tsx', 'core/ranks.ts']),
    );
  });

  it('all go through t(): no screen, view or message writes a text of its own', () => {
    const found = Object.entries(files)
      .filter(([path]) => !NOT_SCANNED.has(path))
      .flatMap(([path, text]) => untranslatedTexts(path, text, ROUTES, NOT_TEXT))
      .map((f) => `${f.file}:${f.line}: ${f.text}`);
    expect(found).toEqual([]);
  });

  it('ask t() only for keys the English texts have', () => {
    // A plural is asked for by its key with the count, or by one of its forms.
    const keys = resourceKeys(en);
    const known = new Set([...keys, ...keys.map((k) => k.replace(/_(one|other)$/, ''))]);
    const asked: string[] = [];
    for (const [path, text] of Object.entries(files)) {
      const sf = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node) => {
        if (
          ts.isCallExpression(node) &&
          ['t', 'translate', 'inEnglish'].includes(node.expression.getText(sf)) &&
          node.arguments[0] !== undefined &&
          ts.isStringLiteral(node.arguments[0])
        ) {
          asked.push(`${path}: ${node.arguments[0].text}`);
        }
        ts.forEachChild(node, visit);
      };
      visit(sf);
    }
    expect(asked.length).toBeGreaterThan(300);
    expect(asked.filter((a) => !known.has(a.split(': ')[1]))).toEqual([]);
  });
});

describe('the check of the app texts', () => {
  const scan = (source: string) => untranslatedTexts('screens/x/Fixture.tsx', source, ROUTES).map((f) => f.text);

  it.each([
    ['JSX text', '<Text>Welcome Back</Text>', ['Welcome Back']],
    ['a one-word JSX text', '<Button>Retry</Button>', ['Retry']],
    ['a label attribute', '<Dropdown label="State" />', ['State']],
    ['a capitals label', "const TABS = [{ label: 'ALL' }];", ['ALL']],
    ['a screen reader name', '<View accessibilityLabel="Open menu" />', ['Open menu']],
    ['a message bar text', "showMessage('Login successful');", ['Login successful']],
    ['a message handed over with a navigation', "resetTo('DashboardScreen', { message: 'Welcome' });", ['Welcome']],
    ['a sentence around a value', 'const s = `${n} marks: ${parts}`;', ['marks:']],
    ['a plural made by hand', "const s = `${n} ${n === 1 ? 'choice' : 'choices'}`;", ['choice', 'choices']],
    ['a word beside a value', "const s = (approx ? 'about ' : '') + rank;", ['about']],
    ['a text pushed to a list', "lines.push('Chances go by AIR.');", ['Chances go by AIR.']],
  ])('flags %s', (_what, source, expected) => {
    expect(scan(source).map((s) => s.trim())).toEqual(expected.map((s) => s.trim()));
  });

  it.each([
    ['a text through t()', "<Text>{t('login.welcome')}</Text>"],
    ['a key in a table', "const TABS = [{ label: 'chanceTabs.all' }];"],
    ['styles', "const styles = StyleSheet.create({ a: { fontWeight: 'bold', textAlign: 'center' } });"],
    ['a style attribute', "<View style={{ backgroundColor: 'rgba(0, 0, 0, 0.5)', boxShadow: '0px 1px 2px black' }} />"],
    ['icon names and roles', '<MaterialIcons name="arrow-forward-ios" accessibilityRole="button" />'],
    ['a test id', '<View testID="plan-card" />'],
    ['a route', "push('CutoffDetailPage', { quotaId });"],
    ['an address', "getJson(apiUrl('/api/get-states'));"],
    ['a value compared', "if (row.chance === 'LOW') return null;"],
    ['a date pattern', "formatDate(text, 'dd MMM yyyy');"],
    ['a type', "type Band = 'HIGH' | 'MODERATE' | 'LOW';"],
    ['a development line', "debugLog('Feature parse error: ' + error);"],
    ['an import', "import { x } from './Some Name';"],
  ])('leaves %s alone', (_what, source) => {
    expect(scan(source)).toEqual([]);
  });
});
