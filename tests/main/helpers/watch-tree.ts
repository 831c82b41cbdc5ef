// Child process of the unreadable-folder test: watches one tree for videos and for folders,
// prints which watchers started, then every event and every error line, one JSON line each.
import { FolderWatcher } from '../../../main/functions/library/file-watcher';
import { VIDEO_EXTENSIONS } from '../../../main/functions/files/media-files';

const [root] = process.argv.slice(2);
const print = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);
console.error = (...parts: unknown[]) =>
  print({ error: parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ') });

const watcher = new FolderWatcher();
watcher.getObservable('video').subscribe((event) => print({ video: event }));
watcher.getObservable('folder').subscribe((event) => print({ folder: event }));
await watcher.watchFolder(root, 'video', VIDEO_EXTENSIONS, true);
await watcher.watchFolderDirectories(root, true);
print({ watching: [...watcher.watchers.keys()].sort() });

// The test ends the child by closing its input.
process.stdin.resume();
process.stdin.on('end', () => void watcher.dispose().then(() => process.exit(0)));
