// The dialog that uploads one local video to YouTube through one connected account.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Loader2, Upload, User, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { failureCode } from '../../../common/ipc/failure';
import type { Video, YouTubeChapter } from '../../../common/media-types';
import type { YouTubeAccount, YouTubePrivacyStatus, YouTubeUploadProgress } from '../../../common/youtube-types';
import { AccountPicture } from '@/components/account-picture/account-picture';
import { YouTubeLogo } from '@/components/nav/brand-icons';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '@/components/ui/accordion';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Progress } from '@/components/ui/progress';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Textarea } from '@/components/ui/textarea';
import { cn } from '@/lib/utils';
import { refreshAfterSignIn } from '@/lib/youtube-account-queries';
import { convertPathToFileUrl } from '@/util/paths';
import { youtubeFailureText } from '@/util/youtube-failure';
import { buildUploadOptions, megabytes, previewBoxFor, titleFromFilename, type PreviewBox } from '@/util/upload-form';
import { YouTubeChaptersEditor } from './chapters-editor';
import { accountsQuery, uploadApi } from './youtube-upload-api';

/**
 * Shows a form for one video, uploads it through the chosen account and reports the outcome in a
 * toast. The outer component mounts the form only while open and shares a ref with it, so a close
 * request can be refused while an upload runs. Inside the form, the account query decides between
 * usable fields and a sign-in overlay, while separate effects follow upload progress and fit the
 * preview box to the file. Signing in refreshes the account queries, and the overlay goes once the
 * list is no longer empty.
 */
export interface YouTubeUploadDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  video: Video;
  /**
   * Takes precedence over video.path for the preview and the upload; an empty string counts as
   * absent.
   */
  videoPath?: string;
  defaultTitle?: string;
  defaultDescription?: string;
  defaultTags?: string;
  /**
   * Used only together with onChaptersChange. With just one of the two given, the form keeps its
   * own list, which starts empty.
   */
  chapters?: YouTubeChapter[];
  onChaptersChange?: (chapters: YouTubeChapter[]) => void;
  /**
   * Called after a successful upload, once the dialog has been told to close; its promise is not
   * awaited.
   */
  onUpload?: () => Promise<unknown>;
}

// The path a project opened empty from the Projects tab carries instead of a file.
const EMPTY_PROJECT_PATH = '__empty__';

const NO_ACCOUNTS: YouTubeAccount[] = [];
/**
 * Sets the order of the menu only. The preselected value is set apart from it, in the form's state
 * and again in its reset.
 */
const PRIVACY_OPTIONS: { value: YouTubePrivacyStatus; label: string }[] = [
  { value: 'unlisted', label: 'Unlisted' },
  { value: 'private', label: 'Private' },
  { value: 'public', label: 'Public' },
];

/**
 * Returns an empty string for anything without readable text, so that callers can add their own
 * default with ||.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/**
 * Falls back to the email when the name is empty. The picture's alt text stays empty because the
 * label beside it already identifies the account.
 */
function AccountLabel({ account }: { account: YouTubeAccount }) {
  return (
    <span className="flex min-w-0 items-center gap-2">
      <AccountPicture
        src={account.thumbnail}
        alt=""
        className="size-5 shrink-0 rounded-full object-cover"
        fallback={<User aria-hidden className="size-5 shrink-0 rounded-full bg-muted p-0.5 text-muted-foreground" />}
      />
      <span className="truncate">{account.name || account.email}</span>
    </span>
  );
}

export function YouTubeUploadDialog(props: YouTubeUploadDialogProps) {
  const { open, onOpenChange } = props;
  // Read by the close handlers; the form below keeps it current.
  const running = useRef(false);
  // Refuses only closing; a request to open passes through. Reading the ref gives the value at the
  // moment of the click, even though this component does not render again when an upload starts.
  const requestClose = (next: boolean) => {
    if (!next && running.current) return;
    onOpenChange(next);
  };
  return (
    <Dialog open={open} onOpenChange={requestClose}>
      {open && <UploadForm {...props} running={running} requestClose={() => requestClose(false)} />}
    </Dialog>
  );
}

interface UploadFormProps extends YouTubeUploadDialogProps {
  /**
   * Owned by the outer component and written by the form, so it outlives each mounting of the
   * form.
   */
  running: { current: boolean };
  requestClose: () => void;
}

