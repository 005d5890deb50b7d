import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CACHE_ID } from './src/device/storage-names.ts';

/**
 * The app's own modules (app-root.ts and what it imports, at once or later), which the entry loads only once it has
 * started the storage worker, are asked for at once by the page itself when it is not served by the
 * service worker (a first visit, an emptied cache): over a slow network they then arrive while the
 * entry comes and runs, and are evaluated only when it imports them. From the service worker's
 * cache they come in moments, and compiling them early would only hold the main thread up before
 * the storage worker has started.
 */
function preloadAppModules(): Plugin {
  return {
    name: 'kelmora-preload-app-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || resolve(ctx.filename) !== resolve(import.meta.dirname, 'index.html')) return [];
        const root = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app-root.ts'));
        if (!root || root.type !== 'chunk') return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const walk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (scripts.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of [...chunk.imports, ...chunk.dynamicImports]) walk(name);
        };
        walk(root.fileName);
        const links = [...[...scripts].map((file) => ['modulepreload', file]), ...[...styles].map((file) => ['preload', file])];
        const script = `if (!(navigator.serviceWorker && navigator.serviceWorker.controller)) for (const [rel, href] of ${JSON.stringify(links)}) {
  const link = document.createElement('link');
  link.rel = rel;
  if (rel === 'preload') link.as = 'style';
  link.crossOrigin = '';
  link.href = './' + href;
  document.head.append(link);
}`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

// `--mode e2e` adds the device harness pages that the browser tests drive; DIST_DIR lets
// several builds live side by side.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    outDir: process.env.DIST_DIR ?? 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
        ...(mode === 'e2e' ? { store: resolve(import.meta.dirname, 'e2e/harness/store.html') } : {}),
        ...(mode === 'e2e' ? { scanner: resolve(import.meta.dirname, 'e2e/harness/scanner.html') } : {}),
        ...(mode === 'e2e' ? { 'app-memory': resolve(import.meta.dirname, 'e2e/harness/app-memory.html') } : {}),
        ...(mode === 'e2e' ? { bench: resolve(import.meta.dirname, 'e2e/harness/bench.html') } : {}),
        ...(mode === 'e2e' ? { 'bench-blank': resolve(import.meta.dirname, 'e2e/harness/bench-blank.html') } : {}),
        ...(mode === 'e2e' ? { 'bench-floor': resolve(import.meta.dirname, 'e2e/harness/bench-floor.html') } : {}),
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
  plugins: [
    preloadAppModules(),
    VitePWA({
      // A new version waits until the app applies it (at the next start, or on the user's "Reload"
      // at a safe moment): an update that took over by itself would reload the page mid-restore.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Kelmora Inventory',
        short_name: 'Inventory',
        description: 'Household inventory by room, with barcode scanning and ZIP backups.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0054e9',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Caches of the app's own name; those of its earlier name (workbox's default) are removed.
        cacheId: CACHE_ID,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
}));
