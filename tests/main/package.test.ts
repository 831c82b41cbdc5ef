/*
 * Takes one packaged application at version 2.5.0, prepared before the tests, and checks it from
 * the outside: the signed channel description, the contents of the folder, a procedure call made
 * with its own runtime, a start through its launcher, and an installation from its archive. The
 * tests share `result`, so `beforeAll` has to finish first, but none relies on what another one
 * did. User data goes to a temporary folder per run, and the trial installation goes below `out`,
 * which is removed at the end.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512Matches } from '../../main/runtime/update-download';
import { parseUpdateInfo } from '../../main/runtime/update-feed';
import { installArchive, readPackagedMarker } from '../../main/runtime/update-install';
import { FEED_PUBLIC_KEY, makeAppFolder, tempDir, writeSigningKeyFile } from './update-fixtures';
import crypto from 'node:crypto';
import { packagedApp } from '../support/packaged-app';

/**
 * The promise rejects when the program exits with a non-zero code, so a failed run fails the test
 * without a separate check.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');
let out: string;
let result: { appDir: string; archive: string; channelFile: string; version: string };

beforeAll(async () => {
  out = tempDir('package');
  result = await packagedApp('2.5.0');
}, 120_000);

afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('npm run package', () => {
  it('signs the channel description with the key given, whose public half the folder checks updates with', () => {
    const signature = fs.readFileSync(`${result.channelFile}.sig`, 'utf8').trim();
    const publicKey = crypto.createPublicKey({ key: Buffer.from(FEED_PUBLIC_KEY, 'base64'), format: 'der', type: 'spki' });
    // With null as the algorithm, Node takes it from the key type. The description is read without
    // an encoding because the signature covers its exact bytes.
    expect(crypto.verify(null, fs.readFileSync(result.channelFile), publicKey, Buffer.from(signature, 'base64'))).toBe(true);
    // The main program is split into chunks; the key is built into one of them.
    const mainDir = path.join(result.appDir, 'build', 'main');
    // Reads all the chunks, so the check does not depend on which one the key ended up in or on
    // how that file is called.
    const mainProgram = fs.readdirSync(mainDir).filter((name) => name.endsWith('.js')).map((name) => fs.readFileSync(path.join(mainDir, name), 'utf8'));
    expect(mainProgram.some((text) => text.includes(FEED_PUBLIC_KEY))).toBe(true);
  });

  it('writes an application folder marked as packaged, with its own runtime and launcher', () => {
    const marker = readPackagedMarker(result.appDir)!;
    expect(marker).toMatchObject({ version: '2.5.0', platform: process.platform, arch: process.arch });
    // The marker's paths are relative to the application folder. The second argument of `expect`
    // puts the missing path into the failure message.
    for (const relative of [marker.launcher, marker.runtime, marker.entry, 'build/main/install-helper.js', 'build/bridge/bridge.js', 'dist/index.html']) {
      expect(fs.existsSync(path.join(result.appDir, relative)), relative).toBe(true);
    }
    expect(JSON.parse(fs.readFileSync(path.join(result.appDir, 'package.json'), 'utf8'))).toMatchObject({
      version: '2.5.0',
      type: 'module',
    });
    // Vitest serves only the tests, so finding it here would mean development packages were copied
    // along.
    expect(fs.existsSync(path.join(result.appDir, 'node_modules', 'vitest'))).toBe(false);
  });

  it('the folder runs on its own: its packages load and it answers its version', async () => {
    const marker = readPackagedMarker(result.appDir)!;
    const userData = tempDir('package-run');
    try {
      // The `env` option replaces the inherited environment instead of adding to it, and the
      // working directory is an empty temporary folder, so neither variables nor relative paths
      // lead back to the project.
      const { stdout } = await run(
        path.join(result.appDir, marker.runtime),
        [path.join(result.appDir, 'build', 'main', 'call.js'), 'app.getVersion', '[]'],
        // An empty search path proves nothing comes from outside the folder.
        { cwd: userData, env: { FRAMEKEEP_USER_DATA: userData, PATH: '', NODE_PATH: '' } },
      );
      expect(JSON.parse(stdout.trim())).toBe('2.5.0');
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });

  it('the launcher starts the application', async () => {
    const userData = tempDir('package-launch');
    const marker = readPackagedMarker(result.appDir)!;
    // A browser that is not there: start-up runs to the window and then ends by itself.
    const child = spawn(path.join(result.appDir, marker.launcher), [], {
      cwd: userData,
      env: { ...process.env, FRAMEKEEP_USER_DATA: userData, FRAMEKEEP_HEADLESS: '1', FRAMEKEEP_BROWSER: path.join(userData, 'no-browser') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, as the expected lines may arrive on either.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listening starts before anything is awaited; an exit that came earlier than the listener
    // would leave the promise pending for good.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // If start-up hangs, the process is killed after 20 s. `exited` then resolves with null, and
    // the output checks decide the result.
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      await exited;
      expect(output).toContain('YouTube OAuth credentials');
      expect(output).toContain('FRAMEKEEP_BROWSER is set to');
    } finally {
      clearTimeout(killer);
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });

  it('the channel description names the archive with its true size and SHA-512, and the archive installs', async () => {
    const info = parseUpdateInfo(fs.readFileSync(result.channelFile, 'utf8'));
    // macOS and Windows have their own file names; other platforms miss the lookup and fall back
    // to the Linux one.
    expect(path.basename(result.channelFile)).toBe(
      { darwin: 'latest-mac.yml', win32: 'latest.yml' }[process.platform as string] ?? 'latest-linux.yml',
    );
    const bytes = fs.readFileSync(result.archive);
    expect(info).toMatchObject({ version: '2.5.0', path: path.basename(result.archive) });
    // The hash appears twice in the description, at the top and in the file entry. This line ties
    // the two together, and the next one ties them to the archive's real bytes.
    expect(info.files).toEqual([{ url: path.basename(result.archive), sha512: info.sha512, size: bytes.length }]);
    expect(sha512Matches(info.sha512, crypto.createHash('sha512').update(bytes).digest())).toBe(true);

    const installed = makeAppFolder(path.join(out, 'installed', 'Corvane-Framekeep'), '1.0.0');
    const marker = await installArchive({ archivePath: result.archive, appRoot: installed, expectedVersion: '2.5.0' });
    expect(marker.version).toBe('2.5.0');
    // 0o111 selects the execute bits of owner, group and others. With none of them set, the
    // unpacked launcher could not be started.
    expect(fs.statSync(path.join(installed, marker.launcher)).mode & 0o111).not.toBe(0);
    // Unpacking the whole application, its runtime included, takes about 20 s alone and
    // longer beside the rest of the suite.
  }, 120_000);
});