/** Mounted afresh at each opening, so every opening starts from the defaults. */
function UploadForm({
  onOpenChange,
  video,
  videoPath,
  defaultTitle,
  defaultDescription,
  defaultTags,
  chapters,
  onChaptersChange,
  onUpload,
  running: runningRef,
  requestClose,
}: UploadFormProps) {
  const queryClient = useQueryClient();
  // The one file that is previewed, measured for its aspect ratio and put into the upload options.
  const filePath = videoPath || video.path;
  // The library video the upload is filed under, so its upload status finds it, also when
  // the file sent is the editor's temporary export.
  const sourcePath = video.path && video.path !== EMPTY_PROJECT_PATH ? video.path : filePath;

  // Passed to useState as a function, so the title is worked out for the first render only. An
  // empty defaultTitle also falls back to the filename.
  const openingTitle = () => (defaultTitle ? defaultTitle : titleFromFilename(video.filename));
  const [title, setTitle] = useState(openingTitle);
  const [description, setDescription] = useState(defaultDescription ?? '');
  const [tags, setTags] = useState(defaultTags ?? '');
  const [privacy, setPrivacy] = useState<YouTubePrivacyStatus>('unlisted');
  // Holds only an explicit choice. Undefined means that none was made, and chosenId below then
  // settles on the first account.
  const [accountId, setAccountId] = useState<string | undefined>(undefined);
  const [ownChapters, setOwnChapters] = useState<YouTubeChapter[]>([]);
  const [running, setRunningState] = useState(false);
  const [progress, setProgress] = useState<YouTubeUploadProgress | undefined>(undefined);
  const [previewBox, setPreviewBox] = useState<PreviewBox>('16:9');
  const [signingIn, setSigningIn] = useState(false);

  // The ref changes at once and guards the handlers, while the state changes with the next render
  // and drives what is shown. Both must be set together, or the buttons and the guards would
  // disagree.
  const setRunning = (value: boolean) => {
    runningRef.current = value;
    setRunningState(value);
  };
  // The ref survives the form. If the form is unmounted in mid-upload, a flag left raised would
  // make the next opening impossible to close.
  useEffect(() => () => void (runningRef.current = false), [runningRef]);

  // New defaults while open (the editor's arrive late) reset the form, never a running upload.
  const firstDefaults = useRef(true);
  // Discards whatever was typed or chosen so far. An upload already started keeps the options
  // built at its start, so it still sends the earlier values.
  useEffect(() => {
    // The first run is skipped because useState has already applied these same defaults.
    if (firstDefaults.current) {
      firstDefaults.current = false;
      return;
    }
    setTitle(defaultTitle ? defaultTitle : titleFromFilename(video.filename));
    setDescription(defaultDescription ?? '');
    setTags(defaultTags ?? '');
    setPrivacy('unlisted');
    setAccountId(undefined);
    // Clears only the form's own list; chapters held by the parent are left as they are.
    setOwnChapters([]);
  }, [video.filename, defaultTitle, defaultDescription, defaultTags]);

  // Mounting refetches only if the shared entry is older than its stale time; otherwise the cached
  // accounts show at once.
  const accountsResult = useQuery({ ...accountsQuery, refetchOnMount: true });
  const accounts = accountsResult.data ?? NO_ACCOUNTS;
  // True only until the first answer or failure. A later background refetch leaves it false, so
  // the form does not fall back to its loading look.
  const loading = accountsResult.isPending;
  const connected = accounts.length > 0;
  // Checks the choice against the current list. With accounts A and B, no choice gives A and
  // choosing B gives B; if B then disappears, the result is A again. An empty list gives
  // undefined, which blocks the upload.
  const chosenId = accounts.some((account) => account.id === accountId) ? accountId : accounts[0]?.id;

  // Decides where chapters live. Reading and writing must switch together, otherwise edits would
  // go to one list while the editor shows the other.
  const ownsChapters = chapters !== undefined && onChaptersChange !== undefined;
  const chapterList = ownsChapters ? chapters : ownChapters;
  const setChapterList = ownsChapters ? onChaptersChange : setOwnChapters;

  // Subscribes once per mounting. An error thrown in an effect would take the component tree down,
  // so a failed subscription is only logged and the form works without a progress bar.
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      // Null becomes undefined, which hides the bar. The bar also needs running to be true, so
      // progress arriving while this form is not uploading stays unseen.
      unsubscribe = uploadApi.subscribeProgress((value) => setProgress(value ?? undefined));
    } catch (error) {
      console.error('Error subscribing to upload progress:', error);
    }
    return () => {
      try {
        // The optional call covers a subscription that threw and left nothing to undo.
        unsubscribe?.();
      } catch (error) {
        console.warn('Error unsubscribing from upload progress:', error);
      }
    };
  }, []);

  // Measures the file again whenever its path changes. The flag belongs to one run of the effect,
  // so a slow answer for an earlier file cannot overwrite the box of the present one.
  useEffect(() => {
    let current = true;
    uploadApi.resolution(filePath).then(
      (size) => current && setPreviewBox((box) => previewBoxFor(size.width, size.height, box)),
      (error) => {
        if (!current) return;
        console.warn('Failed to get video resolution, using default aspect ratio:', error);
        // Goes back to the default instead of keeping a shape measured for the previous file.
        setPreviewBox('16:9');
      },
    );
    return () => {
      current = false;
    };
  }, [filePath]);

  const upload = async () => {
    // Repeats the button's conditions using the ref, so a second click before the next render
    // cannot start another upload. A title of spaces only trims to nothing and is refused.
    if (runningRef.current || !chosenId || !title.trim()) return;
    setRunning(true);
    // Removes figures left from an earlier attempt, which would otherwise show until the first new
    // report.
    setProgress(undefined);
    const options = buildUploadOptions({ filePath, title, description, tags, privacy, accountId: chosenId, chapters: chapterList });
    try {
      // The options name the file to send, whereas sourcePath names the library video it is filed
      // under. For an editor export these are two different paths.
      const result = await uploadApi.upload(chosenId, options, sourcePath);
      toast.success('Video uploaded successfully!', {
        description: 'Your video is now available on YouTube',
        action: { label: 'View', onClick: () => window.open(result.url, '_blank') },
      });
      // Uses the unguarded callback on purpose: the running flag stays up until the finally block,
      // so requestClose would ignore this call.
      onOpenChange(false);
      void onUpload?.();
    } catch (error) {
      console.error('Upload error:', error);
      const accountName = accounts.find((account) => account.id === chosenId)?.name;
      // The account's name is handed over for the failure text; an empty result falls through to
      // the general message. The dialog stays open with its fields intact, ready for another try.
      toast.error(youtubeFailureText(messageOf(error), accountName) || 'Failed to upload video to YouTube');
      setProgress(undefined);
    } finally {
      // Runs after success and failure alike; without it the dialog could no longer be closed by
      // its own controls.
      setRunning(false);
    }
  };

  // Does not touch the account list itself: the new account appears through the refreshed queries,
  // which then removes the overlay.
  const signIn = async () => {
    setSigningIn(true);
    try {
      await uploadApi.authenticate();
      toast.success('Successfully authenticated with YouTube');
      // Not awaited, so the button's spinner can stop before the new list arrives, and a failing
      // refresh is not reported as a failed sign-in.
      void refreshAfterSignIn(queryClient);
    } catch (error) {
      console.error('Authentication error:', error);
      const message = messageOf(error) || 'Failed to authenticate with YouTube';
      // A sign-in the user cancelled is logged but raises no toast.
      if (failureCode(error) !== 'cancelled') toast.error(message);
    } finally {
      setSigningIn(false);
    }
  };

  // Also true while accounts are still loading, so the fields stay locked until one is known.
  const formDisabled = running || !connected;
  // Waits for the first answer, so users with a connected account do not see the sign-in panel
  // flash up. A failed account query with no data shows it too.
  const showOverlay = !connected && !loading;

  // The overlay brings its own close button, so the standard one is hidden beneath it. Escape and
  // outside clicks are stopped during an upload before they become a close request.
  return (
    <DialogContent
      showCloseButton={!showOverlay}
      className={cn('max-w-[600px]', connected ? 'max-h-[90vh] overflow-y-auto' : 'max-h-[60vh] overflow-hidden')}
      onEscapeKeyDown={(event) => runningRef.current && event.preventDefault()}
      onInteractOutside={(event) => runningRef.current && event.preventDefault()}
    >
      <DialogHeader>
        <DialogTitle>Upload to YouTube</DialogTitle>
        <DialogDescription>Choose an account and fill in the title, description, and other options below.</DialogDescription>
      </DialogHeader>

      <div className="flex min-w-0 flex-col gap-4">
        {connected && (
          <div className="flex flex-col gap-2">
            <Label htmlFor="youtube-upload-account">Account</Label>
            <Select value={chosenId} onValueChange={setAccountId} disabled={running}>
              <SelectTrigger id="youtube-upload-account" className="w-full">
                <SelectValue placeholder="Select account" />
              </SelectTrigger>
              <SelectContent>
                {accounts.map((account) => (
                  <SelectItem key={account.id} value={account.id}>
                    <AccountLabel account={account} />
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        )}

        {/* Padded boxes keep their height inside the dialog's scrolling layout. */}
        <div
          className={cn(
            'relative shrink-0 overflow-hidden rounded-md bg-black',
            previewBox === '16:9' && 'w-full pt-[56.25%]',
            previewBox === '9:16' && 'mx-auto h-[300px] w-[168.75px]',
            previewBox === 'square' && 'w-full pt-[100%]',
          )}
          data-box={previewBox}
        >
          <video
            key={filePath}
            className="absolute inset-0 size-full object-contain"
            src={convertPathToFileUrl(filePath)}
            controls
            preload="metadata"
            aria-label="Video preview for setting chapters"
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="youtube-upload-title">Title *</Label>
          <Input
            id="youtube-upload-title"
            placeholder="Enter video title"
            value={title}
            disabled={formDisabled}
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="youtube-upload-description">Description</Label>
          <Textarea
            id="youtube-upload-description"
            rows={4}
            placeholder="Summary, links, credits..."
            value={description}
            disabled={formDisabled}
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>

        <Accordion type="single" collapsible defaultValue="chapters">
          <AccordionItem value="chapters" className="border-b-0">
            <AccordionTrigger>
              <span className="flex items-center gap-2">
                YouTube Chapters
                {chapterList.length > 0 && (
                  <span className="rounded-full bg-primary/15 px-2 text-xs font-medium text-primary">{chapterList.length}</span>
                )}
              </span>
            </AccordionTrigger>
            <AccordionContent>
              <YouTubeChaptersEditor
                youtubeChapters={chapterList}
                onChaptersChange={setChapterList}
                videoDurationSeconds={video.duration || 0}
                disabled={formDisabled}
              />
            </AccordionContent>
          </AccordionItem>
        </Accordion>

        <div className="flex flex-col gap-2">
          <Label htmlFor="youtube-upload-tags">Tags (comma-separated)</Label>
          <Input
            id="youtube-upload-tags"
            placeholder="tag1, tag2, tag3"
            value={tags}
            disabled={formDisabled}
            onChange={(event) => setTags(event.target.value)}
          />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor="youtube-upload-privacy">Privacy</Label>
          <Select value={privacy} onValueChange={(value) => setPrivacy(value as YouTubePrivacyStatus)} disabled={formDisabled}>
            <SelectTrigger id="youtube-upload-privacy" className="w-full">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {PRIVACY_OPTIONS.map((option) => (
                <SelectItem key={option.value} value={option.value}>
                  {option.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>

        {running && progress && (
          <div data-testid="upload-progress" className="flex flex-col gap-2">
            <div className="flex justify-between text-sm">
              <span>Uploading...</span>
              <span>{progress.progress.toFixed(1)}%</span>
            </div>
            <Progress value={progress.progress} />
            <p className="text-xs text-muted-foreground">
              {megabytes(progress.bytesRead)} MB / {megabytes(progress.totalBytes)} MB
            </p>
          </div>
        )}
      </div>

      <DialogFooter>
        <Button variant="outline" disabled={running} onClick={requestClose}>
          Cancel
        </Button>
        <Button disabled={running || !connected || !title.trim() || !chosenId} onClick={() => void upload()}>
          {running ? <Loader2 className="animate-spin" /> : <Upload />}
          {running ? 'Uploading...' : 'Upload'}
        </Button>
      </DialogFooter>

      {showOverlay && (
        <div className="absolute inset-0 z-10 flex flex-col items-center justify-center gap-4 rounded-lg bg-background/95 p-8 text-center backdrop-blur-sm">
          <Button variant="ghost" size="icon" aria-label="Close" className="absolute top-3 right-3" onClick={requestClose}>
            <X />
          </Button>
          <YouTubeLogo className="size-12 text-red-500" />
          <h3 className="text-lg font-semibold">YouTube Authentication Required</h3>
          <p className="max-w-sm text-sm text-muted-foreground">
            Connect your YouTube account to start uploading videos directly from the application
          </p>
          <Button className="w-full max-w-sm" disabled={signingIn} onClick={() => void signIn()}>
            {signingIn ? <Loader2 className="animate-spin" /> : <YouTubeLogo />}
            {signingIn ? 'Authenticating...' : 'Authenticate with YouTube'}
          </Button>
        </div>
      )}
    </DialogContent>
  );
}
