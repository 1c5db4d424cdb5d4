/*
 * Covers the fallback in `MessageBox.show` for when the dialog's module cannot be loaded.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../../platform/notices.tsx';
import { MessageBox } from './message_box.tsx';

// As on a first visit whose connection dropped before the dialog's code came.
vi.mock('./message_box_view.tsx', () => {
  // Throwing in the mock's factory makes the dynamic import reject, which leads `show` into its
  // catch.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('MessageBox without its code', () => {
  it('still tells the message, as a notice, and resolves', async () => {
    render(<NoticeHost />);
    // Awaited to prove that `show` resolves after raising the notice instead of waiting for a
    // dialog.
    await MessageBox.show('ثبت نام', 'شما هنوز ثبت نام نکرده اید.');
    expect(await screen.findByRole('alert')).toHaveTextContent('شما هنوز ثبت نام نکرده اید.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
