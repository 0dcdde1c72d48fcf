/*
 * Lints the repository in three layers of rules: the recommended type-aware checks, a ban on
 * calling the host outside its facades, and a ban on imports that climb the layer order. ESLint
 * applies the exported entries in sequence, and a later entry that sets the same rule for a file
 * replaces the earlier options. The two bans use different rules, so both can hold for one file.
 * Import cycles are caught separately by import-x/no-cycle, which needs the TypeScript resolver to
 * follow paths.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Imports run downward only: app > devtools > screens > holders > api > records > utils > platform,
 * and never in a circle, type-only imports included.
 */
const react = ['react', 'react-dom', 'react-dom/*', 'react/*'];
/**
 * These globs are matched against the import text as written, not the resolved file, so a relative
 * import is caught by a folder name in its path.
 */
const screens = ['**/devtools/**', '**/modules/**', '**/component/**', '**/dialog/**', '**/widget/**', '**/app/**'];
/**
 * Holders are listed with and without the .ts ending because either spelling may appear in an
 * import.
 */
const holders = ['**/*_notifier', '**/*_notifier.ts', '**/provider/**'];
// Product code never imports the test helpers in src/testing/.
const testing = { group: ['**/testing/**'], message: 'src/testing/ holds test helpers only' };
/**
 * Builds one entry that bans the given import patterns for the given files. Test files are exempt,
 * so they may use src/testing/. With an empty pattern list, as for src/app, the direction group is
 * left out and the ban on test helpers remains.
 */
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [...(patterns.length ? [{ group: patterns, message: 'imports run downward only' }] : []), testing] },
    ],
  },
});

// The host's commands go through one facade per purpose; screens and holders never touch the channel.
const hostFacades = [
  'src/api/tunnel_host.ts',
  'src/api/host_routing.ts',
  'src/modules/setting/app/app_list_host.ts',
  'src/utils/host_shell.ts',
];
/**
 * The selectors go by property name, not by type: x.invoke() is reported whatever x is, and so is
 * a read of y.channels.native. A new facade must be added to hostFacades or its own calls fail
 * here.
 */
const throughFacades = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx', ...hostFacades],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.property.name='invoke']",
        message: 'call the host through its facade (tunnel_host, host_routing, app_list_host, host_shell)',
      },
      {
        selector: "MemberExpression[object.property.name='channels'][property.name=/^(native|event)$/]",
        message: 'call the host through its facade (tunnel_host, host_routing, app_list_host, host_shell)',
      },
    ],
  },
};

/**
 * Order matters here: the entry for plain JavaScript follows the type-checked ones so that it can
 * switch their rules off.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-tunnel/**', 'node_modules/**', 'data/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { console: 'readonly', process: 'readonly' },
    },
  },
  throughFacades,
  layer(['src/platform/**'], [...screens, ...holders, '**/utils/**', '**/api/**', '**/model/**', ...react]),
  layer(['src/utils/**'], [...screens, ...holders, '**/api/**', '**/model/**', ...react]),
  // Records sit below the service: they import no holder and no part of the api layer.
  layer(['src/model/bean/**'], [...screens, ...holders, '**/api/**', ...react], ['**/*_notifier.ts']),
  layer(['src/model/bean/*_notifier.ts', 'src/model/kv/**'], [...screens, ...react]),
  layer(['src/api/**'], [...screens, ...holders, ...react]),
  layer(['src/provider/**'], [...screens, ...react]),
  layer(['src/modules/**', 'src/component/**', 'src/dialog/**', 'src/widget/**'], ['**/app/**', '**/devtools/**']),
  layer(['src/devtools/**'], ['**/app/**']),
  layer(['src/app/**', 'src/*.ts'], []),
  layer(
    ['server/**', 'host/**'],
    ['**/src/app/**', '**/src/modules/**', '**/src/component/**', '**/src/dialog/**', ...react],
  ),
);
