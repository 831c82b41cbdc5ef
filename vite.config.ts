import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import crypto from 'node:crypto';
import fs from 'node:fs';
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
const PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

/**
 * Writes the content-security rule into the page. In a build every entry script gets its
 * hash as `integrity` and only those hashes may run; the hashes are taken from the files as
 * written, since later build steps still change the scripts' text. A development run allows
 * the server's scripts.
 */
function contentSecurity(hosts: AnalyticsHosts): Plugin {
  let outDir = '';
  return {
    name: 'framekeep-content-security',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        context.bundle ? html : html.replace(PLACEHOLDER, contentSecurityRule(hosts, { hashes: [], development: true })),
    },
    writeBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pageFile = path.join(outDir, 'index.html');
        if (!fs.existsSync(pageFile)) return;
        const hashes: string[] = [];
        const withIntegrity = fs.readFileSync(pageFile, 'utf8').replace(ENTRY_SCRIPT, (_tag, before: string, src: string, after: string) => {
          const file = path.join(outDir, src.replace(/^\.?\//, ''));
          if (!fs.existsSync(file)) throw new Error(`The page's script ${src} is not part of the build`);
          const hash = `sha384-${crypto.createHash('sha384').update(fs.readFileSync(file)).digest('base64')}`;
          hashes.push(hash);
          return `<script${before}src="${src}" integrity="${hash}"${after}></script>`;
        });
        // Only the entry scripts carry their hash; a chunk loaded later would be refused.
        const scripts = Object.values(bundle).filter((item) => item.type === 'chunk');
        if (scripts.length !== hashes.length) {
          throw new Error(
            `The page is built into more than its entry scripts, which its content-security rule would refuse: ${scripts.map((item) => item.fileName).join(', ')}`,
          );
        }
        fs.writeFileSync(pageFile, withIntegrity.replace(PLACEHOLDER, contentSecurityRule(hosts, { hashes })));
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
  // Bundled when the development server starts rather than found while the page loads, which
  // would reload the page half-way through its start.
  optimizeDeps: { include: ['pixi.js', 'pixi.js/unsafe-eval'] },
  // One script file: the content-security rule allows the page's scripts by their hash, and a
  // chunk loaded later by import() could carry none.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, rolldownOptions: { output: { inlineDynamicImports: true } } },
  };
});
