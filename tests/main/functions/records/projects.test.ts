/*
 * Tests project records through the table of calls the app uses, against real files in a fresh
 * folder for each test. A project lives in one JSON file named after its id, and a separate index
 * maps a video's path to the project opened for it. The tests follow both through creation, change
 * and deletion, and start calls together to show that no update is lost. Real clips of two
 * resolutions, encoded once for the whole run, serve the check made when a clip is added. Damaged
 * input and refused ids are checked by their effect on the disk as well as by the answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorProjectState, VideoMetadata } from '../../../../common/media-types';
import { CacheManager } from '../../../../main/functions/storage/cache-manager';
import { createProjectStore, DEFAULT_EDITOR_PROJECT_STATE, nextUntitledNameOf } from '../../../../main/functions/records/project-store';
import { createVideoMetadataManager } from '../../../../main/functions/records/video-metadata';
import { makeClip, tempDir } from '../../support/media';
import { tablesOver } from '../../support/table';

let work: ReturnType<typeof tempDir>;
const tables = tablesOver(() => work.dir);
const open = tables.open;
const projectsDir = () => path.join(work.dir, 'assets-cache', 'projects');
/**
 * Answers an empty list while the folder does not exist, so a test can state that nothing was
 * written.
 */
const projectFiles = () => (fs.existsSync(projectsDir()) ? fs.readdirSync(projectsDir()).sort() : []);
/**
 * Reads the stored file itself, from video path to project id, and throws if no index has been
 * written yet.
 */
const readIndex = () => JSON.parse(fs.readFileSync(path.join(work.dir, 'project-index.json'), 'utf8')).index;
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Kept apart from work, which is replaced for each test, so the encoded clips outlive the single
 * test.
 */
let media: ReturnType<typeof tempDir>;
let wide: string;
let wideToo: string;
let small: string;

beforeAll(async () => {
  media = tempDir('fk-project-media-');
  // Both sizes have the ratio 16:9, so a refusal of the small clip is about its resolution and not
  // its shape. Promise.all keeps the order, which the destructuring relies on.
  [wide, wideToo, small] = await Promise.all([
    makeClip(path.join(media.dir, 'wide.mp4'), { width: 96, height: 54 }),
    makeClip(path.join(media.dir, 'wide-too.mp4'), { width: 96, height: 54 }),
    makeClip(path.join(media.dir, 'small.mp4'), { width: 64, height: 36 }),
  ]);
});
afterAll(() => media.remove());

