import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import type { OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
// @ts-expect-error plain JavaScript build helper
import { pageAnalyticsHosts, pageAnalyticsKey, readBuildEnv } from './scripts/build-settings.mjs';
import { contentSecurityRule } from './scripts/content-security.ts';
import { uncoveredScripts, withPageScripts, type PageScript } from './scripts/page-scripts.ts';

interface AnalyticsHosts {
  ingestion: string;
  config: string;
  /** The build has an analytics key; the rule names the hosts only then. */
  analytics: boolean;
}

const PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';

const PIXI = /[\\/]node_modules[\\/]pixi\.js[\\/]/;
// Renderer pieces a WebGL page never loads: pixi imports them only for another renderer or a worker.
const UNUSED_RENDERER_PIECES = /[\\/](WebGPURenderer|CanvasRenderer|webworkerAll)\.m?js$/;

// A few files rather than one per shared module: what the first screen needs, the renderer's
// core, and what the later screens share.
const CHUNK_GROUPS = [
  { name: 'start', tags: ['$initial' as const], priority: 30 },
  { name: 'renderer', test: PIXI, entriesAware: true, entriesAwareMergeThreshold: 120_000, priority: 20 },
  { name: 'screens', test: (id: string) => !PIXI.test(id), minShareCount: 2, priority: 10 },
];

/**
 * The files the overlay canvas loads beyond the first screen's: its own chunk, the renderer's
 * core and the WebGL renderer's pieces, with everything they import. The document fetches them
 * ahead (without running them), so the editor's first video shows its overlays at once.
 */
function rendererPieces(chunks: ReadonlyMap<string, OutputChunk>, pageScripts: readonly string[]): Set<string> {
  const withImports = (roots: Iterable<string>) => {
    const seen = new Set<string>();
    const pending = [...roots];
    while (pending.length) {
      const name = pending.pop()!;
      if (seen.has(name)) continue;
      seen.add(name);
      pending.push(...(chunks.get(name)?.imports ?? []));
    }
    return seen;
  };
  const holdsRenderer = (name: string) => chunks.get(name)?.moduleIds.some((id) => PIXI.test(id)) ?? false;
  const initial = withImports(pageScripts);
  const roots = [...chunks.values()].filter((chunk) => {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId) return false;
    if (PIXI.test(chunk.facadeModuleId)) return !UNUSED_RENDERER_PIECES.test(chunk.facadeModuleId);
    return chunk.imports.some(holdsRenderer) || chunk.moduleIds.some((id) => PIXI.test(id));
  });
  return new Set([...withImports(roots.map((chunk) => chunk.fileName))].filter((name) => !initial.has(name)));
}

/** The script files the document itself names ("assets/x.js"). */
function pageScriptFiles(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1].replace(/^\.?\//, ''));
}

function scriptFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.m?js$/.test(name)).map((name) => name.replace(/\\/g, '/'));
}

/**
 * Writes the content-security rule into the page. In a build only the build's own script files
 * may run, each by its hash, taken from the files as written (later build steps still change
 * their text); a script file on disk that the page does not name fails the build. A development
 * run allows the server's scripts.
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
        const chunks = new Map(
          Object.values(bundle)
            .filter((item): item is OutputChunk => item.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const html = fs.readFileSync(pageFile, 'utf8');
        const preload = rendererPieces(chunks, pageScriptFiles(html));
        const scripts: PageScript[] = scriptFiles(outDir).map((fileName) => {
          const chunk = chunks.get(fileName);
          if (!chunk) throw new Error(`The build wrote a script the page does not know: ${fileName}`);
          return { url: `./${fileName}`, bytes: fs.readFileSync(path.join(outDir, fileName)), preload: preload.has(fileName) };
        });
        for (const fileName of chunks.keys()) {
          if (!scripts.some((script) => script.url === `./${fileName}`)) throw new Error(`The page's script ${fileName} was not written`);
        }
        const page = withPageScripts(html, scripts);
        fs.writeFileSync(pageFile, page.html.replace(PLACEHOLDER, contentSecurityRule(hosts, { hashes: page.hashes })));
      },
    },
    // Once every step has written its files: each script on disk, as it now is, must be allowed.
    closeBundle() {
      const pageFile = path.join(outDir, 'index.html');
      if (!fs.existsSync(pageFile)) return;
      const files = scriptFiles(outDir).map((fileName) => ({ url: `./${fileName}`, bytes: fs.readFileSync(path.join(outDir, fileName)) }));
      const uncovered = uncoveredScripts(fs.readFileSync(pageFile, 'utf8'), files);
      if (uncovered.length > 0) throw new Error(`The page's content-security rule does not allow these scripts as written: ${uncovered.join(', ')}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = readBuildEnv(mode);
  const hosts: AnalyticsHosts = { ...pageAnalyticsHosts(env), analytics: pageAnalyticsKey(env) !== '' };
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
  // The screens off the first one are chunks loaded on first use, all allowed by hash (above).
  // No preload helper: Vite's would add unhashed preload links at run time. One stylesheet,
  // named in the document.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: false,
    cssCodeSplit: false,
    // The page is read from the disk, never downloaded: the size warning, meant for pages sent
    // over a network, would greet every build with advice that does not apply here.
    chunkSizeWarningLimit: 2_000,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: CHUNK_GROUPS },
        chunkFileNames: (chunk) => {
          // The renderer's pieces are named after the screens that share them; one short name is enough.
          if (chunk.name.startsWith('renderer~')) return 'assets/renderer-[hash].js';
          if (chunk.facadeModuleId && /[\\/]node_modules[\\/]posthog-js[\\/]/.test(chunk.facadeModuleId)) return 'assets/analytics-[hash].js';
          return 'assets/[name]-[hash].js';
        },
      },
    },
  },
  };
});
