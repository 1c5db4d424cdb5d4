/*
 * Mounts the navigator host on a stub page, opens the rating dialog through it as the app would,
 * and reads the accessible names of its radio inputs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { showAddRate } from './add_rate.tsx';

afterEach(() => {
  act(() => navigator.stop());
});

describe('AddRate', () => {
  it('names every choice of its star control in Persian, the empty one included', () => {
    render(<NavigatorHost initial={() => <p>store page</p>} />);
    act(() => void showAddRate(7));
    const dialog = screen.getByRole('dialog', { name: 'ثبت نظر و امتیاز' });
    // Five stars give five inputs, and the empty choice adds a sixth at the end.
    const names = Array.from(dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')).map(
      (radio) => radio.labels?.[0]?.textContent,
    );
    expect(names).toEqual(['۱ ستاره', '۲ ستاره', '۳ ستاره', '۴ ستاره', '۵ ستاره', 'بدون امتیاز']);
  });
});
