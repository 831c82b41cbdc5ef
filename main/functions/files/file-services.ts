// Small file services the screens use around their media: existence tests, thumbnail
// paths, the upload copy folder, the overlay capture PNG, and deleting and renaming the
// user's files. Names from the page that become file names must be plain names.
import fs from 'node:fs/promises';
import path from 'node:path';
import { extensionOf } from '../../../common/file-names';
import { UPLOAD_TEMP_PREFIX, uploadTempFileName } from '../../../common/upload-temp-names';
import { CodedError } from '../../../common/ipc/failure';
import { AssetPaths } from './asset-paths';
import { writeNewFile } from './atomic-write';
import { isNameTaken } from './file-exists';
import type { LibraryReach } from './library-reach';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from './media-files';
import { isPlainName, requireInside } from './plain-name';

const YOUTUBE_PREFIX = 'youtube-';
/** The newest upload copies kept when the folder is pruned. */
const UPLOAD_COPIES_KEPT = 2;
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The media kind a name's extension belongs to, if any. */
function mediaKindOf(name: string): 'video' | 'image' | undefined {
  const extension = extensionOf(name);
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  if (IMAGE_EXTENSIONS.includes(extension)) return 'image';
  return undefined;
}


function videoThumbnailDirFor(filename: string): string {
  return filename.startsWith(YOUTUBE_PREFIX) ? AssetPaths.getYouTubeThumbnailDir() : AssetPaths.getVideoThumbnailDir();
}

const plainNameInside = (dir: string, name: string, what: string) =>
  requireInside(dir, name, `Invalid ${what}: ${JSON.stringify(name)}`);

async function isThumbIn(dir: string, filename: string): Promise<boolean> {
  try {
    if (!isPlainName(filename)) return false;
    await fs.mkdir(dir, { recursive: true });
    return await isNameTaken(path.join(dir, filename));
  } catch {
    return false;
  }
}

/** Two paths name one file: a rename to itself, or one that only changes letter case where case is ignored. */
async function sameEntry(a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = await Promise.all([fs.lstat(a), fs.lstat(b)]);
    return sa.dev === sb.dev && sa.ino === sb.ino && sa.ino !== 0;
  } catch {
    return false;
  }
}

const LINK_UNSUPPORTED = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'EISDIR', 'ENOSYS', 'EMLINK', 'EACCES']);

/**
 * Moves a file to a name that must not exist. A hard link claims the new name atomically
 * (it fails when the name is taken); where links are not possible (folders, FAT drives)
 * the existence test just before the move is the guard.
 */
async function moveWithoutReplacing(oldPath: string, newPath: string): Promise<void> {
  try {
    await fs.link(oldPath, newPath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`A file already exists at ${newPath}`, { cause: error });
    if (!code || !LINK_UNSUPPORTED.has(code)) throw error;
    if (await isNameTaken(newPath)) throw new Error(`A file already exists at ${newPath}`);
    await fs.rename(oldPath, newPath);
    return;
  }
  try {
    await fs.unlink(oldPath);
  } catch (error) {
    await fs.unlink(newPath).catch(() => {});
    throw error;
  }
}

export interface FileServicesOptions {
  /** The folder overlay captures are written to: the default video folder's "outputs". */
  outputsDir: () => string;
  /** What deleting, renaming and writing may touch. */
  reach: LibraryReach;
}

export type FileServices = ReturnType<typeof createFileServices>;

