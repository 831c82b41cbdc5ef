// Where a screen whose code is fetched on first use is drawn: a quiet stand-in while the code
// loads, and a plain sentence rather than an empty window when the code cannot be loaded (a
// damaged install, or a file the page's content-security rule refuses).
import { Loader2 } from 'lucide-react';
import { Component, useEffect, type ReactNode } from 'react';
import { toast } from 'sonner';
import { LazyStandIn, ScreenCodeError } from '@/lib/lazy-named';

export function ScreenLoading() {
  return (
    <div role="status" className="flex h-full w-full items-center justify-center gap-2 text-sm text-muted-foreground">
      <Loader2 className="size-4 animate-spin" aria-hidden="true" />
      Loading…
    </div>
  );
}

export function ScreenLoadFailed() {
  return (
    <div role="alert" className="flex h-full w-full items-center justify-center p-6 text-center text-sm text-muted-foreground">
      This screen could not be loaded. Restart Corvane Framekeep; if it happens again, reinstall it.
    </div>
  );
}

/** For a dialog, which has no room of its own to say it: a toast, once. */
export function DialogLoadFailed() {
  useEffect(() => {
    toast.error('This dialog could not be loaded', { description: 'Restart Corvane Framekeep; if it happens again, reinstall it.' });
  }, []);
  return null;
}

interface LoadFailureGuardProps {
  failed: ReactNode;
  children: ReactNode;
}

// Only a failed load is caught here; an error of the screen itself goes on up as before.
class LoadFailureGuard extends Component<LoadFailureGuardProps, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenCodeError) console.error(error.message, error.cause);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!(error instanceof ScreenCodeError)) throw error;
    return this.props.failed;
  }
}

export interface LazyBoundaryProps {
  /** Drawn while the code loads; nothing by default (a dialog opens once loaded). */
  fallback?: ReactNode;
  /** Drawn when the code cannot be loaded; nothing by default. */
  failed?: ReactNode;
  children: ReactNode;
}

export function LazyBoundary({ fallback = null, failed = null, children }: LazyBoundaryProps) {
  return (
    <LoadFailureGuard failed={failed}>
      <LazyStandIn value={fallback}>{children}</LazyStandIn>
    </LoadFailureGuard>
  );
}
