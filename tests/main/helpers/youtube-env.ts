// Temp folders, a captured logger and the fake Google for the YouTube service tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { YouTubeLogger } from '../../../main/functions/youtube/youtube-errors';
import { resolveYouTubeSettings } from '../../../main/build-settings';
import type { YouTubeSettings } from '../../../main/functions/youtube/youtube-settings';
import { FakeGoogle } from './fake-google';

/**
 * Records log calls in memory so a test can search them afterwards. Lines stay in call order and
 * are never dropped, so one instance should serve one test.
 */
export class CapturedLog implements YouTubeLogger {
  readonly lines: { level: 'info' | 'warn' | 'error'; text: string }[] = [];
  private add(level: 'info' | 'warn' | 'error', parts: unknown[]) {
    // JSON.stringify gives undefined for undefined and for functions, and String(p) then fills in.
    // The parts 'a', { b: 1 } and undefined become: a {"b":1} undefined.
    this.lines.push({ level, text: parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p) ?? String(p))).join(' ') });
  }
  /**
   * The three are arrow fields, so they keep their instance even when code takes one off the
   * logger and calls it alone.
   */
  info = (...parts: unknown[]) => this.add('info', parts);
  warn = (...parts: unknown[]) => this.add('warn', parts);
  error = (...parts: unknown[]) => this.add('error', parts);
  get text(): string {
    return this.lines.map((l) => `${l.level}: ${l.text}`).join('\n');
  }
  /**
   * Looks at the message text without its level, one line at a time; a fragment that spans two
   * lines is not found.
   */
  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }
}

export function makeTempDir(prefix = 'framekeep-yt-'): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The overrides are spread last and shallowly, so an overridden object replaces the default whole
 * instead of being merged into it.
 */
export function fakeSettings(google: FakeGoogle, overrides: Partial<YouTubeSettings> = {}): YouTubeSettings {
  return {
    ...resolveYouTubeSettings({
      endpoints: google.endpoints(),
      client: { clientId: google.clientId, clientSecret: google.clientSecret, apiKey: '' },
      loopbackPort: 0,
    }),
    ...overrides,
  };
}

export { FakeGoogle };

import { createYouTubeServices, type YouTubeServicesOptions } from '../../../main/functions/youtube/youtube-util';
import { createSecureStrings, memoryKeyProvider } from '../../../main/runtime/secure-strings';
import type { FakeUser } from './fake-google';

export interface TestYouTube {
  youtube: ReturnType<typeof createYouTubeServices>;
  log: CapturedLog;
  dir: string;
  cacheDir: string;
  /** Stores an account for a user of the fake, as a finished sign-in would. */
  connect(user: FakeUser, tokens?: Record<string, unknown>): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Entries in options win over the defaults built here. The returned log, dir and cacheDir still
 * refer to those defaults, so a test that passes its own logger must read that one.
 */
export function createTestYouTube(google: FakeGoogle, options: Partial<YouTubeServicesOptions> = {}): TestYouTube {
  const temp = makeTempDir();
  const log = new CapturedLog();
  const cacheDir = path.join(temp.dir, 'assets-cache', 'youtube');
  const youtube = createYouTubeServices({
    userDataDir: temp.dir,
    secureStrings: createSecureStrings(memoryKeyProvider()),
    openUrl: async () => {},
    settings: fakeSettings(google),
    cacheDir,
    logger: log,
    ...options,
  });
  return {
    youtube,
    log,
    dir: temp.dir,
    cacheDir,
    async connect(user, tokens = {}) {
      const issued = google.issueTokens(user);
      // The extra tokens come last so a test can replace a field, for example expiry_date: 0 in
      // place of the default one hour ahead.
      await youtube.saveAccount(
        { id: user.id, email: user.email, name: user.name, thumbnail: user.picture },
        { ...issued, token_type: 'Bearer', expiry_date: Date.now() + 3_600_000, ...tokens },
      );
    },
    async dispose() {
      // The services are disposed before their folder goes, as they may still use files in it.
      await youtube.dispose();
      temp.remove();
    },
  };
}

export const users = {
  ann: { id: 'user-1', email: 'ann@example.com', name: 'Ann', picture: 'https://pics.example/ann.png' },
  bob: { id: 'user-2', email: 'bob@example.com', name: 'Bob', picture: 'https://pics.example/bob.png' },
} satisfies Record<string, FakeUser>;
