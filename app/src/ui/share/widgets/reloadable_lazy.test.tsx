/*
 * Checks what a lazily loaded view shows when its code cannot be fetched, both inside a screen and
 * as a pushed screen. The rejected load surfaces as a render error, which the boundary catches,
 * reports as a notice and replaces with a retry. The navigator and the notice sink outlive a
 * single test, so each test gets a new sink and ends with the navigator stopped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { type Notice, setNoticeSink } from '../../../platform/notices.tsx';
import { reloadableLazy } from './reloadable_lazy.tsx';

let notices: Notice[];

beforeEach(() => {
  notices = [];
  setNoticeSink({ show: (notice) => notices.push(notice) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // React reports caught render errors through console.error and the boundary logs to
  // console.debug; both are muted because the failures here are expected.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => navigator.stop());
  vi.restoreAllMocks();
});

function Tab({ name }: { name: string }) {
  return <p>{`tab ${name}`}</p>;
}

describe('reloadableLazy', () => {
  it('a failed load says so in its own place, beside what stays usable, and the retry loads it', async () => {
    const load = vi
      .fn<() => Promise<typeof Tab>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Tab);
    // Only the first load rejects. A React lazy component keeps its rejection, so the tab can
    // appear only if the retry builds a new one and calls load a second time.
    const Lazy = reloadableLazy(load);
    render(
      <NavigatorHost
        initial={() => (
          <div>
            <button type="button">frame</button>
            <Lazy name="profile" />
          </div>
        )}
      />,
    );
    expect(await screen.findByText('مشکلی در برقراری ارتباط بوجود آمده است.')).toBeInTheDocument();
    expect(notices.map((n) => n.text)).toEqual(['مشکلی در برقراری ارتباط بوجود آمده است.']);
    expect(screen.getByRole('button', { name: 'frame' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('tab profile')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a fixed title', 'پشتیبانی' as const],
    ['a title from its props', ({ name }: { name: string }) => `ویرایش ${name}`],
  ])('a pushed screen that fails keeps a back arrow under %s', async (_kind, title) => {
    // This load never succeeds, so the heading must come from the title option, either as given or
    // computed from the props passed to the view.
    const Lazy = reloadableLazy<{ name: string }>(() => Promise.reject(new Error('offline')), { title });
    render(<NavigatorHost initial={() => <p>main frame</p>} />);
    // The void makes the callback return nothing, so act runs synchronously and does not receive
    // the result of push.
    act(() => void navigator.push(<Lazy name="مرکز" />));
    const shown = typeof title === 'string' ? title : 'ویرایش مرکز';
    expect(await screen.findByRole('heading', { name: shown })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await screen.findByText('main frame')).toBeVisible();
  });
});
