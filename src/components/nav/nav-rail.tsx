// The navigation rail: the tab items at the top, feedback, settings, updates and about at
// the bottom. The App frame owns the state the items change.
import { BOTTOM_SETTINGS, FEEDBACK_URL, TOP_SETTINGS } from './nav-settings';
import { NavItem } from './nav-item';
import { cn } from '@/lib/utils';

export interface NavRailProps {
  activeTab: string;
  onTabChange: (tab: string) => void;
  updateAvailable: boolean;
  onOpenUpdates: () => void;
  onOpenAbout: () => void;
  className?: string;
}

export function NavRail({ activeTab, onTabChange, updateAvailable, onOpenUpdates, onOpenAbout, className }: NavRailProps) {
  const bottomAction = (name: string) => {
    if (name === 'Feedback') return () => void window.open(FEEDBACK_URL, '_blank');
    if (name === 'Updates') return onOpenUpdates;
    if (name === 'About') return onOpenAbout;
    return () => onTabChange(name);
  };
  return (
    <nav
      aria-label="Main"
      className={cn(
        // A short window draws the items smaller; one too short even for those scrolls the
        // rail, with no scroll bar drawn over the items.
        'fixed top-8 bottom-0 left-0 z-40 flex w-20 flex-col justify-between overflow-y-auto border-r border-sidebar-border bg-sidebar [scrollbar-width:none]',
        className,
      )}
    >
      <div id="top-nav" className="flex flex-col">
        {TOP_SETTINGS.map(({ name, Icon }) => (
          <NavItem key={name} text={name} Icon={Icon} isActive={activeTab === name} onClick={() => onTabChange(name)} />
        ))}
      </div>
      <div id="bottom-nav" className="flex flex-col">
        {BOTTOM_SETTINGS.map(({ name, Icon }) => (
          <NavItem
            key={name}
            text={name}
            Icon={Icon}
            isActive={activeTab === name}
            badge={name === 'Updates' ? updateAvailable : false}
            onClick={bottomAction(name)}
          />
        ))}
      </div>
    </nav>
  );
}
