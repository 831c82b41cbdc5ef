import { CheckIcon } from 'lucide-react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from '@/lib/utils';

export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  return (
    <CheckboxPrimitive.Root
      className={cn(
        'peer size-4 shrink-0 rounded-[4px] border border-input shadow-xs outline-none focus-visible:ring-2 focus-visible:ring-ring/60 disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground [&[data-state=unchecked]>span]:hidden',
        className,
      )}
      {...props}
    >
      {/* The tick follows the box's state through CSS: the primitive's indicator reads the
          computed style of each tick it mounts (for exit animations this box has none), which
          makes the page work out its styles then and there, as a timeline of many boxes draws. */}
      <span aria-hidden="true" className="flex items-center justify-center text-current">
        <CheckIcon className="size-3.5" />
      </span>
    </CheckboxPrimitive.Root>
  );
}
