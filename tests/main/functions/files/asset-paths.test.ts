/*
 * Checks where AssetPaths places its cache folders, using a real temporary directory as the
 * per-user data folder. Each test first installs a base-directory callback through
 * setBaseDirSource. That callback is state shared by the getters, so a test must set its own
 * before calling them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-assets-'));
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

describe('AssetPaths', () => {
  it('lays every generated file under assets-cache and creates nothing', () => {
    AssetPaths.setBaseDirSource(() => userData);
    const under = (...parts: string[]) => path.join(userData, 'assets-cache', ...parts);
    expect({
      video: AssetPaths.getVideoCacheDir(),
      image: AssetPaths.getImageCacheDir(),
      videoThumbs: AssetPaths.getVideoThumbnailDir(),
      imageThumbs: AssetPaths.getImageThumbnailDir(),
      metadata: AssetPaths.getVideoMetadataCacheDir(),
      youtube: AssetPaths.getCacheDir('youtube'),
      youtubeThumbs: AssetPaths.getYouTubeThumbnailDir(),
      projects: AssetPaths.getProjectsDir(),
      uploads: AssetPaths.getUploadTempDir(),
    }).toEqual({
      video: under('video'),
      image: under('image'),
      videoThumbs: under('video', 'thumbnail'),
      imageThumbs: under('image', 'thumbnail'),
      metadata: under('video', 'metadata'),
      youtube: under('youtube'),
      youtubeThumbs: under('youtube', 'thumbnail'),
      projects: under('projects'),
      uploads: under('upload-temp'),
    });
    expect(AssetPaths.getYouTubeCacheDir()).toBe(AssetPaths.getCacheDir('youtube'));
    // The listing is taken after the getters have run, so an empty result shows that working out a
    // path made no folder, not even assets-cache itself.
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('asks for the per-user data folder on every call', () => {
    let current = path.join(userData, 'first');
    // The callback closes over current, so reassigning the variable moves the base without another
    // setBaseDirSource call; a path remembered from the first call would fail the second check.
    AssetPaths.setBaseDirSource(() => current);
    expect(AssetPaths.getProjectsDir()).toBe(path.join(userData, 'first', 'assets-cache', 'projects'));
    current = path.join(userData, 'second');
    expect(AssetPaths.getProjectsDir()).toBe(path.join(userData, 'second', 'assets-cache', 'projects'));
  });
});
