// Constants shared by the page and the main process.

const table = {
  /** Seconds under which two cue point start times count as the same time (strict "<"). */
  EPSILON: 0.5,
  LAST_SELECTED_CHANNEL_ID: 'last-selected-channel-id',
  PREVENT_CLICK_ON_TIMELINE_MOUSEDOWN: 'prevent-click-on-timeline-mousedown',
  VIDEO_EXTENSIONS: Object.freeze(['mp4', 'webm', 'mov', 'avi', 'mkv', 'wmv', 'flv'] as const),
} as const;

export type Variables = typeof table;

// Names that logging, awaiting, React or inspection probe on any object: answering them
// with undefined keeps those harmless instead of throwing.
const PROBES = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'nodeType', 'inspect', '@@__IMMUTABLE_ITERABLE__@@', '@@__IMMUTABLE_RECORD__@@', '_isMockFunction']);

export const variables: Variables = new Proxy(Object.freeze({ ...table }), {
  get(target, key, receiver) {
    if (typeof key === 'symbol') return Reflect.get(target, key, receiver);
    if (Object.prototype.hasOwnProperty.call(target, key)) return target[key as keyof Variables];
    if (key in Object.prototype) return Reflect.get(target, key, receiver);
    if (PROBES.has(key)) return undefined;
    throw new Error(`Undefined variables property name "${key}"...`);
  },
  set() {
    return false;
  },
  defineProperty() {
    return false;
  },
  deleteProperty() {
    return false;
  },
});
