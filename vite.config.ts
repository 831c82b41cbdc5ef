import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig } from 'vite';
// @ts-expect-error plain JavaScript build helper
import { pageAnalyticsKey, readBuildEnv } from './scripts/build-settings.mjs';

export default defineConfig(({ mode }) => {
  // Vite hands the page only the names with its public prefix.
  process.env.FRAMEKEEP_PUBLIC_ANALYTICS_KEY = pageAnalyticsKey(readBuildEnv(mode));
  return {
  // The page is loaded from a file URL, so every asset address is relative.
  base: './',
  plugins: [react(), tailwindcss()],
  // Only the analytics key reaches the page: no other build setting is public.
  envPrefix: 'FRAMEKEEP_PUBLIC_',
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  server: { host: '127.0.0.1', port: 7777, strictPort: true },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  };
});
