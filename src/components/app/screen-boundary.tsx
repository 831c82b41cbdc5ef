// Where each screen is drawn: an error while drawing one (a tab, a viewer, the editor, a
// dialog) stays in that screen. It shows a short sentence with a way back, and the error is
// logged with its stack; the frame, the rail and the other screens keep working.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '@/components/ui/button';

export const SCREEN_FAILED_TEXT = 'Something went wrong showing this screen.';

export interface ScreenFailedProps {
  onReload(): void;
  /** A layer over the whole window (a viewer, the editor) also offers its way out. */
  onClose?(): void;
}

export function ScreenFailed({ onReload, onClose }: ScreenFailedProps) {
  return (
    <div role="alert" className="flex h-full w-full flex-col items-center justify-center gap-3 bg-background p-6 text-center text-sm text-muted-foreground">
      <p>{SCREEN_FAILED_TEXT}</p>
      <div className="flex gap-2">
        <Button variant="outline" size="sm" onClick={onReload}>
          Reload screen
        </Button>
        {onClose && (
          <Button variant="ghost" size="sm" onClick={onClose}>
            Close
          </Button>
        )}
      </div>
    </div>
  );
}

export interface ScreenBoundaryProps {
  /** The screen's name, for the log. */
  name: string;
  children: ReactNode;
  onClose?(): void;
  /** Draws the sentence inside a frame of the screen's own (a dialog's title, say). */
  frame?(failed: ReactNode): ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Bumped by Reload screen, so the screen is drawn afresh, with none of its old state. */
  attempt: number;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    console.error(`[Screen] ${this.props.name}: ${SCREEN_FAILED_TEXT}\n${stack}${info.componentStack ?? ''}`);
  }

  private readonly reload = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const failed = <ScreenFailed onReload={this.reload} onClose={this.props.onClose} />;
    return this.props.frame ? this.props.frame(failed) : failed;
  }
}
