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
const restrict = (patterns, message, paths = []) => ({
  'no-restricted-imports': [
    'error',
    { paths: paths.map((name) => ({ name, message })), patterns: [...(patterns.length > 0 ? [{ group: patterns, message }] : []), serverOnly] },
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
  // The layers depend one way: store <- model <- view_model <- page.
  {
    files: ['src/store/**/*.ts'],
    rules: restrict(
      [...ui, '**/model/**', '**/view_model/**', '**/page/**', '**/generated/**', '**/util/**'],
      'The store engine knows nothing of the model, the view state or the screens.',
    ),
  },
  {
    files: ['src/model/**/*.ts'],
    rules: restrict(
      [...ui, ...reactOnceRemoved, '**/view_model/**', '**/page/**', '**/app/**'],
      'The model knows nothing of React, the view state or the screens.',
    ),
  },
  {
    files: ['src/view_model/**/*.ts', 'src/view_model/**/*.tsx'],
    rules: restrict(
      // Cells come from the library's React-free core: jotai/vanilla, nothing else of it.
      [...react, 'jotai/*', '!jotai/vanilla', '!jotai/vanilla/*', 'd3-*', ...reactOnceRemoved, '**/page/**', '**/app/**'],
      'The view state knows no React and no screens; its cells come from jotai/vanilla.',
      ['jotai'],
    ),
  },
  {
    files: ['src/page/**/*.ts', 'src/page/**/*.tsx'],
    rules: restrict(['**/store/**'], 'Screens reach stored data through the view state and the repository, never the store.'),
  },
);
