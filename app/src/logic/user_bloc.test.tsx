/*
 * Runs a real `UserBloc` over a real `ApiProvider` against a local `TestServer`, so the HTTP
 * exchange is exercised along with the logic. A test cans the server's replies, calls one
 * operation, then checks what the server received, what storage holds, which events a stream
 * published or what is on screen. The server and the bloc are created once and shared by the
 * tests, while the key-value store, the canned replies and the navigator start afresh before each
 * one. Operations that open a box or screen need the rendered `NavigatorHost`, whose base screen
 * counts as depth 1.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../data/models/user.ts';
import type { Store } from '../data/models/store.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setPlatformImagePicker } from '../platform/image_picker.ts';
import { NavigatorHost, navigator } from '../platform/navigator.tsx';
import type { StreamEvent } from './publish_stream.ts';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { UserBloc } from './user_bloc.ts';
import { TestServer, type Canned } from '../testing/test_server.ts';
import { record } from '../testing/record_events.ts';

const server = new TestServer();
/**
 * Kept in a variable so that tests can seed and read `entries` directly; it is the same object
 * that was handed to `setKeyValueStore`.
 */
let store: MemoryKeyValueStore;
let userBloc: UserBloc;

beforeAll(async () => {
  // jsdom has no layout; the code field (pushed after a sent code) asks what lies under a point.
  document.elementFromPoint ??= () => null;
  await server.start();
  // The API root is built from the server's origin, so the bloc can only be created once the
  // server has started.
  userBloc = new UserBloc(new ApiProvider({ apiRoot: `${server.origin}/api/` }));
});

afterAll(async () => {
  await server.stop();
});

// The bloc outlives each test, so whatever it reads from outside has to be replaced here: a token
// or a pushed screen left by one test would change the next one's result.
beforeEach(() => {
  server.reset();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  navigator.stop();
  render(<NavigatorHost initial={() => <div>base screen</div>} />);
});

afterEach(() => {
  act(() => navigator.stop());
});

const PHONE = '09121234567';
/**
 * Each use of this text asserts that it is absent once an operation has finished, so a waiting
 * notice left on screen fails the test.
 */
const WAIT = 'لطفا صبر کنید';

describe('sendPhoneNumber', () => {
  // Some rows can more replies than may be used. In "424 twice" the first 424 causes one retry,
  // the second 424 is final, and the 200 behind it must stay unused: `requests` is 2 and `sent` is
  // false. In "500" the spare 200 would turn the result to true if other statuses were retried
  // too.
  it.each<{ name: string; replies: Canned[]; sent: boolean; requests: number }>([
    { name: '200', replies: [{ status: 200, body: { status: true } }], sent: true, requests: 1 },
    {
      name: '424 then 200',
      replies: [{ status: 424 }, { status: 200, body: { status: true } }],
      sent: true,
      requests: 2,
    },
    {
      name: '424 twice',
      replies: [{ status: 424 }, { status: 424 }, { status: 200 }],
      sent: false,
      requests: 2,
    },
    { name: '500', replies: [{ status: 500 }, { status: 200 }], sent: false, requests: 1 },
  ])('$name', async ({ replies, sent, requests }) => {
    server.answer('user/send-phone-number', ...replies);
    const result = await act(() => userBloc.sendPhoneNumber(PHONE));
    expect(result).toBe(sent);
    expect(server.requestsTo('user/send-phone-number')).toHaveLength(requests);
    expect(server.received[0]?.body).toBe(`phone_number=${PHONE}`);
    expect(screen.queryByText(WAIT)).toBeNull();
    if (sent) {
      // The function matcher finds the number inside a longer sentence, and `findAll` waits for
      // the code screen to be rendered.
      expect(await screen.findAllByText((text) => text.includes(PHONE))).toHaveLength(1);
      expect(screen.queryByText('کد ارسال نشد.')).toBeNull();
    } else {
      expect(await screen.findByText('کد ارسال نشد.')).toBeInTheDocument();
      // `Titles.signUp` ends in spaces; a substring match does not depend on them.
      expect(screen.getByText('ثبت نام', { exact: false })).toBeInTheDocument();
      // Base screen plus message box: a depth of 3 would mean that the code screen had been pushed
      // despite the failure.
      expect(navigator.depth).toBe(2);
    }
  });

  const TOO_SOON = 'درخواست کد بیش از حد مجاز است. کد تازه را ۴۲ ثانیه دیگر می توانید درخواست کنید.';

  // `askForCode` falls back to `CODE_NOT_SENT` only when `refusalMessage` finds nothing to show.
  // `sendPhoneNumber` answers a bare false here; the 42 seconds reach a caller only through
  // `resendCode`.
  it("a refusal with the server's reason shows that reason instead of the fixed text", async () => {
    server.answer('user/send-phone-number', {
      status: 429,
      body: { status: false, data: { retry_after: 42 }, message: TOO_SOON },
    });
    expect(await act(() => userBloc.sendPhoneNumber(PHONE))).toBe(false);
    expect(await screen.findByText(TOO_SOON)).toBeInTheDocument();
    expect(screen.queryByText('کد ارسال نشد.')).toBeNull();
  });

  // The wait goes from `retry_after` through `askForCode` to the code screen: 75 seconds appear as
  // 1:15. With `data` null there is no `retry_after`, so `DEFAULT_CODE_WAIT_S` applies and 60
  // seconds appear as 1:00.
  it.each<{ name: string; body: unknown; shown: string }>([
    {
      name: "the server's wait",
      body: { status: true, data: { retry_after: 75 } },
      shown: 'ارسال دوباره کد تا ۱:۱۵ دیگر',
    },
    {
      name: 'a minute when the server does not say',
      body: { status: true, data: null },
      shown: 'ارسال دوباره کد تا ۱:۰۰ دیگر',
    },
  ])('the code screen counts down $name', async ({ body, shown }) => {
    server.answer('user/send-phone-number', { status: 200, body });
    await act(() => userBloc.sendPhoneNumber(PHONE));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // A string `name` has to match the whole accessible name, so the countdown sentence, which
    // begins with the same words, cannot be taken for the button.
    expect(screen.queryByRole('button', { name: 'ارسال دوباره کد' })).toBeNull();
  });
});

