// The switch that puts the right sidebar into the frame: the folder tree on Recordings and
// Images, the account list on YouTube, nothing elsewhere.
import { FolderTreeSidebar, type FolderTreeSidebarProps } from '@/components/folder-tree-sidebar/folder-tree-sidebar';
import { YouTubeSidebar, type YouTubeSidebarProps } from '@/components/youtube-sidebar/youtube-sidebar';

export interface SidebarContentProps extends FolderTreeSidebarProps, YouTubeSidebarProps {
  hasFolderSidebar: boolean;
  hasYoutubeSidebar: boolean;
}

export function SidebarContent({
  hasFolderSidebar,
  hasYoutubeSidebar,
  selectedAccountId,
  contentType,
  onAccountChange,
  onContentTypeChange,
  ...folderProps
}: SidebarContentProps) {
  if (hasFolderSidebar) return <FolderTreeSidebar {...folderProps} />;
  if (hasYoutubeSidebar)
    return (
      <YouTubeSidebar
        selectedAccountId={selectedAccountId}
        contentType={contentType}
        onAccountChange={onAccountChange}
        onContentTypeChange={onContentTypeChange}
      />
    );
  return null;
}
