// Once per test run: the app is built from a clean environment (so no developer's .env puts a
// real client identity or analytics key into what the tests start), and a folder is made
// where the run's packaged copies (and the update feed's signing key they trust) are kept for
// every test file to share.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanBuildEnv } from './support/clean-build-env';
import { runSigningKeyFile } from './support/packaged-app';
import { tempHomeEnv } from './support/temp-home';
import { testLocaleEnv } from './support/test-locale';

const repoRoot = path.resolve(import.meta.dirname, '..');

export default function setup() {
  const started = Date.now();
  const env = cleanBuildEnv();
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), '--quiet'], { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`Built the app for the tests in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-test-run-'));
  process.env.FRAMEKEEP_TEST_RUN_DIR = dir;
  // Made here, before any worker runs, so that all of them read one key.
  runSigningKeyFile();
  Object.assign(process.env, testLocaleEnv);
  // Whatever a test starts without a home of its own (a call of the command-line tool, the
  // services with their default folders) writes into the run's folder, never the runner's home.
  Object.assign(process.env, tempHomeEnv(path.join(dir, 'home')));
  return () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
