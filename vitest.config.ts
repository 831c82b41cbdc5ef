import path from 'node:path';
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain JavaScript build helper
import { mainBuildSettings } from './scripts/build-settings.mjs';

const define = { __BUILD_SETTINGS__: JSON.stringify(mainBuildSettings()) };
const alias = { '@': path.resolve(import.meta.dirname, 'src') };

export default defineConfig({
  test: {
    // The JSON report lets CI print one plain summary line.
    reporters: ['default', ['json', { outputFile: 'test-artifacts/vitest-results.json' }]],
    projects: [
      {
        define,
        resolve: { alias },
        test: { name: 'main', environment: 'node', include: ['tests/main/**/*.test.ts'], testTimeout: 30_000 },
      },
      {
        define,
        resolve: { alias },
        test: { name: 'page', environment: 'jsdom', include: ['tests/page/**/*.test.{ts,tsx}'] },
      },
      {
        define,
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
