// Puts the built page's scripts under its content-security rule. The rule allows scripts only by
// hash, so every script file of the build is named with its sha384: the entry script tag carries
// `integrity`, and an import map gives every chunk its hash, so that the browser fetches each
// import (static or dynamic) with integrity metadata and refuses a file whose bytes changed.
// The import map is an inline script itself and is allowed by the hash of its text.
import crypto from 'node:crypto';

export interface PageScript {
  /** The file's address as the page names it, relative to the document ("./assets/x.js"). */
  url: string;
  /** The file's bytes as finally written. */
  bytes: Buffer | string;
  /** Fetched ahead by the document (not run until something imports it). */
  preload?: boolean;
}

export interface PageScriptsResult {
  html: string;
  /** Every hash source the rule's `script-src` must list: each script file's and the import map's. */
  hashes: string[];
}

export function sha384(bytes: Buffer | string): string {
  return `sha384-${crypto.createHash('sha384').update(bytes).digest('base64')}`;
}

const SCRIPT_TAG = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>/;
const attribute = (attributes: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page with its entry scripts' `integrity`, the import map and the preload links in place.
 * Throws when the page holds a script the rule would not allow (an inline script, a script file
 * that is not part of the build, a preload link without a hash).
 */
export function withPageScripts(html: string, scripts: readonly PageScript[]): PageScriptsResult {
  const byUrl = new Map(scripts.map((script) => [normalUrl(script.url), { ...script, hash: sha384(script.bytes) }]));
  if (MODULE_PRELOAD.test(html)) throw new Error('The page already names a module preload the build did not hash');

  let entries = 0;
  const page = html.replace(SCRIPT_TAG, (_tag, attributes: string, body: string) => {
    const src = attribute(attributes, 'src');
    if (src === undefined || body.trim() !== '') throw new Error('The page holds an inline script, which its content-security rule refuses');
    const script = byUrl.get(normalUrl(src));
    if (!script) throw new Error(`The page's script ${src} is not part of the build`);
    if (attribute(attributes, 'integrity') !== undefined) throw new Error(`The page's script ${src} already names an integrity`);
    entries += 1;
    return `<script${attributes} integrity="${script.hash}"></script>`;
  });
  if (entries === 0) throw new Error('The page has no entry script to allow');

  const integrity = Object.fromEntries([...byUrl.values()].map((script) => [script.url, script.hash]));
  const importMap = JSON.stringify({ integrity });
  const preloads = [...byUrl.values()]
    .filter((script) => script.preload)
    .map((script) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(script.url)}" integrity="${script.hash}">`);
  // Before every module script and preload, so that all of them are fetched under the map.
  const head = [`<script type="importmap">${importMap}</script>`, ...preloads].join('\n    ');
  const at = page.search(/<script\b/);
  return {
    html: `${page.slice(0, at)}${head}\n    ${page.slice(at)}`,
    hashes: [...new Set([...[...byUrl.values()].map((script) => script.hash), sha384(importMap)])],
  };
}

/** "assets/x.js", "./assets/x.js" and "/assets/x.js" name the same file of the page's folder. */
function normalUrl(url: string): string {
  return url.replace(/^\.?\//, '');
}

/**
 * The script files the finished page does not allow as they now are: missing from its import
 * map or from its rule's `script-src`, or changed since they were hashed.
 */
export function uncoveredScripts(html: string, files: readonly PageScript[]): string[] {
  const importMap = /<script type="importmap">([^<]*)<\/script>/.exec(html)?.[1];
  const rule = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const scriptSrc = rule.split(';').map((part) => part.trim()).find((part) => part.startsWith('script-src ')) ?? '';
  const allowed = new Set(scriptSrc.split(/\s+/).slice(1));
  const integrity: Record<string, string> = importMap ? (JSON.parse(importMap) as { integrity?: Record<string, string> }).integrity ?? {} : {};
  return files
    .filter((file) => {
      const hash = sha384(file.bytes);
      return integrity[file.url] !== hash || !allowed.has(`'${hash}'`);
    })
    .map((file) => file.url);
}
