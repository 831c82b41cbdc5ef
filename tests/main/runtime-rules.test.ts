/*
 * Tests the rules the main process follows around the browser and the desktop: finding and
 * starting a browser, changing headers, accepting a development server, handing over large
 * payloads, opening addresses and files, and freeing a profile. Most of the tables pass plain
 * values to a function and compare the answer. The rest work on real temporary folders, with stub
 * programs on the search path or a local HTTP server. The final test starts a real browser and so
 * needs one installed. The shell tests replace `process.env.PATH`, which is why they put it back
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devServerUrl } from '../../main/dev-server-url';
import { EMBED_REFERER, VIDEO_SITE_URLS, installResponseHeaderRule, isVideoSiteUrl, withEmbedReferer, withReferrerPolicy } from '../../main/header-rules';
import { findBrowser } from '../../main/runtime/browser-discovery';
import { browserArgs, parseDevtoolsPort, type BrowserLaunchOptions } from '../../main/runtime/browser-launch';
import { createPayloadFiles } from '../../main/runtime/payload-files';
import { createSystemShell } from '../../main/runtime/shell';
import { WebRequest, matchesUrlPattern } from '../../main/runtime/web-request';
import { stubCalls, writeStub } from '../support/stub-programs';

describe('browser discovery', () => {
  // Describes a machine entirely by its arguments, so the rules of all three platforms can be
  // tested on any of them. `present` lists the files that count as executable; the real disk is
  // not consulted.
  const environment = (platform: NodeJS.Platform, env: Record<string, string>, present: string[]) => ({
    platform,
    env,
    isExecutable: (file: string) => present.includes(file),
  });

  // The rows also fix the order of preference. With Chrome and Chromium both on the search path
  // Chromium wins, and a FRAMEKEEP_BROWSER that exists wins over both.
  it.each([
    ['linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['linux', { PATH: '/usr/bin' }, ['/usr/bin/microsoft-edge'], '/usr/bin/microsoft-edge'],
    ['linux', { PATH: '/usr/bin', FRAMEKEEP_BROWSER: '/opt/b/chrome' }, ['/opt/b/chrome', '/usr/bin/chromium'], '/opt/b/chrome'],
    ['darwin', { HOME: '/Users/me' }, ['/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'], '/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium'],
    ['win32', { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
  ] as const)('on %s with %j finds the right browser', (platform, env, present, expected) => {
    // The rows are `as const` and thus read-only, while `environment` takes a mutable array; the
    // spread makes a copy of the right type.
    expect(findBrowser(environment(platform, env, [...present]))).toBe(expected);
  });

  it.each(['linux', 'darwin', 'win32'] as const)('on %s, no browser names what to install and the setting', (platform) => {
    expect(() => findBrowser(environment(platform, { PATH: '/usr/bin' }, []))).toThrow(/Install .*Chrom.*FRAMEKEEP_BROWSER/);
  });

  // Chromium is present on the search path here, so a silent fallback would return it and the test
  // would fail.
  it('a FRAMEKEEP_BROWSER that points nowhere is reported, not silently replaced', () => {
    expect(() => findBrowser(environment('linux', { PATH: '/usr/bin', FRAMEKEEP_BROWSER: '/nope' }, ['/usr/bin/chromium']))).toThrow(
      'FRAMEKEEP_BROWSER is set to "/nope"',
    );
  });
});

describe('browser switches', () => {
  const base: BrowserLaunchOptions = {
    executablePath: '/usr/bin/chromium',
    profileDir: '/data/browser-profile',
    headless: false,
    switches: ['--disable-frame-rate-limit'],
    hardwareAcceleration: true,
    runningAsRoot: false,
  };

  // Checks in both directions: the required switches are present, and those that open a port, drop
  // the sandbox or change the graphics path are absent unless asked for.
  it('drives the browser through a pipe, with its profile in the data folder and no port or sandbox change by default', () => {
    const args = browserArgs(base);
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--user-data-dir=/data/browser-profile', '--allow-file-access-from-files', '--disable-frame-rate-limit']));
    expect(args.filter((arg) => /remote-debugging-port|no-sandbox|test-type|headless|disable-gpu|swiftshader/.test(arg))).toEqual([]);
    // An app window opens only on a real address (about:blank gives a tabbed browser window).
    expect(args.filter((arg) => arg.startsWith('--app='))).toEqual(['--app=data:text/html,']);
  });

  it.each([
    // The switch's warning bar would sit in the app window.
    [{ runningAsRoot: true }, ['--no-sandbox', '--test-type']],
    [{ headless: true }, ['--headless=new']],
    [{ hardwareAcceleration: false }, ['--disable-gpu']],
    [{ softwareWebGL: true }, ['--enable-unsafe-swiftshader']],
    [{ devtoolsPort: 9333 }, ['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']],
  ])('%j adds %j', (change, added) => {
    // The caller's own switches come last. The expected list is built by cutting the single one in
    // `base` off the end, adding the new switches and putting it back: `headless: true` gives the
    // base list, `--headless=new`, then `--disable-frame-rate-limit`.
    expect(browserArgs({ ...base, ...change })).toEqual([...browserArgs(base).slice(0, -1), ...added, '--disable-frame-rate-limit']);
  });

  // 0 is a real answer and differs from undefined, which means no port was asked for. Code that
  // uses the result must not test it for truthiness.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['9222', 9222],
    // The browser picks a free port and names it in the profile's DevToolsActivePort.
    ['0', 0],
  ])('FRAMEKEEP_DEVTOOLS_PORT %j is %j', (value, port) => {
    expect(parseDevtoolsPort(value)).toBe(port);
  });

  // 70000 lies above 65535, the highest port. `1e3` and `0x50` are numbers to JavaScript's own
  // conversion, so converting alone is not enough; the text has to be plain digits.
  it.each(['-1', '70000', 'abc', '12.5', '9222;rm', '1e3', '0x50'])('FRAMEKEEP_DEVTOOLS_PORT %j is refused', (value) => {
    expect(() => parseDevtoolsPort(value)).toThrow('FRAMEKEEP_DEVTOOLS_PORT');
  });
});

describe('header rules', () => {
  it.each([
    ['https://www.youtube-nocookie.com/embed/x', true],
    ['https://i.ytimg.com/vi/x/hqdefault.jpg', false],
    ['https://www.example.com/', false],
    ['http://127.0.0.1:7777/', false],
  ])('the response rule touches %s: %s', (url, touched) => {
    const webRequest = new WebRequest();
    installResponseHeaderRule(webRequest);
    // A response that already carries a strict policy, so a rule that applies has something to
    // replace.
    const paused = { request: { url, method: 'GET', headers: {} }, responseStatusCode: 200, responseHeaders: [{ name: 'Referrer-Policy', value: 'no-referrer' }] };
    // Plays the part of the browser: picks the rules whose patterns match the address and asks
    // each for its decision. A pattern without `urlPattern` counts as `*`, and undefined means the
    // response passes unchanged.
    const decisions = webRequest
      .interceptRules()
      .filter((rule) => rule.patterns.some((pattern) => matchesUrlPattern(pattern.urlPattern ?? '*', url)))
      .map((rule) => rule.decide(paused as never, undefined as never));
    expect(decisions.some((decision) => decision !== undefined)).toBe(touched);
  });

  // The header is matched regardless of case and replaced, not doubled. Other headers keep their
  // place, and the policy ends up last even if it stood elsewhere.
  it.each([
    [[], [{ name: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' }]],
    [
      [{ name: 'content-type', value: 'text/html' }, { name: 'referrer-policy', value: 'no-referrer' }],
      [{ name: 'content-type', value: 'text/html' }, { name: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' }],
    ],
  ])('response headers %j reach the page as %j', (headers, expected) => {
    expect(withReferrerPolicy(headers)).toEqual(expected);
  });

  // A missing or `file:` referer is replaced, while one from a web page is kept, shown by
  // undefined for no change. In the third row the lower-case key has to go, or the request would
  // carry the header twice.
  it.each([
    [{ Accept: '*/*' }, { Accept: '*/*', Referer: EMBED_REFERER }],
    [{ Referer: 'file:///app/dist/index.html' }, { Referer: EMBED_REFERER }],
    [{ referer: 'file:///app/dist/index.html', Accept: 'x' }, { Accept: 'x', Referer: EMBED_REFERER }],
    [{ Referer: 'https://www.example.com/' }, undefined],
    [{ referer: 'http://localhost:7777/' }, undefined],
  ])('request headers %j leave as %j', (headers, expected) => {
    expect(withEmbedReferer(headers)).toEqual(expected);
  });

  // The host has to be the site or a subdomain of it. `notyoutube.com` fails for want of a dot
  // before the name, `youtube.com.example.net` because the name is not at the end, and the plain
  // http address because of its scheme.
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://m.youtube.com/watch?v=1', true],
    ['https://rr3---sn-4g5e6nez.googlevideo.com/videoplayback?x=1', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://youtube.com.example.net/', false],
    ['https://example.com/?u=https://www.youtube.com/', false],
    ['https://notyoutube.com/', false],
  ])('%s is a video site request: %s', (url, expected) => {
    expect(isVideoSiteUrl(url)).toBe(expected);
    // The coarse patterns that pause requests never miss one of the site's.
    if (expected) expect(VIDEO_SITE_URLS.some((pattern) => matchesUrlPattern(pattern, url))).toBe(true);
  });
});

describe('DEV_SERVER_URL', () => {
  it.each([
    ['http://localhost:7777/', false, 'http://localhost:7777/'],
    ['http://127.0.0.1:5173', false, 'http://127.0.0.1:5173/'],
    ['http://127.0.0.1:5173', true, undefined],
    ['https://localhost:7777/', false, undefined],
    ['http://192.168.1.5:7777/', false, undefined],
    ['http://localhost.evil.com/', false, undefined],
    ['not a url', false, undefined],
  ])('%s (packaged %s) loads %s', (value, packaged, expected) => {
    const result = devServerUrl(value, packaged);
    expect(result.url).toBe(expected);
    if (!expected) expect(result.warning).toContain('DEV_SERVER_URL');
  });
});

describe('large payload files', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-payloads-'));
  });
  afterEach(() => {
    // Runs after each test, so one that fails while the fake clock is on does not pass it to the
    // next.
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes a private, unguessable file that release removes', () => {
    const payloads = createPayloadFiles({ parentDir: dir });
    const first = payloads.write('{"a":1}');
    const second = payloads.write('{"a":1}');
    // 32 hexadecimal digits amount to 16 bytes. The second file has the same content but another
    // name, so the name cannot be derived from the content.
    expect(first.name).toMatch(/^[0-9a-f]{32}$/);
    expect(first.name).not.toBe(second.name);
    const file = new URL(first.url).pathname;
    expect(fs.readFileSync(file, 'utf8')).toBe('{"a":1}');
    if (process.platform !== 'win32') {
      // The mask strips the file type from the mode. What remains says that only the owner may
      // read and write the file, and only the owner may enter its folder.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    }
    payloads.release(first.name);
    // An unknown name is ignored: of the two files written, one is left afterwards.
    payloads.release('not-a-name');
    // Removal need not be finished when `release` returns, so the checks are repeated until they
    // hold.
    return vi.waitFor(() => {
      expect(fs.existsSync(file)).toBe(false);
      expect(payloads.count()).toBe(1);
      payloads.dispose();
      expect(fs.readdirSync(dir)).toEqual([]);
    });
  });

  it('clears what a crashed run left in its own folder, and nothing else', () => {
    fs.mkdirSync(path.join(dir, 'framekeep-ipc-old'));
    fs.writeFileSync(path.join(dir, 'framekeep-ipc-old', 'x.json'), '[]');
    fs.writeFileSync(path.join(dir, 'settings.json'), '{}');
    // Leftovers are cleared on creation, and `dispose` then removes the folder of this run, which
    // leaves just the file that was never part of it.
    createPayloadFiles({ parentDir: dir, clearLeftovers: true }).dispose();
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });

  it('removes a file the page never read once its time is up', async () => {
    // The fake clock has to be running before `write`, or the expiry would be set on the real one.
    vi.useFakeTimers();
    const payloads = createPayloadFiles({ parentDir: dir, ttlMs: 1_000 });
    const { url } = payloads.write('[]');
    vi.advanceTimersByTime(1_001);
    // Advancing by 1,001 ms passes the limit of 1,000 ms and starts the removal. The file itself
    // disappears in real time, so the real clock returns before waiting for it.
    vi.useRealTimers();
    await vi.waitFor(() => expect(fs.existsSync(new URL(url).pathname)).toBe(false));
    payloads.dispose();
  });
});

describe('shell', () => {
  let bin: string;
  let savedPath: string | undefined;
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-shell-'));
    savedPath = process.env.PATH;
    // The folder of stubs becomes the entire search path, so a desktop's real opener cannot be
    // started by accident.
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
    fs.rmSync(bin, { recursive: true, force: true });
  });
  // Created once, before `beforeEach` has changed the search path, so the programs have to be
  // looked up at each call and not here.
  const shell = createSystemShell('linux');

  it('opens a web address with the opener, as one argument', async () => {
    writeStub(bin, 'xdg-open');
    // The space comes out as `%20`, while `$(id)` arrives as it was written: the address is handed
    // over as one argument and no command shell expands it.
    await shell.openExternal('https://example.com/a b?q=1&x=$(id)');
    expect(stubCalls(bin, 'xdg-open')).toEqual([['https://example.com/a%20b?q=1&x=$(id)']]);
  });

  it('fails when the opener fails or is missing, and never opens other schemes', async () => {
    // Comes before the stub is written, as this case needs the program to be missing.
    await expect(shell.openExternal('https://example.com/')).rejects.toThrow('xdg-open was not found; install xdg-utils');
    writeStub(bin, 'xdg-open', { exitCode: 4, stderr: 'no handler' });
    await expect(shell.openExternal('https://example.com/')).rejects.toThrow('xdg-open failed with exit code 4: no handler');
    // `--help` is no address at all; passed on, the opener would read it as an option.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', '--help']) {
      await expect(shell.openExternal(url)).rejects.toThrow('non-web');
    }
    // The one recorded call is the failing one above, so none of the refused addresses reached the
    // program.
    expect(stubCalls(bin, 'xdg-open')).toHaveLength(1);
  });

  it('reveals a file selected through the file manager interface, else opens its folder', async () => {
    writeStub(bin, 'dbus-send');
    writeStub(bin, 'xdg-open');
    await shell.showItemInFolder('/media/My Clips/a#1.mp4');
    // `#` has to become `%23`; left as it is, it would begin a fragment and the file name would
    // end at `a`.
    expect(stubCalls(bin, 'dbus-send')[0]).toContain('array:string:file:///media/My%20Clips/a%231.mp4');
    expect(stubCalls(bin, 'xdg-open')).toEqual([]);
    // Replacing the stub by a failing one forces the second way, which opens the containing folder
    // without selecting the file.
    writeStub(bin, 'dbus-send', { exitCode: 1, stderr: 'ServiceUnknown' });
    await shell.showItemInFolder('/media/My Clips/a#1.mp4');
    expect(stubCalls(bin, 'xdg-open')).toEqual([['/media/My Clips']]);
  });
});

describe('the local page of a development run', () => {
  it('is rebased onto the server before anything loads, and its content rule names the server', async () => {
    const { devShellHtml } = await import('../../main/runtime/dev-page');
    const html = devShellHtml(
      '<!doctype html><html><head>\n<meta http-equiv="Content-Security-Policy" content="script-src \'self\' \'unsafe-inline\' https://a.example; connect-src \'self\' file:" /><script type="module" src="/@vite/client"></script></head></html>',
      'http://127.0.0.1:7777/',
    );
    // The base has to come before anything that loads: present, and ahead of the rule and the script.
    const base = html.indexOf('<base href="http://127.0.0.1:7777/" />');
    // `indexOf` gives -1 for a missing tag, which this comparison rejects; the two after it alone
    // would accept it.
    expect(base).toBeGreaterThan(html.indexOf('<head>'));
    expect(base).toBeLessThan(html.indexOf('<meta'));
    expect(base).toBeLessThan(html.indexOf('<script'));
    // The server's origin joins both directives, without the final slash. `connect-src` also needs
    // the `ws:` form, since Vite sends its updates over a WebSocket.
    expect(html).toContain(
      "content=\"script-src 'self' 'unsafe-inline' https://a.example http://127.0.0.1:7777; connect-src 'self' file: http://127.0.0.1:7777 ws://127.0.0.1:7777\"",
    );
  });

  it.each([
    ['accepts and never answers', 'silent', /^The development server at http:\/\/127\.0\.0\.1:\d+\/ could not be read: no answer within 0\.3 s$/],
    ['answers 500', 'error', /could not be read: answered 500$/],
    ['is not running', 'closed', /could not be read: connect ECONNREFUSED 127\.0\.0\.1:\d+$/],
  ])('a server that %s fails with a sentence naming it, and writes no page', async (_case, behaviour, message) => {
    const http = await import('node:http');
    const { writeDevShell } = await import('../../main/runtime/dev-page');
    // For `silent` the handler does nothing, so the connection opens and stays without an answer
    // until the time limit ends it.
    const server = http.createServer((_request, response) => {
      if (behaviour === 'error') response.writeHead(500).end('broken');
    });
    // Port 0 lets the system choose a free one, which is read back afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // Closing the server once its port is known gives an address where most likely nothing
    // listens, so the connection is refused.
    if (behaviour === 'closed') await new Promise((resolve) => server.close(resolve));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-dev-page-'));
    try {
      // The limit is given in milliseconds: 300 appears in the message as 0.3 s.
      await expect(writeDevShell(`http://127.0.0.1:${port}/`, dir, 300)).rejects.toThrow(message);
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      // `close` waits for open connections, and the silent case may still hold one, so they are
      // ended first. In the `closed` case the server has stopped already and the next line skips
      // it.
      server.closeAllConnections();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a browser left holding the profile', () => {
  it('is ended before the next launch, and only when it runs that very profile', async () => {
    const { spawn } = await import('node:child_process');
    const { releaseProfile } = await import('../../main/runtime/browser-launch');
    const { findBrowser } = await import('../../main/runtime/browser-discovery');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-profile-'));
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-profile-other-'));
    // Chromium does not start as root with its sandbox on. `getuid` is missing on Windows, hence
    // the optional call.
    const args = ['--headless=new', `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
    const orphan = spawn(findBrowser(), args, { stdio: 'ignore' });
    // Set up right after the start, so that the exit is caught whenever it happens.
    const exited = new Promise((resolve) => orphan.once('exit', resolve));
    try {
      // The lock is a symbolic link whose target ends in the process number. Reading it throws
      // until the browser has created it, and `waitFor` tries again until then.
      await vi.waitFor(() => expect(fs.readlinkSync(path.join(profile, 'SingletonLock'))).toMatch(/-\d+$/), { timeout: 10_000 });
      // A lock copied into another profile names a process that does not run that profile.
      fs.symlinkSync(fs.readlinkSync(path.join(profile, 'SingletonLock')), path.join(other, 'SingletonLock'));
      // The other profile has to come first, while the browser still runs: an `exitCode` of null
      // afterwards shows it was spared.
      await releaseProfile(other);
      expect(orphan.exitCode).toBeNull();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await releaseProfile(profile);
      // Waits for the real end of the process; if the browser were not ended, the test would time
      // out here.
      await exited;
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('still holds the profile'));
    } finally {
      // Ends the browser even if a check above failed. Its profile may still be changing at that
      // moment, so the removal is tried several times.
      orphan.kill('SIGKILL');
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
