/*
 * Checks what the user sees when a component throws while drawing: a message takes its place, and
 * what lies outside the boundary stays. Fragile is the failing child, and the test can mend it
 * between two renders by changing the failures object it passed in. The cases go from a screen,
 * through a layer with a close button and the content of a dialog, to a dialog that fails before
 * its own frame is drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogBoundary } from '@/components/app/dialog-boundary';
import { ScreenBoundary, SCREEN_FAILED_TEXT } from '@/components/app/screen-boundary';
import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Throws while `failures.broken`, as a screen given one odd record would. */
function Fragile({ failures, label }: { failures: { broken: boolean }; label: string }) {
  // The flag is read from the shared object on each render, so changing it has no effect until
  // something draws the component again.
  if (failures.broken) throw new TypeError('title.trim is not a function');
  return <p>{label}</p>;
}

describe('a screen that fails to draw', () => {
  it('shows the sentence with Reload screen, logs the error with its stack, and leaves the rest of the window drawn', () => {
    // Besides silencing the console, the spy collects the calls that are searched below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failures = { broken: true };
    render(
      <>
        <nav>rail</nav>
        <ScreenBoundary name="YouTube tab">
          <Fragile failures={failures} label="the channel's videos" />
        </ScreenBoundary>
        <ScreenBoundary name="Projects tab">
          <p>other screen</p>
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain(SCREEN_FAILED_TEXT);
    expect(screen.getByText('rail')).toBeTruthy();
    expect(screen.getByText('other screen')).toBeTruthy();
    // React can log the same error in its own words, so the entry is found by its prefix and
    // screen name, not by its position among the calls.
    const logged = error.mock.calls.map(([line]) => String(line)).find((line) => line.startsWith('[Screen] YouTube tab'));
    expect(logged).toContain('TypeError: title.trim is not a function');
    expect(logged).toMatch(/at Fragile/);

    // Must come before the click: the reload draws the child again, and with the flag still true
    // it would throw and bring the alert back.
    failures.broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload screen' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText("the channel's videos")).toBeTruthy();
  });

  it('a layer over the window also offers Close', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const close = vi.fn();
    render(
      <ScreenBoundary name="Editor" onClose={close}>
        <Fragile failures={{ broken: true }} label="editor" />
      </ScreenBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The spy closes nothing by itself; the test shows that one click calls onClose once.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a dialog whose content fails keeps its frame and close button; the page behind it stays', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No boundary is placed around Fragile here, so the dialog components themselves have to catch
    // the error. The open state lives outside the failing content and survives it.
    function Opener() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <p>page behind</p>
          <Dialog open={open} onOpenChange={setOpen}>
            <DialogContent aria-describedby={undefined}>
              <DialogTitle>Rename</DialogTitle>
              <Fragile failures={{ broken: true }} label="form" />
            </DialogContent>
          </Dialog>
        </>
      );
    }
    render(<Opener />);
    expect(screen.getByRole('dialog').textContent).toContain(SCREEN_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page behind')).toBeTruthy();
  });

  it('a dialog of the frame that fails before drawing shows the sentence in a dialog that can be closed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing child stands where a whole dialog would, with no Dialog around it, so the dialog
    // found below comes from DialogBoundary. Its close button has to reach setOpen through
    // onOpenChange.
    function Frame() {
      const [open, setOpen] = useState(true);
      return (
        <DialogBoundary name="About dialog" open={open} onOpenChange={setOpen}>
          <Fragile failures={{ broken: true }} label="about" />
        </DialogBoundary>
      );
    }
    render(<Frame />);
    expect(screen.getByRole('dialog').textContent).toContain(SCREEN_FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
