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
      <div dir="rtl" role="alert" style={{ padding: 32, textAlign: 'center', fontFamily: 'inherit' }}>
        <p>مشکلی در برنامه بوجود آمده است.</p>
        <button type="button" onClick={() => window.location.reload()} style={{ minHeight: 44, minWidth: 120 }}>
          بارگذاری دوباره
        </button>
      </div>
    );
  }
}
