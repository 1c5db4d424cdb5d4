import Box from '@mui/material/Box';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { AppMessages } from '../dialogs/app_messages.tsx';
import { BackTitledScreen } from './back_titled_screen.tsx';
import { ContentNull } from './content_null.tsx';
import { WaitLoading } from './wait_loading.tsx';
import { failureText } from '../../../platform/failure_text.ts';

const CONNECTION_FAILED = 'مشکلی در برقراری ارتباط بوجود آمده است.';

interface BoundaryProps {
  onRetry: () => void;
  /** A pushed screen's title: its failure keeps a back arrow. */
  title?: string;
  /** A whole screen without a title: its failure is that screen's main content. */
  wholeScreen?: boolean;
  children: ReactNode;
}

/** Catches a view whose code could not be fetched; that view alone says so and offers a retry. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`view not loaded : ${failureText(error)}`);
    AppMessages.connectionFailed();
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = <ContentNull message={CONNECTION_FAILED} onRetry={this.retry} />;
    if (this.props.title !== undefined) {
      return <BackTitledScreen title={this.props.title}>{failure}</BackTitledScreen>;
    }
    return this.props.wholeScreen ? (
      <Box component="main" dir="rtl" sx={{ position: 'absolute', inset: 0 }}>
        {failure}
      </Box>
    ) : (
      failure
    );
  }
}

/**
 * A view whose code loads on first use. React's own lazy keeps a failed load for good; this one
 * asks again when the retry is tapped, so the view comes once the server is back. A pushed
 * screen names its `title`, so that its failure keeps a top bar with a back arrow; a screen
 * without one that fills the page is a `wholeScreen`, so that its failure is its main content.
 */
export function reloadableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { title?: string | ((props: P) => string); wholeScreen?: boolean; waiting?: ReactNode } = {},
): ComponentType<P> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  return function Reloadable(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Loaded = fresh();
      setAttempt((n) => n + 1);
    };
    const title = typeof options.title === 'function' ? options.title(props) : options.title;
    return (
      <LoadBoundary onRetry={retry} title={title} wholeScreen={options.wholeScreen}>
        <Suspense fallback={options.waiting ?? <WaitLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
