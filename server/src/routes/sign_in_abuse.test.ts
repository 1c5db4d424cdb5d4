import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS, WRONG_CODE_LOCKOUT } from '../auth/sign_in.ts';
import { addOperator, consolePost, signInOperator } from '../testing/console_fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// Floods and guessing against the SMS sign-in, through the real routes.

let numberCounter = 0;
const freshNumber = () => `0913${String(10000000 + ++numberCounter).slice(1)}`;
let networkCounter = 0;
/** An address in a network of its own. */
const freshAddress = () => `172.${16 + Math.floor(++networkCounter / 250)}.${networkCounter % 250}.9`;

function sendCode(
  server: TestServer,
  phone: string,
  remoteAddress: string,
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/api/user/send-phone-number',
    payload: new URLSearchParams({ phone_number: phone }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress,
  });
}

function verify(server: TestServer, phone: string, code: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/user/verify-phone-number',
    payload: new URLSearchParams({ phone_number: phone, sms_token: code }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: freshAddress(),
  });
}

/** As if every counted request were longer ago than `ms`. */
async function passTime(server: TestServer, ms: number, bucketLike = '%') {
  await server.db.kysely
    .updateTable('rate_events')
    .set({ created_at: new Date(Date.now() - ms).toISOString() })
    .where('bucket', 'like', bucketLike)
    .execute();
}

const MINUTE = 60 * 1000;

describe('behind one proxy (TRUST_PROXY=1)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: 1 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('counts the address the proxy saw, whatever the client wrote in X-Forwarded-For', async () => {
    const proxy = '10.200.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < SIGN_IN_LIMITS.perAddressMinute.max + 2; i++) {
      const spoofed = `198.51.${i}.${i + 1}`;
      const res = await sendCode(server, freshNumber(), proxy, {
        'x-forwarded-for': `${spoofed}, 203.0.113.5`,
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const other = await sendCode(server, freshNumber(), proxy, { 'x-forwarded-for': '203.0.113.77' });
    expect(other.statusCode).toBe(200);
  });
});

describe('behind proxies named by address (TRUST_PROXY=10.200.0.0/16)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: ['10.200.0.0/16'] });
  });
  afterAll(async () => {
    await server.close();
  });

  it('believes the named proxies and nobody else', async () => {
    const through = (spoofed: string, socket: string) =>
      sendCode(server, freshNumber(), socket, { 'x-forwarded-for': `${spoofed}, 203.0.113.9` });
    for (let i = 0; i < SIGN_IN_LIMITS.perAddressMinute.max; i++) {
      expect((await through(`198.51.100.${i}`, '10.200.3.4')).statusCode).toBe(200);
    }
    expect((await through('198.51.100.99', '10.200.3.4')).statusCode).toBe(429);
    // A client that connects directly is its own address, whatever it claims.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddressMinute.max; i++) {
      expect((await through(`198.51.101.${i}`, '192.0.2.200')).statusCode).toBe(200);
    }
    expect((await through('198.51.101.99', '192.0.2.200')).statusCode).toBe(429);
  });
});

describe('floods', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['an IPv4 /24', (i: number) => `198.18.7.${i + 1}`, '198.18.8.1'],
    ['an IPv6 /64', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, '2001:db8:7:8::1'],
  ])('stops many addresses of %s at the network limit, and no further', async (_name, inNetwork, outside) => {
    await passTime(server, 2 * 60 * MINUTE);
    const statuses: number[] = [];
    for (let i = 0; i <= SIGN_IN_LIMITS.perNetworkMinute.max; i++) {
      statuses.push((await sendCode(server, freshNumber(), inNetwork(i))).statusCode);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(SIGN_IN_LIMITS.perNetworkMinute.max);
    expect(statuses.at(-1)).toBe(429);
    expect((await sendCode(server, freshNumber(), outside)).statusCode).toBe(200);
  });

  it('lets operators sign in while the app is flooded from many networks', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    for (let i = 0; i < SIGN_IN_LIMITS.appMinute.max; i++) {
      expect((await sendCode(server, freshNumber(), freshAddress())).statusCode).toBe(200);
    }
    expect((await sendCode(server, freshNumber(), freshAddress())).statusCode).toBe(429);

    const operator = await addOperator(server);
    await expect(signInOperator(server, operator.phone)).resolves.toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('does not let requests for numbers that are no operator fill the console', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    for (let i = 0; i < SIGN_IN_LIMITS.consoleMinute.max + 5; i++) {
      const res = await server.app.inject({
        ...consolePost('auth/code', { phone_number: freshNumber() }),
        remoteAddress: freshAddress(),
      });
      expect(res.statusCode).toBe(200);
    }
    const operator = await addOperator(server);
    const asked = await server.app.inject({
      ...consolePost('auth/code', { phone_number: operator.phone }),
      remoteAddress: freshAddress(),
    });
    expect(asked.statusCode).toBe(200);
    expect(server.sms.sent.at(-1)?.phoneNumber).toBe(operator.phone);
  });
});

describe('guessing codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const wrongOf = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

  it('caps the codes one number gets in a day', async () => {
    const phone = freshNumber();
    for (let i = 0; i < SIGN_IN_LIMITS.perNumberDay.max; i++) {
      await passTime(server, 2 * 60 * MINUTE, `%${phone}`);
      expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
    }
    await passTime(server, 2 * 60 * MINUTE, `%${phone}`);
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(429);
    await passTime(server, 25 * 60 * MINUTE, `%${phone}`);
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
  });

  it('locks a number out after a run of wrong codes, says until when, and opens again after the window', async () => {
    const phone = freshNumber();
    let wrong = 0;
    let last = await verify(server, phone, '00000');
    while (wrong < WRONG_CODE_LOCKOUT.max) {
      await passTime(server, 2 * 60 * MINUTE, `sms:number-%${phone}`);
      expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
      const code = server.sms.lastCode(phone);
      for (let i = 0; i < 5 && wrong < WRONG_CODE_LOCKOUT.max; i++, wrong++) {
        last = await verify(server, phone, wrongOf(code));
      }
    }
    expect(last.statusCode).toBe(429);
    expect(last.json()).toEqual({
      status: false,
      data: null,
      message: 'به دلیل چند بار وارد کردن کد اشتباه، ورود با این شماره تا ۲۴ ساعت دیگر ممکن نیست',
    });
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(23 * 3600);

    // Neither a new code nor the right one opens it now.
    const code = server.sms.lastCode(phone);
    const right = await verify(server, phone, code);
    expect(right.statusCode).toBe(429);
    await passTime(server, 2 * 60 * MINUTE, `sms:number-%${phone}`);
    const sent = server.sms.sent.length;
    const asked = await sendCode(server, phone, freshAddress());
    expect(asked.statusCode).toBe(429);
    expect(asked.json().message).toMatch(/ساعت دیگر ممکن نیست/);
    expect(server.sms.sent.length).toBe(sent);

    // Twenty hours on, it says four hours; a day on, the number signs in again.
    await passTime(server, 20 * 60 * MINUTE, `sms:wrong:app:${phone}`);
    expect((await verify(server, phone, code)).json().message).toContain('۴ ساعت');
    await passTime(server, 24 * 60 * MINUTE + MINUTE, `%${phone}`);
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
    expect((await verify(server, phone, server.sms.lastCode(phone))).statusCode).toBe(200);
  });

  it('keeps the lock-out of one number off every other', async () => {
    const other = freshNumber();
    expect((await sendCode(server, other, freshAddress())).statusCode).toBe(200);
    expect((await verify(server, other, server.sms.lastCode(other))).statusCode).toBe(200);
  });
});
