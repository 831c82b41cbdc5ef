/*
 * Checks the way from a thumbnail file to a drag icon, the data a page hands over with a drag, and
 * the refusal of targets that cannot be dragged. The size rule and the drag data are tested with
 * plain values. The window cases share one temporary folder and one headless browser window,
 * opened once before them, and ffmpeg makes the thumbnails they need.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBrowserMessaging } from '../../main/runtime/browser-messaging';
import { BrowserWindow } from '../../main/runtime/browser-window';
import { createDragService, dragIconSize, EMPTY_ICON, prepareDragIcon } from '../../main/runtime/drag';
import { WebRequest } from '../../main/runtime/web-request';
import { dragDataFor } from '../../common/drag-data';
import { headlessLaunch } from '../support/browser-launch';

describe('drag icon size rule', () => {
  // A side above 64 gives 64 × 64, and this is decided first: 100 × 30 has a short side too, yet
  // becomes 64 × 64. Otherwise a side below 48 gives 48 × 48, as with 64 × 47. Sizes with both
  // sides from 48 to 64 stay as they are, so 50 × 60 is unchanged.
  it.each([
    [100, 30, 64, 64],
    [30, 100, 64, 64],
    [65, 64, 64, 64],
    [40, 40, 48, 48],
    [50, 30, 48, 48],
    [64, 47, 48, 48],
    [64, 64, 64, 64],
    [48, 48, 48, 48],
    [50, 60, 50, 60],
  ])('%i × %i gives %i × %i', (width, height, iconWidth, iconHeight) => {
    expect(dragIconSize({ width, height })).toEqual({ width: iconWidth, height: iconHeight });
  });
});

describe('drag data for the page', () => {
  it('names the file and its type for a download drag, and its address for a uri-list', () => {
    expect(dragDataFor('/v/My Clip.mp4', 'file:///v/My%20Clip.mp4')).toEqual({
      downloadUrl: 'video/mp4:My Clip.mp4:file:///v/My%20Clip.mp4',
      uriList: 'file:///v/My%20Clip.mp4\r\n',
    });
    // Colons separate the three fields of the download text, so the one in the file name becomes
    // an underscore. The address is the last field and may keep its colons. The type is found
    // although the extension is in capitals.
    expect(dragDataFor('C:\\a\\b:c.PNG', 'file:///C:/a/b:c.PNG').downloadUrl).toBe('image/png:b_c.PNG:file:///C:/a/b:c.PNG');
  });
});

// The icon is drawn by the window's own browser engine.
describe('drag icons drawn by the window', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-drag-'));
  let window: BrowserWindow;
  const messaging = createBrowserMessaging();
  // Writes a single blue frame of the given size, such as 100x30, and answers its path.
  const png = (name: string, size: string) => {
    const file = path.join(dir, name);
    execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', `color=c=blue:size=${size}`, '-frames:v', '1', file]);
    return file;
  };
  // Reads the size from the image itself: in a PNG the width is stored at byte 16 and the height
  // at byte 20, both big-endian. The base64 data starts after the comma of the data URL.
  const pngSize = (dataUrl: string) => {
    const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };

  beforeAll(async () => {
    const page = path.join(dir, 'page.html');
    fs.writeFileSync(page, '<!doctype html><title>t</title><body></body>');
    window = await BrowserWindow.create({
      launch: headlessLaunch(dir),
      messaging,
      bridgeSource: '',
      webRequest: new WebRequest(),
      title: 'Main window',
      sizeFor: () => ({ minWidth: 400, minHeight: 300, width: 640, height: 480 }),
    });
    // The icons are drawn by this window, so its page has to be loaded before the first case runs.
    await window.loadURL(pathToFileURL(page).href);
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a setup that failed before the window existed. The window closes
    // before its folder is removed, and the retries allow for files that are still held for a
    // moment.
    await window?.close();
    messaging.dispose();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it.each([
    ['100x30', 64, 64],
    ['40x40', 48, 48],
    ['64x64', 64, 64],
    ['50x60', 50, 60],
  ])('a %s thumbnail becomes a %i × %i PNG icon', async (size, width, height) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const icon = await prepareDragIcon(window, png(`thumb-${size}.png`, size));
    expect(icon).toMatchObject({ width, height });
    // The size reported with the icon is compared with the size stored in the drawn PNG, so the
    // two cannot drift apart.
    expect(pngSize(icon.dataUrl)).toEqual({ width, height });
    expect(log).toHaveBeenCalledWith('[Drag] Using thumbnail as drag icon');
    log.mockRestore();
  });

  it('a missing or unreadable thumbnail gives the empty icon, and the drag still goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = path.join(dir, 'broken.png');
    fs.writeFileSync(broken, 'not an image');
    expect(await prepareDragIcon(window, path.join(dir, 'missing.png'))).toEqual(EMPTY_ICON);
    expect(await prepareDragIcon(window, broken)).toEqual(EMPTY_ICON);
    expect(warn.mock.calls.every((call) => String(call[0]).startsWith('[Drag]'))).toBe(true);
    const video = path.join(dir, 'clip.mp4');
    fs.writeFileSync(video, 'x');
    // The clip holds a single letter, which is enough because it only has to be an existing file.
    // The empty icon as the answer, and not undefined, shows that the drag was accepted.
    expect(await createDragService().startDragFile(window, video, broken)).toEqual(EMPTY_ICON);
    warn.mockRestore();
  });

  it('refuses to drag what is not an existing file, with a [Drag] error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const drag = createDragService();
    // A relative path, a missing file and a folder are each refused. The answer is then undefined,
    // unlike the empty icon of an accepted drag.
    for (const target of ['relative/clip.mp4', path.join(dir, 'nothing.mp4'), dir]) {
      expect(await drag.startDragFile(window, target)).toBeUndefined();
    }
    // Six characters is the length of the prefix, and the list demands exactly one error for each
    // target.
    expect(error.mock.calls.map((call) => String(call[0]).slice(0, 6))).toEqual(['[Drag]', '[Drag]', '[Drag]']);
    error.mockRestore();
  });
});
