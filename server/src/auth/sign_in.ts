import { randomInt, timingSafeEqual } from 'node:crypto';
import { toPersianDigits } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { inFuture, now } from '../core/clock.ts';
import { hashSecret } from './tokens.ts';
import { networkOf } from './network.ts';
import { hitLimit, nthNewestEvent, recordEvent, releaseHit, type RateRule } from './rate_limit.ts';
import type { SmsSender } from './sms.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const CODE_LIFETIME_MS = 3 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * How often a code may be asked for. A number is limited across the app and the console alike;
 * addresses, networks (/24, /64) and the whole are counted apart for each, so a flood of the app
 * never shuts operators out. The narrow limits come first: a flood is stopped at its own address
 * and network before it reaches the whole-app ceiling, which only bounds what SMS can cost.
 */
export const SIGN_IN_LIMITS = {
  perNumberMinute: { max: 1, windowMs: MINUTE },
  perNumberHour: { max: 5, windowMs: HOUR },
  perNumberDay: { max: 10, windowMs: DAY },
  perAddressMinute: { max: 3, windowMs: MINUTE },
  perAddressHour: { max: 20, windowMs: HOUR },
  perNetworkMinute: { max: 30, windowMs: MINUTE },
  perNetworkHour: { max: 200, windowMs: HOUR },
  appMinute: { max: 120, windowMs: MINUTE },
  /** Counts only codes actually sent, so requests for numbers that are no operator's cannot fill it. */
  consoleMinute: { max: 30, windowMs: MINUTE },
} as const satisfies Record<string, RateRule>;

/** A run of wrong codes that locks a number out of signing in, counted per number and kind. */
export const WRONG_CODE_LOCKOUT = { max: 15, windowMs: DAY } as const satisfies RateRule;

export interface SignInContext {
  db: Kysely<Database>;
  sms: SmsSender;
  /** Where a failed delivery's reason goes (a request's logger); the reason never holds the text. */
  log?: { warn(details: { reason: string }, message: string): void };
}

/** 'sent' also when no code went out because the number may not sign in here: the caller cannot tell. */
export type CodeRequestOutcome = 'sent' | 'limited' | 'locked' | 'gateway-failed';

const wrongCodesBucket = (phoneNumber: string, kind: TokenKind) => `sms:wrong:${kind}:${phoneNumber}`;

/** Until when the number is locked out after a run of wrong codes; undefined when it is not. */
export async function signInLockedUntil(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
): Promise<Date | undefined> {
  const { max, windowMs } = WRONG_CODE_LOCKOUT;
  const oldestThatCounts = await nthNewestEvent(db, wrongCodesBucket(phoneNumber, kind), max, windowMs);
  return oldestThatCounts && new Date(oldestThatCounts.getTime() + windowMs);
}

/** "…تا ۵ ساعت دیگر…": how long a lock-out lasts, rounded up, in Persian. */
export function lockedOutMessage(until: Date, at = new Date()): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - at.getTime()) / MINUTE));
  const wait = minutes >= 60 ? `${Math.ceil(minutes / 60)} ساعت` : `${minutes} دقیقه`;
  return `به دلیل چند بار وارد کردن کد اشتباه، ورود با این شماره تا ${toPersianDigits(wait)} دیگر ممکن نیست`;
}

const SMS_TEXT: Record<TokenKind, (code: string) => string> = {
  app: (code) => `کد ورود شما به سلوانو: ${code}`,
  console: (code) => `کد ورود شما به پنل مدیریت سلوانو: ${code}`,
};

const codeHash = (phoneNumber: string, kind: TokenKind, code: string) =>
  hashSecret(`${kind}:${phoneNumber}:${code}`);

async function mayReceiveCode(db: Kysely<Database>, phoneNumber: string, kind: TokenKind): Promise<boolean> {
  if (kind === 'app') return true;
  const operator = await db
    .selectFrom('operators')
    .select('id')
    .where('phone_number', '=', phoneNumber)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return operator !== undefined;
}

