import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // A browser flow that fails once on a loaded CI machine gets one more run there; locally none.
    retry: process.env.CI ? 1 : 0,
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: true,
    pool: 'forks',
    maxWorkers: 4,
  },
});
