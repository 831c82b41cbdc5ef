import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import crypto from 'node:crypto';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
// @ts-expect-error plain JavaScript build helper
import { pageAnalyticsHosts, pageAnalyticsKey, readBuildEnv } from './scripts/build-settings.mjs';
import { contentSecurityRule } from './scripts/content-security';

interface AnalyticsHosts {
  ingestion: string;
  config: string;
}

const ENTRY_SCRIPT = /<script\b([^>]*)\bsrc="([^"]+)"([^>]*)><\/script>/g;

/**
 * Writes the content-security rule into the page. In a build every entry script gets its
 * hash as `integrity` and only those hashes may run; a development run allows the server's
 * scripts.
 */
function contentSecurity(hosts: AnalyticsHosts): Plugin {
  return {
    name: 'framekeep-content-security',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle) {
          return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityRule(hosts, { hashes: [], development: true }));
        }
        const bundle = context.bundle;
        const hashes: string[] = [];
        const withIntegrity = html.replace(ENTRY_SCRIPT, (tag, before: string, src: string, after: string) => {
          const fileName = src.replace(/^\.?\//, '');
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk') throw new Error(`The page's script ${src} is not part of the build`);
          const hash = `sha384-${crypto.createHash('sha384').update(chunk.code).digest('base64')}`;
          hashes.push(hash);
          return `<script${before}src="${src}" integrity="${hash}"${after}></script>`;
        });
        // Only the entry scripts carry their hash; a chunk loaded later would be refused.
        const scripts = Object.values(bundle).filter((item) => item.type === 'chunk');
        if (scripts.length !== hashes.length) {
          throw new Error('The page is built into more than its entry scripts, which its content-security rule would refuse');
        }
        return withIntegrity.replace('%CONTENT_SECURITY_POLICY%', contentSecurityRule(hosts, { hashes }));
      },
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
