/*
 * Runs the useEditorUpload hook against a fake bridge and follows a click through to the dialog it
 * opens. The hook asks the bridge for a temporary path, calls exportTo only if no file is there
 * yet, and then exposes the result through the props of the upload or share dialog. The tests
 * steer this with the exists flag and the exportTo function given to setup. Failures are read from
 * the toasts on the page.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { useEditorUpload } from '@/components/editor-viewer/upload/use-editor-upload';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * The name has an inner dot, so the default title 'Raid.Night' shows that only the last extension
 * is removed.
 */
const video: Video = { filename: 'Raid.Night.mkv', path: '/v/Raid.Night.mkv', hash: 'h', created: 0, date: '', thumb: '', duration: 5 };
const clips = [{ id: 'c1', videoPath: video.path, inPoint: 0, outPoint: 0, segments: [] }];
let bridge: ReturnType<typeof installBridge>;
/**
 * Read by the bridge handler at the time of the call, so a test can change it after the bridge has
 * been installed.
 */
let exists: boolean;

beforeEach(() => {
  stubMatchMedia();
  exists = false;
  // The path handler joins its arguments into one name: key 'default', a hash of eight hex digits
  // and '.mkv' give 'upload-temp-default-', the hash, then '.mkv'. The tests match the hash by
  // pattern only.
  bridge = installBridge({
    fs: {
      getUploadTempPath: procedure.handle((key: string, hash: string, ext: string) => ({ path: `/cache/upload-temp/upload-temp-${key}-${hash}${ext}`, exists })),
      pruneUploadTempDir: procedure.handle(() => undefined),
    },
    youtube: { getAllUploads: procedure.handle(() => []) },
  });
  // The reset comes first, since it would wipe the segment set on the next line.
  useEditorProjectStore.getState().resetToDefaults();
  useEditorProjectStore.getState().setState({ segments: [{ id: 's', start: 0, end: 5, deleted: false }] });
});

afterEach(() => {
  // Toasts live outside the rendered tree, so one left open could show up in the next test's
  // Toaster.
  act(() => toast.dismiss());
  cleanup();
  bridge.dispose();
  vi.unstubAllGlobals();
});

/**
 * Toaster and hook are rendered as separate trees; toasts reach the page without a shared parent.
 * A new query client per call keeps cached answers from passing between tests.
 */
function setup(exportTo: (dir: string, name: string) => Promise<{ outputPath: string }>) {
  const queryClient = createQueryClient();
  render(<Toaster />);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  return renderHook(() => useEditorUpload({ video, editedPath: video.path, clips, exportTo }), { wrapper });
}

describe('upload and share from the editor', () => {
  it('opens the upload dialog on the temporary file with the file-name title, and forgets the file when it closes', async () => {
    // Returns folder and name joined again, so the dialog's path below matches the one the bridge
    // gave out.
    const exportTo = vi.fn(async (dir: string, name: string) => ({ outputPath: `${dir}/${name}` }));
    const { result } = setup(exportTo);
    expect(result.current.uploadDialogProps.defaultTitle).toBe('Raid.Night');
    act(() => result.current.onUploadYouTube());
    // The path lookup and the export are asynchronous, so the dialog can't be open yet when act
    // returns.
    await waitFor(() => expect(result.current.uploadDialogProps.open).toBe(true));
    expect(exportTo).toHaveBeenCalledWith('/cache/upload-temp', expect.stringMatching(/^upload-temp-default-[0-9a-f]{8}\.mkv$/));
    expect(result.current.uploadDialogProps.videoPath).toMatch(/^\/cache\/upload-temp\/upload-temp-default-[0-9a-f]{8}\.mkv$/);
    expect(result.current.isPreparing).toBe(false);
    act(() => result.current.uploadDialogProps.onOpenChange(false));
    expect(result.current.uploadDialogProps).toMatchObject({ open: false, videoPath: undefined });
  });

  it('a file already there opens the share dialog without exporting; closing forgets the platform and the file', async () => {
    exists = true;
    const exportTo = vi.fn();
    const { result } = setup(exportTo);
    act(() => result.current.onShare('discord'));
    await waitFor(() => expect(result.current.shareDialogProps.open).toBe(true));
    expect(exportTo).not.toHaveBeenCalled();
    expect(result.current.shareDialogProps).toMatchObject({ platform: 'discord', filePath: expect.stringMatching(/upload-temp-default-/) });
    act(() => result.current.shareDialogProps.onOpenChange(false));
    // After closing, the share dialog falls back to the source video's path, whereas the upload
    // dialog's path becomes undefined.
    expect(result.current.shareDialogProps).toMatchObject({ open: false, platform: null, filePath: video.path });
  });

  it.each([
    ['upload', 'Export failed. Cannot upload to YouTube.'],
    ['share', 'Export failed. Cannot share video.'],
  ])('a failed %s export shows only its own sentence and opens nothing', async (road, sentence) => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = setup(() => Promise.reject(new Error('No segments to export')));
    act(() => (road === 'upload' ? result.current.onUploadYouTube() : result.current.onShare('tiktok')));
    await screen.findByText(sentence);
    // The sentence is already on screen at this point, so a second toast with the raw error would
    // be caught here.
    expect(screen.queryByText('No segments to export')).toBeNull();
    expect(result.current.uploadDialogProps.open || result.current.shareDialogProps.open).toBe(false);
    // The busy flag has to be cleared on failure too, not just after a finished export.
    expect(result.current.isPreparing).toBe(false);
  });
});
