/*
 * Runs a real production build of the page and calls the build helpers directly, to check which
 * environment settings end up where. The first case starts the bundler with distinct values in its
 * environment and searches the written files for them. The others pass small environment objects
 * to the address, port and analytics helpers and compare the result or the thrown message, so they
 * need no build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveYouTubeSettings } from '../../main/build-settings';
// @ts-expect-error plain JavaScript build helper
import { mainGoogleEndpoints, mainOAuthCallbackPort, pageAnalyticsHosts } from '../../scripts/build-settings.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Joins the text of all files below the folder, so that one includes call searches the whole build
 * output. The recursive listing also returns folders, which readFileSync cannot read, hence the
 * isFile filter; parentPath is the folder that holds the entry, so nested files resolve too.
 */
function readTree(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

describe('build-time settings', () => {
  it('the page bundle carries the analytics key and no YouTube setting', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-dist-'));
    // Running the bundler's script with the current Node binary needs neither a shell nor a PATH
    // lookup. A failing build exits non-zero, which makes execFileSync throw and ends the test
    // here.
    execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        YOUTUBE_CLIENT_ID: 'sentinel-client-id.apps',
        YOUTUBE_CLIENT_SECRET: 'GOCSPX-sentinel-secret',
        YOUTUBE_API_KEY: 'sentinel-api-key',
        YOUTUBE_REDIRECT_URI: 'http://127.0.0.1:9/sentinel-redirect',
        ANALYTICS_KEY: 'phc_sentinelanalyticskey',
      },
    });
    const page = readTree(outDir);
    // Proves that the build read the environment given above. Without it, the absence checks below
    // would also pass on a bundle that took in no settings at all.
    expect(page.includes('phc_sentinelanalyticskey')).toBe(true);
    for (const secret of ['sentinel-client-id', 'GOCSPX-sentinel-secret', 'sentinel-api-key', 'sentinel-redirect']) {
      expect(page.includes(secret), secret).toBe(false);
    }
    fs.rmSync(outDir, { recursive: true, force: true });
  }, 60_000);

  it('the main program reaches the real Google addresses unless its build names others', () => {
    expect(resolveYouTubeSettings().endpoints).toEqual({
      authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      userInfoUrl: 'https://www.googleapis.com/oauth2/v2/userinfo',
      youtubeRootUrl: 'https://youtube.googleapis.com/',
    });
    // The helper returns only the addresses the environment names, so an empty environment
    // overrides nothing and the defaults above stay in force.
    expect(mainGoogleEndpoints({})).toEqual({});
    // A root address given without a path gains its final slash, from :9 to :9/, while the token
    // address keeps its path unchanged.
    expect(mainGoogleEndpoints({ GOOGLE_TOKEN_URL: 'http://127.0.0.1:9/token', YOUTUBE_API_ROOT_URL: 'http://127.0.0.1:9' })).toEqual({
      tokenUrl: 'http://127.0.0.1:9/token',
      youtubeRootUrl: 'http://127.0.0.1:9/',
    });
    // A mistyped address stops the build rather than shipping a program that cannot sign in.
    expect(() => mainGoogleEndpoints({ GOOGLE_AUTH_URL: 'not an address' })).toThrow(/GOOGLE_AUTH_URL/);
  });

  it('the sign-in listener keeps its port unless a test build names one; anything but a port stops the build', () => {
    expect(mainOAuthCallbackPort({})).toBeUndefined();
    // An empty value counts as not set, but '0' on the next line is a real answer: port 0 asks the
    // system for a free port. Callers must therefore compare with undefined and not test for
    // truthiness.
    expect(mainOAuthCallbackPort({ OAUTH_CALLBACK_PORT: '' })).toBeUndefined();
    expect(mainOAuthCallbackPort({ OAUTH_CALLBACK_PORT: '0' })).toBe(0);
    expect(mainOAuthCallbackPort({ OAUTH_CALLBACK_PORT: '18080' })).toBe(18080);
    // -1 and 70000 lie outside 0 to 65535. The other two start with digits, so a lenient parse
    // would take them as 80 and 8080.
    for (const bad of ['-1', '70000', '80a', '8080; rm'])
      expect(() => mainOAuthCallbackPort({ OAUTH_CALLBACK_PORT: bad }), bad).toThrow(/OAUTH_CALLBACK_PORT/);
  });

  it('the analytics hosts default to the service and the maker\'s content network', () => {
    expect(pageAnalyticsHosts({})).toEqual({
      ingestion: 'https://eu.i.posthog.com',
      config: 'https://cdn.corvane.com',
    });
    // Only the origin is kept, so the path is dropped.
    expect(pageAnalyticsHosts({ ANALYTICS_CONFIG_HOST: 'http://127.0.0.1:4567/ignored/path' }).config).toBe('http://127.0.0.1:4567');
  });

  it.each([
    ['ANALYTICS_HOST', 'http://eu.i.posthog.com'],
    ['ANALYTICS_CONFIG_HOST', 'http://cdn.example.com'],
    ['ANALYTICS_CONFIG_HOST', 'ftp://127.0.0.1'],
    ['GOOGLE_TOKEN_URL', 'http://oauth2.example.com/token'],
  ])('refuses %s = %s: plain http only on the loopback interface', (name, value) => {
    // The prefix of the name picks the helper that reads it. The call is wrapped in a function
    // because toThrow has to make the call itself.
    const build = () => (name.startsWith('GOOGLE') ? mainGoogleEndpoints({ [name]: value }) : pageAnalyticsHosts({ [name]: value }));
    expect(build).toThrow(new RegExp(`${name} must be an https address`));
  });
});
