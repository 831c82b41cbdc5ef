// The button with which a tab header opens the sidebar sheet in a narrow window. The
// spacer keeps room at the start of the header's title line; the button lies over it.
import { Menu } from 'lucide-react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';

export function SidebarMenuButton({ onClick }: { onClick: () => void }) {
  return (
    <span className="relative inline-block h-4 w-6 shrink-0">
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label="Open sidebar"
            onClick={onClick}
            className="absolute top-1/2 -left-1 flex -translate-y-1/2 items-center justify-center rounded-md p-1 hover:bg-accent/70"
          >
            <Menu className="size-5" />
          </button>
        </TooltipTrigger>
        <TooltipContent>Open sidebar</TooltipContent>
      </Tooltip>
    </span>
  );
}
