// Stored user records as they leave the main process: the fields the page relies on in the
// shape it expects, whatever a hand edit, an older version or a torn write left in the file.
// Fields the page does not know stay as they are; a record that cannot be mended is left out
// (its caller logs it), so one bad record never hides the others.
import {
  COLOR_TAGS,
  type ColorTag,
  type CuePoint,
  type EditorSegment,
  type ImageMetadata,
  type ProjectClip,
  type ProjectMetadata,
  type SavedImageOverlay,
  type VideoMetadata,
} from '../../../common/media-types';
import { isPlainRecord } from '../storage/settings-store';

/** The largest time a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8.64e15;

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A time in milliseconds that makes a valid date, or undefined. */
export function validTime(value: unknown): number | undefined {
  return isFiniteNumber(value) && Math.abs(value) <= MAX_TIME_MS ? value : undefined;
}

function cuePointOf(value: unknown): CuePoint | undefined {
  if (!isPlainRecord(value) || !isFiniteNumber(value.startTime)) return undefined;
  return {
    ...value,
    startTime: value.startTime,
    endTime: isFiniteNumber(value.endTime) ? value.endTime : null,
    title: typeof value.title === 'string' ? value.title : '',
    type: typeof value.type === 'string' ? value.type : '',
  };
}

const cuePointsOf = (value: unknown): CuePoint[] | undefined =>
  Array.isArray(value) ? value.map(cuePointOf).filter((point): point is CuePoint => point !== undefined) : undefined;

function colorTagOf(value: unknown): ColorTag | null | undefined {
  if (value === null) return null;
  return typeof value === 'string' && (COLOR_TAGS as readonly string[]).includes(value) ? (value as ColorTag) : undefined;
}

/** Sets or drops an optional field: undefined drops it, so the record never carries a field of the wrong kind. */
function put<T extends object, K extends keyof T>(record: T, key: K, value: T[K] | undefined): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** A per-video record; undefined when it is none. */
export function videoMetadataOf(value: unknown): VideoMetadata | undefined {
  if (!isPlainRecord(value)) return undefined;
  const record = { ...value } as unknown as VideoMetadata;
  put(record, 'path', typeof value.path === 'string' ? value.path : undefined);
  put(record, 'colorTag', colorTagOf(value.colorTag));
  put(record, 'cuePoints', cuePointsOf(value.cuePoints));
  put(record, 'sceneChanges', cuePointsOf(value.sceneChanges));
  put(record, 'editorState', isPlainRecord(value.editorState) ? (value.editorState as unknown as VideoMetadata['editorState']) : undefined);
  return record;
}

function segmentOf(value: unknown): EditorSegment | undefined {
  if (!isPlainRecord(value) || !isFiniteNumber(value.start) || !isFiniteNumber(value.end)) return undefined;
  return { ...value, id: typeof value.id === 'string' ? value.id : String(value.id ?? ''), start: value.start, end: value.end, deleted: value.deleted === true };
}

function clipOf(value: unknown): ProjectClip | undefined {
  if (!isPlainRecord(value) || typeof value.id !== 'string' || typeof value.videoPath !== 'string') return undefined;
  return {
    ...value,
    id: value.id,
    videoPath: value.videoPath,
    inPoint: isFiniteNumber(value.inPoint) ? value.inPoint : 0,
    outPoint: isFiniteNumber(value.outPoint) ? value.outPoint : 0,
    segments: Array.isArray(value.segments) ? value.segments.map(segmentOf).filter((s): s is EditorSegment => s !== undefined) : [],
  };
}

/**
 * A stored project, or undefined when it is none. Its id is the file's name. A time that
 * makes no date takes the other one, else the file's last write (`fileTime`); a name that is
 * no text is read as "Untitled" (a number as its digits).
 */
export function projectOf(value: unknown, fileId: string, fileTime: number, defaultState: () => ProjectMetadata['editorState']): ProjectMetadata | undefined {
  if (!isPlainRecord(value)) return undefined;
  const created = validTime(value.createdAt);
  const updated = validTime(value.updatedAt);
  const fallback = validTime(fileTime) ?? 0;
  const name = typeof value.name === 'string' ? value.name : isFiniteNumber(value.name) ? String(value.name) : 'Untitled';
  return {
    ...value,
    id: fileId,
    name,
    createdAt: created ?? updated ?? fallback,
    updatedAt: updated ?? created ?? fallback,
    clips: Array.isArray(value.clips) ? value.clips.map(clipOf).filter((clip): clip is ProjectClip => clip !== undefined) : [],
    editorState: isPlainRecord(value.editorState) ? (value.editorState as unknown as ProjectMetadata['editorState']) : defaultState(),
  };
}

/** An image's record; a tag that is none of the eight is dropped. */
export function imageMetadataOf(value: unknown): ImageMetadata | undefined {
  if (!isPlainRecord(value)) return undefined;
  const record = { ...value } as ImageMetadata;
  put(record, 'colorTag', colorTagOf(value.colorTag));
  return record;
}

/** A saved overlay the page can use: it needs its id and its image; undefined otherwise. */
export function savedOverlayOf(value: unknown): SavedImageOverlay | undefined {
  if (!isPlainRecord(value) || typeof value.id !== 'string' || value.id === '' || typeof value.imagePath !== 'string') return undefined;
  return {
    ...value,
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    imagePath: value.imagePath,
    // The page gives each missing or odd property its default.
    properties: (isPlainRecord(value.properties) ? value.properties : {}) as unknown as SavedImageOverlay['properties'],
  };
}
