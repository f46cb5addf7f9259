import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports point one way: screens and widgets -> providers -> db -> models -> platform. Each
// folder of src/ may import only the folders listed for it (and itself).
const APP_FOLDERS = ['models', 'db', 'providers', 'screens', 'widgets', 'service', 'backup'];
const MAY_IMPORT = {
  platform: [],
  models: ['platform'],
  db: ['models', 'platform'],
  providers: ['db', 'models', 'platform', 'service'],
  service: ['models', 'platform'],
};
const layer = (patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: patterns,
          message: 'This import breaks the layering described in ARCHITECTURE.md.',
        },
      ],
    },
  ],
});
const layerRules = Object.entries(MAY_IMPORT).map(([folder, allowed]) => ({
  files: [`src/${folder}/**`],
  rules: layer([
    ...APP_FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map(
      (other) => `**/${other}/**`,
    ),
    // The platform layer knows nothing of the app, its root and entry point included.
    ...(folder === 'platform' ? ['../app', '../../app', '../main', '../../main', '**/main'] : []),
  ]),
}));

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
  ...layerRules,
  { files: ['server/**'], rules: layer(['**/src/**']) },
  // The exchanges' shared definitions import nothing; the app reaches the service only over HTTP.
  { files: ['protocol/**'], rules: layer(['**/src/**', '**/server/**', '**/scripts/**']) },
  { files: ['src/**'], ignores: ['src/**/*.test.ts'], rules: layer(['**/server/**']) },
  prettier,
);
