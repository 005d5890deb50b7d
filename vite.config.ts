import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CACHE_ID } from './src/device/storage-names.ts';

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
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
  plugins: [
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
