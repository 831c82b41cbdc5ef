// The editor's Export in the page, against a fake main process: what the user waits for.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { useEditorExport } from '@/components/editor-viewer/use-editor-export';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { installBridge } from './support/bridge';

const source = '/videos/recording.mp4';

let bridge: ReturnType<typeof installBridge>;
/**
 * Answers the length probe of the exported file. Until a test calls it, that probe stays open.
 */
let releaseProbe: (duration: number) => void;
let calls: string[];

beforeEach(() => {
  calls = [];
  // One promise serves every probe in the test, created before the bridge so that its release
  // function exists by the time a probe arrives.
  const probeHeld = new Promise<number>((resolve) => (releaseProbe = resolve));
  bridge = installBridge({
    fs: {
      isFileExist: procedure.handle(() => false),
      exportVideo: procedure.handle((_path: string, name: string) => {
        calls.push(`export ${name}`);
        return { success: true, outputPath: `/videos/${name}` };
      }),
      getVideoDuration: procedure.handle((path: string) => {
        calls.push(`probe ${path}`);
        return probeHeld;
      }),
      deleteFile: procedure.handle(() => ({ success: true })),
    },
  });
  // The recording is 10 s long and the segments below keep 0 to 4 and delete the rest, so the
  // exported file should last about 4 s.
  useComponentStore.setState({ ...initialComponentState, duration: 10, clipEnd: 10 });
  useEditorProjectStore.getState().resetToDefaults();
  useEditorProjectStore.getState().setSegments([
    { id: 'a', start: 0, end: 4, deleted: false },
    { id: 'b', start: 4, end: 10, deleted: true },
  ]);
});

afterEach(() => {
  cleanup();
  bridge.dispose();
  vi.restoreAllMocks();
});

describe('the editor export', () => {
  it('shows its success as soon as the main process answers; the output check is logged when its probe answers', async () => {
    const logged: string[] = [];
    // Collects each console line as one string in place of printing it, so the wording of the
    // output check can be compared.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    const client = createQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    // The hook draws nothing itself; its success message can be found on the page only because the
    // Toaster is mounted next to it.
    render(<Toaster />);
    const { result } = renderHook(() => useEditorExport({ editedPath: source, clips: [], clipDurations: [], canvasRef: { current: null } }), { wrapper });

    // The probe is still unanswered here. If the export waited for it, this await would not finish
    // and the test would run into its time limit.
    await act(() => result.current.handleExport());
    expect(await screen.findByText('Exported successfully')).toBeTruthy();
    // The output name is chosen by the hook, so it is taken from the recorded call and reused in
    // the checks below.
    const name = calls[0].slice('export '.length);
    // The probe has been asked for after the export, yet its log line is missing: the check runs
    // alongside and does not delay the message.
    expect(calls).toEqual([`export ${name}`, `probe /videos/${name}`]);
    expect(logged.some((line) => line.startsWith('[Export] Output check:'))).toBe(false);
    await waitFor(() => expect(result.current.isExporting).toBe(false));

    // 4.02 is written with three decimals as 4.020. No clips were passed, so there is no expected
    // length to compare with and the line says n/a.
    releaseProbe(4.02);
    await waitFor(() =>
      expect(logged).toContain(`[Export] Output check: /videos/${name}: expected n/a (single-clip path), probed 4.020 s`),
    );
  });
});
