/*
 * Checks that the favourites tab tells a refused visitor from a user whose list failed to load.
 * Both cases render the same component on a signed-in device and differ only in the server's
 * answer: a 401 must lead to the sign-in invitation, a 502 to an error with a retry.
 */
import type { Envelope, StoreRecord } from '@selvano/common';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNoticeSink } from '../../platform/notices.tsx';
import type { Fixture } from '../../testing/fixtures.ts';
import { serveApp, signedInDevice } from '../../testing/serve_app.ts';
import { TestServer } from '../../testing/test_server.ts';
import { MainMyShops } from './main_my_shops.tsx';

const server = new TestServer();
serveApp(server);

const favourites: Fixture<Envelope<StoreRecord[]>> = {
  status: true,
  data: [{ id: 4, name: 'کتابفروشی دانش', address: 'خیابان انقلاب', vip_verified: 0, avg_rating: [] }],
  message: '',
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  // Awaited so that the sign-in is in place before a test renders the tab and its first request
  // goes out.
  await signedInDevice();
  setNoticeSink({ show: () => {} });
});

describe('the favourites tab', () => {
  it('a visitor the server refuses is invited to sign in', async () => {
    server.answer('store/favorite/user/index', {
      status: 401,
      body: { status: false, data: null, message: '' },
    });
    render(<MainMyShops />);
    expect(await screen.findByText('شما هنوز ثبت نام نکرده اید.')).toBeInTheDocument();
  });

  it('a signed-in user whose list could not come is told so, and the retry brings it', async () => {
    server.answer(
      'store/favorite/user/index',
      { status: 502, body: 'Bad Gateway' },
      { status: 200, body: favourites },
    );
    render(<MainMyShops />);
    expect(await screen.findByText('در برقراری ارتباط مشکلی بوجود آمده است')).toBeInTheDocument();
    // Checked only after the error text has appeared, so the waiting state is over and the absence
    // means something.
    expect(screen.queryByText('شما هنوز ثبت نام نکرده اید.')).toBeNull();
    // The retry fetches the list again and takes the second queued answer, the one with the store.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('کتابفروشی دانش')).toBeInTheDocument();
  });
});
