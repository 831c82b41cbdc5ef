/*
 * Checks that a dropdown menu is mounted only when its trigger is first reached, by pointer, key
 * or focus, and that this delay goes unnoticed by the user. Document listeners serve as the
 * measure of what has been mounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DropdownMenuContent, DropdownMenuItem, LazyDropdownMenu } from '@/components/ui/dropdown-menu';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each trigger has its own text and reports its own index, so a test can tell which menu answered.
 */
function Menus({ count, onPick = () => {} }: { count: number; onPick?: (index: number) => void }) {
  return (
    <div>
      {Array.from({ length: count }, (_, index) => (
        <LazyDropdownMenu key={index} modal={false} trigger={<button type="button">{`Actions ${index}`}</button>}>
          <DropdownMenuContent>
            <DropdownMenuItem onSelect={() => onPick(index)}>Rename</DropdownMenuItem>
          </DropdownMenuContent>
        </LazyDropdownMenu>
      ))}
    </div>
  );
}

describe('menus that mount on first use', () => {
  it('a list of closed menus adds no document listener until one is reached', () => {
    const added = vi.spyOn(document, 'addEventListener');
    render(<Menus count={50} />);
    // If the closed menus were mounted, their keydown listeners would already be counted here.
    expect(added.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(0);
    fireEvent.pointerEnter(screen.getByText('Actions 3'));
    expect(added.mock.calls.filter(([type]) => type === 'keydown').length).toBeGreaterThan(0);
    // Reaching the trigger mounts the menu but does not open it.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // No pointerenter or focus comes first, so the one event that mounts the menu must also open it.
  it.each([
    ['a press', (trigger: HTMLElement) => fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' })],
    ['Enter', (trigger: HTMLElement) => fireEvent.keyDown(trigger, { key: 'Enter' })],
    ['the down arrow', (trigger: HTMLElement) => fireEvent.keyDown(trigger, { key: 'ArrowDown' })],
  ])('%s on a trigger never reached before opens its menu at once', async (_name, open) => {
    const onPick = vi.fn();
    render(<Menus count={3} onPick={onPick} />);
    act(() => open(screen.getByText('Actions 1')));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    expect(onPick).toHaveBeenCalledWith(1);
  });

  it('a trigger reached by the keyboard keeps the focus once its menu mounts', () => {
    render(<Menus count={2} />);
    act(() => screen.getByText('Actions 0').focus());
    // Compares the text and not the node, since mounting may put another button in the trigger's
    // place. The aria-haspopup below shows that the menu did mount.
    expect(document.activeElement?.textContent).toBe('Actions 0');
    expect(screen.getByText('Actions 0').getAttribute('aria-haspopup')).toBe('menu');
  });
});
