// One running instance per per-user data folder: the first instance listens on a local
// socket in a private folder; a later one connects, tells it, and exits once the first one
// has answered as an instance. A peer that does not answer so is no instance of ours.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SingleInstanceLock {
  release(): void;
}

const HELLO = 'second-instance\n';
const ANSWER = 'framekeep-instance\n';
const ANSWER_WAIT_MS = 2000;

/** A folder only this user can enter: made 0700, refused when it belongs to someone else or is open to others. */
function privateFolder(dir: string): string | undefined {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stats = fs.lstatSync(dir);
    if (!stats.isDirectory()) return undefined;
    if (process.platform !== 'win32') {
      if (typeof process.getuid === 'function' && stats.uid !== process.getuid()) return undefined;
      if ((stats.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
    }
    return dir;
  } catch {
    return undefined;
  }
}

export function lockSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const id = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\corvane-framekeep-${id}`;
  // Unix socket paths are limited to about 100 bytes.
  const fits = (file: string) => Buffer.byteLength(file) < 100;
  const runtimeDir = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : undefined;
  if (runtimeDir) {
    const file = path.join(runtimeDir, 'corvane-framekeep', `${id}.sock`);
    if (fits(file)) return file;
  }
  const inFolder = path.join(userDataDir, 'instance.sock');
  if (fits(inFolder)) return inFolder;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 'user';
  return path.join(os.tmpdir(), `corvane-framekeep-${uid}`, `${id}.sock`);
}

/** True when an instance listens there and answered; false when nobody (or no instance of ours) does. */
function tellRunningInstance(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let received = '';
    const done = (answer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), ANSWER_WAIT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(HELLO));
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes(ANSWER)) done(true);
      else if (received.length > ANSWER.length) done(false);
    });
    socket.once('close', () => done(received.includes(ANSWER)));
    socket.once('error', () => done(false));
  });
}

function listen(server: net.Server, socketPath: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(socketPath, () => resolve(undefined));
  });
}

/** Resolves the held lock, or undefined when a running instance holds it (and was told). */
export async function createSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
): Promise<SingleInstanceLock | undefined> {
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const socketPath = lockSocketPath(userDataDir);
  if (process.platform !== 'win32' && !privateFolder(path.dirname(socketPath))) {
    throw new Error(`The folder of the single-instance lock is not private to this user: ${path.dirname(socketPath)}`);
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.includes(HELLO)) {
          received = '';
          socket.end(ANSWER);
          onSecondInstance();
        }
      });
      socket.on('error', () => {});
    });
    const error = await listen(server, socketPath);
    if (!error) {
      // The listening socket keeps the process alive, as a desktop application stays
      // running until it quits.
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
        },
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    if (await tellRunningInstance(socketPath)) return undefined;
    // Nobody answers as an instance: a socket left behind by a crashed instance, or a peer
    // that is none of ours.
    if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
