/*
 * Pushes the screen through the real navigator and checks its layout, its back arrow and the
 * result the caller gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { BackTitledScreen } from './back_titled_screen.tsx';

afterEach(() => {
  act(() => navigator.stop());
});

describe('BackTitledScreen', () => {
  it('shows the title over the body, right to left, and its back arrow closes the screen without a result', async () => {
    render(<NavigatorHost initial={() => <p>below</p>} />);
    // Starts with a different value, so the last check on it cannot pass unless `push` replaced
    // the promise.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = navigator.push(
        <BackTitledScreen title="تیکت">
          <p>body</p>
        </BackTitledScreen>,
      );
    });
    const heading = screen.getByRole('heading', { name: 'تیکت' });
    expect(heading.closest('[dir="rtl"]')).not.toBeNull();
    expect(screen.getByText('body')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await expect(result).resolves.toBeUndefined();
    // Depth 1 means that only the initial screen is left.
    expect(navigator.depth).toBe(1);
  });
});
