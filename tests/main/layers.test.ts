// The layers import downward only: the runtime knows nothing of media or the page, the page
// reaches main-process code only for its types, the subsystem folders of main/functions
// import only themselves and the folders before them, and a screen reaches the procedure
// client only through its folder's api file.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two folders above this test's own, so the paths compared below are relative to the top of the
 * project.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/** Lowest first: a folder may import itself and the folders before it. */
const FUNCTION_FOLDERS = ['files', 'storage', 'media', 'library', 'records', 'export', 'youtube'];

/**
 * One import as written: `specifier` is the text between the quotes, not yet resolved. `typeOnly`
 * is set by `import type` and `export type`; a `type` marker inside the braces leaves it false.
 */
interface Import {
  specifier: string;
  typeOnly: boolean;
}

/** Every module specifier of a source text, static, re-exported or dynamic. */
function importsOf(source: string): Import[] {
  const found: Import[] = [];
  // Anchored at line starts by the `m` flag. The stretch before `from` may cross line breaks, so a
  // multi-line brace list matches, but it stops at a quote or semicolon and cannot run on into the
  // next statement's specifier. The whole `from` part is optional for the sake of `import
  // './side-effect'`.
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const match of source.matchAll(statement)) found.push({ specifier: match[3], typeOnly: Boolean(match[2]) });
  // A second pass, so dynamic imports come after the static ones in the result, wherever they
  // stand in the source. An argument that is not a plain quoted string is not matched.
  for (const match of source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ specifier: match[1], typeOnly: false });
  return found;
}

/** Why `file` (relative to the root, slashes) may not import `target`, or null when it may. */
function layerViolation(file: string, target: string, typeOnly: boolean): string | null {
  // The added slash keeps a folder from claiming a neighbour whose name merely begins alike: `src`
  // covers `src/App.tsx` but not `src-old/a.ts`.
  const inside = (folder: string, p: string) => p === folder || p.startsWith(`${folder}/`);
  // Node modules are settled first and return either way. Falling through, `node:fs` imported by
  // main/runtime/ would be reported, as it lies in neither of the folders allowed there.
  if (target.startsWith('node:')) {
    const pageSide = inside('src', file) || inside('bridge', file) || inside('common', file);
    return pageSide && !typeOnly ? 'the page side runs without Node' : null;
  }
  // `typeOnly` is not consulted here, so even a type import out of common/ is a violation.
  if (inside('common', file) && !inside('common', target)) return 'common/ imports only itself';
  if (inside('main/runtime', file) && !inside('main/runtime', target) && !inside('common', target))
    return 'main/runtime/ imports only itself and common/';
  if (inside('src', file) && (inside('main', target) || inside('bridge', target)) && !typeOnly)
    return 'src/ takes only types from the main process';
  if (inside('src/components', file) && target === 'src/lib/ipc' && !typeOnly) {
    // The nearest folder gives the name: for `src/components/editor-viewer/overlay/overlay-api.ts`
    // it is `overlay`, so `overlay-api.ts` passes and any other file in that folder is refused.
    const folder = path.posix.basename(path.posix.dirname(file));
    if (path.posix.basename(file) !== `${folder}-api.ts`) return "a screen calls the procedure client only from its folder's api file";
  }

  // Gives the position in FUNCTION_FOLDERS, or -1 for a folder not listed there and for a file
  // directly in main/functions such as `main/functions/services.ts`. As importer, -1 skips the
  // folder rules; as target within main/functions, it is a violation.
  const folderOf = (p: string) => {
    const match = /^main\/functions\/([^/]+)\//.exec(p);
    return match ? FUNCTION_FOLDERS.indexOf(match[1]) : -1;
  };
  const from = folderOf(file);
  if (from >= 0) {
    if (inside('main', target) && !inside('main/functions', target) && !inside('main/runtime', target) && !inside('main/ipc', target))
      return 'a subsystem folder does not import the start-up and wiring of main/';
    const to = folderOf(target);
    // `files` (0) importing `media` (2) fails because 2 > 0, while `youtube` (6) importing `media`
    // (2) passes. Type imports are held to the same order.
    if (inside('main/functions', target) && (to < 0 || to > from)) return 'a subsystem folder imports only itself and the folders before it';
  }
  return null;
}

