// The YouTube tab's column: the connected accounts, the content type under each, and the
// sign-in of a further account. The selection itself lives in the App frame.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ChevronDown, ChevronRight, CircleX, Film, MonitorPlay, Plus, User, Video } from 'lucide-react';
import { useEffect, useState, type ComponentType } from 'react';
import { toast } from 'sonner';
import { failureCode } from '../../../common/ipc/failure';
import type { YouTubeAccount, YouTubeContentType } from '../../../common/youtube-types';
import { AccountPicture } from '@/components/account-picture/account-picture';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { cn } from '@/lib/utils';
import { refreshAfterSignIn } from '@/lib/youtube-account-queries';
import { accountsQuery, sidebarApi } from './youtube-sidebar-api';

/**
 * The parent owns the account and the content type; this column reports choices through the two
 * callbacks. A null id means that no account is selected.
 */
export interface YouTubeSidebarProps {
  selectedAccountId: string | null;
  contentType: YouTubeContentType;
  onAccountChange: (accountId: string | null) => void;
  onContentTypeChange: (type: YouTubeContentType) => void;
}

type Icon = ComponentType<{ className?: string }>;

/**
 * Listed under each expanded account in this order. The value is what the parent receives, and it
 * also serves as the React key.
 */
const CONTENT_TYPES: { label: string; value: YouTubeContentType; icon: Icon }[] = [
  { label: 'All Videos', value: 'all', icon: MonitorPlay },
  { label: 'Regular Videos', value: 'videos', icon: Film },
  { label: 'Shorts', value: 'shorts', icon: Video },
];

/**
 * One shared array for the time without data. A new [] on each render would change the effect's
 * accounts dependency each time and run it again for nothing.
 */
const NO_ACCOUNTS: YouTubeAccount[] = [];

export interface ContentTypeItemProps {
  icon: Icon;
  label: string;
  isSelected: boolean;
  onClick: () => void;
}

/**
 * The icon prop is renamed because JSX takes only a capitalised name as a component; a lowercase
 * one would be read as an HTML tag.
 */
export function ContentTypeItem({ icon: ItemIcon, label, isSelected, onClick }: ContentTypeItemProps) {
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm transition-colors hover:bg-sidebar-accent',
        isSelected ? 'bg-sidebar-accent font-medium text-sidebar-accent-foreground' : 'text-sidebar-foreground/80',
      )}
    >
      <ItemIcon className="size-4 shrink-0" />
      {label}
    </button>
  );
}

/**
 * Expanded and selected are independent: several accounts can be open while one is selected.
 * contentType is the single choice shared by the column, so it is marked only under the selected
 * account.
 */
export interface AccountItemProps {
  account: YouTubeAccount;
  isSelected: boolean;
  isExpanded: boolean;
  contentType: YouTubeContentType;
  onToggle: () => void;
  onSelect: () => void;
  onContentTypeSelect: (type: YouTubeContentType) => void;
}

/**
 * The row is a div with the button role because it contains the expand button, and HTML does not
 * allow a button inside a button. Focus and keys therefore have to be provided by hand.
 */
export function AccountItem({ account, isSelected, isExpanded, contentType, onToggle, onSelect, onContentTypeSelect }: AccountItemProps) {
  // An account with an empty name is shown, and announced by the expand button, under its email.
  const label = account.name || account.email;
  return (
    <li>
      <div
        role="button"
        tabIndex={0}
        aria-current={isSelected ? 'true' : undefined}
        onClick={onSelect}
        onKeyDown={(event) => {
          // A div does not turn Enter or Space into a click as a real button does. Preventing the
          // default also stops Space from scrolling the list.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onSelect();
          }
        }}
        className={cn(
          'flex cursor-pointer items-center gap-2 rounded-md px-1.5 py-1.5 text-sm transition-colors hover:bg-sidebar-accent',
          isSelected && 'bg-sidebar-accent text-sidebar-accent-foreground',
        )}
      >
        <button
          type="button"
          aria-label={isExpanded ? `Collapse ${label}` : `Expand ${label}`}
          aria-expanded={isExpanded}
          className="rounded p-0.5 hover:bg-sidebar-border"
          onClick={(event) => {
            // Without this the click would also reach the row and select the account. Selecting
            // expands it, so a collapse would be undone at once.
            event.stopPropagation();
            onToggle();
          }}
        >
          {isExpanded ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
        </button>
        <AccountPicture
          src={account.thumbnail}
          alt={account.name}
          className="size-6 shrink-0 rounded-full object-cover"
          fallback={<User aria-hidden className="size-6 shrink-0 rounded-full bg-muted p-1 text-muted-foreground" />}
        />
        <span className="min-w-0 flex-1 truncate">{label}</span>
      </div>
      {isExpanded && (
        <div className="mt-1 ml-7 flex flex-col gap-0.5">
          {CONTENT_TYPES.map((type) => (
            <ContentTypeItem
              key={type.value}
              icon={type.icon}
              label={type.label}
              isSelected={isSelected && contentType === type.value}
              onClick={() => onContentTypeSelect(type.value)}
            />
          ))}
        </div>
      )}
    </li>
  );
}

