// The "Videos" section: the project's clips in play order, adding one from the library or a file,
// removing one after a confirmation, and opening a clip's file information.
import { useQueryClient } from '@tanstack/react-query';
import { Film, FolderOpen, Info, Library, Loader2, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { ProjectClip, Video } from '../../../../common/media-types';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { convertPathToFileUrl } from '@/util/paths';
import { addClipToProject, removeClipFromProject, selectVideoFile } from '../editor-viewer-api';
import { candidatesOfSize, pickerCandidates, type PixelSize } from './library-picker-list';
import { NameText } from '@/components/ui/name-text';

/**
 * The clip list belongs to the parent: the panel draws clips and hands a whole new array to
 * onClipsChanged after a successful add or removal. Without primaryResolution the library picker
 * does not filter by size.
 */
export interface ClipsPanelProps {
  projectId: string;
  clips: ProjectClip[];
  libraryVideos: Video[];
  primaryResolution?: PixelSize;
  onClipsChanged: (clips: ProjectClip[]) => void;
  onViewFileInfo: (path: string) => void;
  onPausePlayback?: () => void;
}

/**
 * Backslashes become slashes first, so both path styles work: C:\clips\a.mp4 gives a.mp4. A split
 * array always has a last element, so the fallback only satisfies the type checker. The file
 * information dialog uses this too.
 */
export const clipFilename = (path: string): string => path.replace(/\\/g, '/').split('/').pop() ?? path;

/**
 * A size of 1920 by 1080 gives "1920×1080". Undefined is passed on, and the picker uses that to
 * hide its badge and to choose its empty-list sentence.
 */
export const sizeLabel = (size: PixelSize | undefined): string | undefined => (size ? `${size.width}×${size.height}` : undefined);

/**
 * Adding has two entrances, the library picker and the file browser, which meet in doAddClip and
 * share one lock, so one add runs at a time. Removal goes through removeTarget and its
 * confirmation dialog and does not take that lock.
 */
export function ClipsPanel({ projectId, clips, libraryVideos, primaryResolution, onClipsChanged, onViewFileInfo, onPausePlayback }: ClipsPanelProps) {
  const queryClient = useQueryClient();
  const [isAdding, setIsAdding] = useState(false);
  // The ref is the real lock and isAdding is its copy for drawing. State changes only show at the
  // next render, so two quick clicks could both read isAdding as false; the ref changes at once.
  const isAddingRef = useRef(false);
  const [isLibraryOpen, setIsLibraryOpen] = useState(false);
  const [removeTarget, setRemoveTarget] = useState<ProjectClip | null>(null);
  const [filteredLibraryVideos, setFilteredLibraryVideos] = useState<Video[]>([]);
  const [isLoadingResolutions, setIsLoadingResolutions] = useState(false);
  // Refreshed on each render so that code resuming after an await sees the current clips, not
  // those of the render it started in. It also lets the picker effect read the clips without
  // rerunning when they change.
  const clipsRef = useRef(clips);
  clipsRef.current = clips;
  const label = sizeLabel(primaryResolution);

  // Taken out as plain numbers for the effect's dependencies: a new primaryResolution object with
  // the same width and height then does not restart the size check.
  const width = primaryResolution?.width;
  const height = primaryResolution?.height;
  // Fills the picker's list each time it opens, and again if the library or the primary size
  // changes while it is open.
  useEffect(() => {
    // Closing empties the list and the loading flag, so the next opening does not begin with the
    // previous results.
    if (!isLibraryOpen) {
      setIsLoadingResolutions(false);
      setFilteredLibraryVideos([]);
      return;
    }
    const candidates = pickerCandidates(libraryVideos, clipsRef.current);
    // With no size to compare against, the candidates are shown as they are and no check is run.
    if (width === undefined || height === undefined) {
      setIsLoadingResolutions(false);
      setFilteredLibraryVideos(candidates);
      return;
    }
    if (candidates.length === 0) {
      setIsLoadingResolutions(false);
      setFilteredLibraryVideos([]);
      return;
    }
    // Each run has its own controller. Its signal both goes to the size check and marks the run as
    // outdated for the two handlers below.
    const run = new AbortController();
    setIsLoadingResolutions(true);
    candidatesOfSize(queryClient, candidates, { width, height }, run.signal).then(
      (matching) => {
        // An outdated run must touch neither the list nor the loading flag, since both may already
        // belong to a newer run or to a closed picker.
        if (run.signal.aborted) return;
        setFilteredLibraryVideos(matching);
        setIsLoadingResolutions(false);
      },
      (error: unknown) => {
        // A rejection after the abort is dropped without a log entry. A real failure leaves the
        // list empty and ends the loading state, so the picker does not stay on "Checking
        // resolutions…".
        if (run.signal.aborted) return;
        console.error('[Editor] Could not check the library sizes:', error);
        setFilteredLibraryVideos([]);
        setIsLoadingResolutions(false);
      },
    );
    // Runs when a dependency changes, when the picker closes and on unmount. The early returns
    // above need no cleanup because they started nothing.
    return () => run.abort();
  }, [isLibraryOpen, libraryVideos, width, height, queryClient]);

  // Reports its own failures as toasts and does not rethrow, so callers need only release the
  // lock. The caller must already hold it through beginAdd.
  const doAddClip = async (path: string) => {
    try {
      const answer = await addClipToProject(projectId, path);
      // A refusal comes back as an answer with an error text, shown as it is; a thrown error takes
      // the catch below. In both cases the list stays unchanged.
      if ('error' in answer) {
        toast.error(answer.error);
        return;
      }
      // Built from the ref because the clips may have changed during the await. The new clip goes
      // last: added to two clips, it becomes row 3.
      onClipsChanged([...clipsRef.current, answer.clip]);
      toast.success(`Added: ${clipFilename(answer.clip.videoPath)}`);
    } catch (error) {
      console.error('[Editor] Failed to add a clip:', error);
      toast.error(`Could not add ${clipFilename(path)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Takes the lock, or returns false when an add is already running. Each caller that gets true
  // must reach endAdd, which is why both use finally.
  const beginAdd = () => {
    if (isAddingRef.current) return false;
    isAddingRef.current = true;
    setIsAdding(true);
    return true;
  };
  const endAdd = () => {
    isAddingRef.current = false;
    setIsAdding(false);
  };

  // The picker closes before the add starts, so progress shows on the panel's button. If another
  // add holds the lock, the choice is dropped.
  const addFromLibrary = async (video: Video) => {
    setIsLibraryOpen(false);
    if (!beginAdd()) return;
    try {
      await doAddClip(video.path);
    } finally {
      endAdd();
    }
  };

  const browseFiles = async () => {
    // Checked before pausing, so a refused request does not stop playback. beginAdd below then
    // takes the lock, which is held while the file picker is open too, so a second picker cannot
    // be started from here.
    if (isAddingRef.current) return;
    onPausePlayback?.();
    if (!beginAdd()) return;
    try {
      const path = await selectVideoFile();
      // An empty answer means there is no file to add; the function ends quietly and finally frees
      // the lock.
      if (path) await doAddClip(path);
    } catch (error) {
      // doAddClip handles its own errors, so what arrives here comes from selecting the file.
      console.error('[Editor] The file picker failed:', error);
      toast.error('Could not open the file picker.');
    } finally {
      endAdd();
    }
  };

  // Takes no lock, since opening the picker adds nothing yet; addFromLibrary takes it once a video
  // is chosen.
  const openLibrary = () => {
    onPausePlayback?.();
    setIsLibraryOpen(true);
  };

  // The target is held in a local constant, so the same clip is removed even if the dialog is
  // dismissed during the await.
  const confirmRemove = async () => {
    const target = removeTarget;
    if (!target) return;
    try {
      const answer = await removeClipFromProject(projectId, target.id);
      if ('error' in answer) toast.error(answer.error);
      else {
        // Filtered by id from the latest list, so a clip added while the removal was running is
        // kept.
        onClipsChanged(clipsRef.current.filter((clip) => clip.id !== target.id));
        toast.success('Clip removed');
      }
    } catch (error) {
      console.error('[Editor] Failed to remove a clip:', error);
      toast.error(`Could not remove the clip: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // The confirmation closes after success and failure alike; after a failure the user starts
      // again from the clip's row.
      setRemoveTarget(null);
    }
  };

  // Wraps any trigger in the same two-item menu. It is used for the header button and for the
  // dashed button under the list, so both open the same choices and are disabled together during
  // an add.
  const addMenu = (trigger: ReactNode) => (
    <DropdownMenu>
      <DropdownMenuTrigger asChild disabled={isAdding}>
        {trigger}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem onSelect={openLibrary}>
          <Library /> From Library
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => void browseFiles()}>
          <FolderOpen /> Browse Files…
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );

  // Row numbers are the array index plus one, so they follow play order. The picker tests loading
  // before emptiness, otherwise the no-match sentence would show while sizes are still being
  // checked. The removal dialog has no open flag: a set removeTarget opens it, and null closes it.
  return (
    <div className="space-y-2" data-testid="clips-panel">
      <div className="flex items-center justify-between gap-2">
        <p className="text-xs text-muted-foreground" data-testid="clips-header">
          {clips.length === 1 ? '1 video' : `${clips.length} videos`} · play sequentially
        </p>
        {addMenu(
          <Button size="sm" variant="outline" className="h-7" disabled={isAdding}>
            {isAdding ? <Loader2 className="animate-spin" /> : <Plus />} Add Video
          </Button>,
        )}
      </div>
      <ul className="space-y-1">
        {clips.map((clip, index) => (
          <li key={clip.id} className="group flex items-center gap-2 rounded-md border px-2 py-1.5" data-testid="clip-row">
            <span className="flex size-6 shrink-0 items-center justify-center rounded bg-muted text-xs font-medium">{index + 1}</span>
            <div className="min-w-0 flex-1">
              <p className="truncate text-sm" title={clip.videoPath}>
                {clipFilename(clip.videoPath)}
              </p>
              <p className="text-xs text-muted-foreground">Video {index + 1}</p>
            </div>
            <div className="flex opacity-0 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100">
              <Button variant="ghost" size="icon" className="size-7" title="File information" aria-label="File information" onClick={() => onViewFileInfo(clip.videoPath)}>
                <Info />
              </Button>
              <Button variant="ghost" size="icon" className="size-7" title="Remove clip" aria-label="Remove clip" onClick={() => setRemoveTarget(clip)}>
                <Trash2 />
              </Button>
            </div>
          </li>
        ))}
      </ul>
      {addMenu(
        <button
          type="button"
          disabled={isAdding}
          className="flex w-full items-center justify-center gap-1 rounded-md border border-dashed px-2 py-2 text-xs text-muted-foreground hover:bg-muted disabled:opacity-50"
        >
          <Plus className="size-3.5" /> Add next video...
        </button>,
      )}
      <p className="text-xs text-muted-foreground">All clips must share the same resolution.</p>

      <Dialog open={isLibraryOpen} onOpenChange={setIsLibraryOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Add from Library</DialogTitle>
            <DialogDescription>Select a video to append to the project.</DialogDescription>
            {label && (
              <p className="w-fit rounded bg-muted px-2 py-0.5 text-xs" data-testid="size-badge">
                Showing only videos matching the primary clip resolution: {label}
              </p>
            )}
          </DialogHeader>
          <div className="max-h-80 space-y-1 overflow-y-auto" data-testid="library-picker-list">
            {isLoadingResolutions ? (
              <p className="py-6 text-center text-sm text-muted-foreground">Checking resolutions…</p>
            ) : filteredLibraryVideos.length === 0 ? (
              <p className="py-6 text-center text-sm text-muted-foreground">
                {label
                  ? `No library videos match ${label}. Use "Browse Files" to pick a video from another folder.`
                  : 'No other videos in the library, or all are already added.'}
              </p>
            ) : (
              filteredLibraryVideos.map((video) => (
                <button
                  key={video.path}
                  type="button"
                  className="flex w-full items-center gap-3 rounded-md p-1.5 text-left hover:bg-muted"
                  onClick={() => void addFromLibrary(video)}
                >
                  {video.thumb ? (
                    <img src={convertPathToFileUrl(video.thumb)} alt="" className="h-8 w-14 shrink-0 rounded object-cover" />
                  ) : (
                    <span className="flex h-8 w-14 shrink-0 items-center justify-center rounded bg-muted">
                      <Film className="size-4 text-muted-foreground" />
                    </span>
                  )}
                  <span className="min-w-0">
                    <span className="block truncate text-sm"><NameText>{video.filename}</NameText></span>
                    <span className="block text-xs text-muted-foreground">{video.date}</span>
                  </span>
                </button>
              ))
            )}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setIsLibraryOpen(false)}>
              Cancel
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={!!removeTarget} onOpenChange={(open) => !open && setRemoveTarget(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Remove Clip</DialogTitle>
            <DialogDescription>Remove "{removeTarget ? clipFilename(removeTarget.videoPath) : ''}" from the project?</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={() => setRemoveTarget(null)}>
              Cancel
            </Button>
            <Button variant="destructive" onClick={() => void confirmRemove()}>
              Remove
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
