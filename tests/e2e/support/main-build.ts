// An application folder of its own whose main program is built with the given build settings
// (client identity, Google addresses), beside the repository's page. Its sign-in listener
// takes any free port unless the settings name one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanBuildEnv } from '../../support/clean-build-env';
import { repoRoot } from '../harness';

export function buildAppWithMainSettings(settings: Record<string, string>) {
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-e2e-app-'));
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), '--quiet', '--out', path.join(appRoot, 'build')], {
    cwd: repoRoot,
    // The sign-in listens on any free port, so test runs beside each other never share 8080.
    env: cleanBuildEnv({ OAUTH_CALLBACK_PORT: '0', ...settings }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.cpSync(path.join(repoRoot, 'dist'), path.join(appRoot, 'dist'), { recursive: true });
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(appRoot, 'package.json'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(appRoot, 'node_modules'), 'dir');
  return {
    appRoot,
    entry: path.join(appRoot, 'build', 'main', 'index.js'),
    dispose: () => fs.rmSync(appRoot, { recursive: true, force: true }),
  };
}
