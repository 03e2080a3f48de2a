import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'host/**/*.test.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
