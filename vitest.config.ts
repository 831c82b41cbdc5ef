import path from 'node:path';
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain JavaScript build helper
import { mainBuildSettings } from './scripts/build-settings.mjs';

// The code under test carries the settings of a clean build, never a developer's .env.
const define = { __BUILD_SETTINGS__: JSON.stringify(mainBuildSettings({})) };
const alias = { '@': path.resolve(import.meta.dirname, 'src') };

export default defineConfig({
  test: {
    // The JSON report lets CI print one plain summary line.
    reporters: ['default', ['json', { outputFile: 'test-artifacts/vitest-results.json' }]],
    // Builds the app once per run from a clean environment, and fixes locale and time zone.
    globalSetup: ['tests/global-setup.ts'],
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
          // A page that never draws fails within a minute, not at the CI limit; a test that
          // really needs longer says so itself.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
