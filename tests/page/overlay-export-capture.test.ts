// The overlay capture an export takes, against the real file services in a temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileServices } from '../../main/functions/files/file-services';
import { LibraryReach } from '../../main/functions/files/library-reach';
import { procedure } from '../../main/ipc/procedure';
import type { CanvasPixiRef } from '@/components/editor-viewer/overlay/canvas-pixi';
import { captureOverlayForExport, removeOverlayCapture } from '@/components/editor-viewer/overlay/overlay-api';
import { initialImageOverlayState, useImageOverlayStore } from '@/store/image-overlay-store';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { installBridge } from './support/bridge';

// A 1×1 transparent PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let dir: string;
let bridge: ReturnType<typeof installBridge>;
/**
 * Counts the calls to captureAsPng, so a test can tell a capture that was skipped from one that
 * gave nothing.
 */
let captures: number;
/**
 * Builds a canvas ref with the one method the capture needs. An undefined answer plays the canvas
 * that has nothing to draw.
 */
const canvas = (answer: string | undefined) => ({
  current: {
    captureAsPng: async () => {
      captures += 1;
      return answer;
    },
  } as CanvasPixiRef,
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-overlay-capture-'));
  captures = 0;
  // The temp folder is both the output folder and the single folder within reach, so saving and
  // deleting work on real files there and leave the rest of the disk alone.
  const files = createFileServices({ outputsDir: () => dir, reach: new LibraryReach({ mediaFolders: () => [], appFolders: () => [dir] }) });
  bridge = installBridge({
    fs: {
      saveCanvasAsPng: procedure.handle((data: string, name: string) => files.saveCanvasAsPng(data, name)),
      deleteFile: procedure.handle((file: string) => files.deleteFile(file)),
    },
  });
  // The store lives at module level and outlasts a test; without this reset an overlay added by
  // one test would still be visible in the next.
  useImageOverlayStore.setState(initialImageOverlayState);
});
afterEach(() => {
  bridge.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the overlay capture of an export', () => {
  it('is not taken while no overlay is visible', async () => {
    expect(await captureOverlayForExport(canvas(PNG))).toBeNull();
    // A null result alone could also come from an empty capture. The zero count shows that the
    // canvas was not even asked.
    expect(captures).toBe(0);
  });

  it('is stored as overlay-<ms>.png for the export and removed after it', async () => {
    useImageOverlayStore.getState().addImageOverlayToVisible({ id: 'a', name: 'a', imagePath: '/a.png', properties: DEFAULT_IMAGE_PROPERTIES });
    const file = await captureOverlayForExport(canvas(PNG));
    expect(path.dirname(file!)).toBe(dir);
    expect(path.basename(file!)).toMatch(/^overlay-\d+\.png$/);
    // Bytes 1 to 3 of a PNG file spell its name, so this proves that the data URL was decoded to
    // binary before it was written.
    expect(fs.readFileSync(file!).subarray(1, 4).toString()).toBe('PNG');
    await removeOverlayCapture(file);
    // Deletion goes through the bridge to the real service, so the file must be gone from disk
    // once the removal is awaited.
    expect(fs.existsSync(file!)).toBe(false);
  });

  it('gives an export without overlay when the canvas draws nothing or is missing', async () => {
    useImageOverlayStore.getState().addImageOverlayToVisible({ id: 'a', name: 'a', imagePath: '/a.png', properties: DEFAULT_IMAGE_PROPERTIES });
    // Here an overlay is visible, so the null comes from the capture itself; the next line covers
    // a ref with no canvas behind it.
    expect(await captureOverlayForExport(canvas(undefined))).toBeNull();
    expect(await captureOverlayForExport({ current: null })).toBeNull();
    // Neither case may leave an empty or partial file behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
