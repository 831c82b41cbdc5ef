// The switch that puts the right sidebar into the frame: the folder tree on Recordings and
// Images, the account list on YouTube, nothing elsewhere.
import {
  FolderTreeSidebar,
  YouTubeSidebar,
  type FolderTreeSidebarProps,
  type YouTubeSidebarProps,
} from '@/components/app/pending';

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
