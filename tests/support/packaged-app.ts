// Packaged copies of the app, made once per test run and shared by every test file (a copy
// takes a while and is large). A test that installs into a folder or changes one copies it.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export interface Packaged {
  appDir: string;
  archive: string;
  channelFile: string;
  version: string;
}

const inProcess = new Map<string, Promise<Packaged>>();

/** The folder the global setup made for this run; a file run on its own gets one of its own. */
export function runDir(): string {
  let dir = process.env.FRAMEKEEP_TEST_RUN_DIR;
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-test-run-'));
    process.env.FRAMEKEEP_TEST_RUN_DIR = dir;
    process.once('exit', () => fs.rmSync(dir!, { recursive: true, force: true }));
  }
  return dir;
}

/**
 * The update feed's signing key of this run (Ed25519, PEM): packaged copies compile in its
 * public key, so every test file that signs a feed for them uses this one.
 */
export function runSigningKeyFile(): string {
  const file = path.join(runDir(), 'update-signing-key.pem');
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    try {
      fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return file;
}

async function packageOnce(version: string | undefined): Promise<Packaged> {
  const out = path.join(runDir(), 'packages', version ?? 'current');
  const done = path.join(out, 'packaged.json');
  const lock = `${out}.lock`;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Test files run in separate workers: the first one packages, the others wait for it.
  for (;;) {
    if (fs.existsSync(done)) return JSON.parse(fs.readFileSync(done, 'utf8'));
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    if (fs.existsSync(done)) return JSON.parse(fs.readFileSync(done, 'utf8'));
    fs.rmSync(out, { recursive: true, force: true });
    const args = [
      path.join(repoRoot, 'scripts', 'package.mjs'),
      ...['--out', out, '--signing-key', runSigningKeyFile()],
      ...(version ? ['--version', version] : []),
    ];
    const { stdout } = await run(process.execPath, args, { cwd: repoRoot, maxBuffer: 10 * 1024 * 1024 });
    const result: Packaged = JSON.parse(stdout.trim().split('\n').at(-1)!);
    fs.writeFileSync(done, JSON.stringify(result));
    return result;
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** The app packaged at the given version (default: package.json's), made once per run. */
export function packagedApp(version?: string): Promise<Packaged> {
  const key = version ?? 'current';
  if (!inProcess.has(key)) inProcess.set(key, packageOnce(version));
  return inProcess.get(key)!;
}

/** A copy of the packaged app inside the given folder, for a test that installs into it or changes it. */
export async function packagedCopy(into: string, version?: string): Promise<Packaged> {
  const original = await packagedApp(version);
  const appDir = path.join(into, path.basename(original.appDir));
  fs.cpSync(original.appDir, appDir, { recursive: true });
  return { ...original, appDir };
}
