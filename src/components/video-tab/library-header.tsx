// The header the Recordings and Images tabs share: title, count and line on the left, the
// tab's controls on the right. Both lay out alike at every width: one row where the header
// holds the widest set of controls (the Recordings tab's) with the search field at full
// width, else the controls on a row of their own below the title.
import type { ReactNode } from 'react';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';

export interface LibraryHeaderProps {
  icon: ReactNode;
  title: string;
  countLabel: string;
  count: number;
  description: string;
  onOpenSidebar?: () => void;
  children: ReactNode;
}

export function LibraryHeader({ icon, title, countLabel, count, description, onOpenSidebar, children }: LibraryHeaderProps) {
  return (
    <header className="@container border-b px-6 py-4">
      <div className="flex flex-col gap-3 @[68rem]:flex-row @[68rem]:items-center @[68rem]:justify-between">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            {onOpenSidebar && <SidebarMenuButton onClick={onOpenSidebar} />}
            {icon}
            <h1 className="text-lg font-semibold">{title}</h1>
            <span aria-label={countLabel} className="rounded-full bg-secondary px-2 py-0.5 text-xs font-medium text-secondary-foreground tabular-nums">
              {count}
            </span>
          </div>
          <p className="truncate text-sm text-muted-foreground">{description}</p>
        </div>
        <div className="flex min-w-0 items-center gap-2">{children}</div>
      </div>
    </header>
  );
}
