/*
 * Checks the code step of sign-in against a stub server: the countdown to a new code, and when an
 * entered code is sent for verification. The stub accepts a single code and refuses the others,
 * and a successful sign-in shows as `api_token` in the key-value store. Tests count the requests
 * received, so both the store and that record start empty each time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../platform/navigator.tsx';
import { setNoticeSink } from '../../platform/notices.tsx';
import { serveApp } from '../../testing/serve_app.ts';
import { TestServer } from '../../testing/test_server.ts';
import { VerifyPhoneNumber } from './verify_phone_number.tsx';

const stub = new TestServer();
serveApp(stub);

const RIGHT_CODE = '24680';
let keyValues: MemoryKeyValueStore;

beforeEach(() => {
  // jsdom lacks it; the code field asks it where password-manager badges would sit.
  document.elementFromPoint ??= () => null;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setNoticeSink({ show: () => undefined });
  keyValues = new MemoryKeyValueStore();
  setKeyValueStore(keyValues);
  stub.received.length = 0;
  // Compares with Latin digits, so a code typed in Persian digits passes only if the screen
  // converts it before sending.
  stub.routes({
    'user/verify-phone-number': (request) =>
      new URLSearchParams(request.body.toString()).get('sms_token') === RIGHT_CODE
        ? { status: 200, body: { status: true, data: { api_token: 'fresh-token' } } }
        : { status: 422, body: { status: false, message: 'کد نادرست است' } },
  });
});

afterEach(() => {
  act(() => navigator.stop());
});

describe('VerifyPhoneNumber', () => {
  it('offers a new code once the wait is over; a new wait from the server starts the count again', async () => {
    stub.answer('user/send-phone-number', { status: 200, body: { status: true, data: { retry_after: 30 } } });
    // The fake clock also moves along with real time, so the `findBy` polling keeps working while
    // the test jumps over the wait.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(
        <NavigatorHost initial={() => <VerifyPhoneNumber phoneNumber="09121234567" retryAfter={2} />} />,
      );
      expect(screen.getByText('ارسال دوباره کد تا ۰:۰۲ دیگر')).toBeInTheDocument();
      // Just past the two seconds of `retryAfter`, so the countdown has ended and the button is
      // there.
      await act(() => vi.advanceTimersByTimeAsync(2100));
      fireEvent.click(screen.getByRole('button', { name: 'ارسال دوباره کد' }));
      expect(await screen.findByText('ارسال دوباره کد تا ۰:۳۰ دیگر')).toBeInTheDocument();
      const sent = stub.requestsTo('user/send-phone-number');
      expect(sent).toHaveLength(1);
      expect(new URLSearchParams(sent[0]!.body.toString()).get('phone_number')).toBe('09121234567');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('verifies a full code put in over a rejected one (pasted or filled in by the phone) at once', async () => {
    render(<NavigatorHost initial={() => <VerifyPhoneNumber phoneNumber="09121234567" retryAfter={60} />} />);
    const field = screen.getByLabelText('کد فعال سازی');

    fireEvent.change(field, { target: { value: '11111' } });
    await waitFor(() => expect(stub.requestsTo('user/verify-phone-number')).toHaveLength(1));
    // The progress message has to be gone first: a code completed while a verification is running
    // is not sent.
    await waitFor(() => expect(screen.queryByText(/لطفا صبر کنید/)).toBeNull());
    expect(await keyValues.get('api_token')).toBeUndefined();

    // Replaces five digits with five others in one change, so the length never drops below five in
    // between. The screen has to notice the new value, not a growing length.
    fireEvent.change(field, { target: { value: '۲۴۶۸۰' } });
    await waitFor(() => expect(stub.requestsTo('user/verify-phone-number')).toHaveLength(2));
    await waitFor(async () => expect(await keyValues.get('api_token')).toBe('fresh-token'));
  });

  it('starts no verification for fewer than five digits, one for the fifth', async () => {
    render(<NavigatorHost initial={() => <VerifyPhoneNumber phoneNumber="09121234567" retryAfter={60} />} />);
    const field = screen.getByLabelText('کد فعال سازی');
    fireEvent.change(field, { target: { value: '1357' } });
    // Four digits are one short, so no progress message may show; the fifth then leads to exactly
    // one request.
    expect(screen.queryByText(/لطفا صبر کنید/)).toBeNull();
    fireEvent.change(field, { target: { value: '13579' } });
    await waitFor(() => expect(stub.requestsTo('user/verify-phone-number')).toHaveLength(1));
    expect(
      new URLSearchParams(stub.requestsTo('user/verify-phone-number')[0]!.body.toString()).get('sms_token'),
    ).toBe('13579');
  });
});
