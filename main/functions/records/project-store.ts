// Projects: one JSON file per project in the projects folder, named by its id, and the
// project index (`project-index`), which maps a video path to the project made for it.
// Projects are user data: never evicted, and a write that fails fails its call.
import { quoted } from '../../../common/log-text';
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import type {
  EditorProjectState,
  ProjectClip,
  ProjectMetadata,
  ResolutionSizeAndFps,
} from '../../../common/media-types';
import { AssetPaths } from '../files/asset-paths';
import { CacheManager } from '../storage/cache-manager';
import { KeyedQueue } from '../storage/keyed-queue';
import { getResolutionSizeAndFps } from '../media/media-probes';
import { assertStoreKey, isPlainRecord, openSettingsStore } from '../storage/settings-store';
import { projectOf } from './record-shapes';
import type { VideoMetadataManager } from './video-metadata';

/**
 * Creates, lists and changes editor projects and finds the one that belongs to a video. Stored
 * JSON passes through projectOf on every read. A change waits in a queue for its project, reads
 * the stored project again, builds a new object from it and writes that whole. A lookup by video
 * path goes through a second queue, and the index it reads is only a pointer: when the project it
 * names cannot be read, a new one is made.
 */
export const PROJECT_LIMIT = 10_000;

/**
 * The freeze is shallow: the two arrays could still be changed through it. Projects therefore take
 * a deep copy from defaultEditorState and never this object itself.
 */
export const DEFAULT_EDITOR_PROJECT_STATE: Readonly<EditorProjectState> = Object.freeze({
  desiredOutput: 'original',
  resolution: 'original',
  bitrate: 'original',
  fps: 30,
  volume: 100,
  aspectRatio: 'original',
  cropPosition: 0.5,
  segments: [],
  youtubeChapters: [],
});

/**
 * Anchored at both ends, so no slash or dot can get into a file name. Hex digits of either case
 * match, and the version digit is not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Project ids name files directly, so only the UUIDs this application makes are accepted. */
export function assertProjectId(projectId: unknown): asserts projectId is string {
  if (typeof projectId !== 'string' || !UUID.test(projectId)) {
    throw new Error(`Invalid project id: ${JSON.stringify(projectId)}`);
  }
}

const UNTITLED = 'Untitled';
const NUMBERED_UNTITLED = /^Untitled (\d+)$/;

/** "Untitled", or "Untitled N" with N one more than the largest number the names count. */
export function nextUntitledNameOf(names: readonly unknown[]): string {
  // BigInt keeps long numbers exact. As a Number, the count in "Untitled 9007199254740993" would
  // be rounded to 9007199254740992, and the next name would no longer be one higher.
  let largest = 0n;
  for (const name of names) {
    if (typeof name !== 'string') continue;
    // A bare "Untitled" counts as 1. For "Untitled", "Untitled 4" and "Trip" the counts are 1, 4
    // and 0, so the next name is "Untitled 5"; gaps are not filled.
    const count = name === UNTITLED ? 1n : NUMBERED_UNTITLED.test(name) ? BigInt(NUMBERED_UNTITLED.exec(name)![1]) : 0n;
    if (count > largest) largest = count;
  }
  return largest === 0n ? UNTITLED : `${UNTITLED} ${largest + 1n}`;
}

export const MISSING_FILE_MESSAGE = 'The file no longer exists';

/** False only when nothing is at the path (a file that cannot be read still counts). */
async function fileExists(filePath: unknown): Promise<boolean> {
  if (typeof filePath !== 'string' || filePath === '') return false;
  try {
    await fsp.stat(filePath);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOTDIR means that a parent in the path is itself a file, so nothing can lie below it. Other
    // errors, such as a refused permission, leave the question open.
    return code !== 'ENOENT' && code !== 'ENOTDIR';
  }
}

export function resolutionMismatchMessage(existing: ResolutionSizeAndFps, added: ResolutionSizeAndFps): string {
  return (
    `Resolution mismatch: existing clip is ${existing.width}\u00d7${existing.height}, ` +
    `new clip is ${added.width}\u00d7${added.height}. All clips in a project must have the same resolution.`
  );
}

/**
 * Each clip gets its own random id, so the same file can be in a project twice and
 * removeClipFromProject can still take out just one of the two.
 */
function newClip(videoPath: string, segments: ProjectClip['segments'] = []): ProjectClip {
  return { id: randomUUID(), videoPath, inPoint: 0, outPoint: 0, segments };
}

function defaultEditorState(): EditorProjectState {
  return structuredClone(DEFAULT_EDITOR_PROJECT_STATE) as EditorProjectState;
}

export interface ProjectStoreOptions {
  userDataDir: string;
  videoMetadata: VideoMetadataManager;
  /** Picture size of a clip's file; FFprobe unless a test supplies another. */
  probe?: (videoPath: string) => Promise<ResolutionSizeAndFps>;
  /**
   * Takes the place of the cache built below together with its options, so a cache passed in must
   * bring its own rules for eviction and failed writes.
   */
  cache?: CacheManager<ProjectMetadata>;
}

