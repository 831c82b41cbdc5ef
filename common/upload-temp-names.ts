// Names of the temporary export files that uploads and shares are made from. The page builds
// them and the main process accepts nothing else, so no name from the page can leave the
// `upload-temp` folder.

export const UPLOAD_TEMP_PREFIX = 'upload-temp-';
/** The key used while the open project has no id. */
export const DEFAULT_PROJECT_KEY = 'default';

const PROJECT_KEY = /^(?:default|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;
const STATE_HASH = /^[0-9a-f]{8}$/;
const EXTENSION = /^\.[a-z0-9]{1,5}$/i;

/** A project id (a UUID) or "default". */
export const isUploadTempKey = (key: unknown): key is string => typeof key === 'string' && PROJECT_KEY.test(key);
/** Eight lower-case hexadecimal digits. */
export const isStateHash = (hash: unknown): hash is string => typeof hash === 'string' && STATE_HASH.test(hash);
/** A dot and one to five letters or digits. */
export const isUploadTempExtension = (ext: unknown): ext is string => typeof ext === 'string' && EXTENSION.test(ext);

/** "upload-temp-<key>-<hash><ext>", or undefined when any part has another shape. */
export function uploadTempFileName(key: unknown, hash: unknown, ext: unknown): string | undefined {
  if (!isUploadTempKey(key) || !isStateHash(hash) || !isUploadTempExtension(ext)) return undefined;
  return `${UPLOAD_TEMP_PREFIX}${key}-${hash}${ext}`;
}
