/*
 * Draws a text label on the Radix primitive; the caller's classes join the defaults and other
 * props pass straight through.
 */
import { Label as LabelPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from '@/lib/utils';

export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return <LabelPrimitive.Root className={cn('flex items-center gap-2 text-sm leading-none font-medium select-none', className)} {...props} />;
}
