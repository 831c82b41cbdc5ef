/*
 * Drives the editor's key handler and the timeline volume control from outside and checks what
 * they report back. A key test builds a set of action callbacks, hands one synthetic keydown to
 * handleEditorKey, then looks at two results: the names that were recorded and whether the event's
 * default was prevented. The handler's answer also depends on the page, so several tests put
 * markup into the body and focus it before sending keys. The volume tests check the text and
 * colour helpers as plain functions, then the rendered control on a fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimelineVolume, volumeText, volumeTone } from '@/components/editor-viewer/timeline/timeline-volume';
import { handleEditorKey, type ShortcutActions } from '@/components/editor-viewer/use-editor-shortcuts';
import { stubResizeObserver } from './support/dom';

afterEach(() => {
  cleanup();
  // Markup or focus left behind would change how the next test's keys are handled, and cleanup
  // only removes what render mounted.
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The defaults describe an idle editor with a focused timeline, where a split is allowed.
 * Overrides are spread last, so a test names only the condition it changes. Each call gets its own
 * record, so two sets in one test don't mix.
 */
function actions(overrides: Partial<ShortcutActions> = {}) {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const all: ShortcutActions = {
    isTimelineFocused: () => true,
    canSplit: () => true,
    split: record('split'),
    togglePlay: record('play'),
    frameBack: record('back'),
    frameForward: record('forward'),
    addCuePoint: record('cue'),
    isCropModeActive: () => false,
    exitCropMode: record('exitCrop'),
    isExporting: () => false,
    isEditorDialogOpen: () => false,
    close: record('close'),
    ...overrides,
  };
  return { all, calls };
}

function press(key: string, all: ShortcutActions) {
  // Without cancelable, preventDefault would have no effect and press would return false for
  // handled keys too. The event is never dispatched and so has no target; focus has to be found
  // through the document.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  handleEditorKey(event, all);
  return event.defaultPrevented;
}

