/*
 * Drives the Settings screen with clicks and checks both what it shows and what it asks of the
 * main process. Requests pass through the bridge and the procedure layer to handlers that read and
 * change the backend object. A test therefore sets backend fields first, calls show, and
 * afterwards looks at the screen, the fields and the recorded calls. Handlers look up backend when
 * they are called, so a field changed halfway through a test takes effect with the next request. A
 * sign-in stays open until the test, or a cancel, settles it.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodedError } from '../../common/ipc/failure';
import type { YouTubeAccount } from '../../common/youtube-types';
import { procedure } from '../../main/ipc/procedure';
import { SettingsTab } from '@/components/settings/settings-tab';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

// The main-process side, as small stand-ins behind the real procedure layer.
interface Backend {
  videoFolders: string[];
  imageFolders: string[];
  /**
   * What the folder picker returns; null is a picker closed without a choice.
   */
  pickerAnswer: string | null;
  /**
   * Names of handlers that must throw, such as addVideoFolder; call looks here on each request.
   */
  failing: Set<string>;
  accounts: YouTubeAccount[];
  /**
   * The two ends of the sign-in promise. Set when authenticate runs, and cleared by
   * cancelAuthentication.
   */
  signIn?: { resolve: () => void; reject: (error: Error) => void };
  /**
   * Handler names in order of arrival, mixed with the entries that FolderListObserver adds for its
   * own queries.
   */
  calls: string[];
}

let backend: Backend;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;

/**
 * Runs the body of a handler under its name. The name is recorded before the failure check, so a
 * failing request is counted too, while its body does not run and the backend stays as it was.
 * Inside this function the parameter act hides the testing library's act.
 */
function call<T>(name: string, act: () => T): T {
  backend.calls.push(name);
  if (backend.failing.has(name)) throw new Error(`${name} broke`);
  return act();
}

/**
 * Ignores trailing slashes and letter case: /Media/Videos and /media/videos/ both become
 * /media/videos.
 */
function sameFolder(a: string, b: string) {
  return a.replace(/\/+$/, '').toLowerCase() === b.replace(/\/+$/, '').toLowerCase();
}

/**
 * Builds the four handlers for one kind of folder, with names made from kind, such as
 * getVideoFolders and removeVideoFolder. list and set are functions so that each request works on
 * the backend's current array. set is given a new array each time, so a list returned earlier is
 * not changed afterwards.
 */
function folderTable(kind: 'Video' | 'Image', list: () => string[], set: (next: string[]) => void) {
  return {
    [`get${kind}Folders`]: procedure.handle(() => call(`get${kind}Folders`, list)),
    [`select${kind}Folder`]: procedure.handle(() => call(`select${kind}Folder`, () => backend.pickerAnswer)),
    [`add${kind}Folder`]: procedure.handle((path: string) =>
      call(`add${kind}Folder`, () => {
        // A folder already listed in another spelling is skipped without an error, and the caller
        // gets the list as it was.
        if (!list().some((folder) => sameFolder(folder, path))) set([...list(), path]);
        return list();
      }),
    ),
    [`remove${kind}Folder`]: procedure.handle((path: string) =>
      call(`remove${kind}Folder`, () => {
        // Removal compares the exact string, unlike adding, which goes through sameFolder.
        set(list().filter((folder) => folder !== path));
        return list();
      }),
    ),
  };
}

beforeEach(() => {
  backend = { videoFolders: [], imageFolders: [], pickerAnswer: null, failing: new Set(), accounts: [], calls: [] };
  bridge = installBridge({
    fs: {
      ...folderTable('Video', () => backend.videoFolders, (next) => (backend.videoFolders = next)),
      ...folderTable('Image', () => backend.imageFolders, (next) => (backend.imageFolders = next)),
    },
    youtube: {
      getAllAccounts: procedure.handle(() => call('getAllAccounts', () => backend.accounts)),
      authenticate: procedure.handle(() =>
        call('authenticate', () => new Promise<void>((resolve, reject) => (backend.signIn = { resolve, reject }))),
      ),
      cancelAuthentication: procedure.handle(() =>
        call('cancelAuthentication', () => {
          // Without an open sign-in this is an ordinary answer with success false, not an error,
          // and nothing is rejected.
          if (!backend.signIn) return { success: false, message: 'No authentication in progress' };
          // Taken out before the field is cleared, because the timer below still needs it.
          const { reject } = backend.signIn;
          backend.signIn = undefined;
          // The timer lets this handler return its answer before the sign-in is rejected. The code
          // 'cancelled' is what sets this rejection apart from a real failure.
          setTimeout(() => reject(new CodedError('Authentication cancelled by user', 'cancelled')), 0);
          return { success: true, message: 'Authentication cancelled' };
        }),
      ),
      removeAccount: procedure.handle((id: string) =>
        call('removeAccount', () => {
          backend.accounts = backend.accounts.filter((account) => account.id !== id);
          return { success: true };
        }),
      ),
    },
  });
  queryClient = createQueryClient();
  // Without retries a failed read of the accounts is final at once, with no retry delays to wait
  // through.
  queryClient.setQueryDefaults(['youtube-accounts'], { retry: false });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stubMatchMedia();
  // Some tests store a channel choice, which later tests would otherwise find.
  localStorage.clear();
});

