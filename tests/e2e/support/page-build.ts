// An application folder of its own whose page is built with the given build settings (the
// analytics key and hosts are compiled into the page), beside the repository's main program.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanBuildEnv } from '../../support/clean-build-env';
import { repoRoot } from '../harness';

export function buildAppWithPageSettings(settings: Record<string, string>) {
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-app-'));
  fs.cpSync(path.join(repoRoot, 'build'), path.join(appRoot, 'build'), { recursive: true });
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(appRoot, 'package.json'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(appRoot, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', path.join(appRoot, 'dist'), '--emptyOutDir', '--logLevel', 'error'],
    { cwd: repoRoot, env: cleanBuildEnv({ NODE_ENV: 'production', ...settings }), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return {
    appRoot,
    dispose: () => fs.rmSync(appRoot, { recursive: true, force: true }),
  };
}
