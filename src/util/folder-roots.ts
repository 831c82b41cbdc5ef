// Which root folder holds a folder, and which folders lie between a root and a folder inside it.

const comparable = (path: string) => path.replace(/\\/g, '/').replace(/\/+$/, '');

/**
 * The first root (as stored) that is the folder or holds it at a folder boundary: "Rec" never
 * holds "Rec2". Case is kept; separators of either kind and trailing ones are ignored.
 */
export function findRootPathForSubfolder(path: string | null | undefined, roots: readonly string[] | null | undefined): string | undefined {
  if (!path || !roots?.length) return undefined;
  const target = comparable(path);
  for (const root of roots) {
    const base = comparable(root);
    if (target === base || target.startsWith(`${base}/`)) return root;
  }
  return undefined;
}

/**
 * The folders to open so that `activePath` shows inside the tree of `rootPath`: every folder
 * strictly between the two, found by cutting the active path back at its separators.
 */
export function foldersToOpen(rootPath: string, activePath: string): string[] {
  if (!rootPath || !activePath || rootPath === activePath) return [];
  const found: string[] = [];
  let current = activePath;
  for (;;) {
    const cut = Math.max(current.lastIndexOf('/'), current.lastIndexOf('\\'));
    if (cut < 0 || cut < rootPath.length) break;
    current = current.slice(0, cut);
    if (current !== rootPath && current.length >= rootPath.length) found.push(current);
  }
  return found;
}
