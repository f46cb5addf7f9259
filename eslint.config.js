import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports point one way: screens and widgets -> providers -> db -> platform.
const layer = (patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: patterns.map((group) => ({
        group,
        message: 'This import breaks the layering described in ARCHITECTURE.md.',
      })),
    },
  ],
});

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'server/dist', 'test-results', 'playwright-report', 'public'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The app is not built with the React Compiler; its library check would only add noise.
    rules: { ...reactHooks.configs.recommended.rules, 'react-hooks/incompatible-library': 'off' },
  },
  {
    files: ['src/platform/**'],
    rules: layer([
      [
        '**/models/**',
        '**/db/**',
        '**/providers/**',
        '**/screens/**',
        '**/widgets/**',
        '**/service/**',
        '**/backup/**',
        '../app',
        '../../app',
        '../main',
        '../../main',
        '**/main',
      ],
    ]),
  },
  {
    files: ['src/models/**'],
    rules: layer([
      [
        '**/db/**',
        '**/providers/**',
        '**/screens/**',
        '**/widgets/**',
        '**/service/**',
        '**/backup/**',
      ],
    ]),
  },
  {
    files: ['src/db/**'],
    rules: layer([
      ['**/providers/**', '**/screens/**', '**/widgets/**', '**/service/**', '**/backup/**'],
    ]),
  },
  {
    files: ['src/providers/**'],
    rules: layer([['**/screens/**', '**/widgets/**', '**/backup/**']]),
  },
  {
    files: ['src/service/**'],
    rules: layer([
      ['**/db/**', '**/providers/**', '**/screens/**', '**/widgets/**', '**/backup/**'],
    ]),
  },
  { files: ['server/**'], rules: layer([['**/src/**']]) },
  prettier,
);
