// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import playwright from 'eslint-plugin-playwright';
import tseslint from 'typescript-eslint';

/**
 * Every block whose files pattern matches applies, so a test in e2e gets the general TypeScript
 * rules and the Playwright ones. The first block holds nothing but ignores, which makes it global.
 * The processor hands templates written inside components to the linter as HTML, so the template
 * block covers those under src too. The throw and reject rules need type information, hence the
 * project list: a file matched there must belong to one of those tsconfigs or linting it fails.
 * The underscore exemption covers arguments, not local variables. Scripts name their globals
 * because the recommended set reports undefined names.
 */
export default tseslint.config(
  {
    ignores: [
      'src/index/**',
      'www/**',
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'bench/baseline/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-input-rename': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Browser tests wait on events and states, never on the clock, and act as a user could.
    files: ['e2e/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-wait-for-timeout': 'error',
      'playwright/no-force-option': 'error',
      'playwright/no-networkidle': 'error',
      'playwright/missing-playwright-await': 'error',
    },
  },
  {
    // Only errors are thrown or rejected: every failure can be told apart by its type.
    files: ['src/**/*.ts', 'server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);
