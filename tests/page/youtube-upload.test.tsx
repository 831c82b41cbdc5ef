// The upload dialog against the real YouTube services of the main process and the Google fake.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import path from 'node:path';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video, YouTubeChapter } from '../../common/media-types';
import { runFfmpeg } from '../../main/functions/media/ffmpeg-runner';
import { hashFile } from '../../main/functions/files/file-hash';
import { getResolutionSizeAndFps } from '../../main/functions/media/media-probes';
import { createYouTubeProcedures } from '../../main/functions/youtube/youtube-procedures';
import { procedure } from '../../main/ipc/procedure';
import { createTestYouTube, FakeGoogle, makeTempDir, users, type TestYouTube } from '../main/helpers/youtube-env';
import { YouTubeUploadDialog, type YouTubeUploadDialogProps } from '@/components/youtube-upload/youtube-upload';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * Made once for the whole file, since encoding is slow, and shared by all its tests: none of them
 * may change or delete the two clips.
 */
let media: ReturnType<typeof makeTempDir>;
let clipPath: string;
let exportPath: string;
beforeAll(async () => {
  media = makeTempDir('framekeep-upload-media-');
  // The second dot is deliberate: the default title must lose only the last extension, giving
  // "Boss Fight.final".
  clipPath = path.join(media.dir, 'Boss Fight.final.mp4');
  exportPath = path.join(media.dir, 'Temp-export.mp4');
  // The library clip is 180x320 and the export 320x180, so a record's resolution tells which of
  // the two files was sent.
  await runFfmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=180x320:rate=25:duration=1', '-c:v', 'libx264', '-y', clipPath]);
  await runFfmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=1', '-c:v', 'libx264', '-y', exportPath]);
});
afterAll(() => media.remove());

// Real services and the Google fake: give each case room on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let google: FakeGoogle;
let t: TestYouTube;
let bridge: ReturnType<typeof installBridge>;
const browserVisits: string[] = [];

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  google.seedChannel(users.ann, 'UCann', 'Ann Plays', 0);
  // The array is a constant that the `openUrl` callback writes to, so it is emptied in place for
  // each test.
  browserVisits.length = 0;
  // Plays the part of the browser during sign-in: it opens the consent address, takes the redirect
  // from the answer and calls that address as a browser would.
  t = createTestYouTube(google, {
    openUrl: async (url: string) => {
      browserVisits.push(url);
      // With `manual` the redirect is not followed, so its `location` header can be read here and
      // the return visit made as a separate step.
      const consent = await fetch(url, { redirect: 'manual' });
      const back = consent.headers.get('location');
      // Reading the body waits until the callback has answered in full. Without a redirect nothing
      // is called back and the sign-in stays open.
      if (back) await (await fetch(back)).text();
    },
  });
  bridge = installBridge({
    fs: { getResolutionSizeAndFps: procedure.handle((file: string) => getResolutionSizeAndFps(file)) },
    youtube: createYouTubeProcedures(t.youtube),
  });
  stubMatchMedia();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Sonner keeps its toasts outside the React tree, so unmounting alone could leave a message for
  // the next test's `Toaster` to show.
  toast.dismiss();
  cleanup();
  // Ends a sign-in that a failed test may have left waiting, before the services behind it are
  // disposed of.
  t.youtube.cancelAuthentication();
  bridge.dispose();
  await t.dispose();
  await google.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The stated duration is 600 seconds although the clip lasts one; the chapter at 2:00 lies within
 * the stated length, not within the real one. Each call returns a new object, so the dialog gets
 * an equal but not identical video on every render of `Host`.
 */
const libraryVideo = (): Video => ({ filename: 'Boss Fight.final.mp4', path: clipPath, hash: 'h', created: 0, date: '', thumb: '', duration: 600 });

/**
 * The dialog does not hold its own open state, so this does. `video` stands before the spread and
 * can be replaced by a test; `open` and `onOpenChange` stand after it and cannot. `onClosed` runs
 * only when the dialog really asks to close, which is how the tests notice a refused attempt.
 */
function Host(props: Partial<YouTubeUploadDialogProps> & { onClosed?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <YouTubeUploadDialog
      video={libraryVideo()}
      {...props}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) props.onClosed?.();
      }}
    />
  );
}

/**
 * A new client per call keeps one test's account data from the next. The `Toaster` is needed
 * because success and failure are checked through its messages.
 */
function show(props: Parameters<typeof Host>[0] = {}) {
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <Host {...props} />
      <Toaster />
    </QueryClientProvider>,
  );
  return view;
}

const titleField = () => screen.getByPlaceholderText('Enter video title') as HTMLInputElement;
/**
 * A string name must match in full, so this does not find the button while it reads
 * "Uploading...".
 */
