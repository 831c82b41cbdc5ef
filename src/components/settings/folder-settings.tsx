/*
 * Shows the video and image folder lists side by side and lets the user add or remove folders in
 * each. One block component serves both kinds, taking its wording, its query key and its calls
 * from tables indexed by the kind. Each block loads its list on mount, and after each change shows
 * the list that the call returned. It then invalidates the query key of its kind, so that queries
 * using the folders elsewhere read them again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { FolderOpen, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { queryKeys } from '@/lib/query-keys';
import { failureCode } from '../../../common/ipc/failure';
import { folderApi, type FolderKind } from './settings-api';
import { HelpToggle } from './help-toggle';

/**
 * Built once at module level, so an entry is the same object on each render. The loading effect
 * depends on that: a table made inside the component would restart the load after every render.
 */
const TEXTS = {
  video: {
    title: 'Video Folders',
    line: 'Select folders containing your video files',
    loadError: 'Error loading current video folders:',
    loadToast: 'Failed to load current video folders',
    added: 'Video folder added successfully',
    addError: 'Error adding video folder:',
    addToast: 'Failed to add video folder',
    removed: 'Video folder removed successfully',
    removeError: 'Error removing video folder:',
    removeToast: 'Failed to remove video folder',
    key: queryKeys.videoPaths(),
  },
  image: {
    title: 'Image Folders',
    line: 'Select folders containing your image files',
    loadError: 'Error loading current image folders:',
    loadToast: 'Failed to load current image folders',
    added: 'Image folder added successfully',
    addError: 'Error adding image folder:',
    addToast: 'Failed to add image folder',
    removed: 'Image folder removed successfully',
    removeError: 'Error removing image folder:',
    removeToast: 'Failed to remove image folder',
    key: queryKeys.imagePaths(),
  },
} as const;

/**
 * HelpToggle uses each line's text as its React key, so no two lines may be equal.
 */
const FOLDER_HELP = [
  '• Select multiple folders containing your video files (MP4, AVI, MOV, MKV, WMV, FLV, WEBM) and image files (JPG, PNG, GIF, BMP, WEBP, TIFF, SVG)',
  '• Videos and images from all folders will be automatically scanned and displayed in their respective tabs',
  '• Thumbnails are generated automatically for each video and image',
  '• Adding or removing a folder will refresh the corresponding list immediately',
  '• Selected folders are saved and will be used on app restart',
  '• You can switch between root folders using the folder tree in the sidebar',
];

/**
 * The two blocks share no state: loading, choosing or failing in one leaves the other untouched.
 */
function FolderBlock({ kind }: { kind: FolderKind }) {
  const texts = TEXTS[kind];
  const api = folderApi[kind];
  const queryClient = useQueryClient();
  // Replaced as a whole by what the calls return and not edited locally, so a failed change leaves
  // the previous list on screen.
  const [folders, setFolders] = useState<string[]>([]);
  // Starts true so that "No folders added" does not flash up before the first answer. It is
  // cleared after a failed load as well, which then shows that empty text along with the toast.
  const [isLoading, setIsLoading] = useState(true);
  const [isSelecting, setIsSelecting] = useState(false);

  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after the block is gone, or after
    // the effect was started again, no longer touches the state. A failure is still logged and
    // told by toast in that case.
    let live = true;
    api
      .list()
      .then((list) => live && setFolders(list))
      .catch((error) => {
        console.error(texts.loadError, error);
        toast.error(texts.loadToast);
      })
      .finally(() => live && setIsLoading(false));
    return () => {
      live = false;
    };
  }, [api, texts]);

  // The inner try separates a failing picker, whose message is always shown, from a failing add,
  // whose message is shown only for a refused path. Both early returns still pass through the
  // outer finally, so the button becomes usable again in each case.
  const addFolder = useEvent(async () => {
    setIsSelecting(true);
    try {
      let chosen: string | null;
      try {
        chosen = await api.select();
      } catch (error) {
        // The picker itself failed (no picker program on this desktop): say what to install.
        console.error(texts.addError, error);
        toast.error(texts.addToast, { description: error instanceof Error ? error.message : String(error) });
        return;
      }
      // Closing the picker without a choice is no error and gives no toast.
      if (!chosen) return;
      // The call's answer is the new list, so the block needs no second read. If it throws,
      // neither the success toast nor the invalidation runs.
      setFolders(await api.add(chosen));
      toast.success(texts.added);
      // Not awaited, so the button does not stay on "Selecting..." while other queries reload, and
      // a failing reload is not reported as a failed add.
      void queryClient.invalidateQueries({ queryKey: texts.key });
    } catch (error) {
      console.error(texts.addError, error);
      // A refused folder (the whole disk, the home folder, a hidden one) says why.
      if (failureCode(error) === 'refused-path' && error instanceof Error) toast.error(texts.addToast, { description: error.message });
      else toast.error(texts.addToast);
    } finally {
      setIsSelecting(false);
    }
  });

  // The remove button is disabled while a single folder is shown, so the list is not emptied from
  // here. For two folders, removing one leaves one row with its button disabled.
  const removeFolder = useEvent(async (path: string) => {
    try {
      setFolders(await api.remove(path));
      toast.success(texts.removed);
      void queryClient.invalidateQueries({ queryKey: texts.key });
    } catch (error) {
      console.error(texts.removeError, error);
      toast.error(texts.removeToast);
    }
  });

  return (
    <section aria-label={texts.title} className="flex flex-col gap-3 rounded-lg border bg-card p-4">
      <div>
        <h3 className="font-medium">{texts.title}</h3>
        <p className="text-sm text-muted-foreground">{texts.line}</p>
      </div>
      {isLoading ? (
        <p className="text-sm text-muted-foreground">Loading...</p>
      ) : folders.length === 0 ? (
        <p className="text-sm text-muted-foreground">No folders added</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {folders.map((folder) => (
            <li key={folder} className="flex items-center gap-2 rounded-md bg-muted/50 px-3 py-2">
              <span className="min-w-0 flex-1 font-mono text-xs break-all">{folder}</span>
              <Button
                variant="ghost"
                size="icon"
                className="size-7"
                aria-label={`Remove ${folder}`}
                disabled={folders.length === 1}
                onClick={() => void removeFolder(folder)}
              >
                <X />
              </Button>
            </li>
          ))}
        </ul>
      )}
      <Button variant="outline" className="self-start" disabled={isSelecting} onClick={() => void addFolder()}>
        <FolderOpen />
        {isSelecting ? 'Selecting...' : 'Add Folder'}
      </Button>
    </section>
  );
}

/**
 * The kind given to each block is all that tells them apart; the help text below covers both.
 */
export function FolderSettings() {
  return (
    <section className="flex flex-col gap-4">
      <div>
        <h2 className="text-xl font-semibold">Folder Settings</h2>
        <p className="text-sm text-muted-foreground">Manage where your videos and images are loaded from</p>
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        <FolderBlock kind="video" />
        <FolderBlock kind="image" />
      </div>
      <HelpToggle label="About folder management" lines={FOLDER_HELP} />
    </section>
  );
}
