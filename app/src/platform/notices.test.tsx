/*
 * Drives the notice queue through its public entry points, calling `showNotice` and letting the
 * rendered `NoticeHost` pick the notice up. Fake timers stand in for the clock, so each `act` both
 * advances time and flushes the resulting state change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost, showNotice } from './notices.tsx';

describe('NoticeHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a notice goes after 3 s, but not while the pointer or a finger is on it', () => {
    render(<NoticeHost />);
    act(() => showNotice('ذخیره شد', '#A76300'));
    const notice = screen.getByRole('alert');

    fireEvent.pointerEnter(notice);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('alert')).toHaveTextContent('ذخیره شد');

    fireEvent.pointerLeave(notice);
    // Leaving starts a fresh 3000 ms timer rather than resuming the old one: at 2,900 ms the
    // notice still stands, at 3,100 ms it is gone.
    act(() => vi.advanceTimersByTime(2_900));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Escape dismisses the notice shown, and the next one keeps its own full time', () => {
    render(<NoticeHost />);
    act(() => {
      showNotice('اولی', '#E31B0C');
      showNotice('دومی', '#E31B0C');
    });
    fireEvent.pointerEnter(screen.getByRole('alert'));
    // The hold is stored by notice id, so it does not carry over to the next notice.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    // The hold was on the first notice; the second runs out on its own.
    expect(screen.getByRole('alert')).toHaveTextContent('دومی');
    act(() => vi.advanceTimersByTime(3_100));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
