/*
 * Sends code requests and guesses from chosen numbers and addresses, and checks where the answers
 * turn to 429 and who is still let in. Each describe block starts its own server, but the tests
 * inside it share that server's `rate_events`, so they age those rows with `passTime` or use
 * numbers and addresses not seen before. The two counters run through the whole file, which keeps
 * generated numbers and networks apart between tests. Limits are read from `SIGN_IN_LIMITS` and
 * `WRONG_CODE_LIMITS`, and the loops take their lengths from them where they can.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS, WRONG_CODE_LIMITS } from '../auth/sign_in.ts';
import { addOperator, consolePost, signInOperator } from '../testing/console_fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// Floods and guessing against the SMS sign-in, through the real routes.

let numberCounter = 0;
/**
 * Adding to 10000000 and cutting the leading 1 keeps seven digits with their zeros: the first call
 * gives 10000001, then `0000001`, so `09130000001`.
 */
const freshNumber = () => `0913${String(10000000 + ++numberCounter).slice(1)}`;
let networkCounter = 0;
/** An address in a network of its own. */
const freshAddress = () => `172.${16 + Math.floor(++networkCounter / 250)}.${networkCounter % 250}.9`;

/**
 * `remoteAddress` is the socket's peer as the server sees it, which may be a proxy; a test names
 * the client behind it through `headers`. The response comes back unchecked because many callers
 * expect a refusal.
 */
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

/**
 * Returns the response unchecked: in these tests 422 means a wrong code, 429 a refusal by a limit
 * and 200 a sign-in.
 */
function verify(server: TestServer, phone: string, code: string, remoteAddress: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/user/verify-phone-number',
    payload: new URLSearchParams({ phone_number: phone, sms_token: code }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
}

/** Asks for a code from `address` and signs in with it from there: the number now knows that network. */
async function signIn(server: TestServer, phone: string, address: string) {
  // Both steps use one address because a code answers only the network that asked for it.
  // Asserting each makes a failed setup stop here instead of confusing a later check.
  expect((await sendCode(server, phone, address)).statusCode).toBe(200);
  expect((await verify(server, phone, server.sms.lastCode(phone), address)).statusCode).toBe(200);
}

/** As if every counted request were longer ago than `ms`. */
async function passTime(server: TestServer, ms: number, bucketLike = '%') {
  // Every matching row gets the same moment, counted back from now, and is not shifted from its
  // old time. A later call with a smaller `ms` therefore makes rows younger again. Only
  // `rate_events` changes; the clock and the codes already sent stay as they are.
  await server.db.kysely
    .updateTable('rate_events')
    .set({ created_at: new Date(Date.now() - ms).toISOString() })
    .where('bucket', 'like', bucketLike)
    .execute();
}

/**
 * Milliseconds. The frequent `2 * 60 * MINUTE` puts rows two hours back: outside the minute and
 * hour windows, but still inside a day's count.
 */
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
    // The first entry differs on each round while the last, the one the proxy would add, stays
    // 203.0.113.5. If the first entry were counted, all five requests would get 200.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddressMinute.max + 2; i++) {
      const spoofed = `198.51.${i}.${i + 1}`;
      const res = await sendCode(server, freshNumber(), proxy, {
        'x-forwarded-for': `${spoofed}, 203.0.113.5`,
      });
      statuses.push(res.statusCode);
    }
    // Written out for a limit of three a minute, so a change to `perAddressMinute.max` needs a new
    // list here.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Same proxy, another last entry: a 200 shows that the proxy's own address is not what fills
    // up.
    const other = await sendCode(server, freshNumber(), proxy, { 'x-forwarded-for': '203.0.113.77' });
    expect(other.statusCode).toBe(200);
  });
});