export type ProjectStore = ReturnType<typeof createProjectStore>;

export function createProjectStore(options: ProjectStoreOptions) {
  const { videoMetadata } = options;
  const probe = options.probe ?? getResolutionSizeAndFps;
  const cache =
    options.cache ??
    new CacheManager<ProjectMetadata>(AssetPaths.getProjectsDir(), PROJECT_LIMIT, true, {
      evict: false,
      throwOnWriteError: true,
      keepUnreadable: true,
    });
  const indexStore = openSettingsStore<{ index: Record<string, string> }>(options.userDataDir, 'project-index', {
    index: {},
  });
  // Keyed by project id and shared by changes and deletion. A change is a read followed by a
  // write; two of them interleaved would lose one.
  const changes = new KeyedQueue();
  // Keyed by video path. Without it, two calls for a new video could both find no index entry and
  // make a project each.
  const creations = new KeyedQueue();

  async function getProject(projectId: string): Promise<ProjectMetadata | undefined> {
    assertProjectId(projectId);
    return projectOf(await cache.get(projectId), projectId, Date.now(), defaultEditorState);
  }

  async function getAllProjects(): Promise<ProjectMetadata[]> {
    const projects: ProjectMetadata[] = [];
    for (const { key, record, mtimeMs } of await cache.getAllEntries()) {
      // The key is tested first because a listed project must also open, and getProject refuses
      // any id that is not a UUID.
      const project = UUID.test(key) ? projectOf(record, key, mtimeMs, defaultEditorState) : undefined;
      if (project) projects.push(project);
      else console.warn(`[Projects] Left out ${key}.json of the projects folder: it holds no project this application can open`);
    }
    // Array sort is stable: projects of equal times keep the order their files were read in.
    return projects.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  // Reads all projects to learn their names. A name need not be unique: projects are told apart by
  // id, and renameProject accepts a name already in use.
  async function nextUntitledName(): Promise<string> {
    return nextUntitledNameOf((await getAllProjects()).map((project) => project.name));
  }

  // The default time is taken at the call, before the name lookup reads the projects.
  // createIndexedProject passes the time at which it began.
  async function writeNewProject(clips: ProjectClip[], editorState: EditorProjectState, now = Date.now()) {
    const project: ProjectMetadata = {
      id: randomUUID(),
      name: await nextUntitledName(),
      createdAt: now,
      updatedAt: now,
      clips,
      editorState,
    };
    await cache.set(project.id, project);
    return project;
  }

  /** One change of a stored project, queued behind earlier changes of the same project. */
  function change<T>(
    projectId: string,
    apply: (project: ProjectMetadata) => { project: ProjectMetadata; answer: T } | null,
  ): Promise<T | undefined> {
    assertProjectId(projectId);
    return changes.run(projectId, async () => {
      // Read inside the queued task, so the project already holds what earlier changes wrote. A
      // copy read before queueing could undo them.
      const stored = await getProject(projectId);
      const changed = stored ? apply(stored) : null;
      // A missing project and a null from apply both end as undefined without a write. Callers
      // tell success by a truthy answer, so apply must not answer with a falsy value.
      if (!changed) return undefined;
      await cache.set(projectId, changed.project);
      return changed.answer;
    });
  }

  const clipsOf = (project: ProjectMetadata) => (Array.isArray(project.clips) ? project.clips : []);

  function readIndex(): Record<string, string> {
    // An index that is not a plain record reads as empty, and the next project made for a video
    // then starts a new one.
    const index = indexStore.use().get('index');
    return isPlainRecord(index) ? (index as Record<string, string>) : {};
  }

  async function createIndexedProject(videoPath: string): Promise<ProjectMetadata> {
    const now = Date.now();
    const stored = await videoMetadata.getVideoEditorState(videoPath);
    const legacy = isPlainRecord(stored) ? stored : undefined;
    const editorState = legacy ?? defaultEditorState();
    // Segments of the older state go to the new clip and also stay in the editor state. A value
    // that is not an array gives the clip none.
    const segments = Array.isArray(editorState.segments) ? editorState.segments : [];
    // The project is stored before the index names it. In the other order a failed write would
    // leave an entry that points to nothing.
    const project = await writeNewProject([newClip(videoPath, segments)], editorState, now);

    // Read and stored with nothing in between, so entries made at the same time all survive.
    const store = indexStore.use();
    // The new entry is merged last, so it replaces an old id for the same path whose project could
    // not be read.
    store.set('index', Object.assign({}, readIndex(), { [videoPath]: project.id }));

    // The legacy state leaves the video's record only once the project holding it is stored.
    if (legacy !== undefined) {
      await videoMetadata.removeVideoEditorState(videoPath, legacy);
      console.log(`[Projects] Migrated editorState from video metadata \u2192 project ${project.id}`);
    }
    console.log(`[Projects] Created project ${project.id} for ${quoted(videoPath)}`);
    return project;
  }

  return {
    getProject,
    getAllProjects,
    nextUntitledName,

    getOrCreateProjectForVideo(videoPath: string): Promise<ProjectMetadata> {
      if (typeof videoPath !== 'string') throw new Error('A video path must be sent as text');
      assertStoreKey(videoPath);
      return creations.run(videoPath, async () => {
        const id = readIndex()[videoPath];
        // Anything but a UUID is treated as no entry. getProject would throw on it and the video
        // could then never get a project.
        if (typeof id === 'string' && UUID.test(id)) {
          const existing = await getProject(id);
          // deleteProject leaves the index alone, so an entry may name a project that is gone; the
          // code then falls through to making a new one.
          if (existing) return existing;
        }
        return createIndexedProject(videoPath);
      });
    },

    async createEmptyProject(): Promise<ProjectMetadata> {
      const project = await writeNewProject([], defaultEditorState());
      console.log(`[Projects] Created empty project ${project.id} (${quoted(project.name)})`);
      return project;
    },

    // Makes another project at every call and does not enter it in the index, so
    // getOrCreateProjectForVideo will not find it.
    async createProjectForVideo(videoPath: string): Promise<ProjectMetadata> {
      const project = await writeNewProject([newClip(videoPath)], defaultEditorState());
      console.log(`[Projects] Created new project ${project.id} (${quoted(project.name)}) for ${quoted(videoPath)}`);
      return project;
    },

    async renameProject(projectId: string, name: string): Promise<void> {
      const done = await change(projectId, (project) => ({
        project: { ...project, name, updatedAt: Date.now() },
        answer: true,
      }));
      if (!done) console.warn(`[Projects] renameProject: project ${projectId} not found`);
    },

    async getProjectEditorState(projectId: string): Promise<EditorProjectState | undefined> {
      return (await getProject(projectId))?.editorState;
    },

    // The state sent replaces the stored one whole; fields left out are not kept.
    async setProjectEditorState(projectId: string, editorState: EditorProjectState): Promise<void> {
      const done = await change(projectId, (project) => ({
        project: { ...project, editorState, updatedAt: Date.now() },
        answer: true,
      }));
      if (!done) console.warn(`[Projects] setProjectEditorState: project ${projectId} not found`);
    },

    async addClipToProject(projectId: string, newVideoPath: string): Promise<{ clip: ProjectClip } | { error: string }> {
      const project = await getProject(projectId);
      if (!project) return { error: 'Project not found' };
      // A clip of a file that is gone could never load in the editor.
      if (!(await fileExists(newVideoPath))) return { error: MISSING_FILE_MESSAGE };
      // The first clip stands for the whole project. An empty project has none and takes a clip of
      // any size.
      const first = clipsOf(project)[0];
      if (first) {
        // allSettled lets a failed probe pass: only two known sizes that differ refuse the clip.
        // 1920×1080 against 1280×720 is refused, but if either file cannot be probed the clip is
        // added.
        const [existing, added] = await Promise.allSettled([probe(first.videoPath), probe(newVideoPath)]);
        if (existing.status === 'fulfilled' && added.status === 'fulfilled') {
          const [a, b] = [existing.value, added.value];
          if (a.width !== b.width || a.height !== b.height) return { error: resolutionMismatchMessage(a, b) };
        }
      }
      // Read again for the change itself: a settings save made during the probes survives.
      const clip = newClip(newVideoPath);
      const added = await change(projectId, (current) => ({
        project: { ...current, clips: [...clipsOf(current), clip], updatedAt: Date.now() },
        answer: clip,
      }));
      // The project may have been deleted while the probes ran; the change then finds nothing and
      // the clip is not stored.
      return added ? { clip: added } : { error: 'Project not found' };
    },

    // The only error is a missing project. A clip id that matches nothing still gives success, and
    // the project is written again with a new updatedAt.
    async removeClipFromProject(projectId: string, clipId: string): Promise<{ success: true } | { error: string }> {
      const done = await change(projectId, (project) => ({
        project: { ...project, clips: clipsOf(project).filter((clip) => clip?.id !== clipId), updatedAt: Date.now() },
        answer: true,
      }));
      return done ? { success: true } : { error: 'Project not found' };
    },

    deleteProject(projectId: string): Promise<void> {
      assertProjectId(projectId);
      // Deletion waits its turn behind changes already queued. A change queued later finds no
      // project and writes nothing, so it cannot bring the deleted one back.
      return changes.run(projectId, async () => {
        await cache.clear(projectId);
        console.log(`[Projects] Deleted project ${projectId}`);
      });
    },
  };
}
