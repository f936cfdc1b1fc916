/*
 * Lints the repository with the recommended JavaScript and TypeScript rules and adjusts them by
 * folder. Where several entries match a file, a later one overrides an earlier one, so the general
 * rules stand first. Browser code gets browser globals besides Node's, plain JavaScript may call
 * require, and src/core is kept from importing Node, React Native or the Android, desktop and demo
 * folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core runs in both bindings: no React Native, no React Native library, no Node built-in.
const coreFolders = ['src/core/**'];
/**
 * Matched as exact names, which is why `fs/promises` is listed besides `fs`. The `node:` forms are
 * caught by a pattern further down.
 */
const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'dns',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
];

/**
 * An entry that holds only `ignores` applies to the whole run; with other keys beside it, it would
 * limit just that entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'android/**', 'build/**', 'dist/**', 'coverage/**', '.bundle/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The device panel's page, the conformance page and the web kit run in a browser.
    files: ['desktop/panel/client/**', 'conformance/**', 'web-kit/src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: coreFolders,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map(name => ({ name, message: 'The core runs in both bindings: use a platform port.' })),
          patterns: [
            { group: ['node:*'], message: 'The core runs in both bindings: use a platform port.' },
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                '@react-native/*',
                '@react-native-*/*',
                '@notifee/*',
                '@dr.pogodin/*',
                '@swan-io/*',
                '@preeternal/*',
                'playwright-core',
                '**/android/**',
                '**/desktop/**',
                '**/demo/**',
              ],
              message: 'The core runs in both bindings: reach the platform through src/core/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'Buffer', 'process', 'require', '__dirname', 'setTimeout', 'setInterval'],
    },
  },
);
