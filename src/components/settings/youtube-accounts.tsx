/*
 * Lists the connected YouTube accounts and lets the user sign in to another, cancel a sign-in
 * under way or remove an account. The list lives in one React Query entry; sign-in and removal
 * call accountApi, then pass the query client to a refresh helper, so no account is copied into
 * component state. Both also drop the channel choice kept in localStorage. Local state holds just
 * the sign-in flag and the id being removed, which decide what the buttons show and whether they
 * can be pressed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CircleX, Link, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { failureCode } from '../../../common/ipc/failure';
import type { YouTubeAccount } from '../../../common/youtube-types';
import { variables } from '../../../common/variables';
import { YouTubeLogo as Youtube } from '@/components/nav/brand-icons';
import { AccountPicture } from '@/components/account-picture/account-picture';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { queryKeys } from '@/lib/query-keys';
import { refreshAfterAccountRemoval, refreshAfterSignIn } from '@/lib/youtube-account-queries';
import { HelpToggle } from './help-toggle';
import { accountApi } from './settings-api';

const YOUTUBE_HELP = [
  '• Connect multiple YouTube accounts to upload videos and manage content',
  '• Your credentials are stored securely using system encryption',
  '• You can remove any account at any time from this page',
  '• Each account can have multiple channels - select your preferred channel when uploading',
  '• Use the YouTube tab sidebar to switch between accounts and filter content',
];

/**
 * One shared array, so the fallback keeps the same identity from render to render, which an inline
 * empty array would not.
 */
const NO_ACCOUNTS: YouTubeAccount[] = [];

/**
 * Runs after a successful sign-in or removal, so a channel chosen under the earlier set of
 * accounts is not kept. Removing a key that is not there does nothing.
 */
function forgetChosenChannel() {
  try {
    localStorage.removeItem(variables.LAST_SELECTED_CHANNEL_ID);
  } catch {
    // Storage unavailable: there is no stored choice to forget.
  }
}

/** The message of a failed call as the procedure layer delivers it. */
function messageOf(error: unknown): string {
  // A thrown string is used as it is. An Error with an empty message and a thrown plain object
  // both end as an empty string here, so the default sentence below replaces them.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Failed to connect to YouTube';
}

/**
 * The placeholder takes the same size-10 box as the picture, so the row keeps its layout whichever
 * of the two is drawn.
 */
function AccountAvatar({ account }: { account: YouTubeAccount }) {
  return (
    <AccountPicture
      src={account.thumbnail}
      alt={account.name}
      className="size-10 shrink-0 rounded-full object-cover"
      fallback={
        <span data-testid="account-placeholder" className="flex size-10 shrink-0 items-center justify-center rounded-full bg-muted">
          <Youtube className="size-5 text-muted-foreground" />
        </span>
      }
    />
  );
}

