/*
 * Runs the unit tests in Node, in forked processes, with 20 seconds for each test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    globalSetup: ['scripts/unit_temp_root.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
