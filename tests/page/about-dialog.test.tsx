/*
 * Drives the about dialog through a small parent that owns its open state, with a fake bridge
 * answering the version request. Each test gets its own bridge and query client, and the version
 * reply stays pending until the test releases it, which makes the loading text observable. The
 * remaining checks cover the request count over repeated openings and the links that go to new
 * windows.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { AboutDialog } from '@/components/about-tab/about-dialog';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';

let bridge: ReturnType<typeof installBridge> | undefined;
afterEach(() => {
  cleanup();
  // The dialog is unmounted before the bridge goes away. The optional call covers a test that
  // fails before it has installed one.
  bridge?.dispose();
  vi.restoreAllMocks();
});

function withVersion() {
  // A no-op until the handler has run; from then on it resolves the promise of the latest request.
  let release: (version: string) => void = () => {};
  const calls = { count: 0 };
  bridge = installBridge({
    app: {
      getVersion: procedure.handle(() => {
        calls.count++;
        return new Promise<string>((resolve) => (release = resolve));
      }),
    },
  });
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial no-op for good.
  return { calls, release: (version: string) => release(version) };
}

function Frame({ initiallyOpen = false }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open about
      </button>
      <AboutDialog open={open} onOpenChange={setOpen} />
    </>
  );
}

/**
 * A fresh client for each drawing keeps a version cached by one test from answering the request of
 * the next.
 */
const renderFrame = (initiallyOpen = false) =>
  render(
    <QueryClientProvider client={createQueryClient()}>
      <Frame initiallyOpen={initiallyOpen} />
    </QueryClientProvider>,
  );

describe('AboutDialog', () => {
  it('shows "Loading..." until the version arrives, then the version, without reopening', async () => {
    const version = withVersion();
    renderFrame(true);
    expect(screen.getByText('Version: Loading... (Beta)')).toBeTruthy();
    version.release('0.1.0');
    expect(await screen.findByText('Version: 0.1.0 (Beta)')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Corvane Framekeep' })).toBeTruthy();
    expect(screen.getByText('Halvorn Limited')).toBeTruthy();
    expect(screen.getByAltText('Corvane Logo')).toBeTruthy();
  });

  it('asks for the version once, on the first drawing, however often it is opened', async () => {
    const version = withVersion();
    renderFrame(false);
    // The request has to reach the handler before the release below, or the no-op would run and
    // the version would stay pending.
    await waitFor(() => expect(version.calls.count).toBe(1));
    version.release('3.2.1');
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'open about' }));
      expect(await screen.findByText('Version: 3.2.1 (Beta)')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Waiting for the text to go makes the next round's search find a newly opened dialog, not
      // the one still closing.
      await waitFor(() => expect(screen.queryByText('Version: 3.2.1 (Beta)')).toBeNull());
    }
    expect(version.calls.count).toBe(1);
  });

  it('"here" and the social buttons ask for new windows and leave the dialog open', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    withVersion().release('1.0.0');
    renderFrame(true);
    expect(screen.getByText(/Portions of this program use open source software libraries, please refer to the general license terms/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'here' }));
    expect(screen.getByText('Follow Corvane')).toBeTruthy();
    const labels = ['Facebook', 'Twitter/X', 'YouTube', 'Instagram'];
    for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }));
    // Five calls: one from "here" and one from each of the four social buttons.
    expect(open).toHaveBeenCalledTimes(5);
    for (const [url, target] of open.mock.calls) {
      expect(String(url)).toMatch(/^https:\/\//);
      expect(target).toBe('_blank');
    }
    // "here" was clicked first, so its address is the first recorded call.
    expect(String(open.mock.calls[0][0])).toMatch(/\/terms$/);
    // A set drops duplicates, so a size of five means no two buttons share an address.
    expect(new Set(open.mock.calls.map(([url]) => String(url))).size).toBe(5);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