describe('resendCode', () => {
  // `wait` is the method's answer. A 429 is a refusal and still yields its 12 seconds, whereas the
  // 500 yields undefined, because `askForCode` passes on the wait of a refusal only for status
  // 429.
  it.each<{ name: string; reply: Canned; wait: number | undefined; message?: string }>([
    {
      name: 'a new code',
      reply: { status: 200, body: { status: true, data: { retry_after: 60 } } },
      wait: 60,
    },
    {
      name: 'too soon',
      reply: { status: 429, body: { status: false, data: { retry_after: 12 }, message: 'هنوز زود است' } },
      wait: 12,
      message: 'هنوز زود است',
    },
    { name: 'a failure', reply: { status: 500 }, wait: undefined, message: 'کد ارسال نشد.' },
  ])('$name: asks for the same number and answers the next wait', async ({ reply, wait, message }) => {
    server.answer('user/send-phone-number', reply);
    expect(await act(() => userBloc.resendCode(PHONE))).toBe(wait);
    expect(server.received[0]?.body).toBe(`phone_number=${PHONE}`);
    // Success leaves just the base screen, since `resendCode`, unlike `sendPhoneNumber`, pushes no
    // code screen; a refusal adds its message box.
    expect(navigator.depth).toBe(message ? 2 : 1);
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('verifyPhoneNumber', () => {
  // Runs after the outer `beforeEach`, so the old token lands in the new store.
  beforeEach(() => store.entries.set('api_token', 'old-token'));

  // `token` is what storage must hold afterwards. The last two rows answer 200 yet give no usable
  // `api_token`; `verifyPhoneNumber` returns before it clears the old one, so "old-token"
  // survives. Clearing first would sign the user out on a broken reply.
  it.each<{ name: string; reply: Canned; verified: boolean; token: string }>([
    {
      name: 'the right code stores the new token',
      reply: { status: 200, body: { status: true, data: { api_token: 'new-token' } } },
      verified: true,
      token: 'new-token',
    },
    {
      name: 'a wrong code keeps the old token',
      reply: { status: 422, body: { status: false } },
      verified: false,
      token: 'old-token',
    },
    {
      name: 'a 200 without a token is a failed verification',
      reply: { status: 200, body: { status: true, data: {} } },
      verified: false,
      token: 'old-token',
    },
    {
      name: 'a 200 without data likewise',
      reply: { status: 200, body: 'not json' },
      verified: false,
      token: 'old-token',
    },
  ])('$name', async ({ reply, verified, token }) => {
    server.answer('user/verify-phone-number', reply);
    // No `act` is needed: a box is shown only for a request that lacked a network, so these rows
    // change nothing on screen.
    expect(await userBloc.verifyPhoneNumber(PHONE, '12345')).toBe(verified);
    expect(server.received[0]?.body).toContain('sms_token=12345');
    expect(store.entries.get('api_token')).toBe(token);
  });

  it('with no network says so at once and sends nothing', async () => {
    // Spelled `window.navigator` because the plain name `navigator` is the app's own navigator
    // imported above.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect(await act(() => userBloc.verifyPhoneNumber(PHONE, '12345'))).toBe(false);
      const box = await screen.findByRole('dialog', { name: 'ثبت نام' });
      expect(box).toHaveTextContent('برای این کار به اینترنت نیاز دارید');
      expect(server.received).toHaveLength(0);
      expect(store.entries.get('api_token')).toBe('old-token');
    } finally {
      // In `finally`, so that a failed expectation cannot leave the following tests offline.
      vi.restoreAllMocks();
    }
  });
});

describe('profile', () => {
  // Carries a password on purpose: the success test checks that it does not reach storage.
  const profileJson = {
    id: 7,
    first_name: 'مینا',
    last_name: 'رضایی',
    phone_number: PHONE,
    status: 1,
    password: 'secret',
  };

  it('without a token publishes an error and asks nothing', async () => {
    // Recording has to begin before the call, because `profile` publishes its null synchronously,
    // ahead of its first await.
    const events = record(userBloc.getUser);
    await userBloc.profile();
    expect(events.map((e) => e.kind)).toEqual(['value', 'error']);
    expect(server.received).toHaveLength(0);
  });

  // The 401 makes `profile` clear the user and return without publishing, hence the lone null. The
  // second call finds no token, publishes the error and sends nothing, so the request count stays
  // at 1. `city` is seeded to show that `clearUser` leaves data unrelated to the sign-in alone.
  it('a rejected token (401) signs out and leaves the stream waiting; the next load publishes the error', async () => {
    store.entries.set('api_token', 'token');
    store.entries.set('user', '{}');
    store.entries.set('city', '3');
    server.answer('user/profile', { status: 401, body: { status: false } });
    const events = record(userBloc.getUser);
    await userBloc.profile();
    expect(events).toEqual([{ kind: 'value', value: null }]);
    expect([...store.entries.keys()]).toEqual(['city']);
    await userBloc.profile();
    expect(events.at(-1)?.kind).toBe('error');
    expect(server.requestsTo('user/profile')).toHaveLength(1);
  });

  // The rows leave `profile` by different ways: the first two through the status check, the third
  // through the catch, as the id "seven" is not accepted. `getProfile` is awaited outside the try,
  // so a dropped connection has to come back as a reply, not as a rejection.
  it.each<{ name: string; reply: Canned }>([
    { name: 'a network failure', reply: 'drop' },
    { name: 'a server error', reply: { status: 500, body: 'oops' } },
    { name: 'an unreadable reply', reply: { status: 200, body: { status: true, data: { id: 'seven' } } } },
  ])('$name keeps the token and leaves the stream waiting', async ({ reply }) => {
    store.entries.set('api_token', 'token');
    server.answer('user/profile', reply);
    const events = record(userBloc.getUser);
    await userBloc.profile();
    expect(events).toEqual([{ kind: 'value', value: null }]);
    expect(store.entries.get('api_token')).toBe('token');
  });

  it('success publishes the user and stores it without the password', async () => {
    store.entries.set('api_token', 'token');
    server.answer('user/profile', { status: 200, body: { status: true, data: profileJson } });
    const events = record(userBloc.getUser);
    await userBloc.profile();
    const last = events.at(-1);
    expect(last?.kind === 'value' && last.value?.first_name).toBe('مینا');
    // A missing entry becomes JSON null, which then fails the match below instead of breaking the
    // parse.
    const stored = JSON.parse(store.entries.get('user') ?? 'null') as Record<string, unknown>;
    expect(stored).toMatchObject({ id: 7, first_name: 'مینا', status: 1 });
    expect(stored).not.toHaveProperty('password');
  });
});

// Both operations end in `saveProfile`, so one table holds for the two; `as const` keeps the names
// literal, which lets `userBloc[operation]` type-check.
describe.each([
  { operation: 'editProfile' as const, path: 'user/edit-profile' },
  { operation: 'editProfilePro' as const, path: 'user/edit-profile-pro' },
])('$operation', ({ operation, path }) => {
  const user = new User({ first_name: 'مینا', last_name: 'رضایی', latitude: 30.28, longitude: 57.07 });

  // An undefined `result` means saved; otherwise it is the text for the form to show. The message
  // of a 200 with status false is passed on, but the "x" of the 500 is not: the fixed text
  // replaces it.
  it.each<{ name: string; reply: Canned; result: string | undefined; reloads: boolean }>([
    {
      name: '200 with status true',
      reply: { status: 200, body: { status: true, message: 'ok' } },
      result: undefined,
      reloads: true,
    },
    {
      name: '200 with status false',
      reply: { status: 200, body: { status: false, message: 'نام را به درستی وارد کنید' } },
      result: 'نام را به درستی وارد کنید',
      reloads: false,
    },
    {
      name: 'another status',
      reply: { status: 500, body: { status: false, message: 'x' } },
      result: 'مشکلی پیش آمده است',
      reloads: false,
    },
  ])('$name', async ({ reply, result, reloads }) => {
    store.entries.set('api_token', 'token');
    server.answer(path, reply);
    // Canned for every row, including those in which no reload may happen.
    server.answer('user/profile', { status: 200, body: { status: true, data: { id: 7 } } });
    expect(await userBloc[operation](user)).toBe(result);
    expect(server.requestsTo(path)).toHaveLength(1);
    // `saveProfile` starts the reload without awaiting it, so the request may arrive after the
    // result.
    await waitFor(() => expect(server.requestsTo('user/profile')).toHaveLength(reloads ? 1 : 0));
  });
});

describe('updateProfilePhoto', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], {
    type: 'image/png',
  });

  it('does nothing when the picker is cancelled', async () => {
    setPlatformImagePicker({ pick: async () => undefined });
    // Not awaited yet: the operation stays pending until a photo source is chosen, so awaiting it
    // before the click would never finish.
    const done = userBloc.updateProfilePhoto();
    fireEvent.click(await screen.findByText('گالری'));
    await done;
    expect(server.received).toHaveLength(0);
    expect(screen.queryByText(WAIT)).toBeNull();
    // The source chooser has closed again and no message box was opened.
    expect(navigator.depth).toBe(1);
  });

  // The 422 has no message of its own and the dropped connection has no reply to read one from, so
  // both end in `UPLOAD_FAILED`. Only the accepted upload shows the server's words and reloads the
  // profile.
  it.each<{ name: string; reply: Canned; message: string; reloads: boolean }>([
    {
      name: 'sent and accepted',
      reply: { status: 200, body: { status: true, message: 'عکس پروفایل با موفقیت ویرایش شد' } },
      message: 'عکس پروفایل با موفقیت ویرایش شد',
      reloads: true,
    },
    {
      name: 'sent and refused',
      reply: { status: 422, body: { status: false } },
      message: 'مشکلی در آپلود عکس بوجود آمده است',
      reloads: false,
    },
    {
      name: 'sent into a dead connection',
      reply: 'drop',
      message: 'مشکلی در آپلود عکس بوجود آمده است',
      reloads: false,
    },
  ])('$name', async ({ reply, message, reloads }) => {
    store.entries.set('api_token', 'token');
    setPlatformImagePicker({ pick: async () => ({ name: 'me.png', blob: png }) });
    server.answer('user/update-photo', reply);
    server.answer('user/profile', { status: 200, body: { status: true, data: { id: 7 } } });
    const done = userBloc.updateProfilePhoto();
    fireEvent.click(await screen.findByText('گالری'));
    await done;
    const [upload] = server.requestsTo('user/update-photo');
    // Anchored at the start only, since a multipart type goes on with a generated boundary.
    expect(upload?.contentType).toMatch(/^multipart\/form-data/);
    expect(upload?.body).toMatch(/name="img"; filename="me.png"/);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('ویرایش عکس پروفایل')).toBeInTheDocument();
    expect(screen.queryByText(WAIT)).toBeNull();
    await waitFor(() => expect(server.requestsTo('user/profile')).toHaveLength(reloads ? 1 : 0));
  });
});

