// The window's own title bar stays usable while a modal dialog is open: a press on it is no
// press "outside" that closes the dialog (the bar itself takes pointer input over the dialog's
// overlay, which turns it off for the rest of the page).

/** The attribute the title bar carries. */
export const TITLE_BAR_ATTRIBUTE = 'data-window-title-bar';

export function isInTitleBar(target: EventTarget | null): boolean {
  const element = target as Element | null;
  return !!element && typeof element.closest === 'function' && !!element.closest(`[${TITLE_BAR_ATTRIBUTE}]`);
}

/** Wraps a dialog's outside handler so that a press or focus on the title bar leaves it open. */
export function keepOpenOnTitleBar<E extends Event>(handler?: (event: E) => void): (event: E) => void {
  return (event) => {
    if (isInTitleBar(event.target)) {
      event.preventDefault();
      return;
    }
    handler?.(event);
  };
}
