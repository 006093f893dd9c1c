import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import pressablesLabelled from './app/eslint/pressablesLabelled.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/lib/**',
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
    plugins: { corvale: { rules: { 'pressables-labelled': pressablesLabelled } } },
    rules: { 'corvale/pressables-labelled': 'error' },
  },
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  prettier,
);