const uploadButton = () => screen.getByRole('button', { name: 'Upload' });

describe('the upload dialog', () => {
  it('uploads a library video with its chapters in the description and files the record under the video', async () => {
    await t.connect(users.ann);
    const onUpload = vi.fn(async () => {});
    const onClosed = vi.fn();
    show({ onUpload, onClosed });

    // The field stays disabled until the dialog has an account to upload with, so each test waits
    // for this before it types.
    await waitFor(() => expect(titleField().disabled).toBe(false));
    expect(titleField().value).toBe('Boss Fight.final');
    expect(screen.getByText('Unlisted')).toBeTruthy();
    // 180 × 320 is a portrait picture.
    await waitFor(() => expect(screen.getByLabelText('Video preview for setting chapters').parentElement!.dataset.box).toBe('9:16'));

    fireEvent.click(screen.getByRole('button', { name: /Add chapters/ }));
    // The exact string picks the button that adds one chapter, not "Add chapters", which the
    // pattern above matched. Two rows are there afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Add chapter' }));
    const [firstTitle, secondTitle] = screen.getAllByPlaceholderText('Chapter title');
    fireEvent.change(firstTitle, { target: { value: 'Intro' } });
    fireEvent.change(secondTitle, { target: { value: 'Boss' } });
    const secondTime = screen.getAllByPlaceholderText('0:00')[1];
    // An unfinished time is put in order when the field loses focus: "2:0" becomes "2:00".
    fireEvent.change(secondTime, { target: { value: '2:0' } });
    fireEvent.blur(secondTime);
    expect((screen.getAllByPlaceholderText('0:00')[1] as HTMLInputElement).value).toBe('2:00');
    fireEvent.change(screen.getByPlaceholderText('Summary, links, credits...'), { target: { value: '  Good fight ' } });
    // Split at the commas this gives five parts, three of them empty; what remains after trimming
    // is "boss" and "run".
    fireEvent.change(screen.getByPlaceholderText('tag1, tag2, tag3'), { target: { value: ', boss ,, run,' } });
    fireEvent.change(titleField(), { target: { value: '  Boss Fight  ' } });

    fireEvent.click(uploadButton());
    await screen.findByText('Video uploaded successfully!', {}, { timeout: 10_000 });
    expect(screen.getByText('Your video is now available on YouTube')).toBeTruthy();
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(onUpload).toHaveBeenCalledTimes(1);

    // The chapters come first, one per line, then an empty line and the trimmed description. The
    // title has lost its outer blanks too.
    expect(google.uploads[0].metadata).toMatchObject({
      snippet: { title: 'Boss Fight', description: '0:00 Intro\n2:00 Boss\n\nGood fight', tags: ['boss', 'run'] },
      status: { privacyStatus: 'unlisted' },
    });
    expect(t.youtube.getAllYouTubeUploads()).toEqual([expect.objectContaining({ videoId: 'up000000001', sourceFilePath: clipPath, channelId: 'UCann' })]);
  });

  it('an upload of the editor\'s export sends the export and files the record under the library video', async () => {
    await t.connect(users.ann);
    function Editor() {
      // Here the chapters live in the parent, as `chapters` with `onChaptersChange`, instead of in
      // the dialog. No chapter button is clicked, so the "Start" line sent later must come from
      // this state.
      const [chapters, setChapters] = useState<YouTubeChapter[]>([{ timeSeconds: 0, title: 'Start', id: 'ch-1-a' }]);
      return <Host videoPath={exportPath} defaultTitle="Edited cut" defaultTags="a, b" chapters={chapters} onChaptersChange={setChapters} />;
    }
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Editor />
        <Toaster />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(titleField().disabled).toBe(false));
    expect(titleField().value).toBe('Edited cut');
    fireEvent.click(uploadButton());
    await screen.findByText('Video uploaded successfully!', {}, { timeout: 10_000 });
    // The record's facts are those of the file sent: the export, a landscape picture.
    const [record] = t.youtube.getAllYouTubeUploads();
    // The path is that of the library clip, while resolution and hash belong to the export: the
    // record links the two files.
    expect(record).toMatchObject({ sourceFilePath: clipPath, resolution: '320x180', hash: await hashFile(exportPath) });
    // With no description typed, the chapter line stands alone, without the empty line that would
    // otherwise follow it.
    expect(google.uploads[0].metadata).toMatchObject({ snippet: { description: '0:00 Start', tags: ['a', 'b'] } });
  });

  it('cannot be closed while the upload runs, and a failure keeps everything typed', async () => {
    await t.connect(users.ann);
    // Slows the fake's answers so the upload is still running during the three attempts to close.
    // It is set after connecting, which therefore runs at normal speed.
    google.apiDelay = 600;
    const onClosed = vi.fn();
    show({ onClosed });
    await waitFor(() => expect(titleField().disabled).toBe(false));
    fireEvent.change(titleField(), { target: { value: 'Kept title' } });
    fireEvent.change(screen.getByPlaceholderText('tag1, tag2, tag3'), { target: { value: 'x, y' } });
    // Switched on only once the dialog is ready, so loading the account succeeds and the upload is
    // what meets the quota error.
    google.api = 'quota';
    fireEvent.click(uploadButton());
    await screen.findByText('Uploading...', { selector: 'button *, button' });
    const dialog = screen.getByRole('dialog');
    // Escape, the Cancel button and the Close button are tried in turn; none of them may reach
    // `onOpenChange` with false.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Close' })[0]);
    expect(onClosed).not.toHaveBeenCalled();

    await screen.findByText(/quota/i, { selector: '[data-sonner-toast] *' }, { timeout: 10_000 });
    // Checked again after the error: a failed upload must not close the dialog either, or the
    // typed texts would be lost.
    expect(onClosed).not.toHaveBeenCalled();
    expect(titleField().value).toBe('Kept title');
    expect((screen.getByPlaceholderText('tag1, tag2, tag3') as HTMLInputElement).value).toBe('x, y');
    // The button comes back on, so the same texts can be sent again without retyping.
    await waitFor(() => expect(uploadButton().hasAttribute('disabled')).toBe(false));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(t.youtube.getAllYouTubeUploads()).toEqual([]);
  });

  it('new defaults while an upload runs reset the texts but keep the upload and its progress', async () => {
    await t.connect(users.ann);
    google.apiDelay = 800;
    // Filled in when `Editor` renders, so the test can change the default title from outside the
    // component.
    let setTitle: (title: string) => void = () => {};
    function Editor() {
      const [title, set] = useState('First');
      setTitle = set;
      return <Host defaultTitle={title} />;
    }
    render(
      <QueryClientProvider client={createQueryClient()}>
        <Editor />
        <Toaster />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(titleField().disabled).toBe(false));
    fireEvent.click(uploadButton());
    // The upload must be visibly under way before the default changes, otherwise the test would
    // only cover an idle dialog.
    await screen.findByTestId('upload-progress');
    // `act` applies the render and its effects before returning, so the next lines can check the
    // result without waiting.
    act(() => setTitle('Second'));
    expect(titleField().value).toBe('Second');
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Uploading/ }).hasAttribute('disabled')).toBe(true);
    await screen.findByText('Video uploaded successfully!', {}, { timeout: 10_000 });
    // A single upload shows that the reset neither restarted the running one nor sent a second.
    expect(google.uploads).toHaveLength(1);
  });

  it('without an account the overlay signs in through Google and the new account is chosen', async () => {
    // Chooses who the fake signs in on the consent page. No account is connected beforehand, which
    // is what brings up the overlay.
    google.signingInUser = users.ann;
    show();
    await screen.findByText('YouTube Authentication Required');
    expect(screen.getByText('Connect your YouTube account to start uploading videos directly from the application')).toBeTruthy();
    expect(titleField().disabled).toBe(true);
    expect(uploadButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Authenticate with YouTube' }));
    await screen.findByText('Successfully authenticated with YouTube', {}, { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByText('YouTube Authentication Required')).toBeNull());
    expect(browserVisits).toHaveLength(1);
    // The text is matched in full, so this finds the account's name and not the channel title "Ann
    // Plays".
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(titleField().disabled).toBe(false);
  });

  it('a title of blanks keeps Upload off; a file deleted before the upload shows the file system\'s message', async () => {
    await t.connect(users.ann);
    // No file is ever written at this path. The dialog still opens and allows the upload, and the
    // failure comes only when the file is needed.
    const gone = path.join(media.dir, 'gone.mp4');
    show({ video: { ...libraryVideo(), filename: 'gone.mp4', path: gone } });
    await waitFor(() => expect(titleField().disabled).toBe(false));
    // Three blanks are not an empty string, so this shows that the title is judged after trimming.
    fireEvent.change(titleField(), { target: { value: '   ' } });
    expect(uploadButton().hasAttribute('disabled')).toBe(true);
    fireEvent.change(titleField(), { target: { value: 'gone' } });
    fireEvent.click(uploadButton());
    // ENOENT is the system's code for a missing file. Searching only inside toasts shows that the
    // message reached the user there.
    await screen.findByText(/ENOENT/, { selector: '[data-sonner-toast] *' }, { timeout: 10_000 });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
