/*
 * Builds the lint rules as an ordered list in which a later entry overrides an earlier one for the
 * files both match. The recommended presets come first, then project-wide rules, then import
 * limits per source folder. The entry that lets tests, benchmarks and scripts print must stay
 * after the one that makes no-console an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Returns a rules object for one layer. Each pattern becomes a group of its own carrying the
 * shared message, so two patterns yield two entries.
 */
const noImport = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'dev-dist/', 'test-results/', 'playwright-report/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers: the store and the backup know no views or DOM; device implementations know nothing of the app.
  {
    files: ['src/store/**/*.ts', 'src/backup/**/*.ts'],
    ignores: ['src/**/*.view.ts'],
    rules: noImport(['**/screens/**', '**/app/web/**', 'lit-html', 'lit-html/*', '@ionic/*', '**/*.view'], 'store and backup logic stay free of views and the DOM'),
  },
  {
    files: ['src/device/**/*.ts'],
    rules: noImport(['**/app/**', '**/screens/**', '**/backup/**', '**/store/**', '**/text/**'], 'device implementations import nothing of the app'),
  },
  {
    files: ['src/screens/**/*.ts', 'src/backup/**/*.ts', 'src/text/**/*.ts'],
    rules: noImport(['**/*.browser', '**/*.node', '**/*.worker', '**/app/web/**'], 'screens use device interfaces; only main.ts and the test harness pick implementations'),
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