describe('behind one proxy writing addresses its own way', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: 1 });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['ports', ['192.0.2.33:1000', '192.0.2.33:1001', '192.0.2.33', '192.0.2.33:65000']],
    ['IPv6 forms', ['2001:db8::33', '[2001:db8::33]:443', '2001:DB8:0:0:0:0:0:33', '2001:0db8::0033']],
    [
      'IPv4 mapped in IPv6',
      ['192.0.2.44', '::ffff:192.0.2.44', '[::ffff:192.0.2.44]:80', '::ffff:c000:022c'],
    ],
  ])('counts one client written with %s as one address', async (_name, forms) => {
    const statuses: number[] = [];
    // Each list spells one client four ways, and three requests are allowed, so the fourth is
    // refused only if all spellings are counted together. In `::ffff:c000:022c` the hex pairs c0,
    // 00, 02 and 2c are 192, 0, 2 and 44. No time passes between the rows of the table, so each
    // row needs a client of its own.
    for (const form of forms) {
      const res = await sendCode(server, freshNumber(), '10.200.0.1', { 'x-forwarded-for': form });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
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
    // The claimed address is new here, so this refusal can only come from the count kept for the
    // socket's address.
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

  // Each row gives a way to make the i-th address inside one network and one address outside it.
  // The IPv6 parts are written in hex, so i = 15 ends in `::10`. The outside address of the /64
  // row is in another /48 too, as the wider network has a limit as well.
  it.each([
    ['an IPv4 /24', (i: number) => `198.18.7.${i + 1}`, '198.18.8.1'],
    ['an IPv6 /64', (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`, '2001:db8:8::1'],
    ['an IPv6 /48, one /64 each', (i: number) => `2001:db8:9:${(i + 1).toString(16)}::1`, '2001:db8:a::1'],
  ])('stops many addresses of %s at the network limit, and no further', async (_name, inNetwork, outside) => {
    // The rows share a server, so what the one before counted is aged out first.
    await passTime(server, 2 * 60 * MINUTE);
    const statuses: number[] = [];
    // `<=` sends one request more than the limit. Every request has a new number and a new
    // address, which leaves the network as the only thing they share closely enough to be stopped.
    for (let i = 0; i <= SIGN_IN_LIMITS.perNetworkMinute.max; i++) {
      statuses.push((await sendCode(server, freshNumber(), inNetwork(i))).statusCode);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(SIGN_IN_LIMITS.perNetworkMinute.max);
    expect(statuses.at(-1)).toBe(429);
    expect((await sendCode(server, freshNumber(), outside)).statusCode).toBe(200);
  });

  it('lets operators and returning users sign in while new numbers from many networks use up their share', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    const returning = freshNumber();
    await signIn(server, returning, freshAddress());
    // The returning user's first sign-in was itself one by a new number. Ageing it here leaves the
    // whole share to the loop below, while the number stays known.
    await passTime(server, 2 * 60 * MINUTE);
    for (let i = 0; i < SIGN_IN_LIMITS.newNumbersMinute.max; i++) {
      expect((await sendCode(server, freshNumber(), freshAddress())).statusCode).toBe(200);
    }
    // Number and network are both unused, so only the ceiling shared by all new numbers can refuse
    // this one.
    expect((await sendCode(server, freshNumber(), freshAddress())).statusCode).toBe(429);

    // The network is new but the number has signed in before, so the full ceiling for new numbers
    // does not hold it back.
    await signIn(server, returning, freshAddress());
    const operator = await addOperator(server);
    await expect(signInOperator(server, operator.phone)).resolves.toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('lets a newcomer from a quiet network and a returning user sign in through a flood of 126 requests from 42 networks at once', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    const returning = freshNumber();
    await signIn(server, returning, freshAddress());
    await passTime(server, 2 * 60 * MINUTE);
    const flood = Array.from({ length: 126 }, (_, i) =>
      sendCode(server, freshNumber(), `198.20.${Math.floor(i / 3)}.${(i % 3) + 1}`),
    );
    const statuses = (await Promise.all(flood)).map((res) => res.statusCode);
    // How many get through depends on how the requests interleave, so only the presence of
    // refusals is checked.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);

    // A new number, but from a network that took no part in the flood.
    await signIn(server, freshNumber(), '203.0.113.80');
    await signIn(server, returning, freshAddress());
  });

  it('makes a network that keeps asking for new numbers wait minutes once they crowd the ceiling, and no other', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    const busy = (i: number) => `198.21.${i}.1`;
    // One request from each network, as many as it takes to reach the crowded mark. All are still
    // answered, because none of these networks has asked before.
    for (let i = 0; i < SIGN_IN_LIMITS.newNumbersCrowded.max; i++) {
      expect((await sendCode(server, freshNumber(), busy(i))).statusCode).toBe(200);
    }
    // Another host in the first network, with a new number: the wait belongs to the /24 and not to
    // the single address.
    const again = await sendCode(server, freshNumber(), '198.21.0.2');
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(5 * 60);
    expect(again.json().data.retry_after).toBe(Number(again.headers['retry-after']));
    // New numbers are still crowded at this point, yet a network that has not asked gets its code.
    expect((await sendCode(server, freshNumber(), '198.22.0.1')).statusCode).toBe(200);
  });

  it('does not let requests for numbers that are no operator fill the console', async () => {
    await passTime(server, 2 * 60 * MINUTE);
    // Five more than the console's minute limit. Counting requests for unknown numbers would use
    // that limit up before the operator asks.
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
    // The status alone proves nothing, since numbers that are no operator got 200 too. The last
    // message sent shows that the operator's code really went out.
    expect(server.sms.sent.at(-1)?.phoneNumber).toBe(operator.phone);
  });
});

describe('app and console apart', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("never keeps an operator out of the console by asking the operator's number's codes in the app", async () => {
    const operator = await addOperator(server);
    // The pattern ages only the app's rows for this number, and by two hours, so the short limits
    // clear on each round while the day's count keeps growing. Answers are not checked, as the
    // last rounds run past the limit.
    for (let i = 0; i < SIGN_IN_LIMITS.perNumberDay.max + 2; i++) {
      await passTime(server, 2 * 60 * MINUTE, `sms:app:%${operator.phone}`);
      await sendCode(server, operator.phone, freshAddress());
    }
    expect((await sendCode(server, operator.phone, freshAddress())).statusCode).toBe(429);
    await expect(signInOperator(server, operator.phone)).resolves.toMatch(/^[A-Za-z0-9_-]{40,}$/);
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

  // Always differs from `code` and keeps five digits: `00041` gives `00042`, and `99999` wraps
  // round to `00000`.
  const wrongOf = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

  it('caps the codes one number gets in a day', async () => {
    const phone = freshNumber();
    for (let i = 0; i < SIGN_IN_LIMITS.perNumberDay.max; i++) {
      // Two hours clear the shorter limits but not the day, so the refusal after the loop comes
      // from the day's count.
      await passTime(server, 2 * 60 * MINUTE, `%${phone}`);
      expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
    }
    await passTime(server, 2 * 60 * MINUTE, `%${phone}`);
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(429);
    // Twenty-five hours put all the number's rows outside the day, and codes are sent again.
    await passTime(server, 25 * 60 * MINUTE, `%${phone}`);
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(200);
  });

  /** From networks of their own, asks codes for `phone` and guesses each wrong until `count` wrong. */
  async function guessWrong(server: TestServer, phone: string, count: number) {
    // Gives `last` a value in case the first code is refused; `wrong` does not count this try.
    let last = await verify(server, phone, '00000', freshAddress());
    for (let wrong = 0; wrong < count;) {
      const attacker = freshAddress();
      // Ages the rows for codes asked for, so the next one can be sent. Wrong guesses are kept
      // under `sms:wrong:` and stay recent, or the run would never add up.
      await passTime(server, 2 * 60 * MINUTE, `sms:app:%number-%${phone}`);
      // Once the number is locked no code is sent, and the last guess's answer is returned.
      // Callers may therefore ask for more wrong codes than the limit allows.
      if ((await sendCode(server, phone, attacker)).statusCode !== 200) return last;
      const code = server.sms.lastCode(phone);
      // Five guesses use up one code's turn; then the outer loop moves to a new network and a new
      // code.
      for (let i = 0; i < 5 && wrong < count; i++, wrong++)
        last = await verify(server, phone, wrongOf(code), attacker);
    }
    return last;
  }

  it('locks a number out for everyone else after a run of wrong codes, says until when, and opens again after the window', async () => {
    const phone = freshNumber();
    const wrong = await guessWrong(server, phone, WRONG_CODE_LIMITS.perNumberElsewhereDay.max);
    // The guess that reaches the limit is itself answered with 429, not 422 followed by a refusal
    // on the next try.
    expect(wrong.statusCode).toBe(429);
    expect(wrong.json()).toEqual({
      status: false,
      data: null,
      message: 'به دلیل چند بار وارد کردن کد اشتباه، ورود با این شماره تا ۲۴ ساعت دیگر ممکن نیست',
    });
    // In seconds. The window is 24 hours, and the spare hour allows for the time the test has
    // taken.
    expect(Number(wrong.headers['retry-after'])).toBeGreaterThan(23 * 3600);

    // A new network gets no code now, and the last code sent does not open it either.
    const code = server.sms.lastCode(phone);
    const stranger = freshAddress();
    // Counted before asking, to show that the refused request sent no message.
    const sent = server.sms.sent.length;
    const asked = await sendCode(server, phone, stranger);
    expect(asked.statusCode).toBe(429);
    expect(asked.json().message).toMatch(/ساعت دیگر ممکن نیست/);
    expect(server.sms.sent.length).toBe(sent);
    expect((await verify(server, phone, code, stranger)).statusCode).toBe(429);
    // Each refusal answered once, never a second time after the first.
    expect(server.logLines.filter((line) => line.includes('already sent'))).toEqual([]);

    // Twenty hours on, it says four hours; a day on, the number signs in from anywhere again.
    await passTime(server, 20 * 60 * MINUTE, `sms:wrong:app:${phone}`);
    expect((await verify(server, phone, code, stranger)).json().message).toContain('۴ ساعت');
    // Puts the rows a day and a minute before now, in place of the twenty hours set above, so they
    // just leave the window.
    await passTime(server, 24 * 60 * MINUTE + MINUTE, `%${phone}`);
    await signIn(server, phone, freshAddress());
  });

  it('lets the owner sign in from their own network through the attack as it was made', async () => {
    const phone = freshNumber();
    const owner = '192.0.2.50';
    await signIn(server, phone, owner);
    // Three code requests a minute apart, each followed by five wrong codes, from one address.
    const attacker = freshAddress();
    for (let i = 0; i < 3; i++) {
      // Ages only the minute count for networks unknown to the number, by 61 seconds. The fifteen
      // wrong codes of the three rounds stay counted.
      await passTime(server, MINUTE + 1000, `sms:app:elsewhere:number-minute:${phone}`);
      await sendCode(server, phone, attacker);
      for (let j = 0; j < 5; j++) await verify(server, phone, '12345', attacker);
    }
    // The number is now locked for networks it does not know, even one that has guessed nothing.
    expect((await sendCode(server, phone, freshAddress())).statusCode).toBe(429);
    // A minute on the owner's phone, from its own address (another in its network too), signs in.
    await passTime(server, MINUTE + 1000, `%${phone}`);
    await signIn(server, phone, '192.0.2.51');
  });

  it("leaves the owner's live code to the owner, whatever others ask and guess meanwhile", async () => {
    const phone = freshNumber();
    const owner = freshAddress();
    await signIn(server, phone, owner);
    // The sign-in above already asked for a code within this minute, so that count is aged before
    // the owner asks again.
    await passTime(server, MINUTE + 1000, `sms:app:%number-minute:${phone}`);
    expect((await sendCode(server, phone, owner)).statusCode).toBe(200);
    const ownersCode = server.sms.lastCode(phone);
    // Asked for from elsewhere within the minute: counted apart, and the owner's code stays.
    const attacker = freshAddress();
    expect((await sendCode(server, phone, attacker)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await verify(server, phone, wrongOf(ownersCode), attacker)).statusCode).toBe(422);
    // The owner's code was never theirs to guess: it answers only the network that asked.
    expect((await verify(server, phone, ownersCode, attacker)).statusCode).toBe(422);
    // Comes after six failed tries from elsewhere, which shows that they neither used up nor
    // replaced the owner's code.
    expect((await verify(server, phone, ownersCode, owner)).statusCode).toBe(200);
  });

  it('takes at most as many wrong codes for one number in a day as before, its own networks included', async () => {
    const phone = freshNumber();
    const owner = freshAddress();
    await signIn(server, phone, owner);
    const { perNumberElsewhereDay, perNumberKnownDay } = WRONG_CODE_LIMITS;
    // Ties the two allowances together: raising one may mean lowering the other to keep the day's
    // total at fifteen or less.
    expect(perNumberElsewhereDay.max + perNumberKnownDay.max).toBeLessThanOrEqual(15);
    await guessWrong(server, phone, perNumberElsewhereDay.max + 3);
    // The `%` before the number takes in both counts, the one for unknown networks and the one for
    // known ones.
    const wrongRows = async () =>
      (
        await server.db.kysely
          .selectFrom('rate_events')
          .select('id')
          .where('bucket', 'like', `sms:wrong:app:%${phone}`)
          .execute()
      ).length;
    // Three more guesses were asked for than allowed, yet the rows stop at the limit: a refused
    // try leaves none.
    expect(await wrongRows()).toBe(perNumberElsewhereDay.max);
    // Even guessing from the owner's own network stops at its reserve.
    for (let i = 0; i < perNumberKnownDay.max + 3; i++) {
      await passTime(server, 2 * 60 * MINUTE, `sms:app:%number-%${phone}`);
      // May be refused in the later rounds. `lastCode` then still gives an earlier code, and
      // `wrongOf` makes a wrong guess from it.
      await sendCode(server, phone, owner);
      await verify(server, phone, wrongOf(server.sms.lastCode(phone)), owner);
    }
    // The known networks' reserve is counted on top of the one already full, and the three extra
    // rounds add nothing.
    expect(await wrongRows()).toBe(perNumberElsewhereDay.max + perNumberKnownDay.max);
  });

  // `from` gives the address of the i-th guess. The first row ignores i and stays on one address;
  // the others use a new address each time, so only the network's limit can stop them.
  it.each([
    ['one address', () => '198.19.1.1', WRONG_CODE_LIMITS.perAddressHour.max, '198.19.2.1'],
    ['an IPv4 /24', (i: number) => `198.19.3.${i + 1}`, WRONG_CODE_LIMITS.perNetworkHour.max, '198.19.4.1'],
    [
      'an IPv6 /48, one /64 each',
      (i: number) => `2001:db8:19:${(i + 1).toString(16)}::1`,
      WRONG_CODE_LIMITS.perNetworkHour.max,
      '2001:db8:20::1',
    ],
  ])('stops wrong codes from %s across every number, and no one else', async (_name, from, max, outside) => {
    // Clears the wrong codes counted by earlier tests and rows, whose addresses may fall under the
    // same limits.
    await passTime(server, 2 * 60 * MINUTE, 'sms:wrong%');
    const phone = freshNumber();
    // The code must be asked for before the guessing starts, and from the very address that tries
    // it at the end, so that only the limit can make it fail.
    expect((await sendCode(server, phone, from(max))).statusCode).toBe(200);
    const statuses: number[] = [];
    // Each guess goes to a new number, so no number's own limit is reached and the refusal comes
    // from the address or network.
    for (let i = 0; i < max; i++)
      statuses.push((await verify(server, freshNumber(), '12345', from(i))).statusCode);
    // The guess that fills the allowance already answers when the next may come.
    expect(statuses).toEqual([...Array<number>(max - 1).fill(422), 429]);
    // The next is refused without being tried, the right code of a live one too.
    const refused = await verify(server, phone, server.sms.lastCode(phone), from(max));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A full sign-in from a neighbouring network shows that the limit ends at the network's edge.
    await signIn(server, freshNumber(), outside);
  });

  // Runs on the server where the tests above have locked other numbers, so their order matters to
  // what this sign-in shows.
  it('keeps the lock-out of one number off every other', async () => {
    const other = freshNumber();
    await signIn(server, other, freshAddress());
  });
});
