// One item of the navigation rail: an icon tile with its label below, and an optional badge.
import type { NavIcon } from './nav-settings';
import { cn } from '@/lib/utils';

/**
 * Everything the item shows comes in through these props; it holds no state, so the highlight
 * moves only when the parent passes a new isActive.
 */
export interface NavProps {
  text: string;
  Icon: NavIcon;
  isActive: boolean;
  onClick: () => void;
  /**
   * Leaving this out draws no dot, the same as false. The dot does not depend on isActive, so a
   * selected item can carry it too.
   */
  badge?: boolean;
}

/**
 * isActive sets the colours and two attributes. For an inactive item both attributes become
 * undefined, so React leaves them off the button; a data-active written as "false" would still
 * match a selector that only tests for its presence.
 */
export function NavItem({ text, Icon, isActive, onClick, badge }: NavProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-current={isActive ? 'page' : undefined}
      data-active={isActive || undefined}
      className={cn(
        'group flex w-full shrink-0 flex-col items-center gap-0.5 py-1.5 transition-colors short:gap-0 short:py-0.5',
        isActive ? 'bg-sidebar-accent' : 'hover:bg-sidebar-accent/50',
      )}
    >
      <span
        className={cn(
          'relative flex size-10 items-center justify-center rounded-lg transition-colors short:size-8',
          isActive ? 'bg-primary text-primary-foreground' : 'bg-accent text-muted-foreground group-hover:text-foreground',
        )}
      >
        <Icon className="size-[1.125rem]" />
        {badge && (
          <span
            data-slot="nav-badge"
            aria-label="Update available"
            className="absolute top-0.5 right-0.5 size-3.5 animate-pulse rounded-full border-2 border-sidebar bg-red-500 shadow-[0_0_6px_rgba(239,68,68,0.8)]"
          />
        )}
      </span>
      <span
        className={cn(
          'text-[10px] leading-tight',
          isActive ? 'font-semibold text-primary' : 'text-muted-foreground group-hover:text-foreground',
        )}
      >
        {text}
      </span>
    </button>
  );
}
