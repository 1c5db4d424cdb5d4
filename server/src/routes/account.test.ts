/*
 * Drives the account routes end to end: asking for a sign-in code, verifying it, reading and
 * editing the profile, uploading a photo and logging out. One test server serves the whole run, so
 * rows, sent messages and log lines pile up from test to test; the cases keep apart by taking a
 * new phone number and caller address each time, and by comparing with a state noted beforehand.
 * Requests go through small form helpers, while the server's database, its SMS double and its log
 * are read directly to check what an answer alone can't show. Time limits are tested by rewriting
 * stored timestamps, not by waiting. A sign-in always runs in the same order: send the code, read
 * it from the SMS double, verify it, keep the token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { toPersianDigits } from '@selvano/common';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

/**
 * Shared by every test below and never reset between them, so a test must not count on empty
 * tables, an empty upload folder or an empty list of sent messages.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// Each caller gets its own address, so the per-address limit only bites where a test means it to.
let addressCounter = 0;
const freshAddress = () => `10.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}.1`;
let numberCounter = 0;
/**
 * Adding to 10000000 and cutting the leading 1 keeps the zeros: the first call makes 10000001,
 * then 0000001, then 09120000001. The number always has eleven digits as long as fewer than ten
 * million are asked for.
 */
const freshNumber = () => `0912${String(10000000 + ++numberCounter).slice(1)}`;

/**
 * Sends a urlencoded form as the app's own client would. Without an explicit address each call
 * comes from a new one, so a test that means to hit the per-address limit must pass the same
 * address every time.
 */
function post(
  url: string,
  fields: Record<string, string>,
  options: { token?: string; address?: string } = {},
) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    remoteAddress: options.address ?? freshAddress(),
  });
}

/**
 * Builds the multipart body by hand. The parts are joined as buffers because passing picture bytes
 * through a string would corrupt them, and the boundary in the header must match the one in the
 * body, which ends with two extra dashes.
 */
function multipart(
  url: string,
  token: string | undefined,
  file: { name: string; bytes: Buffer; type: string },
) {
  const boundary = '----selvano-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // A missing token is sent as the literal text "Bearer null", so the header is present but names
  // no session.
  return server.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload: body,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      accept: 'application/json',
      authorization: `Bearer ${token ?? 'null'}`,
    },
  });
}

/**
 * Passes the token in the query string, the other way the route accepts it besides the
 * Authorization header. It is encoded so that no character of it can be read as query syntax.
 */
const profile = (token?: string) =>
  server.app.inject({
    method: 'GET',
    url: `/api/user/profile${token ? `?api_token=${encodeURIComponent(token)}` : ''}`,
  });

const sendCode = (phone: string, address?: string) =>
  post('user/send-phone-number', { phone_number: phone }, { address });
const verify = (phone: string, code: string) =>
  post('user/verify-phone-number', { phone_number: phone, sms_token: code });

/** Lets a number ask again at once, as if its last request were long ago. */
async function forgetRequests(phone: string) {
  // Matches on the end of the bucket name, which for per-number limits is the phone number, so
  // both the minute and the hour count of this number go while other numbers keep theirs.
  await server.db.kysely.deleteFrom('rate_events').where('bucket', 'like', `%:${phone}`).execute();
}

/**
 * Checks both steps itself, so a failed sign-in stops a test here and not at some later,
 * misleading line. Signing in twice with one number needs `forgetRequests` in between, or the
 * second request for a code is refused by the minute limit.
 */
async function signIn(phone = freshNumber()): Promise<{ phone: string; token: string }> {
  expect((await sendCode(phone)).statusCode).toBe(200);
  const res = await verify(phone, server.sms.lastCode(phone));
  expect(res.statusCode).toBe(200);
  return { phone, token: res.json().data.api_token };
}

async function userRow(phone: string) {
  return server.db.kysely
    .selectFrom('users')
    .selectAll()
    .where('phone_number', '=', phone)
    .executeTakeFirst();
}

