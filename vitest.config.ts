import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The same cookie-store bundle as the app's (see vite.config.ts).
  resolve: { alias: { tldts: fileURLToPath(new URL('./src/core/api/registrable_domain.ts', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'backend/**/*.test.ts',
      'host/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/testing/setup_tests.ts'],
    testTimeout: 15000,
    pool: 'threads',
    // A component test that loses a race with a loaded CI machine gets one more run there; locally none.
    retry: process.env.CI ? 1 : 0,
  },
});
