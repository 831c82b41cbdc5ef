import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
// @ts-expect-error plain JavaScript build helper
import { pageAnalyticsHosts, pageAnalyticsKey, readBuildEnv } from './scripts/build-settings.mjs';

interface AnalyticsHosts {
  ingestion: string;
  assets: string;
  config: string;
}

/**
 * The page's content-security rule. Scripts: the page itself (inline ones too) and the analytics
 * service's script host; no code made from text at run time. Connections: the page itself, local
 * files (the overlay canvas and the share dialog fetch file URLs), the analytics service and the
 * content delivery network that serves its configuration. Media, images, styles and frames stay
 * open, so local media and the embedded video player load. (The 2D renderer runs without
 * code made from text through its "pixi.js/unsafe-eval" entry.)
 */
export function contentSecurityRule(hosts: AnalyticsHosts): string {
  return [
    `script-src 'self' 'unsafe-inline' ${hosts.assets}`,
    `connect-src 'self' file: ${hosts.ingestion} ${hosts.assets} ${hosts.config}`,
  ].join('; ');
}

function contentSecurity(hosts: AnalyticsHosts): Plugin {
  return {
    name: 'framekeep-content-security',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityRule(hosts)),
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = readBuildEnv(mode);
  const hosts: AnalyticsHosts = pageAnalyticsHosts(env);
  // Vite hands the page only the names with its public prefix.
  process.env.FRAMEKEEP_PUBLIC_ANALYTICS_KEY = pageAnalyticsKey(env);
  process.env.FRAMEKEEP_PUBLIC_ANALYTICS_HOST = hosts.ingestion;
  process.env.FRAMEKEEP_PUBLIC_ANALYTICS_CONFIG_HOST = hosts.config;
  return {
  // The page is loaded from a file URL, so every asset address is relative.
  base: './',
  plugins: [react(), tailwindcss(), contentSecurity(hosts)],
  // Only the analytics key and hosts reach the page: no other build setting is public.
  envPrefix: 'FRAMEKEEP_PUBLIC_',
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  server: { host: '127.0.0.1', port: 7777, strictPort: true },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  };
});
