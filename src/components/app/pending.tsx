// Stand-ins for the screens, sidebars and list hooks of the library, editor,
// overlay and YouTube subsystems, with the props the App frame gives them. Each is replaced
// by changing its one import in the App frame once the real piece exists. They show a plain
// empty state (never invented content) and keep the frame usable: a layer can always be closed.
import { FolderOpen } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import type { Image } from '../../../common/media-types';
import type { YouTubeContentType } from '../../../common/youtube-types';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';

export type { YouTubeContentType };

function TabShell({ title, Icon, onOpenSidebar, children }: { title: string; Icon: ComponentType<{ className?: string }>; onOpenSidebar?: () => void; children?: ReactNode }) {
  return (
    <section aria-label={title} className="flex h-full min-w-0 flex-col">
      <header className="flex items-center gap-2 border-b px-6 py-4">
        {onOpenSidebar && <SidebarMenuButton onClick={onOpenSidebar} />}
        <h1 className="text-lg font-semibold">{title}</h1>
      </header>
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center text-muted-foreground">
        <Icon className="size-10 opacity-50" />
        {children}
      </div>
    </section>
  );
}

/** The share and more buttons of an image tile or row. */
export function ImageActionsDropdown(_props: { image: Image; align?: 'start' | 'end' }) {
  return null;
}

export function ProjectsTab() {
  return (
    <TabShell title="Projects" Icon={FolderOpen}>
      <p className="text-sm">No projects to show.</p>
    </TabShell>
  );
}