/**
 * Walks the folder recursively and returns paths relative to `root`. Separators become slashes,
 * since the layer rules compare against slash-separated names on every platform.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

const isNodeBuiltin = (specifier: string) => specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]);

/**
 * Turns a specifier into the form `layerViolation` expects: `@/lib/ipc` becomes `src/lib/ipc`, and
 * `../b` in `main/x/a.ts` becomes `main/b`. Nothing is looked up on disk and no extension is
 * added. Installed packages give null and are not checked.
 */
function resolveTarget(file: string, specifier: string): string | null {
  if (isNodeBuiltin(specifier)) return `node:${specifier.replace(/^node:/, '')}`;
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`;
  if (!specifier.startsWith('.')) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
}

describe('layers', () => {
  it('no module imports a layer above its own', () => {
    const violations: string[] = [];
    for (const file of ['common', 'main', 'src', 'bridge'].flatMap(sourceFiles)) {
      for (const { specifier, typeOnly } of importsOf(fs.readFileSync(path.join(root, file), 'utf8'))) {
        const target = resolveTarget(file, specifier);
        const why = target && layerViolation(file, target, typeOnly);
        if (why) violations.push(`${file} -> ${specifier}: ${why}`);
      }
    }
    // Comparing the whole list makes a failure show all violations at once.
    expect(violations).toEqual([]);
  });

  it.each([
    ['main/runtime/window.ts', 'main/functions/files/asset-paths', false, true],
    ['main/runtime/window.ts', 'common/types', false, false],
    ['main/runtime/window.ts', 'main/build-settings', false, true],
    ['src/App.tsx', 'main/router', false, true],
    ['src/App.tsx', 'main/router', true, false],
    ['src/App.tsx', 'common/media-types', false, false],
    ['main/functions/files/file-hash.ts', 'main/functions/media/media-probes', false, true],
    ['main/functions/youtube/youtube-util.ts', 'main/functions/media/media-probes', false, false],
    ['main/functions/records/project-store.ts', 'main/functions/services', true, true],
    ['main/functions/youtube/youtube-settings.ts', 'main/build-settings', false, true],
    ['main/functions/media/media-procedures.ts', 'main/ipc/procedure', false, false],
    ['main/functions/services.ts', 'main/functions/youtube/youtube-util', false, false],
    ['common/types.ts', 'main/router', true, true],
    ['src/util/paths.ts', 'node:path', false, true],
    ['src/components/video-tab/video-tab-api.ts', 'src/lib/ipc', false, false],
    ['src/components/video-tab/video-card.tsx', 'src/lib/ipc', false, true],
    ['src/components/editor-viewer/overlay/overlay-api.ts', 'src/lib/ipc', false, false],
    ['src/hooks/use-last-paths.ts', 'src/lib/ipc', false, false],
    ['bridge/index.ts', 'node:fs', false, true],
    ['main/functions/files/file-hash.ts', 'node:fs', false, false],
  ])('%s importing %s (type only: %s) breaks a layer: %s', (file, target, typeOnly, breaks) => {
    expect(layerViolation(file, target, typeOnly) !== null).toBe(breaks);
  });

  it('reads static, type-only, re-exported and dynamic specifiers', () => {
    const source = [
      "import a from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      "} from './c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "import './side-effect';",
      "const f = await import('./f');",
    ].join('\n');
    expect(importsOf(source)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: '../b', typeOnly: true },
      { specifier: './c', typeOnly: false },
      { specifier: './d', typeOnly: false },
      { specifier: './e', typeOnly: true },
      { specifier: './side-effect', typeOnly: false },
      { specifier: './f', typeOnly: false },
    ]);
  });
});
