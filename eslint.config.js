import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Imports point one way: screens and widgets -> providers -> db -> models -> platform. Each
// folder of src/ may import only the folders listed for it (and itself); the root files
// (main.tsx, app.tsx, ui.tsx) put the app together and may import every folder.
const MAY_IMPORT = {
  platform: [],
  models: ['platform'],
  db: ['models', 'platform'],
  service: ['models', 'platform'],
  providers: ['db', 'models', 'platform', 'service'],
  widgets: ['providers', 'models', 'platform'],
  // The one exception, for the category screens only (see CATEGORY_SCREENS): db/database_helper.
  screens: ['widgets', 'providers', 'models', 'platform'],
  backup: ['service', 'providers', 'widgets', 'db', 'models', 'platform'],
  search: ['screens', 'widgets', 'providers', 'db', 'models', 'platform'],
};
const APP_FOLDERS = Object.keys(MAY_IMPORT);
const ROOT_FILES = ['app', 'main', 'ui'];
// The category list and editor call DatabaseHelper themselves (ARCHITECTURE.md says why).
const CATEGORY_SCREENS = [
  'src/screens/category_list_screen.tsx',
  'src/screens/add_edit_category_screen.tsx',
];
// The settings screen hosts the collection file's section, which works on the database file.
const SETTINGS_SCREEN = 'src/screens/settings_screen.tsx';
// Private to their folder: the statement texts, and the SQLite engine, worker and protocol
// (only the database layer and what reads or replaces database files reach into sqlite/).
const PRIVATE = {
  'db/statements': ['db'],
  'platform/sqlite': ['platform', 'models', 'db', 'backup', 'search'],
};
// Modules for tests only: no shipped code may import them.
const withExtensions = (pattern) => [pattern, `${pattern}.ts`, `${pattern}.tsx`];
const TEST_ONLY = [
  '**/db/testing',
  '**/service/testing',
  '**/platform/testing',
  '**/platform/sqlite/memory_connection',
].flatMap(withExtensions);
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts'];
const privatePatterns = (folder) =>
  Object.entries(PRIVATE)
    .filter(([, owners]) => !owners.includes(folder))
    .flatMap(([path]) => [...withExtensions(`**/${path}`), `**/${path}/**`]);

const restrict = (patterns) => ({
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

function folderPatterns(folder, { test, categoryScreen, settingsScreen }) {
  const allowed = MAY_IMPORT[folder];
  const patterns = [
    ...APP_FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map(
      (other) => `**/${other}/**`,
    ),
    ...privatePatterns(folder),
    // Nothing in src/ reaches into the service's code, apart from tests that start it.
    ...(test ? [] : ['**/server/**', ...TEST_ONLY]),
    // The platform layer knows nothing of the app, its root files included.
    ...(folder === 'platform'
      ? ROOT_FILES.flatMap((file) => [`../${file}`, `../../${file}`, `../../../${file}`])
      : []),
  ];
  if (categoryScreen) patterns.push(...withExtensions('!**/db/database_helper'));
  if (settingsScreen) patterns.push(...withExtensions('!**/backup/collection_section'));
  return patterns;
}

const layerRules = APP_FOLDERS.flatMap((folder) => {
  const files = [`src/${folder}/**`];
  const configs = [
    { files, ignores: TEST_FILES, rules: restrict(folderPatterns(folder, { test: false })) },
    {
      files: TEST_FILES.map((pattern) => `src/${folder}/${pattern}`),
      rules: restrict(folderPatterns(folder, { test: true })),
    },
  ];
  if (folder === 'screens') {
    configs.push({
      files: CATEGORY_SCREENS,
      rules: restrict(folderPatterns(folder, { test: false, categoryScreen: true })),
    });
    configs.push({
      files: [SETTINGS_SCREEN],
      rules: restrict(folderPatterns(folder, { test: false, settingsScreen: true })),
    });
  }
  return configs;
});
const rootRules = {
  files: ROOT_FILES.map((file) => `src/${file}.tsx`),
  rules: restrict([
    ...withExtensions('**/db/statements'),
    // The root starts the worker and hands its files to the database layer, nothing more.
    ...['engine', 'worker', 'protocol'].flatMap((file) =>
      withExtensions(`**/platform/sqlite/${file}`),
    ),
    '**/server/**',
    ...TEST_ONLY,
  ]),
};

export default tseslint.config(
  {
    ignores: [
      'android',
      'ios',
      'node_modules',
      '.cache',
      'dist',
      'server/dist',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: [
          './tsconfig.json',
          './scripts/tsconfig.declared.json',
          './tsconfig.sw.json',
          './server/tsconfig.test.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Configuration files at the root are outside every TypeScript project.
  { files: ['*.js', '*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The app is not built with the React Compiler; its library check would only add noise.
    rules: { ...reactHooks.configs.recommended.rules, 'react-hooks/incompatible-library': 'off' },
  },
  ...layerRules,
  rootRules,
  // The service worker shares only the exchanges' paths with the app.
  {
    files: ['src/sw.ts'],
    rules: restrict([
      ...APP_FOLDERS.map((folder) => `**/${folder}/**`),
      ...ROOT_FILES.map((file) => `./${file}`),
    ]),
  },
  { files: ['server/**'], rules: restrict(['**/src/**']) },
  // The exchanges' shared definitions import nothing; the app reaches the service only over HTTP.
  { files: ['protocol/**'], rules: restrict(['**/src/**', '**/server/**', '**/scripts/**']) },
  prettier,
);
