/*
 * Drives the chapters editor through a small owner component that holds the list, as the editor
 * itself only reports changes. Tests type and click in the rendered fields, then compare two
 * views: the list as last handed to the owner, and the rows on screen. The two can differ in
 * order, because rows are shown by time while the list keeps the order in which chapters were
 * added. Time text goes through the parser on each change and is clamped to the video length.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { YouTubeChapter } from '../../common/media-types';
import { YouTubeChaptersEditor } from '@/components/youtube-upload/chapters-editor';

afterEach(cleanup);

/**
 * Owner writes this on each render, so after an event it holds the current list. The indexes used
 * on it are list positions, not row positions.
 */
let latest: YouTubeChapter[] = [];
function Owner({ initial = [], duration = 600, disabled = false }: { initial?: YouTubeChapter[]; duration?: number; disabled?: boolean }) {
  const [chapters, setChapters] = useState(initial);
  latest = chapters;
  return <YouTubeChaptersEditor youtubeChapters={chapters} onChaptersChange={setChapters} videoDurationSeconds={duration} disabled={disabled} />;
}

const timeFields = () => screen.getAllByPlaceholderText('0:00') as HTMLInputElement[];
const titles = () => (screen.getAllByPlaceholderText('Chapter title') as HTMLInputElement[]).map((field) => field.value);

describe('the chapters editor', () => {
  it('adds at 0:00, then a minute after the last, never past 30 s before the end', () => {
    render(<Owner initial={[{ timeSeconds: 590, title: 'late' }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add chapter' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add chapter' }));
    // Both additions aim past the end, for example 590 + 60 = 650, and are held at 600 - 30 = 570.
    // They are appended to the list although their rows come first.
    expect(latest.map((c) => c.timeSeconds)).toEqual([590, 570, 570]);
    expect(latest[1].id).toMatch(/^ch-\d+-[0-9a-z]{1,7}$/);
    // Rows are in time order: the stacked chapters first.
    expect(timeFields().map((field) => field.value)).toEqual(['9:30', '9:30', '9:50']);
  });

  it('partial input takes effect at once and the pending text stays with its chapter while the row moves', () => {
    render(<Owner initial={[{ timeSeconds: 0, title: 'a' }, { timeSeconds: 60, title: 'b' }]} />);
    const field = timeFields()[0];
    field.focus();
    // The three texts read as 0, 63 and 90 s. At 63 chapter "a" passes "b" at 60 and the rows
    // swap, yet the third change still goes to the same DOM element. That element has to move with
    // its chapter; if inputs were reused by position, the last change would land on "b".
    for (const text of ['1', '1:3', '1:30']) fireEvent.change(field, { target: { value: text } });
    expect(latest.map((c) => c.timeSeconds)).toEqual([90, 60]);
    // Chapter "a" is now second; its field kept the typed text and the focus.
    expect(titles()).toEqual(['b', 'a']);
    expect(document.activeElement).toBe(timeFields()[1]);
    expect(timeFields()[1].value).toBe('1:30');
    // 99:00 is 5940 s and is clamped to the 600 s length. After the blur the field shows the
    // stored time in place of the typed text.
    fireEvent.change(timeFields()[1], { target: { value: '99:00' } });
    fireEvent.blur(timeFields()[1]);
    expect(latest[0].timeSeconds).toBe(600);
    expect(timeFields()[1].value).toBe('10:00');
  });

  it('typing 90 sets 0:00 (one part), and a title keeps its blanks', () => {
    render(<Owner initial={[{ timeSeconds: 30, title: '' }]} />);
    fireEvent.change(timeFields()[0], { target: { value: '90' } });
    fireEvent.change(screen.getByPlaceholderText('Chapter title'), { target: { value: '  Intro ' } });
    // The title is stored exactly as typed, blanks included, so a space between two words is not
    // lost while typing.
    expect(latest).toEqual([{ timeSeconds: 0, title: '  Intro ' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove chapter' }));
    expect(latest).toEqual([]);
    expect(screen.getByText('Timestamps in description let viewers jump to sections.')).toBeTruthy();
  });

  it('with no length nothing can be added, no bar is drawn, and times clamp to 0:00', () => {
    render(<Owner initial={[{ timeSeconds: 5, title: 'x' }]} duration={0} />);
    expect(screen.getByRole('button', { name: 'Add chapter' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('chapter-bar')).toBeNull();
    fireEvent.change(timeFields()[0], { target: { value: '1:00' } });
    // With a length of 0 the upper limit is also 0, so the typed 60 s becomes 0.
    expect(latest[0].timeSeconds).toBe(0);
    // The first editor has to go before the second render, or both would be found. The second has
    // no chapters and shows a differently named button, "Add chapters".
    cleanup();
    render(<Owner duration={0} />);
    expect(screen.getByRole('button', { name: /Add chapters/ }).hasAttribute('disabled')).toBe(true);
  });

  it('disabled turns every control off', () => {
    render(<Owner initial={[{ timeSeconds: 5, title: 'x' }]} disabled />);
    for (const element of [...timeFields(), ...screen.getAllByPlaceholderText('Chapter title'), screen.getByRole('button', { name: 'Remove chapter' }), screen.getByRole('button', { name: 'Add chapter' })]) {
      expect(element.hasAttribute('disabled')).toBe(true);
    }
  });
});
