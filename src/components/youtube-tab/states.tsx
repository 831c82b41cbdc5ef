// The panels the tab shows in place of its grid.
import { RefreshCw, UserRound, VideoOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { Button } from '@/components/ui/button';
import { youtubeFailureText } from '@/util/youtube-failure';
import { cn } from '@/lib/utils';

/**
 * The shared layout of the states below. The children go inside a paragraph, so they should be
 * text or inline elements; a button belongs in action, which is drawn after it.
 */
function Panel({ icon, title, children, role, action }: { icon: ReactNode; title: string; children: ReactNode; role?: string; action?: ReactNode }) {
  return (
    <div role={role} className="flex flex-1 flex-col items-center justify-center gap-3 p-10 text-center">
      {icon}
      <h2 className="text-lg font-semibold">{title}</h2>
      <p className="max-w-md text-sm text-muted-foreground">{children}</p>
      {action}
    </div>
  );
}

export function NoAccountState() {
  return (
    <Panel icon={<UserRound className="size-12 text-muted-foreground" />} title="No account selected">
      Select a YouTube account from the sidebar to view your videos, or add a new account in Settings.
    </Panel>
  );
}

export function LoadingState() {
  return (
    <Panel icon={<YouTubeLogo className={cn('size-12 animate-pulse text-red-500')} />} title="Loading YouTube videos...">
      Fetching your uploaded videos and statistics from YouTube.
    </Panel>
  );
}

export function ErrorState({ error, accountName, onRetry }: { error: unknown; accountName?: string; onRetry?: () => void }) {
  // Only a real Error has its message put through youtubeFailureText, together with the account
  // name. Any other thrown value gets the fixed sentence.
  const message =
    error instanceof Error
      ? youtubeFailureText(error.message, accountName)
      : 'Failed to fetch videos from YouTube. Please check your authentication and try again.';
  // Without onRetry this is undefined and the panel shows no button.
  const retry = onRetry && (
    <Button variant="outline" onClick={onRetry}>
      <RefreshCw />
      Retry
    </Button>
  );
  return (
    <Panel role="alert" icon={<VideoOff className="size-12 text-destructive" />} title="Error loading videos" action={retry}>
      {message}
    </Panel>
  );
}

/**
 * word is used as a plural in the middle of sentences, for example 'shorts' in 'No YouTube shorts
 * found'. A search of only spaces counts as no search; otherwise the query is quoted just as
 * typed, without trimming.
 */
export function EmptyState({ word, searchQuery }: { word: string; searchQuery: string }) {
  return (
    <Panel icon={<YouTubeLogo className="size-12 text-muted-foreground" />} title={`No YouTube ${word} found`}>
      {searchQuery.trim() !== ''
        ? `No ${word} found matching "${searchQuery}". Try a different search term.`
        : `No ${word} found for the selected channel. Upload ${word} to YouTube to see them organized here.`}
    </Panel>
  );
}
