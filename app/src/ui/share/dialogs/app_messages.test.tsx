/*
 * Checks the notices through the real `NoticeHost`, reading text and colour from the rendered
 * alert rather than spying on `showNotice`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NoticeHost } from '../../../platform/notices.tsx';
import { AppMessages } from './app_messages.tsx';

describe('AppMessages', () => {
  it('a server message raised before the host is drawn shows on red, white text', async () => {
    // Raised with no host mounted, so the notice has to be held until the render below.
    AppMessages.custom('این شماره قبلا ثبت شده است');
    render(<NoticeHost />);
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('این شماره قبلا ثبت شده است');
    expect(notice).toHaveStyle({ backgroundColor: '#E31B0C', color: '#FFFFFF' });
  });

  it('the connection failure is orange; notices wait their turn instead of replacing each other', async () => {
    render(<NoticeHost />);
    AppMessages.connectionFailed();
    // Raised while the connection notice is still due or showing; it must queue behind that one.
    AppMessages.internalProblem();
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('مشکلی در برقراری ارتباط بوجود آمده است.');
    expect(notice).toHaveStyle({ backgroundColor: '#A76300' });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The second text appears after the first notice has gone, which takes longer than the one
    // second `findByText` waits by default.
    expect(
      await screen.findByText('مشکلی در برنامه بوجود آمده است.', {}, { timeout: 6000 }),
    ).toBeInTheDocument();
  });
});
