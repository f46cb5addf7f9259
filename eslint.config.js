import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

import path from 'node:path';

// The layers, and what each may import besides itself: one line per folder (or per module that
// stands apart from its folder). A file in a folder missing here is refused, and so is an import
// of a path that no line lists, so a new folder is one more line, never a hole. A key names the
// files directly in that folder; `X/**` names every file below X. Imports are resolved to paths,
// so `'../service'` is checked as the folder it names, and dynamic `import()` is checked too.
const ANY = ['**'];
const LAYERS = {
  // The app: screens, widgets -> providers -> db -> models -> platform, text; ui is the
  // interface kit every layer above db may use; protocol is shared with the service.
  'src/platform': ['protocol'],
  'src/platform/sqlite': ['src/platform', 'src/text', 'protocol'],
  'src/text': [],
  'src/ui': ['src/ui/ionic', 'src/platform', 'src/platform/sqlite'],
  'src/ui/ionic': [],
  'src/ui/navigation': ['src/ui', 'src/ui/ionic', 'src/platform'],
  'src/models': ['src/platform', 'src/platform/sqlite'],
  'src/db': ['src/models', 'src/platform', 'src/platform/sqlite', 'src/text', 'protocol'],
  'src/service': ['src/models', 'src/platform', 'protocol'],
  'src/providers': ['src/db', 'src/models', 'src/platform', 'src/service', 'src/ui', 'protocol'],
  'src/widgets': [
    'src/providers',
    'src/models',
    'src/platform',
    'src/ui',
    'src/ui/ionic',
    'src/ui/navigation',
  ],
  // The category screens' one exception, db/database_helper, is in CATEGORY_SCREENS.
  'src/screens': [
    'src/widgets',
    'src/providers',
    'src/service',
    'src/models',
    'src/platform',
    'src/ui',
    'src/ui/ionic',
    'src/ui/navigation',
    'src/text',
    'protocol',
  ],
  // The root files put the app together.
  'src/main': ['src/**', 'protocol'],
  'src/app': ['src/**', 'protocol'],
  'src/root': ['src/**', 'protocol'],
  'src/vite-env': [],
  // The check of the app's own French texts reads every source file.
  'src/french_typography.test': ANY,
  // The service worker shares only the exchanges' paths with the app.
  'src/sw': ['protocol'],
  // The service: routes -> repository, security -> storage; plugins apart; the root files hold
  // the shared pieces (messages, schemas, options), and app.ts and main.ts put it together.
  'server/src': ['server/src/security', 'server/src/storage/repository', 'protocol'],
  'server/src/app': ['server/**', 'protocol'],
  'server/src/main': ['server/**', 'protocol'],
  'server/src/routes': [
    'server/src',
    'server/src/plugins',
    'server/src/security',
    'server/src/storage/repository',
    'protocol',
  ],
  'server/src/plugins': [
    'server/src',
    'server/src/security',
    'server/src/storage/repository',
    'protocol',
  ],
  'server/src/security': [],
  // The shared abuse counts are kept by the storage: their store's shape and window rules.
  'server/src/storage/repository': ['server/src/security/limit_store'],
  'server/src/storage': [
    'server/src/storage/repository',
    'server/src/security/limit_store',
    'server/src/security/limiter',
    'server/src',
    'protocol',
  ],
  // What both sides agree on imports nothing.
  protocol: [],
  // Tools and tests outside the layers.
  '.': ANY,
  'scripts/**': ANY,
  'tests/**': ANY,
};
// The category list and editor call DatabaseHelper themselves (ARCHITECTURE.md says why).
const CATEGORY_SCREENS = {
  files: ['src/screens/category_list_screen.tsx', 'src/screens/add_edit_category_screen.tsx'],
  may: ['src/db'],
};
// Modules that only files of their own folder may import, whatever the layers allow.
const PRIVATE = [
  'src/db/statements',
  'src/platform/sqlite/engine',
  'src/platform/sqlite/worker',
  'src/platform/sqlite/protocol',
];
// Modules for tests only; tests may also start the service.
const TEST_ONLY = [
  'src/db/testing',
  'src/service/testing',
  'src/platform/testing',
  'src/platform/sqlite/memory_connection',
];
const TEST_MAY = [...TEST_ONLY, 'server/**'];
const isTest = (file) => /\.test\.tsx?$|(^|\/)testing\.ts$/.test(file);

const ASSET = /\.(css|svg|png|json|woff2?)$/;
const CODE = /\.(d\.ts|tsx?|mts|cts|mjs|cjs|jsx?)$/;

/** The line of LAYERS a path (without its extension) belongs to, or undefined. */
function layerOf(file) {
  if (Object.hasOwn(LAYERS, file)) return file;
  const folder = path.posix.dirname(file);
  if (Object.hasOwn(LAYERS, folder)) return folder;
  let best;
  for (const key of Object.keys(LAYERS)) {
    if (!key.endsWith('/**')) continue;
    const base = key.slice(0, -3);
    if (file.startsWith(`${base}/`) && (!best || key.length > best.length)) best = key;
  }
  return best;
}

/** Whether `target` (a path without extension, or its layer) is among the listed layers. */
function listed(list, target, targetLayer) {
  return list.some((entry) =>
    entry === '**'
      ? true
      : entry.endsWith('/**')
        ? target.startsWith(`${entry.slice(0, -3)}/`)
        : entry === targetLayer || entry === target,
  );
}

const layering = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.posix
      .normalize(path.relative(context.cwd, context.filename).split(path.sep).join('/'))
      .replace(CODE, '');
    const layer = layerOf(file);
    if (layer === undefined) {
      return {
        Program(node) {
          context.report({
            node,
            message: `${path.posix.dirname(file)}/ is a folder that LAYERS in eslint.config.js does not list: add its line.`,
          });
        },
      };
    }
    const test = isTest(context.filename);
    const may = [...LAYERS[layer]];
    if (test) may.push(...TEST_MAY);
    const relative = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (CATEGORY_SCREENS.files.includes(relative)) may.push(...CATEGORY_SCREENS.may);
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      // Packages, and style sheets and assets, which carry no code of a layer.
      if (!specifier.startsWith('.') || ASSET.test(specifier)) return;
      const target = path.posix
        .normalize(path.posix.join(path.posix.dirname(file), specifier))
        .replace(CODE, '');
      const targetLayer = layerOf(target);
      const own = path.posix.dirname(target) === path.posix.dirname(file);
      let why;
      if (targetLayer === undefined) why = `${target} is in no layer that eslint.config.js lists`;
      else if (TEST_ONLY.includes(target) && !test) why = `${target} is for tests only`;
      else if (PRIVATE.includes(target) && !own) why = `${target} is private to its folder`;
      else if (targetLayer !== layer && !listed(may, target, targetLayer)) {
        why = `${layer} may not import ${targetLayer}`;
      }
      if (why) {
        context.report({
          node: source,
          message: `This import breaks the layering described in ARCHITECTURE.md: ${why}.`,
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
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
  {
    files: ['**/*.{ts,tsx,js,mjs,mts}'],
    plugins: { tavin: { rules: { layering } } },
    rules: { 'tavin/layering': 'error' },
  },
  prettier,
);
