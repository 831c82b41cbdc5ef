/*
 * Runs the upload export against an in-memory folder and checks when it reuses a file and when it
 * makes one. A run looks up a name built from the project key, a hash of the edit state and the
 * extension; a hit is answered at once, while a miss prunes the folder and then exports into it.
 * The stubs for lookup, pruning and export share one file list and one log, so the tests can read
 * both the files left behind and the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { runExportForUpload, type UploadExportDeps } from '@/components/editor-viewer/upload/export-for-upload';
import { computeProjectStateHash, type UploadHashState } from '@/util/upload-temp';

const state: UploadHashState = {
  clipPaths: ['C:\\Videos\\a.mkv'],
  editedPath: 'C:\\Videos\\a.mkv',
  segments: [{ start: 0, end: 3, deleted: false }],
  crop: null,
  resolution: 'original',
  fps: 30,
  volume: 100,
  desiredOutput: 'original',
  overlays: [],
};

/** An upload-temp folder in memory, modification order = insertion order. */
function folder(existing: string[] = []) {
  const files = [...existing];
  const log: string[] = [];
  const dir = 'C:\\Users\\me\\cache\\upload-temp';
  // Each call builds new deps over the same list and log, so a second run meets the files the
  // first one left. Overrides replace whole top-level entries: a row that gives `api` has to
  // supply both of its functions.
  const deps = (over: Partial<UploadExportDeps> = {}): UploadExportDeps => ({
    hashState: state,
    projectId: null,
    videoPath: state.editedPath,
    api: {
      async getUploadTempPath(key, hash, ext) {
        const name = `upload-temp-${key}-${hash}${ext}`;
        log.push(`lookup ${name}`);
        return { path: `${dir}\\${name}`, exists: files.includes(name) };
      },
      async pruneUploadTempDir() {
        log.push('prune');
        // Drops from the front, the oldest, until two remain: 00000001 to 00000004 leaves 00000003
        // and 00000004, and the export then adds a third file.
        while (files.length > 2) files.shift();
      },
    },
    async exportTo(outputDir, name) {
      log.push(`export ${outputDir} ${name}`);
      files.push(name);
      return { outputPath: `${outputDir}/${name}` };
    },
    ...over,
  });
  return { files, log, deps };
}

describe('runExportForUpload', () => {
  it('exports once, then answers the same file without exporting or pruning while nothing changed', async () => {
    const f = folder();
    const hash = computeProjectStateHash(state);
    const first = await runExportForUpload(f.deps());
    expect(first).toBe(`C:/Users/me/cache/upload-temp/upload-temp-default-${hash}.mkv`);
    // The reused path keeps the backslashes of the lookup, while the first answer came from the
    // export, which was handed the folder with forward slashes.
    expect(await runExportForUpload(f.deps())).toBe(`C:\\Users\\me\\cache\\upload-temp\\upload-temp-default-${hash}.mkv`);
    expect(f.log).toEqual([
      `lookup upload-temp-default-${hash}.mkv`,
      'prune',
      `export C:/Users/me/cache/upload-temp upload-temp-default-${hash}.mkv`,
      `lookup upload-temp-default-${hash}.mkv`,
    ]);
  });

  it('a change makes a new file under the project id and webm extension; four earlier files leave their two newest', async () => {
    const f = folder(['upload-temp-default-00000001.mp4', 'upload-temp-default-00000002.mp4', 'upload-temp-default-00000003.mp4', 'upload-temp-default-00000004.mp4']);
    const id = '3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f';
    const changed = { ...state, desiredOutput: 'webm' };
    const out = await runExportForUpload(f.deps({ hashState: changed, projectId: id }));
    expect(out).toBe(`C:/Users/me/cache/upload-temp/upload-temp-${id}-${computeProjectStateHash(changed)}.webm`);
    expect(f.files).toEqual(['upload-temp-default-00000003.mp4', 'upload-temp-default-00000004.mp4', `upload-temp-${id}-${computeProjectStateHash(changed)}.webm`]);
  });

  it.each([
    ['the lookup', { api: { getUploadTempPath: () => Promise.reject(new Error('EACCES')), pruneUploadTempDir: () => Promise.resolve() } }],
    ['the pruning', { api: { getUploadTempPath: async () => ({ path: '/t/upload-temp/x', exists: false }), pruneUploadTempDir: () => Promise.reject(new Error('EACCES')) } }],
    ['the export', { exportTo: () => Promise.reject(new Error('No segments to export')) }],
  ])('fails when %s fails', async (_what, over) => {
    await expect(runExportForUpload(folder().deps(over as Partial<UploadExportDeps>))).rejects.toThrow();
  });

  it('refuses a project id that is not one before asking the main process', async () => {
    const f = folder();
    await expect(runExportForUpload(f.deps({ projectId: '../x' }))).rejects.toThrow('No temporary file name');
    // An empty log shows that the id is refused before the lookup, so `../x` never becomes part of
    // a file name.
    expect(f.log).toEqual([]);
  });
});