describe('asking for a code', () => {
  it('texts a five-digit code in Persian and answers 200', async () => {
    const phone = freshNumber();
    const res = await sendCode(phone);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: true });
    // The newest message is this test's own, since the tests in this file run one after another.
    const message = server.sms.sent.at(-1)!;
    expect(message.phoneNumber).toBe(phone);
    expect(message.text).toMatch(/^کد ورود شما به سلوانو: [0-9]{5}$/);
  });

  // Each case rewrites a fresh number the way a person may type it. For 09120000001 the third
  // gives "+98 912 000 0001", with the leading zero replaced by the country code, and the fourth
  // "0912-000-0001".
  it.each([
    ['Persian digits', (n: string) => n.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)],
    ['Arabic digits', (n: string) => n.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!)],
    ['+98 with spaces', (n: string) => `+98 ${n.slice(1, 4)} ${n.slice(4, 7)} ${n.slice(7)}`],
    ['dashes', (n: string) => `${n.slice(0, 4)}-${n.slice(4, 7)}-${n.slice(7)}`],
  ])('accepts a number typed with %s', async (_name, typed) => {
    const phone = freshNumber();
    const res = await sendCode(typed(phone));
    expect(res.statusCode).toBe(200);
    // The message must go to the plain form of the number; otherwise one person could end up under
    // several spellings.
    expect(server.sms.sent.at(-1)!.phoneNumber).toBe(phone);
  });

  it.each([
    '',
    '12345',
    '02188776655',
    '091234567',
    '0912345678901',
    'abc',
    "09121234567' or '1'='1",
    'null',
  ])('refuses %j with 422 and sends nothing', async (typed) => {
    // Earlier tests have already sent messages, so only an unchanged count shows that nothing went
    // out for this input.
    const before = server.sms.sent.length;
    const res = await sendCode(typed);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ status: false, data: null, message: 'شماره همراه به درستی وارد نشده است' });
    expect(server.sms.sent.length).toBe(before);
  });

  it('answers 424 when the gateway fails, and the immediate retry goes through', async () => {
    const phone = freshNumber();
    // Makes just the next delivery fail, which leaves the retry below with a working gateway.
    server.sms.failNext = 1;
    const failed = await sendCode(phone);
    expect(failed.statusCode).toBe(424);
    expect(failed.json().status).toBe(false);
    expect(
      server.logLines.some((line) => line.includes('SMS delivery failed') && line.includes('gateway down')),
    ).toBe(true);
    // Sent without `forgetRequests`, so it passes only if the failed delivery did not use up the
    // number's one code a minute.
    const retry = await sendCode(phone);
    expect(retry.statusCode).toBe(200);
    expect((await verify(phone, server.sms.lastCode(phone))).statusCode).toBe(200);
  });

  it('limits one number to one code a minute and five an hour', async () => {
    const phone = freshNumber();
    expect((await sendCode(phone)).statusCode).toBe(200);
    const sent = server.sms.sent.length;
    const again = await sendCode(phone);
    expect(again.statusCode).toBe(429);
    expect(again.json().status).toBe(false);
    expect(server.sms.sent.length).toBe(sent);

    // Four more, each a minute after the last, then the hour is used up.
    for (let i = 0; i < 4; i++) {
      // Moves only the minute rows two minutes back and leaves the hour rows as they are. With the
      // first code these four make five. The refused request in between must not have counted
      // towards the hour, or the last of them would be the sixth and fail.
      await server.db.kysely
        .updateTable('rate_events')
        .set({ created_at: new Date(Date.now() - 2 * 60 * 1000).toISOString() })
        .where('bucket', '=', `sms:app:elsewhere:number-minute:${phone}`)
        .execute();
      expect((await sendCode(phone)).statusCode).toBe(200);
    }
    // With the minute rows gone and a new caller address, the refusal that follows can only come
    // from the hour limit.
    await server.db.kysely
      .deleteFrom('rate_events')
      .where('bucket', '=', `sms:app:elsewhere:number-minute:${phone}`)
      .execute();
    expect((await sendCode(phone)).statusCode).toBe(429);
  });

  it('says how long until a new code may be asked: after a code, when refused, and for the hour', async () => {
    const phone = freshNumber();
    const first = await sendCode(phone);
    // The wait is close to a full minute; the five seconds of slack allow for a slow run between
    // storing the request and working out the answer.
    expect(first.json().data.retry_after).toBeGreaterThan(55);
    expect(first.json().data.retry_after).toBeLessThanOrEqual(60);

    const refused = await sendCode(phone);
    expect(refused.statusCode).toBe(429);
    const seconds = refused.json().data.retry_after as number;
    expect(seconds).toBeGreaterThan(55);
    expect(seconds).toBeLessThanOrEqual(60);
    // The standard header and the body must give the same number of seconds, so a client may read
    // either.
    expect(refused.headers['retry-after']).toBe(String(seconds));
    expect(refused.json()).toMatchObject({
      status: false,
      message: `درخواست کد بیش از حد مجاز است. کد تازه را ${toPersianDigits(String(seconds))} ثانیه دیگر می توانید درخواست کنید.`,
    });

    // Five codes in the hour, the oldest 20 minutes ago: the next may come in 40 minutes.
    await server.db.kysely.deleteFrom('rate_events').where('bucket', 'like', `%:${phone}`).execute();
    // Writes five hour rows aged 20, 19, 18, 17 and 16 minutes and no minute rows, so the hour
    // limit alone decides. A place comes free when the oldest row turns 60 minutes old, which is
    // 40 minutes from now.
    for (let i = 0; i < 5; i++) {
      await server.db.kysely
        .insertInto('rate_events')
        .values({
          bucket: `sms:app:elsewhere:number-hour:${phone}`,
          created_at: new Date(Date.now() - (20 - i) * 60 * 1000).toISOString(),
        })
        .execute();
    }
    const hourly = await sendCode(phone);
    expect(hourly.statusCode).toBe(429);
    // Rounded because some time passes between writing the rows and asking: 2399 seconds is 39.98
    // minutes and still counts as 40.
    expect(Math.round(hourly.json().data.retry_after / 60)).toBe(40);
    expect(hourly.json().message).toContain(`${toPersianDigits('40')} دقیقه دیگر`);
  });

  it('limits one address to three codes a minute and twenty an hour', async () => {
    const address = '192.0.2.7';
    // Ages the minute rows of all numbers and addresses at once, which leaves the hour counts as
    // they were.
    const aMinuteLater = () =>
      server.db.kysely
        .updateTable('rate_events')
        .set({ created_at: new Date(Date.now() - 2 * 60 * 1000).toISOString() })
        .where('bucket', 'like', '%-minute:%')
        .execute();
    for (let i = 0; i < 20; i++) {
      // Runs before requests 0, 3, 6 and so on up to 18, so no minute holds more than three codes.
      // The last group has two, which makes twenty in the hour.
      if (i % 3 === 0) await aMinuteLater();
      expect((await sendCode(freshNumber(), address)).statusCode).toBe(200);
    }
    // Clears the minute limit once more, so the refusal of the twenty-first request is the hour's
    // doing.
    await aMinuteLater();
    const sent = server.sms.sent.length;
    expect((await sendCode(freshNumber(), address)).statusCode).toBe(429);
    expect(server.sms.sent.length).toBe(sent);
    // A second address starts from its own count: this code and the two in the loop below fill its
    // minute, and the fourth is refused.
    expect((await sendCode(freshNumber(), '192.0.2.8')).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) expect((await sendCode(freshNumber(), '192.0.2.8')).statusCode).toBe(200);
    expect((await sendCode(freshNumber(), '192.0.2.8')).statusCode).toBe(429);
  });

  it('answers a known number exactly as an unknown one', async () => {
    const known = await signIn();
    // Without this the known number would be refused for asking twice in a minute, and the two
    // answers would differ for a reason that has nothing to do with being known.
    await forgetRequests(known.phone);
    const unknown = freshNumber();
    const [a, b] = [await sendCode(known.phone), await sendCode(unknown)];
    expect(a.statusCode).toBe(b.statusCode);
    // The whole bodies are compared, so no field or wording may tell a caller whether a number has
    // an account.
    expect(a.json()).toEqual(b.json());
  });
});

