// The net under each part of the window a user can lose on its own (the board, a sheet, a dialog,
// the notification centre, the guide's reader and composer, and the whole page): a part that fails
// to draw shows one sentence with "Try again" in its place, and the rest of the window keeps
// working. Without it React takes the whole page down with the part.
import { Component, Fragment, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';

export const PART_FAILED = 'This part of Quillory could not be shown.';

export interface PartBoundaryProps {
  children: ReactNode;
  /**
   * The part is an overlay of its own (a dialog, a sheet): the sentence stands in a panel over the
   * window rather than where the part's element would have been in the page.
   */
  overlay?: boolean;
  /** Offers "Close" beside "Try again", for a part the user can leave. */
  onClose?: () => void;
  /** Called by "Try again" before the part is drawn afresh, for a host that reloads what it shows. */
  onRetry?: () => void;
}

interface PartBoundaryState {
  failed: boolean;
  /** Bumped by "Try again": the part is drawn as a new one, with fresh state. */
  attempt: number;
}

/**
 * What reaches the console of a part that failed: the kind of error and where it happened, never
 * its message. Messages of errors raised over service data can quote that data (an entry's text,
 * an address with a token in it), and a thrown value that is no error may be such data itself.
 */
export function failureReport(error: unknown, componentStack?: string | null): string {
  const kind = error instanceof Error ? error.name : 'a thrown value that is not an error';
  const frames = error instanceof Error ? (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line)) : [];
  const parts = (componentStack ?? '').split('\n').filter((line) => line.trim() !== '');
  return [`${PART_FAILED} (${kind})`, ...frames, ...(parts.length > 0 ? ['In:', ...parts] : [])].join('\n');
}

export function reportPartFailure(error: unknown, componentStack?: string | null): void {
  console.error(failureReport(error, componentStack));
}

/**
 * The page root's error handlers: a boundary reports what it catches itself, so React's own report
 * (which prints the error's message) is left out; what no boundary catches is reported the same way.
 */
export const PAGE_ROOT_OPTIONS: Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> = {
  onCaughtError: () => undefined,
  onUncaughtError: (error, info) => { reportPartFailure(error, info.componentStack); },
};

export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportPartFailure(error, info.componentStack);
  }

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { children, overlay = false, onClose } = this.props;
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{children}</Fragment>;
    const fallback = <PartFallback onRetry={this.retry} onClose={onClose} />;
    return overlay ? <div className="part-fallback-backdrop">{fallback}</div> : fallback;
  }
}

function PartFallback({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  const retryButton = useRef<HTMLButtonElement>(null);
  // The focus went down with the part; it comes here rather than to the page's body. Focus that
  // stands anywhere else was not in the part and stays where it is.
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body) retryButton.current?.focus();
  }, []);
  return (
    <div className="part-fallback" role="alert">
      <p>{PART_FAILED}</p>
      <div className="part-fallback-actions">
        <button ref={retryButton} type="button" onClick={onRetry}>
          Try again
        </button>
        {onClose ? (
          <button type="button" className="secondary" onClick={onClose}>
            Close
          </button>
        ) : null}
      </div>
    </div>
  );
}
