import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// React and everything drawn with it.
const react = ['react', 'react-dom', 'react-dom/*', 'react/*', '@mui/*', '@emotion/*'];
const ui = [...react, 'jotai', 'jotai/*', 'd3-*'];
// What reaches React one step removed: components, the catalog's context (the
// React-free accessor is generated/l10n/S.ts), and the shared widgets, the
// navigation stack and the ad context of util/.
const reactOnceRemoved = [
  '**/*.tsx',
  '**/generated/l10n/index.ts',
  '**/generated/l10n/SContext.ts',
  '**/util/widget/**',
  '**/util/navigation/**',
  '**/util/ads/AdServiceContext.ts',
];
// The live server's code and its packages run in Node only: none of it may reach the app.
const serverOnly = {
  group: ['**/server/**', '@hocuspocus/server', '@hocuspocus/extension-redis', 'better-sqlite3', 'ioredis'],
  message: 'The app never loads the live server or its packages.',
};
const restrict = (patterns, message, paths = []) => restrictEach(patterns.length > 0 ? [[patterns, message]] : [], paths, message);
/**
 * One rule of several groups, each refused with its own message. A file's last matching
 * rule replaces the ones before, so every rule refuses the live server's code as well.
 */
const restrictEach = (groups, paths = [], pathMessage = '') => ({
  'no-restricted-imports': [
    'error',
    {
      paths: paths.map((name) => ({ name, message: pathMessage })),
      patterns: [...groups.map(([group, message]) => ({ group, message })), serverOnly],
    },
  ],
});

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'coverage', 'src/generated/licenses.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: restrict([], '') },
  // The layers depend one way: store <- model <- view_model <- page, and
  // model <- bracket <- page beside the view state; util/ stands apart, below them all.
  {
    files: ['src/store/**/*.ts'],
    rules: restrict(
      [...ui, '**/model/**', '**/view_model/**', '**/bracket/**', '**/page/**', '**/generated/**', '**/util/**'],
      'The store engine knows nothing of the model, the view state or the screens.',
    ),
  },
  {
    files: ['src/model/**/*.ts'],
    rules: restrict(
      [...ui, ...reactOnceRemoved, '**/view_model/**', '**/bracket/**', '**/page/**', '**/app/**'],
      'The model knows nothing of React, the view state or the screens.',
    ),
  },
  {
    files: ['src/view_model/**/*.ts', 'src/view_model/**/*.tsx'],
    rules: restrict(
      // Cells come from the library's React-free core: jotai/vanilla, nothing else of it.
      [...react, 'jotai/*', '!jotai/vanilla', '!jotai/vanilla/*', 'd3-*', ...reactOnceRemoved, '**/bracket/**', '**/page/**', '**/app/**'],
      'The view state knows no React and no screens; its cells come from jotai/vanilla.',
      ['jotai'],
    ),
  },
  {
    // The bracket's floor: geometry, drawing, the zoom surface and the access tree over
    // the model. React and MUI draw it; the view state, its cells and the screens stay above.
    files: ['src/bracket/**/*.ts', 'src/bracket/**/*.tsx'],
    rules: restrict(
      ['**/store/**', '**/view_model/**', '**/page/**', '**/app/**', 'jotai', 'jotai/*'],
      'The bracket draws the model; it knows no store, view state, cells, screens or app frame.',
    ),
  },
  {
    // The results sheet's layout: pure geometry over the model, as Node tests run it.
    files: ['src/bracket/sheet/**/*.ts'],
    rules: restrict(
      [...ui, ...reactOnceRemoved, '**/store/**', '**/view_model/**', '**/page/**', '**/app/**', '**/draw/**', '**/surface/**', '**/access/**'],
      'The sheet layout is geometry over the model: no React, drawing, store, view state or screens.',
    ),
  },
  {
    files: ['src/page/**/*.ts', 'src/page/**/*.tsx'],
    rules: restrictEach([
      [['**/store/**'], 'Screens reach stored data through the view state and the repository, never the store.'],
      [['**/app/**'], 'The app frame builds the screens; what they need of it is handed down (a cell, a context) or lives below.'],
    ]),
  },
  {
    // Shared helpers and widgets serve every floor, so they import none of them; the catalog is theirs to use.
    // Tests are not a layer: a helper's test may drive it inside a screen.
    files: ['src/util/**/*.ts', 'src/util/**/*.tsx'],
    ignores: ['src/util/**/*.test.ts', 'src/util/**/*.test.tsx'],
    rules: restrict(
      ['**/store/**', '**/model/**', '**/view_model/**', '**/bracket/**', '**/page/**', '**/app/**'],
      'Shared helpers import nothing of the app: no store, model, view state, bracket, screens or app frame.',
    ),
  },
);