afterEach(() => {
  // The toast library keeps its messages outside the component tree, so unmounting alone could
  // leave one for the next test to find.
  toast.dismiss();
  cleanup();
  queryClient.clear();
  bridge.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Also observes the folder list queries, as the App frame does, to see their invalidation. */
function FolderListObserver() {
  // The comma expression records the run and then returns the list. These entries are named
  // differently from getVideoFolders, so reads by the observer can be counted apart from reads by
  // the screen.
  useQuery({ queryKey: ['video-paths'], queryFn: () => (backend.calls.push('video-paths query'), backend.videoFolders) });
  useQuery({ queryKey: ['image-paths'], queryFn: () => (backend.calls.push('image-paths query'), backend.imageFolders) });
  return null;
}

function show() {
  return render(
    <QueryClientProvider client={queryClient}>
      <FolderListObserver />
      <SettingsTab />
      <Toaster />
    </QueryClientProvider>,
  );
}

/**
 * Both blocks have the same texts and buttons, such as Add Folder, so a search is limited to the
 * region with this title. The region is looked up again on each call, which avoids holding on to
 * an element that has been replaced.
 */
const block = (title: string) => within(screen.getByRole('region', { name: title }));
const toastShown = (text: string) => screen.findByText(text, {}, { timeout: 2000 });
/**
 * Compares whole entries, so getVideoFolders and 'video-paths query' are counted separately.
 */
const count = (name: string) => backend.calls.filter((entry) => entry === name).length;

describe('Settings: folder lists', () => {
  it('shows both lists, and the only folder of a list cannot be removed', async () => {
    backend.videoFolders = ['/media/videos'];
    backend.imageFolders = ['/media/images', '/media/screens'];
    show();
    // Checked without waiting, since no answer can have come back through the bridge yet.
    expect(block('Video Folders').getByText('Loading...')).toBeTruthy();
    await block('Video Folders').findByText('/media/videos');
    expect((block('Video Folders').getByRole('button', { name: 'Remove /media/videos' }) as HTMLButtonElement).disabled).toBe(true);
    await block('Image Folders').findByText('/media/screens');
    const removeButtons = block('Image Folders').getAllByRole('button', { name: /^Remove / }) as HTMLButtonElement[];
    expect(removeButtons.map((button) => button.disabled)).toEqual([false, false]);
    // Removing /media/images leaves one entry, so the rule for an only folder then applies to
    // /media/screens, whose button must become disabled.
    fireEvent.click(removeButtons[0]);
    await toastShown('Image folder removed successfully');
    await waitFor(() => expect(block('Image Folders').queryByText('/media/images')).toBeNull());
    expect((block('Image Folders').getByRole('button', { name: 'Remove /media/screens' }) as HTMLButtonElement).disabled).toBe(true);
    expect(backend.imageFolders).toEqual(['/media/screens']);
    // One run when the observer mounts and one more after the removal has invalidated the query.
    await waitFor(() => expect(count('image-paths query')).toBe(2));
  });

  it('adds the folder chosen in the picker and has the library read its list again', async () => {
    backend.pickerAnswer = '/media/new';
    show();
    await block('Video Folders').findByText('No folders added');
    // The read made at mount has to be on record before the click, so that the second one counted
    // below can be put down to the added folder.
    await waitFor(() => expect(count('video-paths query')).toBe(1));
    fireEvent.click(block('Video Folders').getByRole('button', { name: 'Add Folder' }));
    await toastShown('Video folder added successfully');
    await block('Video Folders').findByText('/media/new');
    expect(backend.videoFolders).toEqual(['/media/new']);
    await waitFor(() => expect(count('video-paths query')).toBe(2));
    // Adding a video folder must not make the image list be read again.
    expect(count('image-paths query')).toBe(1);
  });

  it('a folder already listed in another spelling leaves the list as it was, with the success toast', async () => {
    backend.videoFolders = ['/Media/Videos'];
    // Letter case and the trailing slash differ from the listed folder, yet sameFolder treats the
    // two as one, so addVideoFolder returns the list without a second entry.
    backend.pickerAnswer = '/media/videos/';
    show();
    await block('Video Folders').findByText('/Media/Videos');
    fireEvent.click(block('Video Folders').getByRole('button', { name: 'Add Folder' }));
    await toastShown('Video folder added successfully');
    expect(block('Video Folders').getAllByRole('listitem')).toHaveLength(1);
  });

  it('a cancelled picker adds nothing and says nothing', async () => {
    backend.pickerAnswer = null;
    show();
    await block('Image Folders').findByText('No folders added');
    fireEvent.click(block('Image Folders').getByRole('button', { name: 'Add Folder' }));
    await waitFor(() => expect(count('selectImageFolder')).toBe(1));
    // The button has its usual label back once the screen has dealt with the null answer.
    await waitFor(() => expect(block('Image Folders').getByRole('button', { name: 'Add Folder' })).toBeTruthy());
    expect(count('addImageFolder')).toBe(0);
    // A missing toast cannot be waited for, so a wrong one gets 50 ms to appear before both
    // messages are ruled out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Image folder added successfully')).toBeNull();
    expect(screen.queryByText('Failed to add image folder')).toBeNull();
  });

  it('shows "Selecting..." and a disabled button while the picker is open', async () => {
    let answer!: (path: string | null) => void;
    // The picker in the shared backend answers at once and never stays open, so this test installs
    // a bridge of its own. It is assigned to bridge so that afterEach disposes of it.
    bridge.dispose();
    bridge = installBridge({
      fs: {
        getVideoFolders: procedure.handle(() => []),
        getImageFolders: procedure.handle(() => []),
        selectVideoFolder: procedure.handle(() => new Promise<string | null>((resolve) => (answer = resolve))),
      },
      youtube: { getAllAccounts: procedure.handle(() => []) },
    });
    show();
    await block('Video Folders').findByText('No folders added');
    fireEvent.click(block('Video Folders').getByRole('button', { name: 'Add Folder' }));
    const busy = (await block('Video Folders').findByRole('button', { name: 'Selecting...' })) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // answer is assigned only when the picker handler runs, so it can be called only after the
    // click. Passing null ends the wait as a cancelled picker would.
    act(() => answer(null));
    await block('Video Folders').findByRole('button', { name: 'Add Folder' });
  });

  it.each([
    ['getVideoFolders', 'Failed to load current video folders', 'Video Folders'],
    ['addVideoFolder', 'Failed to add video folder', 'Video Folders'],
    ['selectImageFolder', 'Failed to add image folder', 'Image Folders'],
    ['removeImageFolder', 'Failed to remove image folder', 'Image Folders'],
  ])('a failing %s shows "%s" and leaves the screen usable', async (failing, message, title) => {
    // Two folders keep the Remove buttons enabled and give the two rows counted at the end.
    backend.videoFolders = failing === 'getVideoFolders' ? ['/v'] : ['/v', '/w'];
    backend.imageFolders = ['/i', '/j'];
    backend.pickerAnswer = '/new';
    backend.failing.add(failing);
    show();
    // When loading itself fails there are no rows to act on, so this case ends after the toast and
    // the empty text.
    if (failing === 'getVideoFolders') {
      await toastShown(message);
      expect(block(title).getByText('No folders added')).toBeTruthy();
      return;
    }
    // The rows must be drawn first, or there would be no Remove button to press.
    await block(title).findAllByRole('listitem');
    if (failing.startsWith('remove')) fireEvent.click(block(title).getAllByRole('button', { name: /^Remove / })[0]);
    else fireEvent.click(block(title).getByRole('button', { name: 'Add Folder' }));
    await toastShown(message);
    // Still two rows: call throws before the handler's body runs, so neither a failed add nor a
    // failed removal changes the list.
    expect(block(title).getAllByRole('listitem')).toHaveLength(2);
    expect((block(title).getByRole('button', { name: 'Add Folder' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Settings: YouTube accounts', () => {
  const ada: YouTubeAccount = { id: 'g-1', email: 'ada@example.com', name: 'Ada', thumbnail: '' };
  const bob: YouTubeAccount = { id: 'g-2', email: 'bob@example.com', name: 'Bob', thumbnail: 'https://lh3.example/bob.png' };

  it('connects an account, lists it and forgets the stored channel choice', async () => {
    localStorage.setItem('last-selected-channel-id', 'UC123');
    show();
    await screen.findByText('No Accounts Connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect YouTube' }));
    const busy = (await screen.findByRole('button', { name: 'Connecting...' })) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The account is put in place while the sign-in is still open, so that the list read after the
    // success contains it.
    backend.accounts = [ada];
    // The button can change its label before the request has reached the handler, so the test
    // waits until there is a promise to resolve.
    await waitFor(() => expect(backend.signIn).toBeDefined());
    act(() => backend.signIn!.resolve());
    await toastShown('YouTube account connected successfully');
    await screen.findByText('ada@example.com');
    expect(screen.getByTestId('account-placeholder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Another Account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(localStorage.getItem('last-selected-channel-id')).toBeNull();
  });

  it('a cancelled sign-in shows the cancel once and no error', async () => {
    show();
    await screen.findByText('No Accounts Connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect YouTube' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await toastShown('Authentication cancelled');
    await screen.findByRole('button', { name: 'Connect YouTube' });
    // The backend rejects the sign-in just after answering the cancel. The 50 ms let that
    // rejection arrive, so a second message would be seen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByText('Authentication cancelled')).toHaveLength(1);
    // Text is matched as a whole, so the count above does not include this longer message and it
    // needs its own check.
    expect(screen.queryByText('Authentication cancelled by user')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('a cancel with no sign-in running in the main process shows its answer and stays connecting', async () => {
    show();
    await screen.findByText('No Accounts Connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect YouTube' }));
    await waitFor(() => expect(backend.signIn).toBeDefined());
    // Keeping the pair and clearing the field makes the main process look idle while the screen is
    // still waiting. cancelAuthentication then finds nothing to reject, and the sign-in can still
    // be ended by hand.
    const running = backend.signIn!;
    backend.signIn = undefined;
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await toastShown('No authentication in progress');
    expect(screen.getByRole('button', { name: 'Connecting...' })).toBeTruthy();
    // Only the end of the original promise takes the screen out of its connecting state; the
    // unsuccessful cancel did not.
    act(() => running.reject(new Error('Authentication timeout')));
    await toastShown('Authentication timeout');
    expect((screen.getByRole('button', { name: 'Connect YouTube' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['OAuth error: access_denied - The user denied access', true, undefined],
    ['Authentication timeout', true, undefined],
    ['Authentication cancelled by user', false, 'cancelled' as const],
  ])('a sign-in failing with %j shows an error toast: %s', async (message, shown, code) => {
    show();
    await screen.findByText('No Accounts Connected');
    fireEvent.click(screen.getByRole('button', { name: 'Connect YouTube' }));
    await waitFor(() => expect(backend.signIn).toBeDefined());
    // Rows without a code reject with a plain Error and must show their message. The last row
    // carries 'cancelled' and must stay silent.
    act(() => backend.signIn!.reject(code ? new CodedError(message, code) : new Error(message)));
    // The button returns to its first label in every row, with or without a toast, so it serves as
    // the common sign that the sign-in has ended.
    await screen.findByRole('button', { name: 'Connect YouTube' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryAllByText(message).length > 0).toBe(shown);
  });

  it('removes an account, reads the list again and drops the channel caches', async () => {
    backend.accounts = [ada, bob];
    localStorage.setItem('last-selected-channel-id', 'UC123');
    // Invalidating refetches only queries that are in use, so these entries, filled in by hand,
    // keep the mark that is checked below.
    queryClient.setQueryData(['youtube-channels', 'g-2'], ['UC123']);
    queryClient.setQueryData(['youtube-videos', 'g-2', 'UC123'], []);
    show();
    const picture = (await screen.findByRole('img', { name: 'Bob' })) as HTMLImageElement;
    expect(picture.src).toBe('https://lh3.example/bob.png');
    fireEvent.click(screen.getByRole('button', { name: 'Remove bob@example.com' }));
    await toastShown('YouTube account removed successfully');
    await waitFor(() => expect(screen.queryByText('bob@example.com')).toBeNull());
    // Both keys carry g-2, the id of the removed account.
    expect(queryClient.getQueryState(['youtube-channels', 'g-2'])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['youtube-videos', 'g-2', 'UC123'])?.isInvalidated).toBe(true);
    expect(localStorage.getItem('last-selected-channel-id')).toBeNull();
  });

  it('a failed removal says so and keeps the account', async () => {
    backend.accounts = [ada];
    // call throws before the account is filtered out, so ada is still in the backend's list.
    backend.failing.add('removeAccount');
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove ada@example.com' }));
    await toastShown('Failed to remove YouTube account');
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    // The button must be enabled again after the failure, so that the removal can be tried once
    // more.
    expect((screen.getByRole('button', { name: 'Remove ada@example.com' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