export function createFileServices(options: FileServicesOptions) {
  const { reach } = options;
  return {
    async isFileExist(target: string): Promise<boolean> {
      // A relative path would be taken against the working folder.
      if (typeof target !== 'string' || target === '' || !path.isAbsolute(target)) return false;
      return isNameTaken(target);
    },

    isThumbExist: (filename: string) => isThumbIn(videoThumbnailDirFor(String(filename)), filename),
    getThumbPath: (filename: string) => plainNameInside(videoThumbnailDirFor(String(filename)), filename, 'thumbnail name'),
    isImageThumbExist: (filename: string) => isThumbIn(AssetPaths.getImageThumbnailDir(), filename),
    getImageThumbPath: (filename: string) => plainNameInside(AssetPaths.getImageThumbnailDir(), filename, 'thumbnail name'),

    async getUploadTempPath(projectId: string, stateHash: string, ext: string): Promise<{ path: string; exists: boolean }> {
      const dir = AssetPaths.getUploadTempDir();
      // Only the shapes the editor makes: a project id or "default", eight hex digits, a short extension.
      const name = uploadTempFileName(projectId, stateHash, ext);
      if (!name) throw new CodedError(`Invalid upload copy name: ${JSON.stringify([projectId, stateHash, ext])}`, 'refused-path');
      const target = plainNameInside(dir, name, 'upload copy name');
      await fs.mkdir(dir, { recursive: true });
      return { path: target, exists: await isNameTaken(target) };
    },

    async pruneUploadTempDir(): Promise<void> {
      const dir = AssetPaths.getUploadTempDir();
      await fs.mkdir(dir, { recursive: true });
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      const copies = entries.filter((entry) => entry.isFile() && entry.name.startsWith(UPLOAD_TEMP_PREFIX));
      if (copies.length <= UPLOAD_COPIES_KEPT) return;
      // A copy that vanished meanwhile is simply not counted.
      const dated = (
        await Promise.all(
          copies.map(async (entry) => {
            const file = path.join(dir, entry.name);
            const stat = await fs.lstat(file).catch(() => undefined);
            return stat?.isFile() ? { file, mtimeMs: stat.mtimeMs } : undefined;
          }),
        )
      ).filter((entry) => entry !== undefined);
      if (dated.length <= UPLOAD_COPIES_KEPT) return;
      dated.sort((a, b) => a.mtimeMs - b.mtimeMs);
      await Promise.all(dated.slice(0, -UPLOAD_COPIES_KEPT).map(({ file }) => fs.unlink(file).catch(() => {})));
    },

    async saveCanvasAsPng(base64Data: string, filename: string): Promise<string> {
      const dir = options.outputsDir();
      const target = plainNameInside(dir, filename, 'file name');
      if (extensionOf(filename) !== '.png') throw new Error(`The file name must end in ".png": ${JSON.stringify(filename)}`);
      if (typeof base64Data !== 'string') throw new Error('The image data must be sent as base64 text');
      const text = (base64Data.startsWith(PNG_DATA_URL_PREFIX) ? base64Data.slice(PNG_DATA_URL_PREFIX.length) : base64Data).replace(/\s+/g, '');
      if (!BASE64_TEXT.test(text)) throw new Error('The image data is not valid base64');
      const bytes = Buffer.from(text, 'base64');
      if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw new Error('The image data is not a PNG image');
      await fs.mkdir(await reach.folder(dir), { recursive: true });
      const location = await reach.newEntry(target);
      await writeNewFile(location, bytes);
      return target;
    },

    async deleteFile(filePath: string): Promise<{ success: boolean }> {
      try {
        const location = await reach.entry(filePath);
        if (!mediaKindOf(path.basename(location))) throw new Error(`Only video and image files can be deleted: ${filePath}`);
        await fs.unlink(location);
        return { success: true };
      } catch (error) {
        console.error('Failed to delete file:', error);
        return { success: false };
      }
    },

    async renameFile(oldPath: string, newPath: string): Promise<{ success: true; newPath: string }> {
      try {
        if (typeof oldPath !== 'string' || typeof newPath !== 'string') throw new Error('Both paths must be sent as text');
        if (!isPlainName(path.basename(newPath)) || path.resolve(path.dirname(newPath)) !== path.resolve(path.dirname(oldPath))) {
          throw new CodedError(`The new name must be a plain file name in the same folder: ${newPath}`, 'refused-path');
        }
        // Everything below acts on the checked locations, never on the strings sent.
        const from = await reach.entry(oldPath);
        const to = await reach.newEntry(newPath);
        if (path.dirname(from) !== path.dirname(to)) {
          throw new CodedError(`The new name must be a plain file name in the same folder: ${newPath}`, 'refused-path');
        }
        const kind = mediaKindOf(path.basename(from));
        if (!kind || mediaKindOf(path.basename(to)) !== kind) {
          throw new Error(`Only video and image files can be renamed, and only to a name of their own kind: ${newPath}`);
        }
        await fs.lstat(from);
        if (await isNameTaken(to)) {
          if (!(await sameEntry(from, to))) throw new Error(`A file already exists at ${newPath}`);
          await fs.rename(from, to);
        } else {
          await moveWithoutReplacing(from, to);
        }
        return { success: true, newPath };
      } catch (error) {
        console.error('Failed to rename file:', error);
        throw error;
      }
    },
  };
}
