import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * Keeps one broken screen (a chunk that failed to load after a new release, a rendering bug)
 * from blanking the whole app: that screen alone shows a reload button.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('screen failed', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div dir="rtl" role="alert" style={{ padding: 32, textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>مشکلی در برنامه بوجود آمده است.</Typography>
        <Button
          variant="contained"
          color="secondary"
          onClick={() => window.location.reload()}
          sx={{ minHeight: 44, minWidth: 120, fontFamily: 'inherit' }}
        >
          بارگذاری دوباره
        </Button>
      </div>
    );
  }
}