describe('userStores', () => {
  // An empty list is a value, not an error, unlike the ticket list in `SupportBloc`. A 200 with
  // status false publishes the server's message; a 500 gives the connection text. No token is
  // seeded, as `userStores` does not look for one itself.
  it.each<{ name: string; reply: Canned; expected: StreamEvent<Store[]> }>([
    {
      name: 'an empty list',
      reply: { status: 200, body: { status: true, data: [] } },
      expected: { kind: 'value', value: [] },
    },
    {
      name: 'a refusal',
      reply: { status: 200, body: { status: false, message: 'مرکزی وجود ندارد!' } },
      expected: { kind: 'error', error: 'مرکزی وجود ندارد!' },
    },
    {
      name: 'a failed exchange',
      reply: { status: 500 },
      expected: { kind: 'error', error: 'در برقراری ارتباط مشکلی بوجود آمده است' },
    },
  ])('$name', async ({ reply, expected }) => {
    server.answer('store/user/index', reply);
    const events = record(userBloc.getStoresList);
    await userBloc.userStores();
    // Comparing the whole list also proves that nothing is published beyond the initial null and
    // one outcome.
    expect(events).toEqual([{ kind: 'value', value: null }, expected]);
  });

  // The ids arrive as 2, 1, so sorting by id anywhere on the way would turn the names round.
  it('keeps the order of the stores', async () => {
    server.answer('store/user/index', {
      status: 200,
      body: {
        status: true,
        data: [
          { id: 2, name: 'دوم' },
          { id: 1, name: 'اول' },
        ],
      },
    });
    const events = record(userBloc.getStoresList);
    await userBloc.userStores();
    const last = events.at(-1);
    expect(last?.kind === 'value' ? last.value?.map((s) => s.name) : undefined).toEqual(['دوم', 'اول']);
  });
});
