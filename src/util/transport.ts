// Where the transport's steps and navigation buttons move the playhead.

export interface Bounds {
  clipStart: number;
  clipEnd: number;
}

const clamp = (t: number, { clipStart, clipEnd }: Bounds) => Math.min(clipEnd, Math.max(clipStart, t));

/** One second back or ahead, inside the bounds. */
export const stepSeconds = (currentTime: number, seconds: number, bounds: Bounds) => clamp(currentTime + seconds, bounds);

/** One frame of the source back or ahead; 30 frames a second when the rate is unknown. */
export function stepFrame(currentTime: number, direction: -1 | 1, fps: number | undefined, bounds: Bounds): number {
  const rate = fps && fps > 0 ? fps : 30;
  return direction < 0 ? Math.max(bounds.clipStart, currentTime - 1 / rate) : Math.min(bounds.clipEnd, currentTime + 1 / rate);
}

/** Navigation points closer than this to the playhead are passed over. */
const NAVIGATION_MARGIN_S = 0.1;

/** The nearest earlier navigation point (the clip start or a cue point), or undefined. */
export function previousNavigationPoint(currentTime: number, cueStarts: readonly number[], bounds: Bounds): number | undefined {
  const limit = currentTime - NAVIGATION_MARGIN_S;
  let best: number | undefined;
  for (const t of [bounds.clipStart, ...cueStarts]) if (t < limit && (best === undefined || t > best)) best = t;
  return best === undefined ? undefined : clamp(best, bounds);
}

/** The nearest later navigation point (a cue point or the clip end), or undefined. */
export function nextNavigationPoint(currentTime: number, cueStarts: readonly number[], bounds: Bounds): number | undefined {
  const limit = currentTime + NAVIGATION_MARGIN_S;
  let best: number | undefined;
  for (const t of [...cueStarts, bounds.clipEnd]) if (t > limit && (best === undefined || t < best)) best = t;
  return best === undefined ? undefined : clamp(best, bounds);
}

/** Whether the focused element takes typing: a text input, a text area or a select box. */
/** A select box or a slider: while it has focus, Space, the arrows and Escape are its own. */
export function isChoiceControl(element: Element | null): boolean {
  if (!element) return false;
  if (element.tagName === 'SELECT') return true;
  if (element.tagName === 'INPUT') return (element as HTMLInputElement).type.toLowerCase() === 'range';
  const role = element.getAttribute('role');
  return role === 'combobox' || role === 'slider';
}

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') {
    const editable = element.closest('[contenteditable]');
    return !!editable && editable.getAttribute('contenteditable') !== 'false';
  }
  const type = ((element as HTMLInputElement).type || 'text').toLowerCase();
  return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'reset', 'submit', 'hidden'].includes(type);
}
