import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built pages in the system Chromium; one file at a time keeps the
// browsers and servers of different files from competing on a small machine.
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
