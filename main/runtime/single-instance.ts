// One running instance per per-user data folder: the first instance listens on a local
// socket; a later one connects, tells it, and is told to exit.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SingleInstanceLock {
  release(): void;
}

export function lockSocketPath(userDataDir: string): string {
  const id = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\corvane-framekeep-${id}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `corvane-framekeep-${id}.sock`);
}

function tellRunningInstance(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.end('second-instance\n');
      resolve(true);
    });
    socket.once('error', () => resolve(false));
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
  fs.mkdirSync(userDataDir, { recursive: true });
  const socketPath = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.includes('second-instance')) {
          received = '';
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
    // Nobody answers: a socket left behind by a crashed instance.
    if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
