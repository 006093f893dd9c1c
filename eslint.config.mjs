import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import appDialogOnly from './app/eslint/appDialogOnly.js';
import folderCycles from './app/eslint/folderCycles.js';
import layerImports from './app/eslint/layerImports.js';
import packageImports from './app/eslint/packageImports.js';
import pressablesLabelled from './app/eslint/pressablesLabelled.js';

// The project's own rules, one plugin object for every block that uses them.
const corvale = {
  rules: {
    'pressables-labelled': pressablesLabelled,
    'layer-imports': layerImports,
    'app-dialog-only': appDialogOnly,
    'folder-cycles': folderCycles,
    'package-imports': packageImports,
  },
};

// What the layers below the screens never import: React and what draws or navigates.
const UI_PACKAGES = [
  'react',
  'react-dom',
  'react-native',
  'react-native-*',
  '@react-native*',
  '@react-navigation/*',
  'expo-router',
  'expo-image',
];

// Folder loops still open, by file and the modules it imports: the rule reports an entry once the
// file no longer makes the import, so the list only shrinks.
const PENDING_LOOPS = {
  app: {},
  backend: {},
};

// Relative imports across packages still to move behind a package's name, by file.
const PENDING_CROSSINGS = {
  'app/src/shell/icons/iconSubsets.test.ts': ['../../../../scripts/icon-names.cjs'],
  'e2e/bench/generation.bench.ts': ['../../scripts/serve-web.mjs'],
  'e2e/bench/grid.bench.ts': ['../../scripts/serve-web.mjs'],
  'e2e/bench/lighthouse.bench.ts': ['../../scripts/serve-web.mjs'],
  'e2e/bench/startup.bench.ts': ['../../scripts/serve-web.mjs'],
  'e2e/src/globalSetup.ts': ['../../scripts/serve-web.mjs'],
  'e2e/tests/offsetStart.test.ts': [
    '../../scripts/serve-web.mjs',
    '../../scripts/served-settings.mjs',
  ],
  'eslint.config.mjs': [
    './app/eslint/appDialogOnly.js',
    './app/eslint/folderCycles.js',
    './app/eslint/layerImports.js',
    './app/eslint/packageImports.js',
    './app/eslint/pressablesLabelled.js',
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // The functions' build output; `app/src/lib` is source.
      'backend/functions/lib/**',
      '**/.expo/**',
      'backend/.emulator/**',
      '.artifacts/**',
      'app/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules; the compiler-oriented ones of the recommended set are not used.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The testing library's render, fireEvent and act are async: one left unawaited lets a test
    // pass before the screen has drawn.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing.tsx', 'app/src/**/testing/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        AbortSignal: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    // Every control a user can press is named for screen readers.
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/src/**/testing.tsx', 'app/src/**/testing/**'],
    plugins: { corvale },
    rules: { 'corvale/pressables-labelled': 'error' },
  },
  {
    // The app's own buttons are built on the toolkit's, which every other folder is refused.
    files: ['app/src/ui/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { corvale },
    rules: { 'corvale/pressables-labelled': ['error', { toolkitButtons: true }] },
  },
  {
    // Dialogs are modal for readers and the keyboard: screens draw them through the app's dialog,
    // which is built (with the other overlays of the widgets) on the toolkit's own.
    files: ['app/src/**/*.tsx', 'app/app/**/*.tsx'],
    ignores: [
      '**/*.test.tsx',
      'app/src/**/testing.tsx',
      'app/src/**/testing/**',
      'app/src/widget/**',
      'app/src/shell/**',
    ],
    plugins: { corvale },
    rules: { 'corvale/app-dialog-only': 'error' },
  },
  {
    // The layers of the app and which may import which (docs/architecture.md, "Layers"). Tests and
    // their fixtures build stacks across layers and are not held to it.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/**/testing.{ts,tsx}', 'app/src/**/testing/**'],
    plugins: { corvale },
    rules: {
      'corvale/layer-imports': [
        'error',
        {
          layers: {
            core: { imports: [], packages: UI_PACKAGES },
            config: { imports: [], packages: UI_PACKAGES },
            l10n: { imports: ['core'] },
            lib: { imports: ['core', 'platform'], packages: UI_PACKAGES },
            // The app's own controls and icons, under every layer that draws.
            ui: { imports: [] },
            platform: { imports: ['core', 'lib', 'config', 'l10n'] },
            // The browser's simulated banner sizes its close control like the app's own.
            'platform/web': { imports: ['core', 'lib', 'config', 'l10n', 'ui'] },
            // Fakes of the ports services declare (the ad service's sources).
            'platform/fake': { imports: ['core', 'lib', 'config', 'l10n', 'service'] },
            service: { imports: ['core', 'lib', 'platform'], packages: UI_PACKAGES },
            widget: { imports: ['core', 'lib', 'l10n', 'service', 'ui', 'providers'] },
            // The browser's simulated full-screen ads and sign-in page, drawn with the widgets over
            // what the browser's adapters queue; the root mounts them.
            simulator: { imports: ['core', 'lib', 'l10n', 'ui', 'platform', 'widget', 'shell'] },
            page: {
              imports: [
                'core',
                'lib',
                'l10n',
                'service',
                'ui',
                'widget',
                'shell',
                'navigation',
                'providers',
              ],
            },
            shell: {
              imports: ['core', 'lib', 'l10n', 'config', 'service', 'ui', 'widget', 'providers'],
            },
            navigation: {
              imports: [
                'core',
                'lib',
                'l10n',
                'platform',
                'service',
                'ui',
                'widget',
                'shell',
                'providers',
                'page',
              ],
            },
            providers: {
              imports: ['core', 'lib', 'config', 'platform', 'service', 'ui', 'widget'],
            },
            startup: { imports: ['core', 'lib', 'service', 'providers'], packages: UI_PACKAGES },
            root: {
              imports: [
                'core',
                'lib',
                'l10n',
                'config',
                'platform',
                'service',
                'ui',
                'widget',
                'shell',
                'navigation',
                'providers',
                'startup',
                'page',
                'simulator',
              ],
            },
            routes: {
              imports: [
                'core',
                'lib',
                'l10n',
                'service',
                'ui',
                'widget',
                'shell',
                'navigation',
                'providers',
                'page',
                'root',
              ],
            },
          },
        },
      ],
    },
  },
  {
    // The layers of the app import one way, tests and their fixtures included: a loop between two
    // folders, even through a third or of types alone, means neither can be read or moved alone.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    plugins: { corvale },
    rules: {
      'corvale/folder-cycles': [
        'error',
        {
          root: `${import.meta.dirname}/app/src`,
          aliases: { '@/': `${import.meta.dirname}/app/src/` },
          trees: { [`${import.meta.dirname}/app/app`]: 'routes' },
          folders: ['platform/web', 'platform/native', 'platform/fake'],
          // Loops being broken elsewhere; each entry goes once its import does.
          exceptions: PENDING_LOOPS.app,
        },
      ],
    },
  },
  {
    // The features of the functions import one way.
    files: ['backend/functions/src/**/*.ts'],
    plugins: { corvale },
    rules: {
      'corvale/folder-cycles': [
        'error',
        {
          root: `${import.meta.dirname}/backend/functions/src`,
          exceptions: PENDING_LOOPS.backend,
        },
      ],
    },
  },
  {
    // Workspace packages import each other by name, never by a relative path.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { corvale },
    rules: {
      'corvale/package-imports': [
        'error',
        { root: import.meta.dirname, pending: PENDING_CROSSINGS },
      ],
    },
  },
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  prettier,
);
