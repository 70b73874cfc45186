// Lint for the app, the sandbox and the tooling around them.
//
// Besides the usual checks this file holds the dependency direction of the app:
//   screens → ui → app, net → platform → common
// `app/` holds the headless services behind the common pieces (message bar,
// dialogs, connectivity) and never imports `ui/`, which holds their views, the
// palette and the theme. Nothing below the views pulls in React, and the app never reaches into the sandbox, which
// is a separate program. Tests, benchmarks, browser journeys and scripts are
// free of the layer rules.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/** What each part of the app may import, besides its own files. */
const LAYERS = {
  common: [],
  platform: ['common'],
  net: ['platform', 'common'],
  app: ['net', 'platform', 'common'],
  ui: ['app', 'net', 'platform', 'common'],
  screens: ['ui', 'net', 'app', 'platform', 'common'],
  // A separate program: it shares only the wire types.
  sandbox: ['common'],
};

/** Images and sounds are bundled by the views and the adapters that play them. */
const ASSET_USERS = ['ui', 'screens', 'platform'];

/** Files outside the layer rules: they may import any part of the app. */
const FREE_FILES = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'];

/** Where the look comes from the palette and the theme tokens only; those two files hold the values. */
const THEMED_FILES = ['ui/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'];
const THEME_FILES = ['ui/colors.ts', 'ui/theme.ts'];

/** Code that runs in Node (and in tests) and so never loads React or a native UI package. */
// The table of models is loaded by the composition root, so it stays headless too.
const HEADLESS_FILES = ['app/**', 'net/**', 'common/**', 'screens/**/*Model.ts', 'screens/models.ts'];

const REACT_PACKAGES = [
  'react',
  'react/**',
  'react-dom',
  'react-dom/**',
  'react-native',
  'react-native/**',
  'react-native-*',
  'react-native-*/**',
  '@react-native/**',
  '@react-native-*/**',
  'expo',
  'expo/**',
  'expo-*',
  'expo-*/**',
  '@expo/**',
];

// Platform files resolve like their plain names, as Metro and the type check
// resolve them (`./adapters` → adapters.d.ts / adapters.web.ts / adapters.native.ts).
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.mjs', '.json'];

/**
 * The lint for the project whose root folder is `root`. The lint's own test
 * runs it on a small tree of fixtures laid out like the app.
 */
export function lintConfig(root) {
  return defineConfig(
    {
      ignores: ['node_modules/**', 'dist/**', 'dist-*/**', 'web-build/**', '.expo/**', '.sandbox/**', 'artifacts/**', 'test/lint-fixtures/**'],
    },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
      languageOptions: {
        ecmaVersion: 2022,
        sourceType: 'module',
        globals: { ...globals.node },
      },
      linterOptions: { reportUnusedDisableDirectives: 'error' },
      rules: {
        '@typescript-eslint/no-unused-vars': [
          'error',
          {
            argsIgnorePattern: '^_',
            varsIgnorePattern: '^_',
            caughtErrorsIgnorePattern: '^_',
            destructuredArrayIgnorePattern: '^_',
            ignoreRestSiblings: true,
          },
        ],
        // `any` only where a comment says why.
        '@typescript-eslint/no-explicit-any': 'error',
        // Metro bundles images and sounds through require().
        '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/'] }],
      },
    },
    {
      // Hooks live in the views; test helpers named `use…` are not hooks.
      files: ['**/*.tsx', 'ui/**/*.ts'],
      ignores: FREE_FILES,
      plugins: { 'react-hooks': reactHooks },
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'warn',
      },
    },
    {
      // The app runs in the browser as well as on the phone.
      files: ['app/**', 'ui/**', 'screens/**', 'platform/**', 'index.ts'],
      languageOptions: { globals: { ...globals.browser } },
    },
    {
      files: ['sandbox/console/**/*.js'],
      languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
    },
    {
      files: ['**/*.js'],
      ignores: ['sandbox/console/**'],
      languageOptions: { sourceType: 'commonjs' },
      rules: { '@typescript-eslint/no-require-imports': 'off' },
    },
    {
      files: ['**/*.{ts,tsx}'],
      ignores: FREE_FILES,
      plugins: { boundaries },
      settings: {
        'boundaries/elements': [...Object.keys(LAYERS), 'assets'].map((type) => ({
          type,
          pattern: type,
          partialMatch: false,
        })),
        'boundaries/files': [{ category: 'entry', pattern: 'index.ts' }],
        'boundaries/root-path': root,
        'import/resolver': { node: { extensions: EXTENSIONS } },
      },
      rules: {
        'boundaries/dependencies': [
          'error',
          {
            default: 'disallow',
            // A file outside every layer (test helpers, scripts) is out of bounds too.
            checkUnknownLocals: true,
            message:
              '{{#if from.type}}{{from.type}}/{{else}}{{from.file.path}}{{/if}} may not import ' +
              '{{#if to.type}}{{to.type}}/{{else}}{{dependency.source}}{{/if}} (layers in eslint.config.mjs)',
            policies: [
              ...Object.entries(LAYERS).map(([type, allowed]) => ({
                from: { element: { type } },
                allow: { to: { element: { types: { anyOf: [type, ...allowed] } } } },
              })),
              {
                from: { element: { types: { anyOf: ASSET_USERS } } },
                allow: { to: { element: { type: 'assets' } } },
              },
              // The entry point mounts the root view with the screen tables.
              {
                from: { file: { categories: 'entry' } },
                allow: { to: { element: { types: { anyOf: Object.keys(LAYERS).filter((t) => t !== 'sandbox') } } } },
              },
            ],
          },
        ],
      },
    },
    {
      files: THEMED_FILES,
      ignores: [...FREE_FILES, ...THEME_FILES],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: "Property[key.name='fontSize'][value.type='Literal']",
            message: 'Type sizes come from `Type` in ui/theme.ts (add a token there for a new size).',
          },
          {
            selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
            message: 'Colours come from `Colors` in ui/colors.ts or `Shades` in ui/theme.ts (add a shade there for a new one).',
          },
        ],
      },
    },
    {
      files: HEADLESS_FILES,
      ignores: FREE_FILES,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: REACT_PACKAGES,
                message: 'Models and the code below the views run in Node: no React or native UI package here.',
              },
            ],
          },
        ],
      },
    },
  );
}

export default lintConfig(import.meta.dirname);