describe('editor keys', () => {
  it.each([
    [' ', 'play'],
    ['ArrowLeft', 'back'],
    ['ArrowRight', 'forward'],
    ['p', 'cue'],
    ['P', 'cue'],
    ['b', 'split'],
    ['B', 'split'],
    ['Escape', 'close'],
  ])('%j does %s and keeps its default from happening', (key, action) => {
    const { all, calls } = actions();
    expect(press(key, all)).toBe(true);
    expect(calls).toEqual([action]);
  });

  it('keys typed in a text field are left to it; Escape there leaves only crop mode', () => {
    document.body.innerHTML = '<input id="title">';
    (document.getElementById('title') as HTMLInputElement).focus();
    const { all, calls } = actions();
    // The timeline still reports focus here, so it is the focused input that stops B from
    // splitting.
    for (const key of [' ', 'ArrowLeft', 'p', 'b', 'Escape']) expect(press(key, all)).toBe(false);
    expect(calls).toEqual([]);
    const crop = actions({ isCropModeActive: () => true });
    expect(press('Escape', crop.all)).toBe(true);
    expect(crop.calls).toEqual(['exitCrop']);
  });

  it.each([
    ['a select box', '<button id="control" role="combobox">MP4</button>'],
    ['a slider', '<span id="control" role="slider" tabindex="0"></span>'],
    ['a range input', '<input id="control" type="range">'],
  ])('%s keeps its own Space, arrows and Escape; P still adds a cue point', (_name, html) => {
    document.body.innerHTML = html;
    (document.getElementById('control') as HTMLElement).focus();
    const { all, calls } = actions({ isTimelineFocused: () => false });
    for (const key of [' ', 'ArrowLeft', 'ArrowRight', 'Escape']) expect(press(key, all)).toBe(false);
    expect(calls).toEqual([]);
    expect(press('p', all)).toBe(true);
    // The record still runs from the four keys above, so a lone 'cue' also shows that they added
    // nothing.
    expect(calls).toEqual(['cue']);
    const crop = actions({ isCropModeActive: () => true });
    expect(press('Escape', crop.all)).toBe(true);
    expect(crop.calls).toEqual(['exitCrop']);
  });

  it('an open dialog or menu keeps Space, arrows, P and Escape; B still splits on the focused timeline', () => {
    document.body.innerHTML = '<div role="menu" data-state="open"></div>';
    // Crop mode is on, yet Escape is left to the menu: an open menu comes before crop mode, while
    // a focused field or slider does not.
    const { all, calls } = actions({ isCropModeActive: () => true });
    for (const key of [' ', 'ArrowRight', 'p', 'Escape']) expect(press(key, all)).toBe(false);
    expect(press('b', all)).toBe(true);
    expect(calls).toEqual(['split']);
    const sheet = actions({ isEditorDialogOpen: () => true });
    press(' ', sheet.all);
    expect(sheet.calls).toEqual([]);
  });

  it('B does nothing when the timeline has no focus or the split would be refused', () => {
    // Each case switches off one of the two conditions, so both are needed for a split. A refused
    // B also keeps its default.
    for (const overrides of [{ isTimelineFocused: () => false }, { canSplit: () => false }]) {
      const { all, calls } = actions(overrides);
      expect(press('b', all)).toBe(false);
      expect(calls).toEqual([]);
    }
  });

  it('Escape while an export runs does nothing, but still leaves crop mode', () => {
    const running = actions({ isExporting: () => true });
    expect(press('Escape', running.all)).toBe(false);
    expect(running.calls).toEqual([]);
    // With both states on, crop mode is looked at first; the running export only stops Escape from
    // closing the editor.
    const cropping = actions({ isExporting: () => true, isCropModeActive: () => true });
    press('Escape', cropping.all);
    expect(cropping.calls).toEqual(['exitCrop']);
  });

  it('an Escape a dialog already closed itself with (its close removed it before the editor heard the key) keeps the editor open', () => {
    const { all, calls } = actions();
    // Built by hand because the default must already be prevented when the handler gets the event,
    // which press can't arrange.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    event.preventDefault();
    handleEditorKey(event, all);
    expect(calls).toEqual([]);
  });

  it('other keys are left alone', () => {
    const { all, calls } = actions();
    expect(press('x', all)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('volume control', () => {
  // The rows sit on the edges: 0 gives a word instead of a percentage, and 150 is still yellow
  // while 151 is orange.
  it.each([
    [0, 'Muted', 'text-muted-foreground'],
    [40, '40%', 'text-foreground'],
    [100, '100%', 'text-foreground'],
    [150, '150%', 'text-yellow-500'],
    [151, '151%', 'text-orange-500'],
  ])('%i reads %s in %s', (volume, text, tone) => {
    expect(volumeText(volume)).toBe(text);
    expect(volumeTone(volume)).toBe(tone);
  });

  it('mute sets 0 from any level and 100 from 0; the label goes 1 s after the last change', () => {
    stubResizeObserver();
    // The clock has to be faked before the render, so that the label's timer is set on it.
    vi.useFakeTimers();
    const changes: number[] = [];
    const { rerender } = render(<TimelineVolume volume={140} onVolumeChange={(v) => changes.push(v)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    // The control doesn't keep the level itself: a click only reports the wanted value, and the
    // rerender passes it back as a parent would. That turns the button's name from Mute to Unmute.
    rerender(<TimelineVolume volume={0} onVolumeChange={(v) => changes.push(v)} />);
    expect(screen.getByRole('status').textContent).toBe('Muted');
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    rerender(<TimelineVolume volume={100} onVolumeChange={(v) => changes.push(v)} />);
    // Unmuting gives 100, not the 140 that was set before muting.
    expect(changes).toEqual([0, 100]);
    act(() => vi.advanceTimersByTime(900));
    expect(screen.getByRole('status').textContent).toBe('100%');
    // 900 + 150 = 1050 ms after the last change, just past the one-second limit.
    act(() => vi.advanceTimersByTime(150));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
