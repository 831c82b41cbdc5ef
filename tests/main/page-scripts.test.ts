/*
 * Tests the two halves of script hashing for the built page. `withPageScripts` takes the page and
 * its scripts and returns the page with integrity values, an import map and preloads, along with
 * the hashes for the content rule. `uncoveredScripts` later compares a finished page with the
 * scripts as they are then. The hashes exist only after the first step, so the content rule is
 * filled in between the two.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityRule } from '../../scripts/content-security';
import { sha384, uncoveredScripts, withPageScripts } from '../../scripts/page-scripts';

/**
 * `%CSP%` stands where the content rule goes. Only the entry script is named here; the other two
 * files have to be added by `withPageScripts`.
 */
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="%CSP%" /><title>T</title>
    <script type="module" crossorigin src="./assets/start-1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/style-1.css">
  </head><body><div id="root"></div></body></html>`;

const scripts = [
  { url: './assets/start-1.js', bytes: 'import "./shared-1.js";' },
  { url: './assets/shared-1.js', bytes: 'export const a = 1;' },
  { url: './assets/renderer-1.js', bytes: 'export const r = 1;', preload: true },
];

describe('the built page names every script by its hash', () => {
  it('gives the entry its integrity, every file its hash in the import map, and fetches the renderer ahead', () => {
    const { html, hashes } = withPageScripts(PAGE, scripts);
    expect(html).toContain(`<script type="module" crossorigin src="./assets/start-1.js" integrity="${sha384(scripts[0].bytes)}"></script>`);
    // Captures the exact text between the tags, because that text is hashed again below.
    const importMap = /<script type="importmap">([^<]*)<\/script>/.exec(html)![1];
    expect(JSON.parse(importMap)).toEqual({ integrity: Object.fromEntries(scripts.map((script) => [script.url, sha384(script.bytes)])) });
    expect([...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].map(([tag]) => tag)).toEqual([
      `<link rel="modulepreload" crossorigin href="./assets/renderer-1.js" integrity="${sha384(scripts[2].bytes)}">`,
    ]);
    // The map comes before every module script and preload, below the title.
    expect(html.indexOf('<title>')).toBeLessThan(html.indexOf('importmap'));
    // A module's integrity comes from the map only if the map was read before that module is
    // fetched.
    expect(html.indexOf('importmap')).toBeLessThan(html.indexOf('modulepreload'));
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('type="module"'));
    // Four hashes are expected: three for the files and one for the import map, which is itself an
    // inline script. Both sides are sorted because their order carries no meaning.
    expect(hashes.sort()).toEqual([...scripts.map((script) => sha384(script.bytes)), sha384(importMap)].sort());
  });

  // Each row spoils one thing in an otherwise good page, so the message can be matched to its
  // cause.
  it.each([
    ['an inline script', PAGE.replace('</title>', '</title><script>window.x = 1</script>'), /inline script/],
    ['a script that is not part of the build', PAGE.replace('start-1.js', 'other.js'), /other\.js is not part of the build/],
    ['a preload link without a hash', PAGE.replace('</title>', '</title><link rel="modulepreload" href="./assets/shared-1.js">'), /module preload/],
    ['no entry script', PAGE.replace(/<script[^>]*><\/script>/, ''), /no entry script/],
  ])('refuses a page with %s', (_what, page, message) => {
    expect(() => withPageScripts(page, scripts)).toThrow(message);
  });

  it('finds a script that changed after it was hashed, or that the page never named', () => {
    const { html, hashes } = withPageScripts(PAGE, scripts);
    const page = html.replace('%CSP%', contentSecurityRule({ ingestion: 'https://i.example', config: 'https://c.example' }, { hashes }));
    expect(uncoveredScripts(page, scripts)).toEqual([]);
    // The first two scripts are unchanged, the renderer has a line added and `extra-1.js` is new,
    // so exactly the last two are reported.
    const later = [...scripts.slice(0, 2), { url: scripts[2].url, bytes: `${scripts[2].bytes}\n// changed` }, { url: './assets/extra-1.js', bytes: '1' }];
    expect(uncoveredScripts(page, later)).toEqual(['./assets/renderer-1.js', './assets/extra-1.js']);
  });
});