/** The buckets a code request is counted in: the narrow ones, then the whole app's (or console's). */
function codeBuckets(
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): [narrow: [string, RateRule][], whole: [string, RateRule]] {
  const network = networkOf(clientAddress);
  const limits = SIGN_IN_LIMITS;
  return [
    [
      [`sms:number-minute:${phoneNumber}`, limits.perNumberMinute],
      [`sms:number-hour:${phoneNumber}`, limits.perNumberHour],
      [`sms:number-day:${phoneNumber}`, limits.perNumberDay],
      [`sms:${kind}:address-minute:${clientAddress}`, limits.perAddressMinute],
      [`sms:${kind}:address:${clientAddress}`, limits.perAddressHour],
      [`sms:${kind}:network-minute:${network}`, limits.perNetworkMinute],
      [`sms:${kind}:network:${network}`, limits.perNetworkHour],
    ],
    [`sms:${kind}:all`, kind === 'app' ? limits.appMinute : limits.consoleMinute],
  ];
}

/** Whole seconds until this number, from this address, may ask for a code again (0: now). */
export async function secondsUntilNextCode(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<number> {
  const [narrow, whole] = codeBuckets(phoneNumber, kind, clientAddress);
  let longest = 0;
  for (const [bucket, rule] of [...narrow, whole]) {
    // The rule allows one more once the oldest of its last `max` events leaves the window.
    const oldest = await nthNewestEvent(db, bucket, rule.max, rule.windowMs);
    if (oldest) longest = Math.max(longest, oldest.getTime() + rule.windowMs - Date.now());
  }
  return Math.ceil(longest / 1000);
}

/**
 * Sends a fresh five-digit code to `phoneNumber` (national form, "09…"), replacing any earlier one.
 * A refused or failed request takes back what it counted, so an immediate retry after a gateway
 * failure is not refused as too frequent.
 */
export async function requestCode(
  ctx: SignInContext,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<CodeRequestOutcome> {
  if (await signInLockedUntil(ctx.db, phoneNumber, kind)) return 'locked';
  const counted: string[] = [];
  const release = async () => {
    for (const bucket of counted) await releaseHit(ctx.db, bucket);
  };
  // Only requests that go through count, so a refused flood does not use up a number's allowance.
  const within = async (buckets: [string, RateRule][]) => {
    for (const [bucket, rule] of buckets) {
      if (await hitLimit(ctx.db, bucket, rule)) {
        await release();
        return false;
      }
      counted.push(bucket);
    }
    return true;
  };
  const [narrow, whole] = codeBuckets(phoneNumber, kind, clientAddress);
  if (!(await within(narrow))) return 'limited';
  if (!(await mayReceiveCode(ctx.db, phoneNumber, kind))) return 'sent';
  if (!(await within([whole]))) return 'limited';

  const code = String(randomInt(10000, 100000));
  await ctx.db.deleteFrom('sms_codes').where('expires_at', '<', now()).execute();
  const row = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sms_codes')
      .where('phone_number', '=', phoneNumber)
      .where('kind', '=', kind)
      .execute();
    return trx
      .insertInto('sms_codes')
      .values({
        phone_number: phoneNumber,
        kind,
        code_hash: codeHash(phoneNumber, kind, code),
        attempts: 0,
        created_at: now(),
        expires_at: inFuture(CODE_LIFETIME_MS),
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await ctx.sms.send(phoneNumber, SMS_TEXT[kind](code));
  } catch (error) {
    ctx.log?.warn({ reason: error instanceof Error ? error.message : String(error) }, 'SMS delivery failed');
    await ctx.db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    await release();
    return 'gateway-failed';
  }
  return 'sent';
}

/**
 * True exactly once for the latest live code of this number. Each try is counted before the code is
 * compared, so parallel guesses cannot exceed the allowance; a wrong one also counts towards the
 * number's lock-out, during which no code is taken.
 */
export async function verifyCode(
  ctx: SignInContext,
  phoneNumber: string,
  code: string,
  kind: TokenKind,
): Promise<boolean> {
  if (!/^[0-9]{5}$/.test(code)) return false;
  if (await signInLockedUntil(ctx.db, phoneNumber, kind)) return false;
  const live = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone_number', '=', phoneNumber)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live) return false;
  const tried = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) return false;
  const given = Buffer.from(codeHash(phoneNumber, kind, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) {
    await recordEvent(ctx.db, wrongCodesBucket(phoneNumber, kind));
    return false;
  }
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now() })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
