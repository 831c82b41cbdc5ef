// Follows the active root folder while its tab is shown: starts the main process's watcher of
// one kind, passes its change events on, and stops it when the tab hides or the root changes.
import { useEffect } from 'react';
import type { FolderChangeEvent, WatcherType } from '../../common/media-types';
import { client } from '@/lib/ipc';

type WatchedType = Exclude<WatcherType, 'folder'>;

const procedures = {
  video: {
    start: (root: string) => client.fs.setupVideoFolderWatcher.invoke(root, true),
    stop: () => client.fs.stopVideoWatcher.invoke(),
    subscribe: (handler: (event: FolderChangeEvent) => void) => client.fs.watchVideoFolder.subscribe(handler),
  },
  image: {
    start: (root: string) => client.fs.setupImageFolderWatcher.invoke(root, true),
    stop: () => client.fs.stopImageWatcher.invoke(),
    subscribe: (handler: (event: FolderChangeEvent) => void) => client.fs.watchImageFolder.subscribe(handler),
  },
};

// Starts and stops of one kind go out one after another, each after the previous one has been
// answered: a stop sent while a start is still pending cannot be overtaken by it.
const queues = new Map<WatchedType, Promise<unknown>>();

function enqueue(type: WatchedType, what: string, request: () => Promise<unknown>) {
  const previous = queues.get(type) ?? Promise.resolve();
  const next = previous.then(request).catch((error) => console.error(`Failed to ${what} the ${type} folder watcher:`, error));
  queues.set(type, next);
  return next;
}

/** Resolves once every start and stop sent so far for the kind has been answered (tests). */
export function watcherRequestsSettled(type: WatchedType): Promise<unknown> {
  return queues.get(type) ?? Promise.resolve();
}

export function useWatchFolder(
  watcherType: WatcherType,
  enabled: boolean,
  rootPath: string,
  onEvent: (event: FolderChangeEvent) => void,
): void {
  useEffect(() => {
    if (!enabled || !rootPath || watcherType === 'folder') return;
    const kind = procedures[watcherType];
    void enqueue(watcherType, 'start', () => kind.start(rootPath));
    const unsubscribe = kind.subscribe((event) => {
      if (event) onEvent(event);
    });
    return () => {
      unsubscribe();
      void enqueue(watcherType, 'stop', () => kind.stop());
    };
  }, [watcherType, enabled, rootPath, onEvent]);
}
