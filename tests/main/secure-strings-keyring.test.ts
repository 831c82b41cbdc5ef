// The real keyring road: a Secret Service (gnome-keyring) on a private session bus.
// Runs only where both programs exist and the daemon starts; elsewhere it is skipped
// with the reason, and the other tests supply keys through the provider interface.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './helpers/youtube-env';

/**
 * `command -v` is built into the shell, hence `sh -c`. If `sh` itself cannot start, the status is
 * null and the program counts as not installed.
 */
const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
/**
 * Worked out while the file loads, because both `skipIf` and the test's title need it before any
 * test runs.
 */
const missing = ['dbus-run-session', 'gnome-keyring-daemon'].filter((program) => !has(program));
const temp = makeTempDir('framekeep-keyring-');
afterAll(() => temp.remove());

/**
 * Runs once per step, each time in a new process, so the key can pass from write to read only
 * through the keyring. Each run prints one JSON line, which the shell script and the assertions
 * below parse.
 */
const CHILD = `
import { createSecureStrings } from './secure-strings.mjs';
const step = process.argv[2];
const secure = createSecureStrings();
if (!(await secure.isEncryptionAvailable())) { console.log(JSON.stringify({ available: false })); process.exit(0); }
if (step === 'write') {
  const sealed = (await secure.encryptString('{"access_token":"ya29.in-the-keyring"}')).toString('base64');
  console.log(JSON.stringify({ available: true, sealed }));
} else {
  console.log(JSON.stringify({ available: true, plain: await secure.decryptString(Buffer.from(process.argv[3], 'base64')) }));
}
`;

describe('secure strings with the OS keyring', () => {
  it.skipIf(missing.length > 0)(
    `keeps one key in a real Secret Service across processes${missing.length ? ` (skipped: ${missing.join(' and ')} not installed)` : ''}`,
    async (context) => {
      await build({
        entryPoints: [path.resolve('main/runtime/secure-strings.ts')],
        outfile: path.join(temp.dir, 'secure-strings.mjs'),
        bundle: true,
        platform: 'node',
        format: 'esm',
        external: ['@napi-rs/keyring'],
        logLevel: 'silent',
      });
      fs.writeFileSync(path.join(temp.dir, 'child.mjs'), CHILD);
      // The bundle still imports the external keyring package by name, and Node looks for it from
      // the temporary folder upwards.
      fs.symlinkSync(path.resolve('node_modules'), path.join(temp.dir, 'node_modules'));
      const home = path.join(temp.dir, 'home');
      const runtime = path.join(temp.dir, 'run');
      fs.mkdirSync(home);
      fs.mkdirSync(runtime, { mode: 0o700 });
      // One session: the daemon starts unlocked with a throw-away password, then the
      // two runs of the child share its keyring.
      const script = [
        'printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || { echo DAEMON_FAILED; exit 0; }',
        'first=$(node child.mjs write) || exit 1',
        'echo "$first"',
        'sealed=$(printf %s "$first" | node -e "let s=\'\';process.stdin.on(\'data\',d=>s+=d).on(\'end\',()=>console.log(JSON.parse(s).sealed??\'\'))")',
        'node child.mjs read "$sealed"',
      ].join('\n');
      // The environment is replaced, not extended, so the session bus address and keyring files of
      // the person running the tests stay out of reach.
      const run = spawnSync('dbus-run-session', ['--', 'sh', '-c', script], {
        cwd: temp.dir,
        encoding: 'utf8',
        timeout: 60_000,
        env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: runtime, XDG_DATA_HOME: path.join(home, 'data') },
      });
      // Line one comes from the write step and line two from the read step. Empty output splits
      // into one empty string, which the filter drops.
      const lines = run.stdout.trim().split('\n').filter(Boolean);
      if (run.status !== 0 && lines.length === 0) context.skip(`the session bus could not start: ${run.stderr.trim()}`);
      // `context.skip` throws, so this marker never reaches `JSON.parse`.
      if (lines[0] === 'DAEMON_FAILED') context.skip('gnome-keyring-daemon could not start here');
      const [written, read] = lines.map((line) => JSON.parse(line));
      // An unavailable answer carries no `sealed` field, and `Buffer.from(undefined)` would throw,
      // so this check comes first.
      if (!written.available) context.skip('the Secret Service did not answer');
      // Latin-1 turns each byte into one character, so a token left in the clear would show up.
      expect(Buffer.from(written.sealed, 'base64').toString('latin1')).not.toContain('ya29');
      expect(read).toEqual({ available: true, plain: '{"access_token":"ya29.in-the-keyring"}' });
    },
  );
});
