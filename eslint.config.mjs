import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Import rules of the layers: each a group of patterns and the reason a reader sees on a violation.
const nothingOfTheApp = { group: ['../**'], message: 'common helpers import nothing, so that every layer may use them' };
const deviceOnly = {
  group: ['**/app/**', '**/screens/**', '**/backup/**', '**/store/**', '**/text/**'],
  message: 'device implementations import nothing of the app',
};
const noViews = {
  group: ['**/screens/**', '**/app/web/**', 'lit-html', 'lit-html/*', '@ionic/*', '**/*.view'],
  message: 'store and backup logic stay free of views and the DOM',
};
const interfacesOnly = {
  group: ['**/*.browser', '**/*.node', '**/*.worker', '**/app/web/**'],
  message: 'screens use device interfaces; only the composition root (app-root.ts) and the test harness pick implementations',
};
const noEngine = {
  group: ['@sqlite.org/*', '**/store/sqlite-engine', '**/store/deferred-engine', '**/store/engine.*'],
  message: 'only the store and the composition root know the SQLite engine; the rest runs statements through the Database',
};
const noScreensInTheShell = {
  group: ['**/screens/**', '../screens', '../../screens'],
  message: 'the shell core imports no screen: the composition root assembles the screen table',
};
const ownFolderOnly = {
  group: ['../tab-*', '../tab-*/**'],
  message: "a screen's folder is its own: what several screens share lives in screens/shared/",
};

/**
 * One config block per layer folder. The screen table (screens/index.ts) is the composition root's
 * and may import every screen; tests of the shell drive it with the real screens.
 */
function layers(table) {
  return Object.entries(table).map(([folder, groups]) => ({
    files: [`${folder}/**/*.ts`],
    ignores: folder === 'src/screens' ? ['src/screens/index.ts'] : folder === 'src/app' ? ['src/app/**/*.test.ts'] : [],
    rules: { 'no-restricted-imports': ['error', { patterns: groups }] },
  }));
}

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
  // The folders are the layers. One block per folder, since a file takes `no-restricted-imports`
  // from the last block that matches it: overlapping blocks would silently drop each other's groups.
  ...layers({
    'src/common': [nothingOfTheApp],
    'src/device': [deviceOnly],
    'src/store': [noViews],
    'src/backup': [noViews, interfacesOnly],
    'src/text': [interfacesOnly],
    'src/app': [noScreensInTheShell, noEngine],
    'src/screens': [interfacesOnly, noEngine, ownFolderOnly],
  }),
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
);
