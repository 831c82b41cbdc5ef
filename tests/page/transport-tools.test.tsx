// The transport's Export button: off while an export runs or the project has no clip, and off
// when no segment is kept, following the segments as they change.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportTools } from '@/components/editor-viewer/transport-bar';
import { useEditorProjectStore, type Segment } from '@/store/editor-project-store';

/**
 * One kept and one dropped segment; the tests copy them with deleted changed instead of altering
 * them, so every case starts from the same values.
 */
const kept: Segment = { id: 'a', start: 0, end: 4, deleted: false };
const dropped: Segment = { id: 'b', start: 4, end: 10, deleted: true };

// The store is a module-level object that outlives a render, so segments from one test would
// otherwise reach the next.
beforeEach(() => useEditorProjectStore.getState().resetToDefaults());
afterEach(cleanup);

const exportButton = () => screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement;
const show = (exportBlocked: boolean) =>
  render(<TransportTools isCropModeActive={false} onCrop={() => undefined} onOverlay={() => undefined} onExport={() => undefined} exportBlocked={exportBlocked} />);

describe('the Export button', () => {
  // The columns are the segments, whether export is blocked, and the expected disabled state. The
  // last row shows that a kept segment doesn't outweigh a running export.
  it.each([
    ['one segment kept: on', [kept, dropped], false, false],
    ['every segment dropped: off', [{ ...kept, deleted: true }, dropped], false, true],
    ['no segment yet: off', [], false, true],
    ['a segment kept but an export running: off', [kept], true, true],
  ])('%s', (_name, segments, blocked, disabled) => {
    // Set before rendering, so this covers the first render; the next test covers later changes.
    useEditorProjectStore.getState().setSegments(segments as Segment[]);
    show(blocked as boolean);
    expect(exportButton().disabled).toBe(disabled);
  });

  it('follows the segments: dropping the last kept one turns it off, keeping one again turns it on', () => {
    useEditorProjectStore.getState().setSegments([kept, dropped]);
    show(false);
    expect(exportButton().disabled).toBe(false);
    // The store changes outside React's events; act makes the button render again before it is
    // read.
    act(() => useEditorProjectStore.getState().setSegments([{ ...kept, deleted: true }, dropped]));
    expect(exportButton().disabled).toBe(true);
    act(() => useEditorProjectStore.getState().setSegments([{ ...kept, deleted: true }, { ...dropped, deleted: false }]));
    expect(exportButton().disabled).toBe(false);
  });
});
