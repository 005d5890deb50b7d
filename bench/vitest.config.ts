import { defineConfig } from 'vitest/config';

// The benchmark's own tests (its generator and report), apart from the app's: npx vitest run --config bench/vitest.config.ts
export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], root: new URL('..', import.meta.url).pathname, environment: 'node' },
});
