// Programs started by the main process end when it dies, also where the system has no
// parent-death signal: there a watcher process holding a pipe from the main process ends them.
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { runProgram, setParentDeathHelperForTests } from '../../../../main/functions/media/ffmpeg-runner';
import { closeWatcherPipeForTests, WATCHER_SOURCE } from '../../../../main/functions/media/orphan-watcher';

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * the pid no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Checks at once and then every 25 ms. A timeout answers false instead of throwing, so the
 * caller's expectation reports it.
 */
const until = async (check: () => boolean, ms: number) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
};
/**
 * Arguments that keep a Node process running until something kills it.
 */
const LONG_RUN = ['-e', 'setInterval(() => {}, 1000)'];
const victims: number[] = [];

// Undoes the helper override and kills what is left, such as the unlisted program that is meant to
// survive its test. splice(0) also empties the list for the next test.
afterEach(() => {
  setParentDeathHelperForTests(undefined);
  for (const pid of victims.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

describe('without a parent-death signal', () => {
  it('a running program is ended by the watcher once the main process\'s pipe closes', async () => {
    setParentDeathHelperForTests(null);
    const run = runProgram(process.execPath, LONG_RUN);
    // Gives the program and the watcher time to start before the pipe closes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await closeWatcherPipeForTests();
    const result = await run;
    expect(result.signal).toBe('SIGKILL');
  });

  it('a main process killed with SIGKILL takes the programs it listed with it, and only those', async () => {
    // A stand-in main process: starts the watcher and two programs, lists one of them.
    const parentSource = `
      const { spawn } = require('node:child_process');
      const watcher = spawn(process.execPath, ['-e', process.env.WATCHER_SOURCE], { stdio: ['pipe', 'ignore', 'ignore'] });
      const listed = spawn(process.execPath, ${JSON.stringify(LONG_RUN)}, { stdio: 'ignore' });
      const unlisted = spawn(process.execPath, ${JSON.stringify(LONG_RUN)}, { stdio: 'ignore' });
      watcher.stdin.write('+' + listed.pid + '\\n');
      setTimeout(() => console.log(JSON.stringify([listed.pid, unlisted.pid])), 300);
      setInterval(() => {}, 1000);
    `;
    // The watcher's code travels in the environment, so it needs no quoting inside parentSource.
    const parent = spawn(process.execPath, ['-e', parentSource], { env: { ...process.env, WATCHER_SOURCE }, stdio: ['ignore', 'pipe', 'inherit'] });
    const [listed, unlisted] = await new Promise<number[]>((resolve) => parent.stdout.once('data', (chunk) => resolve(JSON.parse(String(chunk)))));
    // Noted before the first expectation, so a failure still gets both programs killed.
    victims.push(listed, unlisted);
    expect(alive(listed) && alive(unlisted)).toBe(true);
    // SIGKILL cannot be caught, so the parent cannot clean up; the system closes its end of the
    // pipe, and that is all the watcher gets.
    parent.kill('SIGKILL');
    expect(await until(() => !alive(listed), 5_000)).toBe(true);
    // Checked only once the listed program is gone, when the watcher has already acted.
    expect(alive(unlisted)).toBe(true);
  });
});

describe('with the parent-death signal (Linux)', () => {
  it.runIf(process.platform === 'linux')('a main process killed with SIGKILL takes the program with it', async () => {
    // slice(1, -1) strips the brackets from the JSON array, so its two strings become further
    // arguments in the list.
    const parentSource = `
      const { spawn } = require('node:child_process');
      const child = spawn('/usr/bin/setpriv', ['--pdeathsig', 'KILL', '--', process.execPath, ${JSON.stringify(LONG_RUN).slice(1, -1)}], { stdio: 'ignore' });
      setTimeout(() => console.log(child.pid), 300);
      setInterval(() => {}, 1000);
    `;
    const parent = spawn(process.execPath, ['-e', parentSource], { stdio: ['ignore', 'pipe', 'inherit'] });
    // setpriv replaces itself with the program it starts, so this pid is that of the Node process.
    const pid = await new Promise<number>((resolve) => parent.stdout.once('data', (chunk) => resolve(Number(String(chunk)))));
    victims.push(pid);
    expect(alive(pid)).toBe(true);
    parent.kill('SIGKILL');
    expect(await until(() => !alive(pid), 5_000)).toBe(true);
  });
});
