// Images for the overlay tests, made with the bundled FFmpeg, and a capture PNG read back as
// raw RGBA pixels.
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { repoRoot } from '../harness';

/** A w×h PNG in four coloured quarters: red top left, blue top right, green bottom left, white bottom right. */
export function quarterLogo(file: string, width = 400, height = 200): string {
  const w = width / 2;
  const h = height / 2;
  const tile = (c: string) => `color=c=${c}:s=${w}x${h}:d=1`;
  execFileSync(ffmpeg.path, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', tile('red'),
    '-f', 'lavfi', '-i', tile('blue'),
    '-f', 'lavfi', '-i', tile('lime'),
    '-f', 'lavfi', '-i', tile('white'),
    '-filter_complex', '[0][1]hstack[t];[2][3]hstack[b];[t][b]vstack,format=rgba',
    '-frames:v', '1', file,
  ]);
  return file;
}

export interface Pixels {
  width: number;
  height: number;
  data: Buffer;
  at(x: number, y: number): [number, number, number, number];
  /** The smallest rectangle holding every pixel with alpha above 0, or none. */
  opaqueBounds(): { left: number; top: number; right: number; bottom: number } | undefined;
}

export function readPng(file: string, width: number, height: number): Pixels {
  const data = execFileSync(ffmpeg.path, ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], {
    maxBuffer: width * height * 4 + 1024,
  });
  if (data.length !== width * height * 4) throw new Error(`${file} is not ${width}x${height} (${data.length} bytes of RGBA)`);
  return pixelsOf(data, width, height);
}

export function pixelsOf(data: Buffer, width: number, height: number): Pixels {
  return {
    width,
    height,
    data,
    at(x, y) {
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
    opaqueBounds() {
      let left = width;
      let top = height;
      let right = -1;
      let bottom = -1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3] === 0) continue;
          if (x < left) left = x;
          if (x > right) right = x;
          if (y < top) top = y;
          if (y > bottom) bottom = y;
        }
      }
      return right < 0 ? undefined : { left, top, right, bottom };
    },
  };
}

/** Writes a PNG data URL to a file. */
export function writeDataUrl(dataUrl: string, file: string): string {
  fs.writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return file;
}

/** The content-security rule of the built page (`npm run build` writes it into dist/index.html), for a test page. */
export function builtContentSecurityRule(): string {
  const html = fs.readFileSync(path.join(repoRoot, 'dist', 'index.html'), 'utf8');
  const match = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!match) throw new Error('dist/index.html has no content-security rule: run "npm run build" first');
  // The rule allows the app's bundle by its hash; a test page's own bundle stands in for it.
  return match[1].replace(/script-src [^;]*/, "script-src 'self'");
}

/**
 * A test page under the app's own content-security rule, its script allowed by hash the way
 * the app's entry script is.
 */
export function underAppRule(body: string): (dir: string) => string {
  return (dir) => {
    const code = fs.readFileSync(path.join(dir, 'page.js'));
    const hash = `sha384-${crypto.createHash('sha384').update(code).digest('base64')}`;
    const rule = builtContentSecurityRule().replace(/script-src [^;]*/, `script-src '${hash}'`);
    return `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${rule}"></head><body>${body}<script type="module" src="./page.js" integrity="${hash}"></script></body>`;
  };
}

/** The built page's style sheet (Tailwind's classes of every screen), copied beside a test page. */
export function copyBuiltStyles(dir: string): string {
  const assets = path.join(repoRoot, 'dist', 'assets');
  const sheet = fs.readdirSync(assets).find((name) => name.endsWith('.css'));
  if (!sheet) throw new Error('dist/assets has no style sheet: run "npm run build" first');
  fs.copyFileSync(path.join(assets, sheet), path.join(dir, 'styles.css'));
  return 'styles.css';
}

/** The overlay canvas's capture, through its handle as the editor's export calls it. */
export async function captureFromEditor(page: Page): Promise<string | undefined> {
  const prototype = await page.evaluateHandle(() => Function.prototype);
  const functions = await page.queryObjects(prototype);
  const url = await page.evaluate(async (list: unknown) => {
    for (const fn of list as { name?: string; (): Promise<string | undefined> }[]) {
      if (fn.name !== 'captureAsPng') continue;
      const answer = await fn();
      if (answer) return answer;
    }
    return undefined;
  }, functions);
  await functions.dispose();
  await prototype.dispose();
  return url;
}