export function YouTubeAccounts() {
  const queryClient = useQueryClient();
  // Within 30 seconds of a read, showing the screen again uses the cached list; invalidating the
  // key still makes it read anew.
  const accountsQuery = useQuery({ queryKey: queryKeys.youtubeAccounts(), queryFn: accountApi.list, staleTime: 30_000 });
  const accounts = accountsQuery.data ?? NO_ACCOUNTS;
  // True from the press of the connect button until the sign-in settles or a cancel ends it. While
  // true, that button is disabled and Cancel is shown beside it.
  const [isConnecting, setIsConnecting] = useState(false);
  // The account whose remove button is disabled while its call runs; undefined when none is.
  const [removingAccountId, setRemovingAccountId] = useState<string | undefined>(undefined);


  // The call stays pending for the whole sign-in, so everything after the await runs only once an
  // account was connected. The refresh is started but not awaited: the button is freed without
  // waiting for the list.
  const connect = useEvent(async () => {
    setIsConnecting(true);
    try {
      await accountApi.authenticate();
      toast.success('YouTube account connected successfully');
      // Read again whether or not the screen is still shown when the action ends.
      void refreshAfterSignIn(queryClient);
      // It catches its own storage errors, so a blocked localStorage cannot turn a finished
      // sign-in into the failure branch.
      forgetChosenChannel();
    } catch (error) {
      // Cancelled sign-ins are logged as well; only their toast is left out below.
      console.error('YouTube connection error:', error);
      const message = messageOf(error);
      // A sign-in the user cancelled has already said so.
      if (failureCode(error) !== 'cancelled') toast.error(message);
    } finally {
      setIsConnecting(false);
    }
  });

  // Asks for the running sign-in to stop. The promise held by connect settles separately, and its
  // catch stays quiet for the code 'cancelled', so the user sees just the toast from here.
  const cancel = useEvent(async () => {
    try {
      const result = await accountApi.cancel();
      if (result.success) {
        setIsConnecting(false);
        toast.info('Authentication cancelled');
      } else {
        // A refused cancel arrives as a result, not as an exception. The flag stays true, because
        // the sign-in is still being waited for.
        toast.error(result.message);
      }
    } catch (error) {
      console.error('Error cancelling authentication:', error);
      setIsConnecting(false);
    }
  });

  // Takes effect at the first press, with no confirmation step. The list is not edited by hand:
  // the row goes once the refreshed query data no longer holds the account.
  const remove = useEvent(async (accountId: string) => {
    setRemovingAccountId(accountId);
    try {
      await accountApi.remove(accountId);
      toast.success('YouTube account removed successfully');
      void refreshAfterAccountRemoval(queryClient);
      forgetChosenChannel();
    } catch (error) {
      console.error('Error removing YouTube account:', error);
      toast.error('Failed to remove YouTube account');
    } finally {
      setRemovingAccountId(undefined);
    }
  });

  // Shared by the empty and the filled view below. With 0 accounts it reads 'Connect YouTube' with
  // the link icon, with 2 'Add Another Account' with the plus; during a sign-in the text is
  // 'Connecting...' in both cases.
  const connectButton = (
    <div className="flex flex-wrap items-center gap-2">
      <Button disabled={isConnecting} onClick={() => void connect()}>
        {accounts.length === 0 ? <Link /> : <Plus />}
        {isConnecting ? 'Connecting...' : accounts.length === 0 ? 'Connect YouTube' : 'Add Another Account'}
      </Button>
      {isConnecting && (
        <Button variant="outline" onClick={() => void cancel()}>
          <CircleX />
          Cancel
        </Button>
      )}
    </div>
  );

  // The loading text belongs to the first read alone: isLoading stays false during a background
  // refresh, so the rows remain visible while the list is read again.
  return (
    <section className="flex flex-col gap-4 md:w-1/2">
      <div>
        <h2 className="text-xl font-semibold">YouTube Accounts</h2>
        <p className="text-sm text-muted-foreground">Manage your connected YouTube accounts</p>
      </div>
      <div className="flex flex-col gap-4 rounded-lg border bg-card p-4">
        <div className="flex items-start gap-3">
          <Youtube className="mt-0.5 size-5 text-red-500" />
          <div>
            <h3 className="font-medium">Connected Accounts</h3>
            <p className="text-sm text-muted-foreground">Upload videos to any of your connected YouTube accounts</p>
          </div>
        </div>
        {accountsQuery.isLoading ? (
          <p className="text-sm text-muted-foreground">Loading accounts...</p>
        ) : accounts.length === 0 ? (
          <div className="flex flex-col gap-3">
            <div className="flex items-center gap-2">
              <span aria-hidden className="size-2 rounded-full bg-muted-foreground/60" />
              <div>
                <p className="text-sm font-medium">No Accounts Connected</p>
                <p className="text-sm text-muted-foreground">Connect your YouTube account to upload videos</p>
              </div>
            </div>
            {connectButton}
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            <ul className="flex flex-col gap-2">
              {accounts.map((account: YouTubeAccount) => (
                <li key={account.id} className="flex items-center gap-3 rounded-md bg-muted/50 p-2">
                  <AccountAvatar account={account} />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm font-medium">{account.name}</p>
                    <p className="truncate text-xs text-muted-foreground">{account.email}</p>
                  </div>
                  <span aria-hidden className="size-2 shrink-0 rounded-full bg-success" />
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={`Remove ${account.email || account.name}`}
                    disabled={removingAccountId === account.id}
                    onClick={() => void remove(account.id)}
                  >
                    <Trash2 />
                  </Button>
                </li>
              ))}
            </ul>
            {connectButton}
          </div>
        )}
      </div>
      <HelpToggle label="About YouTube integration" lines={YOUTUBE_HELP} />
    </section>
  );
}
