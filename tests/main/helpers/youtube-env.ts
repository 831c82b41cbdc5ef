// Temp folders, a captured logger and the fake Google for the YouTube service tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { YouTubeLogger } from '../../../main/functions/youtube-errors';
import { resolveYouTubeSettings, type YouTubeSettings } from '../../../main/functions/youtube-settings';
import { FakeGoogle } from './fake-google';

export class CapturedLog implements YouTubeLogger {
  readonly lines: { level: 'info' | 'warn' | 'error'; text: string }[] = [];
  private add(level: 'info' | 'warn' | 'error', parts: unknown[]) {
    this.lines.push({ level, text: parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p) ?? String(p))).join(' ') });
  }
  info = (...parts: unknown[]) => this.add('info', parts);
  warn = (...parts: unknown[]) => this.add('warn', parts);
  error = (...parts: unknown[]) => this.add('error', parts);
  get text(): string {
    return this.lines.map((l) => `${l.level}: ${l.text}`).join('\n');
  }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }
}

export function makeTempDir(prefix = 'framekeep-yt-'): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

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
