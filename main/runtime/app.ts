// The application object of our desktop runtime: name, version, folders, start-up
// switches, the single-instance lock and the life-cycle events.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSingleInstanceLock, type SingleInstanceLock } from './single-instance';

export type AppPathName = 'userData' | 'appData' | 'home' | 'temp';

export interface AppEvents {
  ready: [];
  'window-all-closed': [];
  'before-quit': [];
  'will-quit': [];
  'second-instance': [];
  activate: [];
}

interface PackageJson {
  name: string;
  productName?: string;
  version: string;
}

/** The folder that holds package.json, dist/ and .env: two levels above build/main/. */
export function findAppRoot(fromFile = fileURLToPath(import.meta.url)): string {
  let dir = path.dirname(fromFile);
  for (let i = 0; i < 6; i++) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  return path.resolve(path.dirname(fromFile), '..', '..');
}

function defaultAppData(): string {
  if (process.platform === 'win32') return process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

export interface RelaunchCommand {
  command: string;
  args: string[];
  cwd?: string;
}

export class App extends EventEmitter<AppEvents> {
  readonly name: string;
  readonly version: string;
  readonly appRoot: string;
  /** True for the self-contained application folder that `npm run package` writes. */
  readonly isPackaged: boolean;
  readonly switches: string[] = [];
  hardwareAcceleration = true;
  appUserModelId: string | undefined;
  private readonly paths = new Map<AppPathName, string>();
  private lock: SingleInstanceLock | undefined;
  private readyPromise: Promise<void> | undefined;
  private quitting = false;
  private readonly quitTasks = new Set<() => Promise<unknown>>();
  private relaunchCommand: RelaunchCommand | undefined;

  constructor(appRoot = findAppRoot()) {
    super();
    this.appRoot = appRoot;
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as PackageJson;
    this.name = pkg.productName ?? pkg.name;
    this.version = pkg.version;
    this.isPackaged = fs.existsSync(path.join(appRoot, 'packaged.json'));
    this.paths.set('appData', defaultAppData());
    this.paths.set('home', os.homedir());
    this.paths.set('temp', os.tmpdir());
    this.paths.set('userData', process.env.FRAMEKEEP_USER_DATA || path.join(defaultAppData(), this.name));
  }

  getPath(name: AppPathName): string {
    return this.paths.get(name)!;
  }

  /** `FRAMEKEEP_USER_DATA` always wins, so tests and portable runs keep their folder. */
  setPath(name: AppPathName, value: string): void {
    if (name === 'userData' && process.env.FRAMEKEEP_USER_DATA) return;
    this.paths.set(name, value);
  }

  appendSwitch(name: string, value?: string): void {
    const flag = name.startsWith('--') ? name : `--${name}`;
    this.switches.push(value === undefined ? flag : `${flag}=${value}`);
  }

  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  /** Resolves false when another instance holds the lock; that instance gets 'second-instance'. */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const lock = await createSingleInstanceLock(this.getPath('userData'), () => this.emit('second-instance'));
    if (!lock) return false;
    this.lock = lock;
    return true;
  }

  /** The runtime is ready once start-up has run to its end (the next turn of the event loop). */
  whenReady(): Promise<void> {
    this.readyPromise ??= new Promise((resolve) =>
      setImmediate(() => {
        this.emit('ready');
        resolve();
      }),
    );
    return this.readyPromise;
  }

  /**
   * Work of the runtime itself that quitting waits for (a short while at most), such as
   * closing the window's browser so that its profile is written out.
   */
  addQuitTask(task: () => Promise<unknown>): () => void {
    this.quitTasks.add(task);
    return () => this.quitTasks.delete(task);
  }

  /** Starts the given program once this process quits (after the instance lock is free). */
  relaunch(command: RelaunchCommand): void {
    this.relaunchCommand = command;
  }

  /** Quits: 'before-quit' handlers run first; then the runtime's own quit tasks, briefly. */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    this.emit('will-quit');
    const tasks = [...this.quitTasks].map((task) => task().catch(() => {}));
    const deadline = new Promise((resolve) => setTimeout(resolve, 5_000));
    void Promise.race([Promise.all(tasks), deadline]).then(() => {
      this.lock?.release();
      if (this.relaunchCommand) {
        const { command, args, cwd } = this.relaunchCommand;
        // The new process keeps this one's output, so a terminal that started it follows along.
        spawn(command, args, { cwd, detached: true, stdio: 'inherit', windowsHide: true }).unref();
      }
      process.exit(code);
    });
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Ends the process at once without the quit events. */
  exit(code = 0): never {
    this.lock?.release();
    process.exit(code);
  }
}

let current: App | undefined;

export function getApp(): App {
  current ??= new App();
  return current;
}
