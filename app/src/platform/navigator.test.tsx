import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from './navigator.tsx';

// History moves asynchronously: wait for the event itself and for any walk-back it causes, with a
// bound for the case where there is nothing left to go back to.
const within = (promise: Promise<unknown>) => Promise.race([promise, new Promise((r) => setTimeout(r, 1000))]);
const back = async () => {
  await act(async () => {
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await within(moved);
    await within(navigator.settled());
  });
};
const settle = () => act(() => within(navigator.settled()));

describe('navigator', () => {
  afterEach(() => navigator.reset());

  it('push resolves with the popped result and shows only the top screen', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push<string>(<p>picker</p>);
    });
    expect(screen.getByText('picker')).toBeVisible();
    expect(screen.getByText('bottom')).not.toBeVisible();
    act(() => navigator.pop('chosen'));
    await settle();
    await expect(result).resolves.toBe('chosen');
    expect(screen.getByText('bottom')).toBeVisible();
    expect(navigator.depth).toBe(1);
  });

  it('the browser back pops the top entry with undefined', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(<p>page</p>, { path: '/store/7' });
    });
    expect(window.location.pathname).toBe('/store/7');
    await back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('page')).toBeNull();
  });

  it('replaceAll leaves nothing reachable by back', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>one</p>);
      void navigator.push(<p>two</p>);
    });
    act(() => navigator.replaceAll(<p>fresh</p>));
    await settle();
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('fresh')).toBeVisible();
    expect(screen.queryByText('one')).toBeNull();
    await back();
    expect(screen.getByText('fresh')).toBeVisible();
  });

  it('a dialog closes itself even when another dialog is above it', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let closeFirst: ((a?: string) => void) | undefined;
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = navigator.showDialog<string>((close) => {
        closeFirst = close;
        return <p>progress</p>;
      });
      void navigator.showDialog(() => <p>message</p>);
    });
    act(() => closeFirst?.('done'));
    await expect(first).resolves.toBe('done');
    expect(screen.queryByText('progress')).toBeNull();
    expect(screen.getByText('message')).toBeInTheDocument();
    await back();
    await settle();
    expect(screen.queryByText('message')).toBeNull();
    expect(navigator.depth).toBe(1);
  });
});

describe('navigator history order', () => {
  afterEach(() => navigator.reset());

  it('a replace right after a pop shows the new address, not the popped one', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>form</p>, { path: '/' });
      void navigator.showDialog(() => <p>progress</p>);
    });
    act(() => {
      navigator.pop();
      navigator.replace(<p>store page</p>, { path: '/store/7' });
    });
    await act(() => navigator.settled());
    await settle();
    expect(window.location.pathname).toBe('/store/7');
    expect(screen.getByText('store page')).toBeVisible();
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
  });
});

describe('a screen that fails', () => {
  afterEach(() => navigator.reset());

  it('shows a reload button in its own place and leaves the stack usable', async () => {
    const Broken = () => {
      throw new Error('chunk failed to load');
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<Broken />);
    });
    expect(screen.getByRole('button', { name: 'بارگذاری دوباره' })).toBeVisible();
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
    quiet.mockRestore();
  });
});

describe('several closes in one go', () => {
  afterEach(() => navigator.reset());

  it('closing a dialog and a screen, then opening a message, keeps history in step', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>store page</p>, { path: '/store/9' });
      void navigator.showDialog(() => <p>confirm</p>);
      void navigator.showDialog(() => <p>progress</p>);
    });
    await settle();
    act(() => {
      navigator.pop();
      navigator.pop();
      void navigator.showDialog(() => <p>message</p>);
    });
    await act(() => navigator.settled());
    await settle();
    expect(window.location.pathname).toBe('/store/9');
    expect(screen.getByText('message')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('message')).toBeNull();
    expect(screen.getByText('store page')).toBeVisible();
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
  });
});
