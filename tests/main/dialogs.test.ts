/*
 * Checks how folder and file pickers are started on each platform and how their answers are read.
 * The Linux cases run stub programs from a temporary folder that makes up the whole PATH, then
 * compare the arguments the stubs recorded. The macOS and Windows cases only build the command and
 * do not start it. One title full of quotes and shell characters is used in both groups to show
 * that it travels as data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { osascriptCommand, pickerCommand, powershellCommand, systemDialogs } from '../../main/runtime/dialogs';
import { stubCalls, writeStub } from '../support/stub-programs';

// A title that would run a command if it were ever spliced into script or shell text.
const HOSTILE = `Pick "it" $(touch /tmp/pwned) \`id\` ' & del *`;

/**
 * Made anew for each test, so stubs and recorded calls do not carry over. The case without any
 * picker relies on this folder being empty.
 */
let bin: string;
beforeEach(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-pickers-'));
});
afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

/**
 * PATH holds only the stub folder, so a picker installed on the machine is not found.
 */
const linux = (extra: Record<string, string> = {}) => systemDialogs({ platform: 'linux', env: { PATH: bin, ...extra } });

describe('Linux pickers', () => {
  it('answers the folder zenity printed, with the title and start folder as plain arguments', async () => {
    writeStub(bin, 'zenity', { stdout: '/home/me/My Videos\n' });
    const chosen = await linux().pickFolder({ title: HOSTILE, defaultPath: '/home/me' });
    // The stub ends its answer with a newline, which has to be removed, while the space inside the
    // folder name stays.
    expect(chosen).toBe('/home/me/My Videos');
    // The start folder gains a final slash, from /home/me to /home/me/. With it zenity opens
    // inside the folder; without it, the last part would be read as an entry to select in /home.
    expect(stubCalls(bin, 'zenity')).toEqual([
      ['--file-selection', `--title=${HOSTILE}`, '--directory', '--filename=/home/me/'],
    ]);
  });

  it('passes the file filters and answers the chosen file', async () => {
    writeStub(bin, 'zenity', { stdout: '/v/a.mp4\n' });
    const chosen = await linux().pickFile({ title: 'Select', filters: [{ name: 'Video Files', extensions: ['mp4', 'mkv'] }] });
    expect(chosen).toBe('/v/a.mp4');
    expect(stubCalls(bin, 'zenity')[0]).toContain('--file-filter=Video Files | *.mp4 *.mkv');
  });

  // Both rows mean that nothing was chosen, so the call resolves to null instead of rejecting or
  // answering an empty string.
  it.each([
    ['cancel (exit 1)', { exitCode: 1 }, null],
    ['an empty answer', { stdout: '' }, null],
  ])('answers null on %s', async (_case, stub, expected) => {
    writeStub(bin, 'zenity', stub);
    expect(await linux().pickFolder({ title: 'Pick' })).toBe(expected);
  });

  it('fails with the picker error when the program breaks', async () => {
    writeStub(bin, 'zenity', { exitCode: 255, stderr: 'cannot open display' });
    // Exit code 255 is told apart from the cancel code 1: the promise rejects, and the message
    // carries what the program wrote to standard error.
    await expect(linux().pickFolder({ title: 'Pick' })).rejects.toThrow('cannot open display');
  });

  it('uses kdialog on KDE, and when zenity is missing', async () => {
    writeStub(bin, 'zenity', { stdout: '/z\n' });
    writeStub(bin, 'kdialog', { stdout: '/k\n' });
    // Both stubs are present, so the answer /k shows that the desktop name decided the choice.
    expect(await linux({ XDG_CURRENT_DESKTOP: 'KDE' }).pickFolder({ title: HOSTILE, defaultPath: '/s' })).toBe('/k');
    // The double dash ends the options, so a start folder beginning with a dash would still be
    // read as a path.
    expect(stubCalls(bin, 'kdialog')).toEqual([['--title', HOSTILE, '--getexistingdirectory', '--', '/s']]);
    // With zenity gone and no desktop name set, kdialog is the fallback.
    fs.rmSync(path.join(bin, 'zenity'));
    expect(await linux().pickFolder({ title: 'Pick' })).toBe('/k');
  });

  it('names the program to install when there is no picker', async () => {
    await expect(linux().pickFolder({ title: 'Pick' })).rejects.toThrow(/Install zenity .*apt-get install zenity.* or kdialog/);
  });
});

describe('macOS and Windows pickers keep page text out of the script', () => {
  it('osascript gets the title, start folder and types as arguments after a fixed script', () => {
    const command = osascriptCommand('file', {
      title: HOSTILE,
      defaultPath: '/Users/me/Movies',
      filters: [{ name: 'Video Files', extensions: ['mp4', 'mov'] }],
    });
    expect(command.command).toBe('osascript');
    expect(command.args[0]).toBe('-e');
    // The second argument is the script text. The title begins with Pick, so finding that word
    // here would mean the title had been written into the script.
    expect(command.args[1]).not.toContain('Pick');
    // The order is fixed: title, kind, start folder, then the extensions one by one. The name of
    // the filter is not passed on.
    expect(command.args.slice(2)).toEqual([HOSTILE, 'file', '/Users/me/Movies', 'mp4', 'mov']);
    // A folder request with another title gives the same script, so nothing in it depends on the
    // request.
    expect(osascriptCommand('folder', { title: 'T' }).args[1]).toBe(command.args[1]);
  });

  it('PowerShell gets them as environment values of a fixed script', () => {
    const command = powershellCommand('file', {
      title: HOSTILE,
      defaultPath: 'C:\\Videos',
      filters: [{ name: 'Images', extensions: ['png', 'jpg'] }],
    });
    expect(command.args.join(' ')).not.toContain('Pick');
    expect(command.env).toEqual({
      FRAMEKEEP_PICK_KIND: 'file',
      FRAMEKEEP_PICK_TITLE: HOSTILE,
      FRAMEKEEP_PICK_PATH: 'C:\\Videos',
      FRAMEKEEP_PICK_FILTER: 'Images|*.png;*.jpg',
    });
    // Even the other kind of picker leaves the arguments unchanged; what differs travels in the
    // environment values.
    expect(pickerCommand('folder', { title: 'T' }, { platform: 'win32', env: {} }).args).toEqual(command.args);
  });
});
