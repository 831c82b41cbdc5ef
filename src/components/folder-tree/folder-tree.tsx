// One root folder of the sidebar with its subfolders, opened on demand; the way to the active
// folder is opened when the tree is shown and whenever the root or the active folder changes.
import { ChevronDown, ChevronRight, Folder, FolderOpen } from 'lucide-react';
import { memo, useEffect, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { cn } from '@/lib/utils';
import { foldersToOpen } from '@/util/folder-roots';
import { useSubdirectories } from './folder-tree-api';

// The chevron works with the pointer alone and never counts as a click on its row.
const stop = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/**
 * Drawn as a span because it sits inside the row's button, and HTML does not allow one button
 * within another.
 */
function Chevron({ open, onToggle, label }: { open: boolean; onToggle: () => void; label: string }) {
  const Icon = open ? ChevronDown : ChevronRight;
  return (
    <span
      role="presentation"
      aria-label={label}
      data-chevron=""
      className="flex size-5 shrink-0 items-center justify-center rounded hover:bg-sidebar-accent"
      onClick={(event) => {
        // Without this the click would go on to the row's button and also choose the folder.
        event.stopPropagation();
        event.preventDefault();
        onToggle();
      }}
      onMouseDown={stop}
      onKeyDown={stop}
    >
      <Icon className="size-4" />
    </span>
  );
}

/**
 * `level` is 0 for the direct subfolders of the root and grows by one per step down.
 * `expandedPaths` is one set for the whole tree, owned by `FolderTree`; a row only reads it and
 * asks for changes through `onToggleExpand`.
 */
export interface FolderTreeNodeProps {
  folderPath: string;
  folderName: string;
  level: number;
  activePath: string;
  expandedPaths: ReadonlySet<string>;
  onPathChange: (path: string) => void;
  onToggleExpand: (path: string) => void;
}

/**
 * A row asks for its subfolders even while closed, because it needs them to know whether to show a
 * chevron. Child rows are created only when it is open, so reading stays one level ahead of what
 * is shown instead of walking the whole disk.
 */
function FolderTreeNodeInner({ folderPath, folderName, level, activePath, expandedPaths, onPathChange, onToggleExpand }: FolderTreeNodeProps) {
  const { data: children, isPending } = useSubdirectories(folderPath);
  const isActive = folderPath === activePath;
  const isOpen = expandedPaths.has(folderPath);
  // False while the list is loading or when it could not be read; an empty span of the chevron's
  // size then keeps the names in line.
  const hasChildren = (children?.length ?? 0) > 0;
  // Gives 8 pixels at level 0, 32 at level 1 and 48 at level 2. The loading line uses `(level + 2)
  // * 16`, which is the indent of the child rows it stands in for: 32 below a level 0 row.
  const indent = level === 0 ? 8 : (level + 1) * 16;
  const Icon = isActive ? FolderOpen : Folder;
  return (
    <div>
      <button
        type="button"
        data-folder-path={folderPath}
        aria-current={isActive ? 'true' : undefined}
        onClick={() => onPathChange(folderPath)}
        className={cn('flex w-full min-w-0 items-center gap-1.5 rounded-md py-1 pr-2 text-left text-sm hover:bg-sidebar-accent', isActive && 'bg-sidebar-accent')}
        style={{ paddingLeft: indent }}
      >
        {hasChildren ? (
          <Chevron open={isOpen} label={isOpen ? `Close ${folderName}` : `Open ${folderName}`} onToggle={() => onToggleExpand(folderPath)} />
        ) : (
          <span className="size-5 shrink-0" />
        )}
        <Icon className={cn('size-4 shrink-0', isActive ? 'text-primary' : 'text-muted-foreground')} />
        <span className={cn('truncate', isActive ? 'text-primary' : 'text-muted-foreground')}>{folderName}</span>
      </button>
      {isOpen &&
        (isPending ? (
          <p className="py-1 text-xs text-muted-foreground" style={{ paddingLeft: (level + 2) * 16 }}>
            Loading...
          </p>
        ) : (
          children?.map((child) => (
            <FolderTreeNode
              key={child.path}
              folderPath={child.path}
              folderName={child.name}
              level={level + 1}
              activePath={activePath}
              expandedPaths={expandedPaths}
              onPathChange={onPathChange}
              onToggleExpand={onToggleExpand}
            />
          ))
        ))}
    </div>
  );
}

/**
 * The inner function draws its children through this name although it is declared later; that
 * works because the name is read only when a row renders, after the module has loaded.
 */
export const FolderTreeNode = memo(FolderTreeNodeInner);

/**
 * `activeRootPath` marks the root's row, while `activePath` marks the chosen folder and decides
 * which folders are opened. An empty `rootPath` or `activePath` shows a short notice instead of
 * the tree.
 */
export interface FolderTreeProps {
  rootPath: string;
  activeRootPath: string;
  activePath: string;
  onPathChange: (path: string) => void;
  onRootClick?: (path: string) => void;
}

/**
 * Whether the root is open is kept apart from the set of open subfolders, so closing and reopening
 * the root brings the subfolders back as they were.
 */
function FolderTreeInner({ rootPath, activeRootPath, activePath, onPathChange, onRootClick }: FolderTreeProps) {
  const [expandedPaths, setExpandedPaths] = useState<ReadonlySet<string>>(() => new Set());
  const [rootOpen, setRootOpen] = useState(true);
  const { data: children } = useSubdirectories(rootPath);

  // Depends on the two paths alone, so a folder on the way that the user closes by hand stays
  // closed until one of them changes.
  useEffect(() => {
    const way = foldersToOpen(rootPath, activePath);
    if (way.length === 0) return;
    // Folders are only added, so those the user opened stay open. If `/a/b` is open and the way is
    // `/a/b`, `/a/b/c`, a new set with both results; if both are already open, the same set is
    // returned and React has no change to draw.
    setExpandedPaths((open) => (way.every((path) => open.has(path)) ? open : new Set([...open, ...way])));
  }, [rootPath, activePath]);

  const onToggleExpand = (path: string) =>
    setExpandedPaths((open) => {
      // A copy, because React compares state by identity and would miss a change made inside the
      // old set.
      const next = new Set(open);
      // `delete` answers true when the path was in the set, so an open folder is closed by the
      // test itself and `add` runs only for a closed one.
      if (!next.delete(path)) next.add(path);
      return next;
    });

  if (!rootPath || !activePath) return <p className="px-3 py-2 text-sm text-muted-foreground">No folder selected</p>;

  // The row's background and name follow the active root, but its icon follows the active folder.
  // With root `/a` and active folder `/a/b`, the row is highlighted while its folder icon stays
  // closed.
  const isActiveRoot = activeRootPath === rootPath;
  const RootIcon = activePath === rootPath ? FolderOpen : Folder;
  return (
    <div data-folder-tree={rootPath} className="flex flex-col">
      <button
        type="button"
        data-root-path={rootPath}
        aria-current={isActiveRoot ? 'true' : undefined}
        onClick={() => {
          // This order matters to a caller that sets the root in both callbacks: `onRootClick`
          // comes last, so its choice stands.
          onPathChange(rootPath);
          onRootClick?.(rootPath);
        }}
        className={cn('flex w-full min-w-0 items-center gap-1.5 rounded-md px-1 py-1.5 text-left text-sm hover:bg-sidebar-accent', isActiveRoot && 'bg-sidebar-accent')}
      >
        <Chevron open={rootOpen} label={rootOpen ? 'Close folder' : 'Open folder'} onToggle={() => setRootOpen((open) => !open)} />
        <RootIcon className={cn('size-4 shrink-0', activePath === rootPath ? 'text-primary' : 'text-muted-foreground')} />
        <span className={cn('truncate font-medium', isActiveRoot ? 'text-primary' : 'text-muted-foreground')} title={rootPath}>
          {rootPath}
        </span>
      </button>
      {rootOpen &&
        children?.map((child) => (
          <FolderTreeNode
            key={child.path}
            folderPath={child.path}
            folderName={child.name}
            level={0}
            activePath={activePath}
            expandedPaths={expandedPaths}
            onPathChange={onPathChange}
            onToggleExpand={onToggleExpand}
          />
        ))}
    </div>
  );
}

export const FolderTree = memo(FolderTreeInner);