describe('verifying a code', () => {
  it('creates the user on the first sign-in and reuses it afterwards', async () => {
    const phone = freshNumber();
    expect(await userRow(phone)).toBeUndefined();
    await sendCode(phone);
    const res = await verify(phone, server.sms.lastCode(phone));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe(true);
    expect(body.data.api_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.data.user).toMatchObject({ phone_number: phone, status: 0 });
    const created = await userRow(phone);
    expect(created?.id).toBe(body.data.user.id);

    await forgetRequests(phone);
    const second = await signIn(phone);
    // Each sign-in issues its own token, while the count below shows that the user row is reused
    // and not added again.
    expect(second.token).not.toBe(body.data.api_token);
    const count = await server.db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow();
    // Converted because the type given to `countAll` is only a promise to the compiler: a
    // PostgreSQL driver may hand a count back as a string.
    expect(Number(count.n)).toBe(1);
  });

  it('accepts a code typed in Persian digits', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    expect((await verify(phone, code)).statusCode).toBe(200);
  });

  // Gives a code that is well formed yet sure to be wrong. 00041 becomes 00042, and 99999 wraps to
  // 00000 and keeps its five digits through the padding.
  const wrongOf = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

  it('refuses a wrong code with a Persian message and still takes the right one', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone);
    const wrong = await verify(phone, wrongOf(code));
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json()).toEqual({
      status: false,
      data: null,
      message: 'کد وارد شده اشتباه است یا منقضی شده است',
    });
    // The account must not exist yet: only a right code creates it, not the request for one.
    expect(await userRow(phone)).toBeUndefined();
    expect((await verify(phone, code)).statusCode).toBe(200);
  });

  it('locks a code after five wrong tries', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone);
    for (let i = 0; i < 5; i++) expect((await verify(phone, wrongOf(code))).statusCode).toBe(422);
    // The right code now gets the same status as a wrong one, since the five failed tries have
    // used it up.
    expect((await verify(phone, code)).statusCode).toBe(422);
  });

  it('refuses an expired code', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    // Puts the expiry one second into the past in the stored row, which spares the test the wait
    // for the real lifetime.
    await server.db.kysely
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone_number', '=', phone)
      .execute();
    expect((await verify(phone, server.sms.lastCode(phone))).statusCode).toBe(422);
  });

  it('takes a code once only', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone);
    expect((await verify(phone, code)).statusCode).toBe(200);
    const reused = await verify(phone, code);
    expect(reused.statusCode).toBe(422);
    expect(reused.json().status).toBe(false);
  });

  it('forgets the earlier code when a new one is asked for', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const first = server.sms.lastCode(phone);
    await forgetRequests(phone);
    await sendCode(phone);
    const second = server.sms.lastCode(phone);
    const rows = await server.db.kysely
      .selectFrom('sms_codes')
      .select('id')
      .where('phone_number', '=', phone)
      .execute();
    // Asking again replaces the row for this number, so at most one code is open at a time.
    expect(rows).toHaveLength(1);
    // Two random five-digit codes can be equal by chance, and then the first is also the valid
    // one; the check is skipped in that case. The wrong try comes before the right one because a
    // used code takes no further tries.
    if (first !== second) expect((await verify(phone, first)).statusCode).toBe(422);
    expect((await verify(phone, second)).statusCode).toBe(200);
  });

  // Each case builds its fields from a number that really has an open code. In the first the code
  // is genuine but belongs to a different number, so a code must be bound to the phone it was sent
  // to.
  it.each([
    ['another number', (_phone: string, code: string) => ({ phone_number: freshNumber(), sms_token: code })],
    ['no code', (phone: string) => ({ phone_number: phone })],
    ['letters', (phone: string) => ({ phone_number: phone, sms_token: 'abcde' })],
    ['a bad number', (_phone: string, code: string) => ({ phone_number: '123', sms_token: code })],
  ])('refuses a code for %s', async (_name, fieldsFor) => {
    const phone = freshNumber();
    await sendCode(phone);
    const res = await post('user/verify-phone-number', fieldsFor(phone, server.sms.lastCode(phone)));
    expect(res.statusCode).toBe(422);
    expect(res.json().status).toBe(false);
  });

  it('stores the code only as a hash', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone);
    const rows = await server.db.kysely
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone_number', '=', phone)
      .execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('profile', () => {
  it('answers 401 without a token, with an unknown one and with "null"', async () => {
    // The list is built in full before the loop starts, so the four requests run one after another
    // and the checks follow. They cover no token at all, an unknown one by query and by header,
    // and the text "null".
    for (const res of [
      await profile(),
      await profile('not-a-token'),
      await profile('null'),
      await server.app.inject({
        method: 'GET',
        url: '/api/user/profile',
        headers: { authorization: 'Bearer nope' },
      }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ status: false, data: null });
    }
  });

  // The scheme name of an Authorization header is case-insensitive in HTTP, so any spelling must
  // lead to the same token.
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])(
    'reads the token under the scheme written %s',
    async (scheme) => {
      const { token } = await signIn();
      const res = await server.app.inject({
        method: 'GET',
        url: '/api/user/profile',
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(res.statusCode).toBe(200);
    },
  );

  it('answers the user record with typed members, its city and no secrets', async () => {
    const { phone, token } = await signIn();
    const at = new Date().toISOString();
    // The province comes first because the city row needs its id.
    const province = await server.db.kysely
      .insertInto('provinces')
      .values({ title: 'فارس', is_active: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const city = await server.db.kysely
      .insertInto('cities')
      .values({ title: 'شیراز', is_active: 1, province_id: province.id, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Set straight in the table, so the test depends only on how the profile is read and not on
    // any form that edits it.
    await server.db.kysely
      .updateTable('users')
      .set({ city_id: city.id })
      .where('phone_number', '=', phone)
      .execute();

    const byHeader = await server.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: { authorization: `Bearer ${token}` },
    });
    const res = await profile(token);
    expect(res.statusCode).toBe(200);
    // The token gives the same record whether it arrives in the header or in the query string.
    expect(byHeader.json()).toEqual(res.json());
    const user = res.json().data;
    expect(user).toMatchObject({
      phone_number: phone,
      status: 0,
      credit: 0,
      latitude: null,
      longitude: null,
      image: null,
      city_id: city.id,
      city: {
        id: city.id,
        title: 'شیراز',
        province_id: province.id,
        province: { id: province.id, title: 'فارس' },
      },
    });
    // Guards the type as well as the value: an id sent as a string would break clients that
    // compare it as a number.
    expect(Number.isInteger(user.id)).toBe(true);
    expect(user).not.toHaveProperty('password');
    expect(user).not.toHaveProperty('api_token');
    expect(JSON.stringify(user)).not.toContain(token);
  });
});

describe('editing the profile', () => {
  // A complete, valid form that the cases below change one field at a time. The Persian digits and
  // the dash in the landline are deliberate: they must be stored as 0012345678 and 07132345678.
  // The date "0-0-0" must pass too.
  const fullProfile = {
    national_code: '۰۰۱۲۳۴۵۶۷۸',
    address: 'شیراز، خیابان زند',
    postal_code: '7134567890',
    latitude: '29.61',
    longitude: '52.53',
    telephone_number: '۰۷۱-۳۲۳۴۵۶۷۸',
    education: 'کارشناسی',
    email: 'sara@example.com',
    date_of_birth: '0-0-0',
  };

  it('moves the status from 0 to 1 with the names, then to 2 with the full profile', async () => {
    const { phone, token } = await signIn();
    // The full form is refused while the status is still 0. Refusals of these forms answer 200
    // with status false, so a test has to look at the body and not only at the HTTP status.
    const early = await post('user/edit-profile-pro', fullProfile, { token });
    expect(early.statusCode).toBe(200);
    expect(early.json()).toMatchObject({ status: false, message: 'ابتدا اطلاعات اولیه را کامل کنید.' });
    expect((await userRow(phone))?.status).toBe(0);

    const basic = await post('user/edit-profile', { first_name: ' سارا ', last_name: 'محمدی' }, { token });
    expect(basic.statusCode).toBe(200);
    expect(basic.json()).toMatchObject({
      status: true,
      data: { first_name: 'سارا', last_name: 'محمدی', status: 1 },
    });
    // Only asks for some character of the Arabic script block, so the wording may change without
    // breaking the test.
    expect(basic.json().message).toMatch(/[\u0600-\u06FF]/);

    const full = await post('user/edit-profile-pro', fullProfile, { token });
    expect(full.statusCode).toBe(200);
    expect(full.json()).toMatchObject({
      status: true,
      data: {
        national_code: '0012345678',
        telephone_number: '07132345678',
        latitude: 29.61,
        longitude: 52.53,
        email: 'sara@example.com',
        status: 2,
      },
    });

    // Editing the names again never lowers the status.
    await post('user/edit-profile', { first_name: 'سارا', last_name: 'احمدی' }, { token });
    expect((await profile(token)).json().data).toMatchObject({ last_name: 'احمدی', status: 2 });
  });

  it('takes a full profile without an e-mail ("null" from the app)', async () => {
    const { token } = await signIn();
    await post('user/edit-profile', { first_name: 'علی', last_name: 'رضایی' }, { token });
    const res = await post('user/edit-profile-pro', { ...fullProfile, email: 'null' }, { token });
    expect(res.json()).toMatchObject({ status: true, data: { email: null, status: 2 } });
  });

  it.each([
    ['empty names', { first_name: '', last_name: '' }],
    ['a missing last name', { first_name: 'علی', last_name: 'null' }],
    ['digits in a name', { first_name: 'علی۲', last_name: 'رضایی' }],
    ['a very long name', { first_name: 'ا'.repeat(51), last_name: 'رضایی' }],
    ['markup', { first_name: '<script>', last_name: 'رضایی' }],
  ])('refuses %s with status false and keeps the record', async (_name, fields) => {
    const { phone, token } = await signIn();
    const res = await post('user/edit-profile', fields, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(false);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    // Some cases hold a valid first name beside a bad last name, so this also shows that a form is
    // stored whole or not at all.
    expect(await userRow(phone)).toMatchObject({ first_name: null, status: 0 });
  });

  it.each([
    ['a short national code', { national_code: '12345' }, 'کد ملی باید ۱۰ رقم باشد'],
    ['a national code with letters', { national_code: '12345abcde' }, 'کد ملی باید ۱۰ رقم باشد'],
    ['no address', { address: 'null' }, 'آدرس را وارد کنید'],
    ['a nine-digit postal code', { postal_code: '713456789' }, 'کد پستی باید ۱۰ رقم باشد'],
    ['no position', { latitude: 'null' }, 'موقعیت مکانی انتخاب نشده یا معتبر نیست'],
    [
      'a position outside Iran',
      { latitude: '48.85', longitude: '2.35' },
      'موقعیت مکانی انتخاب نشده یا معتبر نیست',
    ],
    ['a landline with letters', { telephone_number: '071-abc' }, 'شماره تماس ثابت به درستی وارد نشده است'],
    ['no education', { education: '' }, 'تحصیلات را وارد کنید'],
    ['a broken e-mail', { email: 'sara@' }, 'ایمیل به درستی وارد نشده است'],
    ['a nonsense birth date', { date_of_birth: 'yesterday' }, 'تاریخ تولد معتبر نیست'],
  ])('refuses %s with its message and changes nothing', async (_name, change, message) => {
    const { phone, token } = await signIn();
    // The names must be in place first; otherwise each case would be refused for the missing first
    // step and never reach the check it is about.
    await post('user/edit-profile', { first_name: 'علی', last_name: 'رضایی' }, { token });
    const before = await userRow(phone);
    const res = await post('user/edit-profile-pro', { ...fullProfile, ...change }, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false, data: null, message });
    // Compares the complete row, so even one valid field written before the refusal would show.
    expect(await userRow(phone)).toEqual(before);
  });

  it('refuses both forms without a valid token', async () => {
    for (const url of ['user/edit-profile', 'user/edit-profile-pro']) {
      // Sends the fields of both forms together, which leaves the forged token as the only reason
      // to refuse.
      const res = await post(
        url,
        { first_name: 'علی', last_name: 'رضایی', ...fullProfile },
        { token: 'forged' },
      );
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('profile photo', () => {
  const png = () =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 90 } } })
      .png()
      .toBuffer();
  // Lists the stored pictures on disk. The folder may not exist before the first upload, which
  // counts as no pictures.
  const userFiles = () => {
    const dir = path.join(server.config.uploadDir, 'users');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('stores a real picture, serves it and replaces the previous one', async () => {
    const { phone, token } = await signIn();
    const first = await multipart('user/update-photo', token, {
      name: 'me.png',
      bytes: await png(),
      type: 'image/png',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json().status).toBe(true);
    const firstPath = (await userRow(phone))!.image!;
    // The stored name is 32 hex digits and takes nothing from the uploaded "me.png". The PNG is
    // also converted, which the format check on the served bytes confirms.
    expect(firstPath).toMatch(/^\/uploads\/users\/[0-9a-f]{32}\.jpg$/);
    const served = await server.app.inject({ method: 'GET', url: firstPath });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');

    const second = await multipart('user/update-photo', token, {
      name: 'me2.png',
      bytes: await png(),
      type: 'image/png',
    });
    expect(second.statusCode).toBe(200);
    const secondPath = (await userRow(phone))!.image!;
    // Both uploads hold the same picture, yet the path must change, so a browser that cached the
    // old address fetches the new one.
    expect(secondPath).not.toBe(firstPath);
    expect(await server.app.ctx.images.exists(firstPath)).toBe(false);
    expect(await server.app.ctx.images.exists(secondPath)).toBe(true);
    expect((await profile(token)).json().data.image).toBe(secondPath);
  });

  it('keeps exactly one picture, the one the row names, after parallel uploads', async () => {
    const { phone, token } = await signIn();
    // Files from earlier tests stay in the folder, so they are noted here and left out of the
    // comparison at the end.
    const before = new Set(userFiles());
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () =>
        multipart('user/update-photo', token, { name: 'me.png', bytes: await png(), type: 'image/png' }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    const image = (await userRow(phone))!.image!;
    // All six uploads succeed, but each one replaces another's picture, so five files must be gone
    // again and the one left must be the file the row names.
    expect(userFiles().filter((f) => !before.has(f))).toEqual([path.basename(image)]);
  });

  it('refuses a file that is not a picture and stores nothing', async () => {
    const { phone, token } = await signIn();
    const before = userFiles();
    // The name and the declared type both claim a PNG, so only a look at the bytes can tell that
    // this is no picture.
    const res = await multipart('user/update-photo', token, {
      name: 'photo.png',
      bytes: Buffer.from('#!/bin/sh\necho not a picture\n'),
      type: 'image/png',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).toBe(false);
    expect(userFiles()).toEqual(before);
    expect((await userRow(phone))!.image).toBeNull();
  });

  it('refuses an upload without a valid token and stores nothing', async () => {
    const before = userFiles();
    // The picture itself is valid, so the refusal rests on the token alone, and it must come
    // before anything is written.
    const res = await multipart('user/update-photo', undefined, {
      name: 'a.png',
      bytes: await png(),
      type: 'image/png',
    });
    expect(res.statusCode).toBe(401);
    expect(userFiles()).toEqual(before);
  });
});

describe('logout', () => {
  it('revokes the token and answers 200 again when it is already revoked', async () => {
    const { token } = await signIn();
    const other = await signIn();
    expect((await profile(token)).statusCode).toBe(200);
    const out = await post('user/logout', {}, { token });
    expect(out.statusCode).toBe(200);
    expect(out.json().status).toBe(true);
    expect((await profile(token)).statusCode).toBe(401);
    // Logging out is repeatable: a token already revoked, and below one that was never issued and
    // comes as a form field, get the same 200.
    expect((await post('user/logout', {}, { token })).statusCode).toBe(200);
    expect((await post('user/logout', { api_token: 'never-issued' })).statusCode).toBe(200);
    // Another user's session must survive, so the logout removes just the token it was given.
    expect((await profile(other.token)).statusCode).toBe(200);
  });
});

describe('the log', () => {
  it('holds no code, no token and no Authorization value after a whole sign-in', async () => {
    const phone = freshNumber();
    await sendCode(phone);
    const code = server.sms.lastCode(phone);
    const token = (await verify(phone, code)).json().data.api_token as string;
    await profile(token);
    // Carries the token as a form field and no header, so the log is also tested against secrets
    // that arrive in a request body.
    await post('user/edit-profile', { first_name: 'مینا', last_name: 'کریمی', api_token: token });
    await multipart('user/update-photo', token, {
      name: 'x.txt',
      bytes: Buffer.from('no'),
      type: 'text/plain',
    });
    await post('user/logout', {}, { token });

    const log = server.logLines.join('\n');
    // Shows that the requests really were logged; without it the checks below would also pass on
    // an empty log.
    expect(log).toContain('/api/user/verify-phone-number');
    // The code counts only when no digit touches it. Five digits can turn up by chance inside a
    // longer number: 12345 inside 1712345678 is ignored, while "code 12345" would fail the test.
    expect(log).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
    expect(log).not.toContain(token);
    expect(log).not.toContain(`Bearer ${token}`);
    expect(log.toLowerCase()).not.toContain('"authorization"');
  });
});
