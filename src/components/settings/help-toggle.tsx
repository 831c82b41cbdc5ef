/*
 * Draws a labelled button that shows or hides a list of help lines, with the open state kept
 * inside the component.
 */
import { ChevronDown, ChevronUp, Info } from 'lucide-react';
import { useState } from 'react';

/** A line that opens or closes a short help block below it. */
export function HelpToggle({ label, lines }: { label: string; lines: readonly string[] }) {
  // Closed at first, and closed again after a remount, since nothing outside stores it.
  const [open, setOpen] = useState(false);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <div className="flex flex-col gap-2">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="flex items-center gap-2 self-start text-sm text-muted-foreground hover:text-foreground"
      >
        <Info className="size-4" />
        {label}
        <Chevron className="size-4" />
      </button>
      {open && (
        <ul className="flex flex-col gap-1 rounded-md bg-muted/50 p-3 text-sm text-muted-foreground">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
