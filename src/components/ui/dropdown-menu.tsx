import { CheckIcon, ChevronRightIcon } from 'lucide-react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { cloneElement, useRef, useState, type ComponentProps, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { cn } from '@/lib/utils';

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

type TriggerElement = ReactElement<{
  onPointerEnter?: () => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  ref?: (node: HTMLElement | null) => void;
}>;

/** How a lazy menu was armed: 'open' when the press or key that armed it should already open it. */
export type ArmedAs = 'closed' | 'open';

/**
 * The handlers that arm a lazy menu from its trigger: the pointer reaching it, a press, the
 * focus or an opening key. `arm` hears how, and whether the trigger had the focus.
 */
export function armingHandlers(arm: (as: ArmedAs, focused: boolean) => void): Omit<TriggerElement['props'], 'ref'> {
  return {
    onPointerEnter: () => arm('closed', false),
    // As the menu's own trigger does, the press keeps the focus where it is, so the opening
    // menu can take it.
    onPointerDown: (event) => {
      if (event.button !== 0 || event.ctrlKey) return;
      event.preventDefault();
      arm('open', false);
    },
    onFocus: () => arm('closed', true),
    // The keys that open a menu from its trigger.
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      arm('open', true);
    },
  };
}

/**
 * A menu that is only its trigger until the pointer reaches it or it takes the focus. A mounted
 * menu listens on the whole document, which a list of thousands of cards cannot afford. A menu
 * whose trigger was armed before it mounted starts `armedAs` (with `focused`, it gives the
 * trigger the focus).
 */
export function LazyDropdownMenu({
  trigger,
  children,
  armedAs,
  focused = false,
  ...props
}: ComponentProps<typeof MenuPrimitive.Root> & { trigger: TriggerElement; children: ReactNode; armedAs?: ArmedAs; focused?: boolean }) {
  const [armed, setArmed] = useState<false | ArmedAs>(armedAs ?? false);
  // The armed trigger is a new element: give it back the focus that armed it.
  const refocus = useRef(focused);
  if (!armed) {
    return cloneElement(
      trigger,
      armingHandlers((as, hadFocus) => {
        if (hadFocus) refocus.current = true;
        // A press focuses the trigger after its pointerdown: keep the press's 'open'.
        setArmed((now) => (as === 'open' ? 'open' : now || 'closed'));
      }),
    );
  }
  // A menu that opens at once takes the focus itself.
  const refocusOnce = (node: HTMLElement | null) => {
    if (!node || !refocus.current || armed === 'open') return;
    refocus.current = false;
    node.focus();
  };
  return (
    <MenuPrimitive.Root defaultOpen={armed === 'open'} {...props}>
      <MenuPrimitive.Trigger asChild>{cloneElement(trigger, { ref: refocusOnce })}</MenuPrimitive.Trigger>
      {children}
    </MenuPrimitive.Root>
  );
}

const itemClass =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg:not([class*='size-'])]:size-4";

export function DropdownMenuContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        sideOffset={sideOffset}
        className={cn('z-50 min-w-[8rem] overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-md', className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export function DropdownMenuItem({
  className,
  variant = 'default',
  ...props
}: ComponentProps<typeof MenuPrimitive.Item> & { variant?: 'default' | 'destructive' }) {
  return (
    <MenuPrimitive.Item
      className={cn(itemClass, variant === 'destructive' && 'text-destructive focus:bg-destructive/10 focus:text-destructive', className)}
      {...props}
    />
  );
}

export function DropdownMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem className={cn(itemClass, 'pl-8', className)} {...props}>
      <span className="absolute left-2 flex size-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CheckIcon className="size-4" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem className={cn(itemClass, 'pl-8', className)} {...props}>
      <span className="absolute left-2 flex size-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <span className="size-2 rounded-full bg-current" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

export function DropdownMenuLabel({ className, ...props }: ComponentProps<typeof MenuPrimitive.Label>) {
  return <MenuPrimitive.Label className={cn('px-2 py-1.5 text-sm font-medium', className)} {...props} />;
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn('-mx-1 my-1 h-px bg-border', className)} {...props} />;
}

export function DropdownMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  return (
    <MenuPrimitive.SubTrigger className={cn(itemClass, 'data-[state=open]:bg-accent', className)} {...props}>
      {children}
      <ChevronRightIcon className="ml-auto size-4" />
    </MenuPrimitive.SubTrigger>
  );
}

export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        className={cn('z-50 min-w-[8rem] overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-lg', className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}
