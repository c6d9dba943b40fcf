import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  plugins: [react()],
  // Tests take the bridge's channel table from the contract itself; the pages' build writes it out.
  resolve: { alias: { 'virtual:main-channels': resolve(import.meta.dirname, 'src/shared/contract/mainChannels.ts') } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Probe trees of checks, not tests.
          exclude: ['**/node_modules/**', 'scripts/fixtures/**'],
          environment: 'node',
          // Component tests opt into jsdom with a `// @vitest-environment jsdom` docblock.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
          // On the CI machine a test that failed runs once more; its first failure still prints its trace.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
