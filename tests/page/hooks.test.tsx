/*
 * Exercises five React hooks through small probe components drawn in jsdom. The probes write what
 * a hook returned into arrays or into the page, so the assertions cover whole sequences of
 * drawings and not just the last one. For the viewport hook a fake IntersectionObserver is put in
 * place before the first render, and the test then plays the browser's part by reporting
 * visibility itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClickOutside } from '@/hooks/use-click-outside';
import { useDimensions } from '@/hooks/use-dimensions';
import { useEvent } from '@/hooks/use-event';
import { useInViewport } from '@/hooks/use-in-viewport';
import { usePrevious } from '@/hooks/use-previous';

// Unmounting comes first, so that effect clean-ups still run against the stubbed globals and spies
// before these are taken away.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useEvent', () => {
  it('keeps one identity while calling the callback that sees the latest state', () => {
    const identities = new Set<unknown>();
    const seen: number[] = [];
    let childDrawings = 0;
    // memo skips a drawing only while onPick stays the same function, so the drawing count shows
    // from the outside whether the identity held.
    const Child = memo(function Child({ onPick }: { onPick: () => void }) {
      childDrawings++;
      return <button onClick={onPick}>pick</button>;
    });
    function Parent() {
      const [count, setCount] = useState(0);
      const onPick = useEvent(() => seen.push(count));
      identities.add(onPick);
      return (
        <>
          <button onClick={() => setCount((c) => c + 1)}>more</button>
          <Child onPick={onPick} />
        </>
      );
    }
    render(<Parent />);
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('pick'));
    // Two clicks on "more" bring count to 2. A callback frozen at the first drawing would push 0
    // instead.
    expect(seen).toEqual([2]);
    // Parent is drawn three times and adds its onPick each time; one entry in the Set means it was
    // the same function.
    expect(identities.size).toBe(1);
    expect(childDrawings).toBe(1);
  });
});

describe('usePrevious', () => {
  it('gives the value of the drawing before', () => {
    const results: unknown[] = [];
    function Probe({ value }: { value: string }) {
      results.push(usePrevious(value, 'default'));
      return null;
    }
    const view = render(<Probe value="A" />);
    view.rerender(<Probe value="A" />);
    view.rerender(<Probe value="B" />);
    view.rerender(<Probe value="B" />);
    // The hook answers with the value of the last drawing, not the last different value: the
    // fourth drawing gets B, where a memory of changes would still say A.
    expect(results).toEqual(['default', 'A', 'A', 'B']);
  });

  it('starts as null without a default', () => {
    let first: unknown = 'unset';
    function Probe() {
      const previous = usePrevious(1);
      // The 'unset' mark keeps only the first drawing's answer and can't be mistaken for the null
      // that is expected.
      if (first === 'unset') first = previous;
      return null;
    }
    render(<Probe />);
    expect(first).toBeNull();
  });
});

describe('useClickOutside', () => {
  function Box({ onOutside }: { onOutside: (event: MouseEvent) => void }) {
    const ref = useRef<HTMLDivElement>(null);
    useClickOutside(ref, onOutside);
    return (
      <div>
        <div ref={ref} data-testid="inside">
          <span data-testid="child">child</span>
        </div>
        <div data-testid="other">other</div>
      </div>
    );
  }

  it('reports clicks outside the element only, once each', () => {
    const onOutside = vi.fn();
    render(<Box onOutside={onOutside} />);
    fireEvent.click(screen.getByTestId('inside'));
    // The child is not the ref's own element, so the check has to be containment and not equality
    // with the event target.
    fireEvent.click(screen.getByTestId('child'));
    expect(onOutside).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('other'));
    expect(onOutside).toHaveBeenCalledTimes(1);
    fireEvent.click(document.body);
    expect(onOutside).toHaveBeenCalledTimes(2);
  });

  it('removes its listener, in the bubbling phase, when the component goes away', () => {
    const remove = vi.spyOn(document, 'removeEventListener');
    const onOutside = vi.fn();
    const view = render(<Box onOutside={onOutside} />);
    view.unmount();
    // The DOM removes a listener only if type, function and capture flag match those it was added
    // with, so the third argument matters as much as the first two.
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function), false);
    fireEvent.click(document.body);
    expect(onOutside).not.toHaveBeenCalled();
  });
});

describe('useDimensions', () => {
  it('gives the window width and draws again on resize', () => {
    function Probe() {
      return <span data-testid="w">{useDimensions().width}</span>;
    }
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1400);
    render(<Probe />);
    expect(screen.getByTestId('w').textContent).toBe('1400');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1000);
    // The event reaches the hook outside React's own handlers; act flushes the redraw before the
    // next line reads the page. void drops the boolean that dispatchEvent returns.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('w').textContent).toBe('1000');
  });
});

describe('useInViewport', () => {
  // jsdom has no layout, so a stand-in observer lets the test say what is in view.
  class FakeObserver {
    /**
     * The hook creates its observer out of the test's reach, so the constructor files each
     * instance here. Being static, the list must be emptied before a test counts it.
     */
    static made: FakeObserver[] = [];
    watched = new Set<Element>();
    disconnected = false;
    constructor(
      public callback: IntersectionObserverCallback,
      public options: IntersectionObserverInit,
    ) {
      FakeObserver.made.push(this);
    }
    observe(element: Element) {
      this.watched.add(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    disconnect() {
      this.disconnected = true;
      this.watched.clear();
    }
    /**
     * Calls the callback whether or not the element is still watched, which lets the test send a
     * report after unobserve.
     */
    report(element: Element, isIntersecting: boolean) {
      act(() => this.callback([{ target: element, isIntersecting } as IntersectionObserverEntry], this as never));
    }
  }

  function Tile({ id }: { id: string }) {
    const { ref, isVisible } = useInViewport();
    return <div ref={ref} data-testid={id}>{isVisible ? 'shown' : 'waiting'}</div>;
  }

  it('latches once the element comes near, sharing one observer with a 200px margin', () => {
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const view = render(
      <>
        <Tile id="a" />
        <Tile id="b" />
      </>,
    );
    // Two tiles are mounted, yet just one observer was constructed.
    expect(FakeObserver.made).toHaveLength(1);
    const [observer] = FakeObserver.made;
    expect(observer.options.rootMargin).toBe('200px');
    const a = screen.getByTestId('a');
    observer.report(a, false);
    expect(a.textContent).toBe('waiting');
    observer.report(a, true);
    expect(a.textContent).toBe('shown');
    // Once shown, the tile is no longer watched; the later false report must not turn it back to
    // waiting.
    expect(observer.watched.has(a)).toBe(false);
    observer.report(a, false);
    expect(a.textContent).toBe('shown');
    // Tile b is still watched here, so the unmount has to release it and then close the shared
    // observer.
    view.unmount();
    expect(observer.disconnected).toBe(true);
  });
});
