/*
 * Builds a panel fixed to one edge of the window out of the Radix dialog parts. The root owns the
 * open state; the content draws the backdrop and the panel in a portal and takes its outside-press
 * rules and failure boundary from the shared layer code.
 */
import { XIcon } from 'lucide-react';
import { Dialog as SheetPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from '@/lib/utils';
import { LayerBoundary, outsideHandlers } from './layer-content';

export const Sheet = SheetPrimitive.Root;
export const SheetTrigger = SheetPrimitive.Trigger;
export const SheetClose = SheetPrimitive.Close;

/**
 * Each entry pins the panel to its edge and borders the side facing the page; left and right also
 * fill the height.
 */
const SIDES = {
  left: 'inset-y-0 left-0 h-full border-r',
  right: 'inset-y-0 right-0 h-full border-l',
  top: 'inset-x-0 top-0 border-b',
  bottom: 'inset-x-0 bottom-0 border-t',
} as const;

export function SheetContent({
  className,
  children,
  side = 'right',
  overlay = true,
  ...props
}: ComponentProps<typeof SheetPrimitive.Content> & { side?: keyof typeof SIDES; overlay?: boolean }) {
  // The outside handlers are spread after props so that the wrapped versions replace the caller's
  // own, which they receive as input. The close button stands outside the boundary, so it remains
  // when the children fail to draw.
  return (
    <SheetPrimitive.Portal>
      {overlay && <SheetPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />}
      <SheetPrimitive.Content
        className={cn('fixed z-50 flex flex-col gap-4 bg-background shadow-lg', SIDES[side], className)}
        {...props}
        {...outsideHandlers(props)}
      >
        <LayerBoundary name={props['aria-label']}>{children}</LayerBoundary>
        <SheetPrimitive.Close
          aria-label="Close"
          className="absolute top-3 right-3 rounded-sm opacity-70 transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4"
        >
          <XIcon />
        </SheetPrimitive.Close>
      </SheetPrimitive.Content>
    </SheetPrimitive.Portal>
  );
}

export function SheetHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1.5 p-4', className)} {...props} />;
}

export function SheetTitle({ className, ...props }: ComponentProps<typeof SheetPrimitive.Title>) {
  return <SheetPrimitive.Title className={cn('font-semibold text-foreground', className)} {...props} />;
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof SheetPrimitive.Description>) {
  return <SheetPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
