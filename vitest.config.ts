/*
 * Runs the tests under Node; Vitest reads this instead of vite.config.ts, so `__TEST_HOOKS__` is
 * defined again here.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TEST_HOOKS__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'art/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
