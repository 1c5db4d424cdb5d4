import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { inFuture, now } from '../http/time.ts';
import { hashSecret } from './tokens.ts';
import { hitLimit, releaseHit, type RateRule } from './rate_limit.ts';
import type { SmsSender } from './sms.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const CODE_LIFETIME_MS = 3 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

/** How often a code may be asked for; a number is limited across the app and the console alike. */
export const SIGN_IN_LIMITS = {
  perNumberMinute: { max: 1, windowMs: MINUTE },
  perNumberHour: { max: 5, windowMs: HOUR },
  perAddressHour: { max: 20, windowMs: HOUR },
  globalMinute: { max: 120, windowMs: MINUTE },
} as const satisfies Record<string, RateRule>;

export interface SignInContext {
  db: Kysely<Database>;
  sms: SmsSender;
  /** Where a failed delivery's reason goes (a request's logger); the reason never holds the text. */
  log?: { warn(details: { reason: string }, message: string): void };
}

/** 'sent' also when no code went out because the number may not sign in here: the caller cannot tell. */
export type CodeRequestOutcome = 'sent' | 'limited' | 'gateway-failed';

const SMS_TEXT: Record<TokenKind, (code: string) => string> = {
  app: (code) => `کد ورود شما به سلوانو: ${code}`,
  console: (code) => `کد ورود شما به پنل مدیریت سلوانو: ${code}`,
};

const codeHash = (phoneNumber: string, kind: TokenKind, code: string) => hashSecret(`${kind}:${phoneNumber}:${code}`);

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
  const buckets: [string, RateRule][] = [
    [`sms:number-minute:${phoneNumber}`, SIGN_IN_LIMITS.perNumberMinute],
    [`sms:number-hour:${phoneNumber}`, SIGN_IN_LIMITS.perNumberHour],
    [`sms:address:${clientAddress}`, SIGN_IN_LIMITS.perAddressHour],
    ['sms:all', SIGN_IN_LIMITS.globalMinute],
  ];
  const counted: string[] = [];
  const release = async () => {
    for (const bucket of counted) await releaseHit(ctx.db, bucket);
  };
  for (const [bucket, rule] of buckets) {
    if (await hitLimit(ctx.db, bucket, rule)) {
      // Only requests that go through count, so a refused flood does not use up a number's allowance.
      await release();
      return 'limited';
    }
    counted.push(bucket);
  }
  if (!(await mayReceiveCode(ctx.db, phoneNumber, kind))) return 'sent';

  const code = String(randomInt(10000, 100000));
  await ctx.db.deleteFrom('sms_codes').where('expires_at', '<', now()).execute();
  const row = await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('phone_number', '=', phoneNumber).where('kind', '=', kind).execute();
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
 * compared, so parallel guesses cannot exceed the allowance.
 */
export async function verifyCode(
  ctx: SignInContext,
  phoneNumber: string,
  code: string,
  kind: TokenKind,
): Promise<boolean> {
  if (!/^[0-9]{5}$/.test(code)) return false;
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
  if (!timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) return false;
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now() })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
