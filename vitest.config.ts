import { defineConfig } from 'vitest/config';

// Unit tests: pure modules run in Node; page modules opt into jsdom with a
// "// @vitest-environment jsdom" line at the top of their test file.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['test/setup/property_seed.ts'],
    testTimeout: 20000,
  },
});
