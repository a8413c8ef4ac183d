import { defineConfig } from 'vitest/config';

// End-to-end tests start the real app headless in Chromium; each file runs
// its own main process, so files run one after another to keep the machine calm.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
