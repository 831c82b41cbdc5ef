// True from the first time `open` is true: a dialog whose code loads on first use is mounted
// then and stays mounted, so it closes with its own animation and keeps what it heard.
import { useState } from 'react';

export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