/**
 * Anything that is neither an Error nor a string gives an empty text, which lets the caller fall
 * back to its own wording.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function YouTubeSidebar({ selectedAccountId, contentType, onAccountChange, onContentTypeChange }: YouTubeSidebarProps) {
  const queryClient = useQueryClient();
  const accountsResult = useQuery(accountsQuery);
  const accounts = accountsResult.data ?? NO_ACCOUNTS;
  // The ids of the open accounts. The set is never changed in place: each update builds a new one,
  // since React skips a render when it gets the same object back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [adding, setAdding] = useState(false);

  // The first account is the default choice, also in place of a selected account that has
  // since been removed (in Settings, while this column was not shown).
  const listed = accountsResult.isSuccess;
  useEffect(() => {
    // Until the query has succeeded, an empty list does not mean that there are no accounts.
    // Acting on it would clear a valid selection while the list is still loading.
    if (!listed) return;
    const selectedIsListed = selectedAccountId !== null && accounts.some((account) => account.id === selectedAccountId);
    if (selectedIsListed) return;
    if (accounts.length === 0) {
      // The parent is told only if something was selected; with null already in place there is
      // nothing to change.
      if (selectedAccountId !== null) onAccountChange(null);
      return;
    }
    // With accounts a and b listed and c selected, a is chosen and becomes the only expanded one.
    // On the next run a is found in the list and the effect stops early.
    onAccountChange(accounts[0].id);
    setExpanded(new Set([accounts[0].id]));
  }, [listed, accounts, selectedAccountId, onAccountChange]);

  // Selecting opens the account and leaves the others as they are. It never collapses one; that is
  // left to toggle.
  const select = (accountId: string) => {
    onAccountChange(accountId);
    setExpanded((current) => new Set(current).add(accountId));
  };
  const toggle = (accountId: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      // delete returns true if the id was in the set, which means the account was open and is now
      // closed. False means it was closed, so it is added.
      if (!next.delete(accountId)) next.add(accountId);
      return next;
    });
  const selectContentType = (accountId: string, type: YouTubeContentType) => {
    // A type picked under another account selects that account first. Under the current one only
    // the type is reported.
    if (accountId !== selectedAccountId) select(accountId);
    onContentTypeChange(type);
  };

  // adding stays true until the sign-in settles, which disables the add button and shows the
  // cancel button in the footer.
  const addAccount = useEvent(async () => {
    setAdding(true);
    try {
      await sidebarApi.authenticate();
      toast.success('YouTube account connected successfully');
      // Not awaited, so the button is released without waiting for the account queries to refresh.
      void refreshAfterSignIn(queryClient);
    } catch (error) {
      console.error('Error adding account:', error);
      const message = messageOf(error);
      // A sign-in that fails with the code 'cancelled' is logged but shows no error toast; cancel
      // shows its own message.
      if (failureCode(error) !== 'cancelled') toast.error(message || 'Failed to connect YouTube account');
    } finally {
      setAdding(false);
    }
  });

  // Only a confirmed cancellation, or a call that throws, ends the connecting state here. If the
  // result reports no success, its message is shown and adding stays on, because the sign-in is
  // still pending in addAccount.
  const cancel = useEvent(async () => {
    try {
      const result = await sidebarApi.cancel();
      if (result.success) {
        setAdding(false);
        toast.info('Authentication cancelled');
      } else {
        toast.error(result.message);
      }
    } catch (error) {
      console.error('Error cancelling authentication:', error);
      setAdding(false);
    }
  });

  // Drawn in two places, full width in the empty state and plain in the footer. It is called as a
  // function, because a component defined inside the render would be a new type each time and be
  // mounted anew.
  const addButton = (className?: string) => (
    <Button variant="outline" className={className} disabled={adding} onClick={() => void addAccount()}>
      <Plus className={cn(adding && 'animate-spin')} />
      {adding ? 'Connecting...' : 'Add Account'}
    </Button>
  );

  return (
    <div className="sidebar-rail-room h-full shrink-0 border-r bg-sidebar">
      <div className="flex h-full w-80 flex-col">
        <div className="flex items-center gap-2 border-b px-4 py-3">
          <YouTubeLogo className="size-5 text-red-500" />
          <h2 className="text-sm font-semibold text-sidebar-foreground">YouTube Accounts</h2>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto p-2">
          {accountsResult.isPending ? (
            <p className="p-2 text-sm text-muted-foreground">Loading accounts...</p>
          ) : accounts.length === 0 ? (
            <div className="flex flex-col items-center gap-3 p-4 text-center">
              <YouTubeLogo className="size-12 text-muted-foreground" />
              <p className="text-sm text-muted-foreground">No YouTube accounts connected</p>
              {addButton('w-full')}
            </div>
          ) : (
            <ul aria-label="YouTube accounts" className="flex flex-col gap-1">
              {accounts.map((account) => (
                <AccountItem
                  key={account.id}
                  account={account}
                  isSelected={account.id === selectedAccountId}
                  isExpanded={expanded.has(account.id)}
                  contentType={contentType}
                  onToggle={() => toggle(account.id)}
                  onSelect={() => select(account.id)}
                  onContentTypeSelect={(type) => selectContentType(account.id, type)}
                />
              ))}
            </ul>
          )}
        </div>
        {accounts.length > 0 && (
          <div className="flex items-center gap-2 border-t p-2">
            {addButton()}
            {adding && (
              <Button variant="ghost" size="icon" aria-label="Cancel sign-in" onClick={() => void cancel()}>
                <CircleX />
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