beforeEach(() => {
  work = tempDir('fk-projects-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Closes the stores while their folder still exists, then removes it; the next test starts with an
// empty one.
afterEach(async () => {
  await tables.closeAll();
  work.remove();
  vi.restoreAllMocks();
});

describe('naming', () => {
  // The next number is one above the highest in use, and gaps are not filled: 1 and 7 give 8. A
  // bare 'Untitled' counts as 1, so it leads to 'Untitled 2', while 'Untitled 0' leads to 1,
  // written without a number. Leading zeros are read as a number, 02 giving 3. Other capitals, a
  // second space, a trailing space or a minus sign make a name that does not count. The last row
  // shows a number beyond exact integers still written out in digits, without an exponent.
  it.each<[string[], string]>([
    [[], 'Untitled'],
    [['Untitled', 'Untitled 7', 'My cut'], 'Untitled 8'],
    [['Untitled 0'], 'Untitled'],
    [['untitled 3'], 'Untitled'],
    [['Untitled 02'], 'Untitled 3'],
    [['Untitled'], 'Untitled 2'],
    [['Untitled  4', 'Untitled 4 ', 'Untitled x', 'Untitled -2'], 'Untitled'],
    [['Untitled 99999999999999999999'], 'Untitled 100000000000000000000'],
  ])('after %j comes %s', (names, expected) => {
    expect(nextUntitledNameOf(names)).toBe(expected);
  });
});

describe("a recording's project", () => {
  it('is made on the first opening with one clip and the default settings, then answered unchanged', async () => {
    const fsp = open();
    const project = await fsp.getOrCreateProjectForVideo.invoke(wide);
    expect(project).toMatchObject({
      name: 'Untitled',
      clips: [{ videoPath: wide, inPoint: 0, outPoint: 0, segments: [] }],
      editorState: {
        desiredOutput: 'original', resolution: 'original', bitrate: 'original', fps: 30, volume: 100,
        aspectRatio: 'original', cropPosition: 0.5, segments: [], youtubeChapters: [],
      },
    });
    expect(project.id).toMatch(UUID);
    // Both times come from one moment, so a project that was never changed can be told by their
    // equality.
    expect(project.createdAt).toBe(project.updatedAt);
    // Comparing key lists also fixes their order, which toMatchObject above ignores.
    expect(Object.keys(project)).toEqual(['id', 'name', 'createdAt', 'updatedAt', 'clips', 'editorState']);
    expect(Object.keys(project.clips[0])).toEqual(['id', 'videoPath', 'inPoint', 'outPoint', 'segments']);
    expect(readIndex()).toEqual({ [wide]: project.id });
    // Asked through a second open(), and compared whole: opening a video again must not touch
    // updatedAt or the clip's id.
    expect(await open().getOrCreateProjectForVideo.invoke(wide)).toEqual(project);
  });

  it('calls at the same time for one video make one project; for different videos every index entry survives', async () => {
    const fsp = open();
    const paths = ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4', '/v/d.mp4'];
    // Eight calls, two for each path, all started before any has finished. Without ordering, two
    // calls for one path could both find no project and make one each, and two paths could
    // overwrite each other's index entry.
    const made = await Promise.all([...paths, ...paths].map((p) => fsp.getOrCreateProjectForVideo.invoke(p)));
    expect(new Set(made.map((p) => p.id)).size).toBe(4);
    expect(projectFiles()).toHaveLength(4);
    expect(Object.keys(readIndex()).sort()).toEqual(paths);
  });

  it('after deletion, the next opening makes a new project and points the index to it', async () => {
    const fsp = open();
    const first = await fsp.getOrCreateProjectForVideo.invoke(wide);
    expect(await fsp.deleteProject.invoke(first.id)).toEqual({ success: true });
    expect(projectFiles()).toEqual([]);
    // Deleting leaves the index alone, so its entry now names a project that is gone. The next
    // opening has to notice that and replace the entry instead of answering nothing.
    expect(readIndex()).toEqual({ [wide]: first.id });
    const second = await fsp.getOrCreateProjectForVideo.invoke(wide);
    expect(second.id).not.toBe(first.id);
    expect(readIndex()).toEqual({ [wide]: second.id });
  });

  it('takes over a legacy editor state; the video record keeps its tag and cue points', async () => {
    const fsp = open();
    // Every value differs from the defaults, so a default that slipped in would show. satisfies
    // checks the type while keeping the literal's own.
    const legacy = {
      desiredOutput: 'mp4', resolution: '720p', bitrate: 4000, fps: 60, volume: 80, aspectRatio: '9:16', cropPosition: 0.2,
      segments: [{ id: 's1', start: 0, end: 2, deleted: false }, { id: 's2', start: 2, end: 4, deleted: true }],
    } satisfies EditorProjectState;
    const cue = { startTime: 1, endTime: null, title: 'Cue Point 1', type: 'cuepoint' };
    await fsp.setVideoMetadataByPath.invoke(wide, { colorTag: 'orange', cuePoints: [cue], editorState: legacy });
    const project = await fsp.getOrCreateProjectForVideo.invoke(wide);
    expect(project.editorState).toEqual(legacy);
    // The segments are carried into the clip as well as the editor state, since a new clip would
    // otherwise start with none.
    expect(project.clips[0].segments).toEqual(legacy.segments);
    // The whole record is compared, so editorState must be gone from it once the project holds it.
    expect(await fsp.getVideoMetadataByPath.invoke(wide)).toEqual({ path: wide, colorTag: 'orange', cuePoints: [cue] });
  });

  it('a state saved while the legacy one moves into the project stays on the video record', async () => {
    // Built by hand instead of through open(), because the test has to replace one method of the
    // video records before the project store uses them.
    const cache = new CacheManager<VideoMetadata>(path.join(work.dir, 'video-metadata'), 100, false, { evict: false, throwOnWriteError: true });
    const videoMetadata = createVideoMetadataManager(cache);
    const legacy = { ...DEFAULT_EDITOR_PROJECT_STATE, fps: 60 } as EditorProjectState;
    const newer = { ...legacy, volume: 10 };
    await videoMetadata.setVideoEditorState(wide, legacy);
    // Keeps the original method: the replacement below needs it to read, and so does the final
    // check.
    const read = videoMetadata.getVideoEditorState;
    // The save lands right after the project took its copy of the legacy state.
    videoMetadata.getVideoEditorState = async (videoPath) => {
      // Reads first and saves second, so the caller gets the legacy state while the record already
      // holds the newer one. Clearing the record without comparing would then lose the newer save.
      const state = await read(videoPath);
      await videoMetadata.setVideoEditorState(videoPath, newer);
      return state;
    };
    const projects = createProjectStore({ userDataDir: work.dir, videoMetadata });
    const project = await projects.getOrCreateProjectForVideo(wide);
    expect(project.editorState).toEqual(legacy);
    // Read with the original method; the replaced one would save the newer state again itself,
    // which could hide a loss.
    expect(await read(wide)).toEqual(newer);
  });

  it('"Open in Editor" twice makes two projects and leaves the index alone', async () => {
    const fsp = open();
    const a = await fsp.createProjectForVideo.invoke(wide);
    const b = await fsp.createProjectForVideo.invoke(wide);
    const empty = await fsp.createEmptyProject.invoke();
    // Numbering runs over all projects, so the empty one continues after the two made for the
    // video.
    expect([a.name, b.name, empty.name]).toEqual(['Untitled', 'Untitled 2', 'Untitled 3']);
    expect(empty.clips).toEqual([]);
    // The index file need not exist at all here; a missing file and an empty index both count as
    // untouched.
    expect(fs.existsSync(path.join(work.dir, 'project-index.json')) ? readIndex() : {}).toEqual({});
  });
});

describe('changing a project', () => {
  it('create, rename, a clip of another resolution refused, delete: index and files as expected', async () => {
    const fsp = open();
    const project = await fsp.getOrCreateProjectForVideo.invoke(wide);
    // The spaces around the name are deliberate; they are expected back unchanged below.
    await fsp.renameProject.invoke(project.id, '  Trip to the coast ');
    expect(await fsp.addClipToProject.invoke(project.id, small)).toEqual({
      error: 'Resolution mismatch: existing clip is 96\u00d754, new clip is 64\u00d736. All clips in a project must have the same resolution.',
    });
    const stored = await fsp.getProject.invoke(project.id);
    expect(stored?.name).toBe('  Trip to the coast ');
    expect(stored?.clips).toHaveLength(1);
    // Both changes may fall within the same millisecond, so equal times are allowed here.
    expect(stored!.updatedAt).toBeGreaterThanOrEqual(project.updatedAt);
    expect(stored!.createdAt).toBe(project.createdAt);

    // Another file of the same 96 by 54 pixels is accepted and goes after the first clip.
    const added = await fsp.addClipToProject.invoke(project.id, wideToo);
    expect(added).toMatchObject({ clip: { videoPath: wideToo, inPoint: 0, outPoint: 0, segments: [] } });
    expect((await fsp.getProject.invoke(project.id))?.clips.map((c) => c.videoPath)).toEqual([wide, wideToo]);

    await fsp.deleteProject.invoke(project.id);
    expect(projectFiles()).toEqual([]);
    expect(await fsp.getProject.invoke(project.id)).toBeUndefined();
    // The project file is gone but the index entry stays, as in the deletion test above.
    expect(readIndex()).toEqual({ [wide]: project.id });
  });

  it('a clip is accepted without comparison into an empty project or when a probe fails; a missing file is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fsp = open();
    const empty = await fsp.createEmptyProject.invoke();
    // The file's existence is checked even for an empty project, where there is no clip to compare
    // with.
    expect(await fsp.addClipToProject.invoke(empty.id, '/no/such/file.mp4')).toEqual({ error: 'The file no longer exists' });
    const withClip = await fsp.createProjectForVideo.invoke(wide);
    expect(await fsp.addClipToProject.invoke(withClip.id, path.join(work.dir, 'gone.mp4'))).toEqual({ error: 'The file no longer exists' });
    expect((await fsp.getProject.invoke(empty.id))?.clips).toEqual([]);
    expect((await fsp.getProject.invoke(withClip.id))?.clips).toHaveLength(1);
    // This file exists but cannot be read as video. With no clip in the project there is nothing
    // to compare it with, so it is still accepted.
    const unreadable = path.join(work.dir, 'broken.mp4');
    fs.writeFileSync(unreadable, 'not a video');
    expect(await fsp.addClipToProject.invoke(empty.id, unreadable)).toMatchObject({ clip: { videoPath: unreadable } });
  });

  it('a settings save made during the resolution check survives the clip added after it', async () => {
    const fsp = open();
    const project = await fsp.createProjectForVideo.invoke(wide);
    // Not awaited, so the save and the rename start while the clip's resolution is being checked.
    // If adding the clip wrote back a copy of the project read before that check, fps would return
    // to 30 and the name to 'Untitled'.
    const adding = fsp.addClipToProject.invoke(project.id, wideToo);
    const saving = fsp.setProjectEditorState.invoke(project.id, { ...project.editorState, fps: 24 });
    const renaming = fsp.renameProject.invoke(project.id, 'Both');
    await Promise.all([adding, saving, renaming]);
    const stored = await fsp.getProject.invoke(project.id);
    expect(stored?.clips).toHaveLength(2);
    expect(stored?.editorState.fps).toBe(24);
    expect(stored?.name).toBe('Both');
    // The state can also be asked for on its own and must agree with the project: all as before
    // except fps.
    expect(await fsp.getProjectEditorState.invoke(project.id)).toEqual({ ...project.editorState, fps: 24 });
  });

  it('removing a clip id the project lacks answers success and moves updatedAt', async () => {
    const fsp = open();
    const project = await fsp.createProjectForVideo.invoke(wide);
    // Lets the millisecond clock move on, since the comparison of updatedAt below is strict.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await fsp.removeClipFromProject.invoke(project.id, 'no-such-clip')).toEqual({ success: true });
    const stored = await fsp.getProject.invoke(project.id);
    expect(stored?.clips).toHaveLength(1);
    // The time moves although no clip was removed: the project is written whether or not the id
    // matched.
    expect(stored!.updatedAt).toBeGreaterThan(project.updatedAt);
    expect(await fsp.removeClipFromProject.invoke(project.id, project.clips[0].id)).toEqual({ success: true });
    expect((await fsp.getProject.invoke(project.id))?.clips).toEqual([]);
  });

  it('a project that does not exist: changes answer their neutral results and write nothing', async () => {
    const fsp = open();
    // Well formed, so it passes the id check and reaches the lookup; malformed ids are refused
    // with an error in the test further down.
    const missing = '00000000-0000-4000-8000-000000000000';
    // Rename and settings save answer success for a missing project, while the clip calls return
    // an error. Only the warning below tells of the lost rename.
    expect(await fsp.renameProject.invoke(missing, 'x')).toEqual({ success: true });
    expect(await fsp.setProjectEditorState.invoke(missing, {} as never)).toEqual({ success: true });
    expect(await fsp.addClipToProject.invoke(missing, wide)).toEqual({ error: 'Project not found' });
    expect(await fsp.removeClipFromProject.invoke(missing, 'c')).toEqual({ error: 'Project not found' });
    expect(await fsp.getProjectEditorState.invoke(missing)).toBeUndefined();
    // No change may create the missing project by writing it.
    expect(projectFiles()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(`[Projects] renameProject: project ${missing} not found`);
  });

  // An id becomes part of a file name, so it must be a UUID from start to end.
  // '../../project-index' would lead from the projects folder to the index file, and the last id
  // starts with a valid UUID but goes on after it.
  it.each(['../x', '../../project-index', 'abc', '', '00000000-0000-4000-8000-000000000000/..'])(
    'the project id %j is refused',
    async (id) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const fsp = open();
      fs.writeFileSync(path.join(work.dir, 'x.json'), '{"id":"x"}');
      // Functions, so each call starts only when its own expectation is ready to take the
      // rejection.
      for (const call of [
        () => fsp.getProject.invoke(id),
        () => fsp.renameProject.invoke(id, 'n'),
        () => fsp.deleteProject.invoke(id),
        () => fsp.addClipToProject.invoke(id, wide),
        () => fsp.setProjectEditorState.invoke(id, {} as never),
      ]) {
        await expect(call()).rejects.toThrow('Invalid project id');
      }
      expect(fs.readFileSync(path.join(work.dir, 'x.json'), 'utf8')).toBe('{"id":"x"}');
    },
  );
});

describe('listing', () => {
  it('answers the most recently changed first', async () => {
    const fsp = open();
    const a = await fsp.createEmptyProject.invoke();
    // The pauses give each project a different updatedAt; equal times would leave the order open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const b = await fsp.createEmptyProject.invoke();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const c = await fsp.createEmptyProject.invoke();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fsp.renameProject.invoke(a.id, 'Touched last');
    // The rename lifts the oldest project to the top; the other two stay newest first.
    expect((await fsp.getAllProjects.invoke()).map((p) => p.id)).toEqual([a.id, c.id, b.id]);
  });

  it('a failed project write fails its call, and a broken index store fails the opening only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fsp = open();
    const project = await fsp.createEmptyProject.invoke();
    // Cut-off JSON, so reading the index throws a parse error that has to reach the caller.
    fs.writeFileSync(path.join(work.dir, 'project-index.json'), '{"index": {');
    await expect(fsp.getOrCreateProjectForVideo.invoke(wide)).rejects.toThrow(/JSON/);
    // Only the earlier project is there: the failed opening left no project file behind that the
    // index would not know about.
    expect(projectFiles()).toEqual([`${project.id}.json`]);
    fs.rmSync(projectsDir(), { recursive: true });
    // A plain file under the folder's name makes every write below it fail, whatever rights the
    // test runs with.
    fs.writeFileSync(projectsDir(), 'a file where the folder was');
    await expect(fsp.createEmptyProject.invoke()).rejects.toThrow();
  });
});
