/*
 * Runs code requests and checks against a started test server, reading the texted codes back from
 * its recorded SMS messages. One server and database serve the whole run, so rate counts and codes
 * carry over between tests. Each test therefore uses its own numbers and client address, though
 * the addresses share one /24 and its counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../core/clock.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { MAX_CODE_ATTEMPTS, requestCode, verifyCode } from './sign_in.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.db.kysely
    .insertInto('operators')
    .values([
      { phone_number: '09350000001', name: 'اپراتور', role: 'admin', is_active: 1, created_at: now() },
      { phone_number: '09350000002', name: 'غیرفعال', role: 'admin', is_active: 0, created_at: now() },
    ])
    .execute();
});
afterAll(async () => {
  await server.close();
});

/**
 * Read on each call, because `server` is only assigned once `beforeAll` has run.
 */
const ctx = () => server.app.ctx;
/**
 * Stays five digits, since other lengths are rejected before a try is counted: 99999 wraps to
 * 00000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

describe('console sign-in', () => {
  it('texts a code to an active operator and takes it back once', async () => {
    expect(await requestCode(ctx(), '09350000001', 'console', '10.1.0.1')).toBe('sent');
    const message = server.sms.sent.at(-1)!;
    expect(message.phoneNumber).toBe('09350000001');
    expect(message.text).toMatch(/پنل مدیریت/);
    const code = server.sms.lastCode('09350000001');
    // The lookup filters by kind, so this try finds no app code and leaves the console code's
    // attempts untouched.
    expect(await verifyCode(ctx(), '09350000001', code, 'app', '10.1.0.1')).toBe(false);
    expect(await verifyCode(ctx(), '09350000001', code, 'console', '10.1.0.1')).toBe(true);
    expect(await verifyCode(ctx(), '09350000001', code, 'console', '10.1.0.1')).toBe(false);
  });

  it.each([
    ['an app user', '09121110000'],
    ['an inactive operator', '09350000002'],
  ])('answers %s as if a code were sent, and sends none', async (_name, phone) => {
    const before = server.sms.sent.length;
    expect(await requestCode(ctx(), phone, 'console', '10.1.0.2')).toBe('sent');
    expect(server.sms.sent.length).toBe(before);
    // The first request stays counted although nothing was sent, so the one-per-minute limit
    // answers here just as it would for an operator.
    expect(await requestCode(ctx(), phone, 'console', '10.1.0.2')).toBe('limited');
    const rows = await server.db.kysely
      .selectFrom('sms_codes')
      .select('id')
      .where('phone_number', '=', phone)
      .execute();
    expect(rows).toHaveLength(0);
  });

  it('does not let an app code open the console', async () => {
    expect(await requestCode(ctx(), '09121110001', 'app', '10.1.0.3')).toBe('sent');
    expect(
      await verifyCode(ctx(), '09121110001', server.sms.lastCode('09121110001'), 'console', '10.1.0.3'),
    ).toBe(false);
  });
});

describe('guessing', () => {
  it('allows no more than the permitted tries even when they arrive together', async () => {
    const phone = '09121110002';
    await requestCode(ctx(), phone, 'app', '10.1.0.4');
    const code = server.sms.lastCode(phone);
    // Fifteen parallel guesses race for five tries; the conditional update of `attempts` lets only
    // five through.
    const guesses = await Promise.all(
      Array.from({ length: 3 * MAX_CODE_ATTEMPTS }, () =>
        verifyCode(ctx(), phone, wrongOf(code), 'app', '10.1.0.4'),
      ),
    );
    expect(guesses.every((accepted) => !accepted)).toBe(true);
    const row = await server.db.kysely
      .selectFrom('sms_codes')
      .select('attempts')
      .where('phone_number', '=', phone)
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(MAX_CODE_ATTEMPTS);
    // Even the right code fails now, because its tries are spent; the five wrong codes recorded
    // are still below the address limit of ten.
    expect(await verifyCode(ctx(), phone, code, 'app', '10.1.0.4')).toBe(false);
  });
});
