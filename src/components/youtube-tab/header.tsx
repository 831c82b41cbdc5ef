// The tab's header: title by content type, and the search box.
import { Search } from 'lucide-react';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';
import { Input } from '@/components/ui/input';

/**
 * Keeps no state: the search box shows the searchQuery it is given, so typed text appears only
 * once the parent passes it back.
 */
export function Header({
  label,
  searchQuery,
  onSearchChange,
  onOpenSidebar,
}: {
  /**
   * Placed after the word YouTube in the heading, so 'Shorts' reads as 'YouTube Shorts'.
   */
  label: string;
  searchQuery: string;
  /**
   * Gets the raw text on every change; trimming or delaying it is up to the parent.
   */
  onSearchChange: (text: string) => void;
  /**
   * Optional: the menu button is drawn only when this is given.
   */
  onOpenSidebar?: () => void;
}) {
  return (
    <header className="flex flex-wrap items-center gap-3 border-b px-6 py-4">
      {onOpenSidebar && <SidebarMenuButton onClick={onOpenSidebar} />}
      <YouTubeLogo className="size-7 shrink-0 text-red-500" />
      <div className="min-w-0 flex-1">
        <h1 className="truncate text-lg font-semibold">YouTube {label}</h1>
        <p className="truncate text-sm text-muted-foreground">View analytics, edit details, and manage your YouTube uploads.</p>
      </div>
      <div className="relative w-full max-w-xs">
        <Search className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground" />
        <Input
          aria-label="Search YouTube videos"
          placeholder="Search videos or year-month..."
          className="pl-8"
          value={searchQuery}
          onChange={(event) => onSearchChange(event.target.value)}
        />
      </div>
    </header>
  );
}
