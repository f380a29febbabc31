import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const ui = ['react', 'react-dom', 'react-dom/*', 'react/*', '@mui/*', 'jotai', 'jotai/*', '@emotion/*', 'd3-*'];
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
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
    rules: restrict([...ui, '**/view_model/**', '**/page/**'], 'The model knows nothing of React or the screens.'),
  },
  {
    files: ['src/view_model/**/*.ts', 'src/view_model/**/*.tsx'],
    // The test container wraps components in a theme; tests are not a layer.
    ignores: ['src/view_model/testing.tsx'],
    rules: restrict(['**/page/**', '@mui/*', 'react-dom', 'd3-*'], 'The view state knows no screens.'),
  },
);
