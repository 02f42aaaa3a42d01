// What stands in for a tab page, or the whole app, whose drawing threw: the
// failure's text with a Refresh button, and the error in the console.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppStringsProvider, useStrings } from '../l10n';
import { textDirectionOf } from './textDirection';

interface BoundaryProps {
  readonly children?: ReactNode;
  /** Made with the error and the Refresh action. */
  readonly fallback: (error: unknown, refresh: () => void) => ReactNode;
  /** What Refresh does; by default the children are drawn again. */
  readonly onRefresh?: () => void;
}

interface BoundaryState {
  readonly failure: { readonly error: unknown } | null;
}

class FailureBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to draw:', error, info.componentStack ?? '');
  }

  private readonly refresh = (): void => {
    if (this.props.onRefresh !== undefined) this.props.onRefresh();
    else this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    return failure === null ? this.props.children : this.props.fallback(failure.error, this.refresh);
  }
}

function describe(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return '';
  }
}

function FailureNotice({ error, onRefresh }: { readonly error: unknown; readonly onRefresh: () => void }) {
  const strings = useStrings();
  return (
    <div className="screen-failure" role="alert" data-testid="screen-failure">
      <p className="screen-failure__title">{strings.screenFailedTitle}</p>
      <p className="screen-failure__detail" dir="auto">
        {describe(error)}
      </p>
      <button type="button" className="screen-failure__refresh" onClick={onRefresh}>
        {strings.refresh}
      </button>
    </div>
  );
}

/** Around one tab's page: a failure there leaves the other tabs working; Refresh draws the page again. */
export function PageFailureBoundary({ children }: { readonly children?: ReactNode }) {
  return <FailureBoundary fallback={(error, refresh) => <FailureNotice error={error} onRefresh={refresh} />}>{children}</FailureBoundary>;
}

/** Around the whole app, in its language; Refresh loads the app again. */
export function AppFailureBoundary({ language, children }: { readonly language: string; readonly children?: ReactNode }) {
  return (
    <FailureBoundary
      onRefresh={() => window.location.reload()}
      fallback={(error, refresh) => (
        <AppStringsProvider languageCode={language}>
          <div className="app-failure" lang={language} dir={textDirectionOf(language)}>
            <FailureNotice error={error} onRefresh={refresh} />
          </div>
        </AppStringsProvider>
      )}
    >
      {children}
    </FailureBoundary>
  );
}
