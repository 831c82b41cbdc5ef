import { Loader2 } from 'lucide-react';
import { Toaster as Sonner, type ToasterProps } from 'sonner';

// A loading toast can stay up for the minutes an export takes. Sonner's own spinner fades twelve
// bars, which the page restyles every frame; one icon turned by a transform animation is moved
// by the compositor alone.
const icons: ToasterProps['icons'] = { loading: <Loader2 className="size-4 animate-spin" aria-hidden="true" /> };

/**
 * The page's toast host. It follows the operating system's colour scheme, not the page theme.
 */
export function Toaster(props: ToasterProps) {
  return (
    <Sonner
      theme="system"
      className="toaster group"
      icons={icons}
      style={
        {
          '--normal-bg': 'var(--popover)',
          '--normal-text': 'var(--popover-foreground)',
          '--normal-border': 'var(--border)',
        } as React.CSSProperties
      }
      {...props}
    />
  );
}
