/*
 * Renders the navigation pieces one by one and as a whole rail, then clicks them as a user would.
 * renderRail() hands back the mocked callbacks, so the tests can tell which action a click led to
 * and, just as important, which it did not. The active item is read from aria-current, while the
 * accent background is checked on a single NavItem.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Info } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavItem } from '@/components/nav/nav-item';
import { NavRail } from '@/components/nav/nav-rail';
import { SidebarMenuButton } from '@/components/nav/sidebar-menu-button';

afterEach(() => {
  // Unmounts what the test rendered; a rail left in the document would make the next lookup by
  // role find two buttons of the same name.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Creates new mocks for each rail, so call counts start at zero. group() looks up its element when
 * called, within this rail's container.
 */
function renderRail(activeTab: string, updateAvailable = false) {
  const actions = { onTabChange: vi.fn(), onOpenUpdates: vi.fn(), onOpenAbout: vi.fn() };
  const view = render(<NavRail activeTab={activeTab} updateAvailable={updateAvailable} {...actions} />);
  const group = (id: string) => view.container.querySelector(`#${id}`) as HTMLElement;
  return { ...actions, group };
}

/**
 * Looks through the whole document, so its result is meaningful while a single rail is mounted.
 */
const active = () => screen.getAllByRole('button').filter((button) => button.getAttribute('aria-current') === 'page');

describe('NavItem', () => {
  // An omitted badge behaves like false. The click is repeated for each case to show that the dot
  // does not get in its way.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with badge %s shows %i dot, always its label, and one click calls once', (badge, dots) => {
    const onClick = vi.fn();
    const { container } = render(<NavItem text="Updates" Icon={Info} isActive={false} onClick={onClick} badge={badge} />);
    expect(container.querySelectorAll('[data-slot="nav-badge"]')).toHaveLength(dots);
    fireEvent.click(screen.getByRole('button', { name: /Updates/ }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('carries the accent background only while active', () => {
    const { rerender } = render(<NavItem text="Images" Icon={Info} isActive onClick={() => {}} />);
    // The class must stand alone between spaces or at an end of the string. A plain substring
    // check would also hit 'hover:bg-sidebar-accent/50', which an inactive item carries.
    expect(screen.getByRole('button').className).toMatch(/(^| )bg-sidebar-accent( |$)/);
    rerender(<NavItem text="Images" Icon={Info} isActive={false} onClick={() => {}} />);
    expect(screen.getByRole('button').className).not.toMatch(/(^| )bg-sidebar-accent( |$)/);
    expect(screen.getByRole('button').className).toContain('hover:bg-sidebar-accent/50');
  });
});

describe('NavRail', () => {
  it('holds the tabs at the top and the app items at the bottom', () => {
    const { group } = renderRail('Recordings');
    // Buttons are found in document order, so the comparisons below fix the order of the items as
    // well as their group.
    const names = (id: string) => within(group(id)).getAllByRole('button').map((button) => button.textContent);
    expect(names('top-nav')).toEqual(['Recordings', 'Images', 'YouTube', 'Projects']);
    expect(names('bottom-nav')).toEqual(['Feedback', 'Settings', 'Updates', 'About']);
  });

  it.each(['Recordings', 'Images', 'YouTube', 'Projects', 'Settings'])('a click on %s switches to that tab', (tab) => {
    // Starts on a different tab than the one clicked, so that the click is a real change of tab.
    const rail = renderRail(tab === 'Recordings' ? 'Images' : 'Recordings');
    fireEvent.click(screen.getByRole('button', { name: tab }));
    expect(rail.onTabChange).toHaveBeenCalledWith(tab);
  });

  it('highlights only the active tab; in the bottom group only Settings can be', () => {
    renderRail('Settings');
    expect(active().map((button) => button.textContent)).toEqual(['Settings']);
    // The first rail has to go before the second is rendered, or active() would report Settings
    // and Projects together.
    cleanup();
    renderRail('Projects');
    expect(active().map((button) => button.textContent)).toEqual(['Projects']);
  });

  it('Feedback, Updates and About leave the tab alone; Feedback asks for a new window', () => {
    // Replaces window.open so that no window is opened and the arguments can be read afterwards.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const rail = renderRail('Images');
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    fireEvent.click(screen.getByRole('button', { name: /Updates/ }));
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target] = open.mock.calls[0];
    // Fixes the scheme and the whole path but leaves the host open.
    expect(String(url)).toMatch(/^https:\/\/[^/]+\/cfk-feedback$/);
    expect(target).toBe('_blank');
    expect(rail.onOpenUpdates).toHaveBeenCalledTimes(1);
    expect(rail.onOpenAbout).toHaveBeenCalledTimes(1);
    expect(rail.onTabChange).not.toHaveBeenCalled();
    // The mocked callbacks do not feed a new activeTab back into the rail, so Images stays marked
    // throughout.
    expect(active().map((button) => button.textContent)).toEqual(['Images']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with an update available=%s the rail shows %i badge, on Updates', (available, count) => {
    const { group } = renderRail('Recordings', available);
    const badges = document.querySelectorAll('[data-slot="nav-badge"]');
    expect(badges).toHaveLength(count);
    // Looked up just when a badge is expected, as badges[0] is undefined otherwise. The exact text
    // also shows that the dot adds no characters to the label.
    if (count) expect(badges[0].closest('button')!.textContent).toBe('Updates');
    expect(group('top-nav').querySelectorAll('[data-slot="nav-badge"]')).toHaveLength(0);
  });
});

describe('SidebarMenuButton', () => {
  it('one click calls once', () => {
    const onClick = vi.fn();
    render(<SidebarMenuButton onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open sidebar' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
