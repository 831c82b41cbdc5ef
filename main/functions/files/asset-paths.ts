// Where the application keeps what it generates for itself. Every module that stores such a
// file asks here for its folder. Only paths are computed: nothing is created or touched.
import path from 'node:path';
import type { AssetCacheType, MediaKind } from '../../../common/media-types';

// Set by the media services from the settled per-user data folder; no silent default, so a
// path asked for before then fails instead of landing in another folder.
let baseDirSource: (() => string) | undefined;

export class AssetPaths {
  /**
   * Points the layout at another per-user data folder source. Start-up hands over the final
   * folder before any cache is built; tests use it to work inside a temporary folder.
   */
  static setBaseDirSource(source: () => string): void {
    baseDirSource = source;
  }

  private static getBaseDir(): string {
    if (!baseDirSource) throw new Error('The per-user data folder is not set yet');
    return baseDirSource();
  }

  static getAssetsCacheDir(): string {
    return path.join(AssetPaths.getBaseDir(), 'assets-cache');
  }

  static getCacheDir(type: AssetCacheType): string {
    return path.join(AssetPaths.getAssetsCacheDir(), type);
  }

  static getThumbnailDir(type: MediaKind): string {
    return path.join(AssetPaths.getCacheDir(type), 'thumbnail');
  }

  static getVideoCacheDir(): string {
    return AssetPaths.getCacheDir('video');
  }

  static getImageCacheDir(): string {
    return AssetPaths.getCacheDir('image');
  }

  static getVideoThumbnailDir(): string {
    return AssetPaths.getThumbnailDir('video');
  }

  static getImageThumbnailDir(): string {
    return AssetPaths.getThumbnailDir('image');
  }

  static getYouTubeThumbnailDir(): string {
    return path.join(AssetPaths.getAssetsCacheDir(), 'youtube', 'thumbnail');
  }

  static getYouTubeCacheDir(): string {
    return AssetPaths.getCacheDir('youtube');
  }

  static getVideoMetadataCacheDir(): string {
    return path.join(AssetPaths.getCacheDir('video'), 'metadata');
  }

  static getProjectsDir(): string {
    return path.join(AssetPaths.getAssetsCacheDir(), 'projects');
  }

  static getUploadTempDir(): string {
    return path.join(AssetPaths.getAssetsCacheDir(), 'upload-temp');
  }
}
