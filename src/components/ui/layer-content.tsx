// What the content of every modal layer (dialog, sheet) shares: presses and focus on the
// window's own title bar do not count as "outside", so the layer stays open while the window
// is minimised, maximised or closed; and content that fails to draw stays inside its layer,
// which keeps its close button.
import { Dialog as DialogPrimitive } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { ScreenBoundary } from '@/components/app/screen-boundary';
import { keepOpenOnTitleBar } from '@/lib/window-title-bar';

type ContentProps = ComponentProps<typeof DialogPrimitive.Content>;

export function outsideHandlers(props: ContentProps) {
  return {
    onPointerDownOutside: keepOpenOnTitleBar(props.onPointerDownOutside),
    onFocusOutside: keepOpenOnTitleBar(props.onFocusOutside),
    onInteractOutside: keepOpenOnTitleBar(props.onInteractOutside),
  };
}

export function LayerBoundary({ name, children }: { name: string | undefined; children: ReactNode }) {
  return (
    <ScreenBoundary
      name={name ?? 'A dialog'}
      frame={(failed) => (
        <>
          <DialogPrimitive.Title className="sr-only">Something went wrong</DialogPrimitive.Title>
          {failed}
        </>
      )}
    >
      {children}
    </ScreenBoundary>
  );
}
