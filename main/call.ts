// `npm run call -- <dotted.path> '<json array of arguments>' [--for <ms>]`: loads the
// main-process table without a window, calls one procedure and prints its answer as JSON.
import path from 'node:path';
import { PROCEDURE } from '../common/ipc/types';
import { createClient } from '../common/ipc/client';
import { loadEnvFile, loadWorkingFolderEnv } from './env';
import { lookupProcedure, startServer } from './ipc/server';
import { buildMainTable } from './main-table';
import { getApp } from './runtime/app';
import { createInProcessMessaging } from './runtime/in-process-messaging';
import { noDialogs } from './runtime/dialogs';
import { systemShell } from './runtime/shell';
import { DisposableStore } from './runtime/disposable-store';
import { WindowRegistry } from './runtime/window';
import { settleUserDataFolder } from './user-data';

function usage(): never {
  console.error("Usage: npm run call -- <dotted.path> '<json array of arguments>' [--for <ms>]");
  process.exit(2);
}

function parseArgs(argv: string[]) {
  let forMs: number | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--for') forMs = Number(argv[++i]);
    else rest.push(argv[i]);
  }
  const [dotted, json = '[]'] = rest;
  if (!dotted) usage();
  let args: unknown;
  try {
    args = JSON.parse(json);
  } catch {
    console.error(`The arguments must be a JSON array: ${json}`);
    process.exit(2);
  }
  if (!Array.isArray(args)) {
    console.error(`The arguments must be a JSON array: ${json}`);
    process.exit(2);
  }
  if (forMs !== undefined && !(forMs >= 0)) usage();
  return { path: dotted.split('.'), args, forMs };
}

const { path: procedurePath, args, forMs } = parseArgs(process.argv.slice(2));

// Standard output carries the answer alone; the services' own log lines go to standard error.
const writeOut = (text: string) => process.stdout.write(`${text}\n`);
console.log = console.info = (...parts: unknown[]) => console.error(...parts);

loadWorkingFolderEnv();
const app = getApp();
settleUserDataFolder(app);
loadEnvFile(path.join(app.appRoot, '.env'));

// Everything that must end before the tool exits, ended newest first.
const shutdown = new DisposableStore();
const { services, youtube, functions } = buildMainTable({ app, windows: new WindowRegistry(), shell: systemShell, dialogs: noDialogs, callerNamesFolders: true });
shutdown.add(youtube);
shutdown.add(services);
const messaging = createInProcessMessaging();
shutdown.add(startServer(messaging.host, functions));
const page = messaging.connectPage();
const client = createClient<typeof functions>(page) as any;
const target = procedurePath.reduce((node, name) => node[name], client);
const mode = lookupProcedure(functions, procedurePath)?.[PROCEDURE] ?? 'invoke';

const print = (value: unknown) => writeOut(value === undefined ? 'null' : JSON.stringify(value, null, 2));

let finishing = false;
/** Exits with `code` once everything has ended; the first call decides the code. */
function finish(code: number): void {
  if (finishing) return;
  finishing = true;
  void shutdown.dispose().finally(() => process.exit(code));
}

try {
  if (mode === 'invoke') {
    // Interrupting a long call (an export) still ends its jobs and removes their staged files.
    process.once('SIGINT', () => finish(130));
    print(await target.invoke(...args));
    finish(0);
  } else if (mode === 'emit') {
    target.emit(...args);
    setTimeout(() => finish(0), 50);
  } else if (mode === 'get') {
    print(target.get());
    finish(0);
  } else {
    const stop = target.subscribe((value: unknown) => writeOut(JSON.stringify(value ?? null)));
    const end = () => {
      stop();
      finish(0);
    };
    process.on('SIGINT', end);
    if (forMs !== undefined) setTimeout(end, forMs);
    else setInterval(() => {}, 1 << 30);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  finish(1);
}
