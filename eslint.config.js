/*
 * Sets which lint rules and globals apply to which files. A file collects the settings of each
 * entry whose patterns match it, and a later entry wins over an earlier one on the same rule, so
 * order matters: the relaxations for tests must follow the strict type-checked set they switch
 * off. A test under components, for example, gets both browser and Node globals.
 */
import { defineConfig, globalIgnores } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pageFiles = ['apps/desktop/src/renderer/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'packages/shared/src/**/*.{ts,tsx}'];
/**
 * Used three times below: these files get Node globals, are exempt from the ban on page globals,
 * and may use non-null assertions and untyped values. Adding a pattern here changes all three.
 */
const testFiles = ['**/*.test.{ts,tsx}', 'test-support/**', 'scripts/**'];

export default defineConfig(
  globalIgnores(['**/dist/', '**/out/', '**/node_modules/']),
  { files: ['**/*.{js,mjs,cjs}'], extends: [js.configs.recommended], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.strictTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  { files: pageFiles, extends: [reactHooks.configs.flat.recommended], languageOptions: { globals: globals.browser } },
  {
    files: ['apps/desktop/src/main/**/*.ts', 'apps/desktop/src/preload/**/*.ts', ...testFiles, 'benchmarks/**', '*.config.ts', 'apps/desktop/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // The shell has no page to draw on.
    files: ['apps/desktop/src/main/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
    },
  },
  {
    files: testFiles,
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
);
