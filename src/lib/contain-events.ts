// React hands events from portals (menus, dialogs) to the component that renders them, so a
// card would see every click and key press made in its own menu's dialog. Spread on a wrapper
// around such controls, these handlers keep their events there.
import type { SyntheticEvent } from 'react';

const stop = (event: SyntheticEvent) => event.stopPropagation();

export const containEvents = {
  onClick: stop,
  onDoubleClick: stop,
  onPointerDown: stop,
  onPointerUp: stop,
  onMouseDown: stop,
  onMouseUp: stop,
  onKeyDown: stop,
  onKeyUp: stop,
} as const;
