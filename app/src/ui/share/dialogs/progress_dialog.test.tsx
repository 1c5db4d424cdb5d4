/*
 * Exercises the overlay through the real navigator, using stack depth to show that hiding removes
 * the overlay and nothing else. The guard is shared by all `ProgressDialog` instances at module
 * level, so each case must leave it open for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { MessageBox } from './message_box.tsx';
import { loadProgressView, ProgressDialog } from './progress_dialog.tsx';

/**
 * Waits 30 ms of real time inside `act`, so that the import's promise, the navigator's updates and
 * React's rendering finish before the checks.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Matches by prefix, so the overlay's trailing space and line break do not matter; an empty list
 * means no overlay.
 */
const overlays = () => screen.queryAllByText((text) => text.startsWith('لطفا صبر کنید'));

describe('ProgressDialog', () => {
  beforeEach(async () => {
    // As after start-up, which fetches the overlay's code once the first screen is up.
    await loadProgressView();
    render(<NavigatorHost initial={() => <p>base</p>} />);
    // Base and asking screen make a depth of 2, the baseline for the cases below; an overlay makes
    // it 3.
    act(() => void navigator.push(<p>asking screen</p>));
    await settle();
  });

  afterEach(async () => {
    // Whatever a case left up goes, so the shared guard starts open for the next one.
    act(() => new ProgressDialog().hide());
    await settle();
    act(() => navigator.stop());
  });

  it('two operations showing at once share one overlay; the first hide removes it, the second does nothing', async () => {
    const first = new ProgressDialog();
    const second = new ProgressDialog();
    act(() => {
      first.show();
      // Returns at once, since the first call has already set the shared guard, although the
      // overlay itself is not drawn yet.
      second.show();
    });
    await settle();
    expect(overlays()).toHaveLength(1);
    expect(navigator.depth).toBe(3);

    act(() => first.hide());
    await settle();
    expect(overlays()).toHaveLength(0);
    expect(navigator.depth).toBe(2);

    act(() => second.hide());
    await settle();
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('asking screen')).toBeVisible();
  });

  it('hide without show leaves the screen alone', async () => {
    act(() => new ProgressDialog().hide());
    await settle();
    expect(navigator.depth).toBe(2);
  });

  it('hidden before its code has come: nothing shows, and the next show is shown', async () => {
    const progress = new ProgressDialog();
    act(() => {
      progress.show();
      // Runs before the import's callback, which then finds the guard cleared and opens nothing.
      progress.hide();
    });
    await settle();
    expect(overlays()).toHaveLength(0);
    expect(navigator.depth).toBe(2);

    act(() => progress.show());
    await settle();
    expect(overlays()).toHaveLength(1);
  });

  it('closed by back: the later hide keeps the screen below, and the next show is shown', async () => {
    const progress = new ProgressDialog();
    act(() => progress.show());
    await settle();
    expect(overlays()).toHaveLength(1);
    await act(async () => {
      // `history.back()` takes effect asynchronously, so the wait belongs in the same `act`.
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(overlays()).toHaveLength(0);

    // Closing by back has already reset the guard and the stored close function, so this call must
    // not take the asking screen away.
    act(() => progress.hide());
    await settle();
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('asking screen')).toBeVisible();

    act(() => new ProgressDialog().show());
    await settle();
    expect(overlays()).toHaveLength(1);
  });

  it('hidden while a message box sits above it: the overlay goes, the message box and the screen stay', async () => {
    const progress = new ProgressDialog();
    act(() => progress.show());
    await settle();
    // Puts the box above the overlay, for a depth of 4. Hiding must remove the overlay's own entry
    // and not the top one, leaving 3; the box's button then brings it to 2.
    act(() => void MessageBox.show('خطا', 'ارتباط برقرار نشد'));
    expect(await screen.findByRole('dialog', { name: 'خطا' })).toBeInTheDocument();

    act(() => progress.hide());
    await settle();
    expect(overlays()).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'خطا' })).toBeInTheDocument();
    expect(screen.getByText('asking screen')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'باشه' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'خطا' })).toBeNull();
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('asking screen')).toBeVisible();
  });
});
