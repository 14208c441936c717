import { join } from 'node:path';

import { screenPaths } from '../src/navigation/routes';
import {
  filesOffTheFloors,
  readSources,
  screenFileImports,
  specifiersOf,
  testHelpersInSource,
  upwardImports,
  type SourceFiles,
} from './layers';

const screenNames = Object.keys(screenPaths);

// The back arrow's default action is the navigator's back: the one import allowed up the house.
const ALLOWED_UP = ['ui/common/BackArrow.tsx -> navigation'];

describe('the house of src/', () => {
  const files = readSources(join(__dirname, '..', 'src'));

  it('sees the whole tree', () => {
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['core/api.ts', 'ui/common/BackArrow.tsx', 'navigation/index.ts', 'app/RootStack.tsx']),
    );
    expect(filesOffTheFloors(files)).toEqual([]);
  });

  it('imports run down the floors (core, ui, navigation, screens, app), but for the back arrow', () => {
    expect(upwardImports(files).filter((edge) => !ALLOWED_UP.includes(edge))).toEqual([]);
  });

  it('only the shell imports a screen file', () => {
    expect(screenFileImports(files, screenNames)).toEqual([]);
  });

  it('keeps test helpers out of src/', () => {
    expect(testHelpersInSource(files)).toEqual([]);
  });
});

describe('the house check', () => {
  it('reads every kind of import and skips comments', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './side';",
      "const d = require('./d');",
      "type E = typeof import('./e');",
      "const f = import('./f');",
      "// import { g } from './g';",
      "/* import { h } from './h'; */",
    ].join('\n');
    expect(specifiersOf(text)).toEqual(['./a', '../b', './c', './side', './d', './e', './f']);
  });

  const cases: [string, SourceFiles, string[]][] = [
    [
      'core importing the kit above it',
      { 'core/api.ts': "import type { X } from '../navigation/routes';" },
      ['core/api.ts -> navigation/routes'],
    ],
    [
      'ui importing a screen helper',
      { 'ui/Card.tsx': "import { f } from '../screens/home/format';" },
      ['ui/Card.tsx -> screens/home/format'],
    ],
    [
      'a screen importing the shell',
      { 'screens/home/A.tsx': "import { r } from '../../app/RootStack';" },
      ['screens/home/A.tsx -> app/RootStack'],
    ],
    [
      'a source file reaching into test/',
      { 'ui/x.ts': "import { s } from '../../test/render';" },
      ['ui/x.ts -> ../test/render'],
    ],
    [
      'imports down and sideways',
      {
        'screens/home/A.tsx':
          "import { b } from '../../ui/brand';\nimport { c } from './Cards';\nimport { p } from '../../navigation';",
      },
      [],
    ],
  ];
  it.each(cases)('upward: %s', (_name, fixture, found) => {
    expect(upwardImports(fixture)).toEqual(found);
  });

  it.each<[string, SourceFiles, string[]]>([
    [
      'another area',
      { 'screens/colleges/Card.tsx': "import { P } from '../choices/ComparePage';" },
      ['screens/colleges/Card.tsx -> screens/choices/ComparePage'],
    ],
    [
      'the same area',
      { 'screens/counselling/Feed.tsx': "import { M } from './MccCounsellingPage';" },
      ['screens/counselling/Feed.tsx -> screens/counselling/MccCounsellingPage'],
    ],
    ['a helper of another area', { 'screens/colleges/Card.tsx': "import { a } from '../choices/choicesApi';" }, []],
    ['the shell', { 'app/laterScreens.ts': "export { ComparePage } from '../screens/choices/ComparePage';" }, []],
  ])('screen files imported from %s', (_name, fixture, found) => {
    expect(screenFileImports(fixture, screenNames)).toEqual(found);
  });

  it('finds a test helper in src/ and a file off the floors', () => {
    const fixture = {
      'screens/home/testing.tsx': "import { render } from '@testing-library/react-native';",
      'lib/x.ts': "import { http } from 'msw';",
      'ui/y.ts': "import { View } from 'react-native';",
    };
    expect(testHelpersInSource(fixture)).toEqual(['screens/home/testing.tsx', 'lib/x.ts']);
    expect(filesOffTheFloors(fixture)).toEqual(['lib/x.ts']);
  });
});
