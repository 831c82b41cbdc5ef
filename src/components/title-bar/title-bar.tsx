// The window's own title bar: the whole bar drags the window, its buttons drive it.
import { Maximize2, Minus, Square, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { WindowInfo } from '../../../common/types';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { cn } from '@/lib/utils';
import { windowApi } from './title-bar-api';

/**
 * The window's state is asked for, not announced, so a change made without these buttons shows up
 * at a later tick.
 */
export const WINDOW_POLL_MS = 200;
/**
 * Delay between a press on maximize or restore and the extra read that confirms it.
 */
const FOLLOW_UP_MS = 100;

/**
 * The buttons hold only an icon, so the label serves both as the tooltip and as the name for
 * assistive technology.
 */
function BarButton({
  label,
  onClick,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          onClick={onClick}
          className={cn(
            'flex h-8 w-10 items-center justify-center rounded-none text-foreground/80 transition-colors hover:bg-accent/50 [&_svg]:size-3.5',
            className,
          )}
        >
          {children}
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

export function TitleBar() {
  const [isMaximized, setIsMaximized] = useState(false);
  // The same value as the state, readable at once by a click handler without waiting for a render.
  const maximizedRef = useRef(false);
  // Hands the effect's reader to toggleMaximize; it does nothing until the effect has run.
  const readInfoRef = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    let active = true;
    let outstanding = false;
    const apply = (info: WindowInfo) => {
      // An answer may arrive after unmounting; it is then ignored.
      if (!active) return;
      // A missing answer or flag counts as not maximized.
      maximizedRef.current = info?.isMaximized ?? false;
      setIsMaximized(maximizedRef.current);
    };
    // Catches its own errors, so its promise does not reject and callers may leave it unawaited.
    const readInfo = async () => {
      try {
        apply(await windowApi.getInfo());
      } catch (error) {
        console.error('Failed to get window info:', error);
      }
    };
    // A slow answer must not pile up calls: a tick is skipped while one is outstanding.
    const poll = () => {
      if (outstanding) return;
      outstanding = true;
      // The flag is released after a failure too, or one failed read would end the polling. With
      // an answer that takes 500 ms, the ticks at 200 and 400 are skipped and the one at 600 asks
      // again.
      void readInfo().finally(() => (outstanding = false));
    };
    readInfoRef.current = readInfo;
    // Reads at once, so the first icon does not wait for a tick.
    poll();
    const timer = setInterval(poll, WINDOW_POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, []);

  const followUp = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(followUp.current), []);

  // The icon is not switched here; it changes when a read reports the new state.
  const toggleMaximize = () => {
    if (maximizedRef.current) windowApi.restore();
    else windowApi.maximize();
    // A second press within 100 ms restarts the wait, leaving one follow-up read. That read
    // bypasses poll, so an outstanding tick does not suppress it.
    clearTimeout(followUp.current);
    followUp.current = setTimeout(() => void readInfoRef.current(), FOLLOW_UP_MS);
  };

  return (
    // Pointer input of its own: a modal dialog turns it off for the rest of the page.
    <header
      data-window-title-bar=""
      className="app-region-drag pointer-events-auto fixed inset-x-0 top-0 z-[100] flex h-8 items-center justify-between border-b border-sidebar-border bg-sidebar text-sidebar-foreground select-none"
    >
      <div className="flex items-center gap-2 pl-3">
        <img src="favicon.ico" alt="Corvane Framekeep" className="size-[1.125rem]" draggable={false} />
        <span className="text-xs">Corvane Framekeep (Beta)</span>
      </div>
      <div className="app-region-no-drag flex h-full items-center">
        <BarButton label="Minimize" onClick={windowApi.minimize}>
          <Minus />
        </BarButton>
        <BarButton label={isMaximized ? 'Restore' : 'Maximize'} onClick={toggleMaximize}>
          {isMaximized ? <Square data-icon="restore" /> : <Maximize2 data-icon="maximize" />}
        </BarButton>
        <BarButton
          label="Close"
          onClick={windowApi.close}
          className="hover:bg-destructive hover:text-destructive-foreground"
        >
          <X />
        </BarButton>
      </div>
    </header>
  );
}
