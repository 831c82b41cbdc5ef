// The folder column of the Recordings and Images tabs: one tree per root of the tab's kind and
// the Add Folder button. Choosing a folder makes it the folder filter and its root the active root.
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { memo, useState } from 'react';
import { toast } from 'sonner';
import { FolderTree } from '@/components/folder-tree/folder-tree';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { findRootPathForSubfolder } from '@/util/folder-roots';
import { addFolderApi } from './folder-tree-sidebar-api';

/**
 * The image and video props are pairs, and `activeTab` picks the half in use: exactly `Images`
 * takes the image half, and every other value takes the video half.
 */
export interface FolderTreeSidebarProps {
  activeTab: string;
  imageRootPaths?: string[];
  videoRootPaths?: string[];
  imageRootPath?: string;
  videoRootPath?: string;
  activeImageRootPath?: string;
  activeVideoRootPath?: string;
  imageFilterFolderPath?: string;
  videoFilterFolderPath?: string;
  onImageRootPathChange: (path: string) => void;
  onVideoRootPathChange: (path: string) => void;
  onImageFolderPathChange: (path: string) => void;
  onVideoFolderPathChange: (path: string) => void;
}

/**
 * Holds no selection of its own: the active root and filter come in as props, and clicks go back
 * out through the callbacks of the current tab. The tree of the shown active root gets the real
 * filter; each other tree gets its own root as active path, so no folder chosen elsewhere is
 * marked in it.
 */
function FolderTreeSidebarInner(props: FolderTreeSidebarProps) {
  const queryClient = useQueryClient();
  const [isAdding, setIsAdding] = useState(false);
  const images = props.activeTab === 'Images';
  const roots = (images ? props.imageRootPaths : props.videoRootPaths) ?? [];
  // `||` rather than `??`, so an empty string also falls through to the first root. Without any
  // root the result is an empty string.
  const currentRoot = (images ? props.activeImageRootPath : props.activeVideoRootPath) || roots[0] || '';
  const currentFilter = (images ? props.imageFilterFolderPath : props.videoFilterFolderPath) || '';
  // The root found for the filter wins over the stored active root. With roots `/a` and `/b`,
  // active root `/a` and filter `/b/trip`, a match on `/b` makes `/b` the marked one; without a
  // match `/a` stays marked.
  const shownActiveRoot = (currentFilter && findRootPathForSubfolder(currentFilter, roots)) || currentRoot || '';
  const setFilter = images ? props.onImageFolderPathChange : props.onVideoFolderPathChange;
  const setRoot = images ? props.onImageRootPathChange : props.onVideoRootPathChange;

  const onPathChange = useEvent((path: string) => {
    setFilter(path);
    const root = findRootPathForSubfolder(path, roots);
    // A folder that matches no root still becomes the filter, but the active root is left as it
    // was.
    if (root !== undefined) setRoot(root);
  });
  // A root row wins over an earlier root that holds it.
  const onRootClick = useEvent((root: string) => {
    // The tree calls `onPathChange` before this for the same click. With roots `/a` and `/a/b`,
    // that call may settle on `/a` for a click on `/a/b`; setting the root again here corrects it.
    setRoot(root);
    setFilter(root);
  });

  const addFolder = async () => {
    // Chosen once per press, so picker, storing, messages and query key stay of one kind even if
    // the tab changes while the picker is open.
    const api = addFolderApi[images ? 'image' : 'video'];
    setIsAdding(true);
    try {
      const picked = await api.select();
      // Nothing picked ends the action without a message; `finally` still frees the button.
      if (!picked) return;
      await api.add(picked);
      toast.success(api.added);
      // Marks the stored root list as stale. Awaiting it keeps the button busy until the refetch
      // it starts has ended.
      await queryClient.invalidateQueries({ queryKey: api.pathsKey });
    } catch (error) {
      console.error('Error adding folder:', error);
      toast.error(api.failed);
    } finally {
      setIsAdding(false);
    }
  };

  // Stands after the hooks, because React needs the same hooks in the same order on every render.
  // Without roots the whole column goes, the Add Folder button included.
  if (roots.length === 0) return null;
  return (
    <div className="sidebar-rail-room flex h-full shrink-0 flex-col border-r bg-sidebar" data-folder-sidebar="">
      <div className="flex h-full w-80 flex-col">
        <div className="min-h-0 flex-1 space-y-2 overflow-y-auto p-3">
          {roots.map((root) => (
            <FolderTree
              key={root}
              rootPath={root}
              activeRootPath={shownActiveRoot}
              activePath={root === shownActiveRoot ? currentFilter || currentRoot || '' : root}
              onPathChange={onPathChange}
              onRootClick={onRootClick}
            />
          ))}
        </div>
        <div className="border-t p-3">
          <Button variant="outline" className="w-full" disabled={isAdding} onClick={() => void addFolder()}>
            <Plus className={isAdding ? 'animate-spin' : undefined} />
            {isAdding ? 'Adding...' : 'Add Folder'}
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * A render is skipped only when every prop is identical to the last one, so a parent that rebuilds
 * the root arrays or callbacks each time gets no gain from it.
 */
export const FolderTreeSidebar = memo(FolderTreeSidebarInner);
