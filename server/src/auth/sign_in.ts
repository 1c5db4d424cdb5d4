import { randomInt, timingSafeEqual } from 'node:crypto';
import { toPersianDigits } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database, TokenKind } from '../db/schema.ts';
import { inFuture, now } from '../core/clock.ts';
import { hashSecret } from './tokens.ts';
import { canonicalAddress, networksOf, widestNetworkOf } from './network.ts';
import { hitLimit, nthNewestEvent, recordEvent, releaseHit, type RateRule } from './rate_limit.ts';
import type { SmsSender } from './sms.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const CODE_LIFETIME_MS = 3 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * How often a code may be asked for. A number is counted apart for the app and the console, and
 * apart again for the networks it has signed in from ("known") and all others, so requests from
 * elsewhere never use up what its owner's phone asks for. Addresses, networks (/24; /64 and /48)
 * and the whole are counted apart for each kind, so a flood of the app never shuts operators out.
 * The narrow limits come first: a flood is stopped at its own address and network before it
 * reaches the whole-app ceiling, which only bounds what SMS can cost.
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
  /** Numbers that never signed in share only this much of the app's ceiling; the rest is the returning numbers'. */
  newNumbersMinute: { max: 80, windowMs: MINUTE },
  /**
   * Past this many new numbers in a minute, a network that already asked for a new number within
   * ten minutes waits those ten minutes out (`busyNetwork`), so quiet networks still get codes.
   */
  newNumbersCrowded: { max: 30, windowMs: MINUTE },
  busyNetwork: { max: 1, windowMs: 10 * MINUTE },
  /** Counts only codes actually sent, so requests for numbers that are no operator's cannot fill it. */
  consoleMinute: { max: 30, windowMs: MINUTE },
} as const satisfies Record<string, RateRule>;

/**
 * Wrong codes. A number takes at most 15 in a day, as many as before any of this: 10 from networks it
 * has never signed in from, 5 more from those it has, so guesses from elsewhere stop at their 10
 * and leave the owner's own. Sources are limited across all numbers, so one source guessing many
 * numbers stops too. A code asked from a network the number knows answers only that network, and
 * no request from elsewhere replaces it.
 */
export const WRONG_CODE_LIMITS = {
  perNumberElsewhereDay: { max: 10, windowMs: DAY },
  perNumberKnownDay: { max: 5, windowMs: DAY },
  perAddressHour: { max: 10, windowMs: HOUR },
  perAddressDay: { max: 30, windowMs: DAY },
  perNetworkHour: { max: 30, windowMs: HOUR },
  perNetworkDay: { max: 100, windowMs: DAY },
} as const satisfies Record<string, RateRule>;

/** How long a network a number signed in from stays its own. */
export const KNOWN_SOURCE_DAYS = 180;

export interface SignInContext {
  db: Kysely<Database>;
  sms: SmsSender;
  /** Where a failed delivery's reason goes (a request's logger); the reason never holds the text. */
  log?: { warn(details: { reason: string }, message: string): void };
}

/** 'sent' also when no code went out because the number may not sign in here: the caller cannot tell. */
export type CodeRequestOutcome = 'sent' | 'limited' | 'locked' | 'gateway-failed';

/** Whether the number has signed in (as this kind) from the client's network. */
async function isKnownSource(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<boolean> {
  const since = new Date(Date.now() - KNOWN_SOURCE_DAYS * DAY).toISOString();
  const row = await db
    .selectFrom('sign_in_sources')
    .select('id')
    .where('phone_number', '=', phoneNumber)
    .where('kind', '=', kind)
    .where('network', '=', widestNetworkOf(clientAddress))
    .where('signed_in_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}

async function rememberSource(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<void> {
  const cutoff = new Date(Date.now() - KNOWN_SOURCE_DAYS * DAY).toISOString();
  await db.deleteFrom('sign_in_sources').where('signed_in_at', '<', cutoff).execute();
  await db
    .insertInto('sign_in_sources')
    .values({ phone_number: phoneNumber, kind, network: widestNetworkOf(clientAddress), signed_in_at: now() })
    .onConflict((oc) => oc.columns(['phone_number', 'kind', 'network']).doUpdateSet({ signed_in_at: now() }))
    .execute();
}

/** Who is asking, as the limits see them. */
interface Source {
  address: string;
  networks: string[];
  known: boolean;
}

/** The codes a source asks for and answers: its own network's if the number knows it, else elsewhere's. */
const laneOf = (source: Source): string | null => (source.known ? widestNetworkOf(source.address) : null);

async function sourceOf(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<Source> {
  const address = canonicalAddress(clientAddress);
  return {
    address,
    networks: networksOf(address),
    known: await isKnownSource(db, phoneNumber, kind, address),
  };
}

const standing = (source: Source) => (source.known ? 'known' : 'elsewhere');

function wrongCodesOfNumber(phoneNumber: string, kind: TokenKind, source: Source): [string, RateRule] {
  return source.known
    ? [`sms:wrong:${kind}:known:${phoneNumber}`, WRONG_CODE_LIMITS.perNumberKnownDay]
    : [`sms:wrong:${kind}:${phoneNumber}`, WRONG_CODE_LIMITS.perNumberElsewhereDay];
}

function wrongCodesOfSource(source: Source): [string, RateRule][] {
  const limits = WRONG_CODE_LIMITS;
  return [
    [`sms:wrong-address:${source.address}`, limits.perAddressHour],
    [`sms:wrong-address:${source.address}`, limits.perAddressDay],
    ...source.networks.flatMap((network): [string, RateRule][] => [
      [`sms:wrong-network:${network}`, limits.perNetworkHour],
      [`sms:wrong-network:${network}`, limits.perNetworkDay],
    ]),
  ];
}

/** When the newest of the rules' counts that are full lets one more through; undefined when none is full. */
async function fullUntil(db: Kysely<Database>, rules: [string, RateRule][]): Promise<Date | undefined> {
  let latest: number | undefined;
  for (const [bucket, rule] of rules) {
    // The rule allows one more once the oldest of its last `max` events leaves the window.
    const oldest = await nthNewestEvent(db, bucket, rule.max, rule.windowMs);
    if (oldest) latest = Math.max(latest ?? 0, oldest.getTime() + rule.windowMs);
  }
  return latest === undefined ? undefined : new Date(latest);
}

/** Why, and until when, this client may not try codes for this number; undefined when it may. */
export type SignInRefusal = { reason: 'locked' | 'source'; until: Date };

export async function signInRefusal(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<SignInRefusal | undefined> {
  const source = await sourceOf(db, phoneNumber, kind, clientAddress);
  const locked = await fullUntil(db, [wrongCodesOfNumber(phoneNumber, kind, source)]);
  if (locked) return { reason: 'locked', until: locked };
  const busy = await fullUntil(db, wrongCodesOfSource(source));
  return busy && { reason: 'source', until: busy };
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

/** Whether this number has signed in to the app before: such numbers keep a share of the ceiling. */
async function isReturningNumber(db: Kysely<Database>, phoneNumber: string): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  return user !== undefined;
}

const NEW_NUMBERS = 'sms:app:new-minute:numbers';
const newNumbersOf = (network: string) => `sms:app:new-network:${network}`;

/** Whether new numbers have asked for more codes in the last minute than the app takes calmly. */
async function newNumbersCrowded(db: Kysely<Database>, including: 0 | 1): Promise<boolean> {
  const { max, windowMs } = SIGN_IN_LIMITS.newNumbersCrowded;
  return (await nthNewestEvent(db, NEW_NUMBERS, max + including, windowMs)) !== undefined;
}

/**
 * Until when a network must wait before asking for another new number's code: while new numbers
 * crowd the ceiling, one code per network in ten minutes. `including` is 1 when the caller's own
 * request is already counted (counted first, so that requests arriving together see each other).
 */
async function busyNetworkUntil(
  db: Kysely<Database>,
  network: string,
  including: 0 | 1,
): Promise<Date | undefined> {
  if (!(await newNumbersCrowded(db, including))) return undefined;
  const { max, windowMs } = SIGN_IN_LIMITS.busyNetwork;
  const latest = await nthNewestEvent(db, newNumbersOf(network), max + including, windowMs);
  return latest && new Date(latest.getTime() + windowMs);
}

/** What a code request is counted in: the narrow limits, the whole's, and for a new number its network. */
interface CodeBuckets {
  narrow: [string, RateRule][];
  whole: [string, RateRule][];
  /** the network whose new numbers are counted, when the number never signed in to the app */
  newNumberNetwork: string | undefined;
}

async function codeBuckets(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  source: Source,
): Promise<CodeBuckets> {
  const limits = SIGN_IN_LIMITS;
  const number = `sms:${kind}:${standing(source)}`;
  const narrow: [string, RateRule][] = [
    [`${number}:number-minute:${phoneNumber}`, limits.perNumberMinute],
    [`${number}:number-hour:${phoneNumber}`, limits.perNumberHour],
    [`${number}:number-day:${phoneNumber}`, limits.perNumberDay],
    [`sms:${kind}:address-minute:${source.address}`, limits.perAddressMinute],
    [`sms:${kind}:address:${source.address}`, limits.perAddressHour],
    ...source.networks.flatMap((network): [string, RateRule][] => [
      [`sms:${kind}:network-minute:${network}`, limits.perNetworkMinute],
      [`sms:${kind}:network:${network}`, limits.perNetworkHour],
    ]),
  ];
  if (kind === 'console') {
    return { narrow, whole: [['sms:console:all', limits.consoleMinute]], newNumberNetwork: undefined };
  }
  const all: [string, RateRule] = ['sms:app:all', limits.appMinute];
  if (await isReturningNumber(db, phoneNumber)) return { narrow, whole: [all], newNumberNetwork: undefined };
  return {
    narrow,
    whole: [[NEW_NUMBERS, limits.newNumbersMinute], all],
    newNumberNetwork: source.networks.at(-1) ?? source.address,
  };
}

/**
 * Whole seconds until this number, from this address, may ask for a code again (0: now). A refused
 * request also waits out its busy network's turn; after a code the countdown leaves that out, so it
 * reads the same for a number new to the app as for one that signed in before.
 */
export async function secondsUntilNextCode(
  db: Kysely<Database>,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
  refused: boolean,
): Promise<number> {
  const source = await sourceOf(db, phoneNumber, kind, clientAddress);
  const { narrow, whole, newNumberNetwork } = await codeBuckets(db, phoneNumber, kind, source);
  const untils = [
    await fullUntil(db, [...narrow, ...whole]),
    newNumberNetwork === undefined || !refused ? undefined : await busyNetworkUntil(db, newNumberNetwork, 0),
  ].filter((until): until is Date => until !== undefined);
  const latest = Math.max(Date.now(), ...untils.map((until) => until.getTime()));
  return Math.ceil((latest - Date.now()) / 1000);
}

/**
 * Sends a fresh five-digit code to `phoneNumber` (national form, "09…"), replacing any earlier one
 * of the same lane (the same known network, or elsewhere). A refused or failed request takes back what it counted, so an
 * immediate retry after a gateway failure is not refused as too frequent.
 */
export async function requestCode(
  ctx: SignInContext,
  phoneNumber: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<CodeRequestOutcome> {
  const source = await sourceOf(ctx.db, phoneNumber, kind, clientAddress);
  if (await fullUntil(ctx.db, [wrongCodesOfNumber(phoneNumber, kind, source)])) return 'locked';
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
  const { narrow, whole, newNumberNetwork } = await codeBuckets(ctx.db, phoneNumber, kind, source);
  if (!(await within(narrow))) return 'limited';
  if (!(await mayReceiveCode(ctx.db, phoneNumber, kind))) return 'sent';
  if (newNumberNetwork !== undefined) {
    await recordEvent(ctx.db, newNumbersOf(newNumberNetwork));
    counted.push(newNumbersOf(newNumberNetwork));
  }
  if (!(await within(whole))) return 'limited';
  if (newNumberNetwork !== undefined && (await busyNetworkUntil(ctx.db, newNumberNetwork, 1))) {
    await release();
    return 'limited';
  }

  const code = String(randomInt(10000, 100000));
  const lane = laneOf(source);
  await ctx.db.deleteFrom('sms_codes').where('expires_at', '<', now()).execute();
  const row = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('sms_codes')
      .where('phone_number', '=', phoneNumber)
      .where('kind', '=', kind)
      .where('known_network', lane === null ? 'is' : '=', lane)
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
        known_network: lane,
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
 * True exactly once for the latest live code of this client's lane. Each try is counted
 * before the code is compared, so parallel guesses cannot exceed the allowance of the code or of
 * the number; a wrong one also counts against the source, across every number it tries.
 */
export async function verifyCode(
  ctx: SignInContext,
  phoneNumber: string,
  code: string,
  kind: TokenKind,
  clientAddress: string,
): Promise<boolean> {
  if (!/^[0-9]{5}$/.test(code)) return false;
  if (await signInRefusal(ctx.db, phoneNumber, kind, clientAddress)) return false;
  const source = await sourceOf(ctx.db, phoneNumber, kind, clientAddress);
  const countWrong = async () => {
    for (const [bucket] of new Map(wrongCodesOfSource(source))) await recordEvent(ctx.db, bucket);
  };
  const live = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone_number', '=', phoneNumber)
    .where('kind', '=', kind)
    .where('known_network', laneOf(source) === null ? 'is' : '=', laneOf(source))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now())
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live) {
    await countWrong();
    return false;
  }
  const tried = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) return false;
  const [numberBucket, numberRule] = wrongCodesOfNumber(phoneNumber, kind, source);
  if (await hitLimit(ctx.db, numberBucket, numberRule)) return false;
  const given = Buffer.from(codeHash(phoneNumber, kind, code), 'hex');
  if (!timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) {
    await countWrong();
    return false;
  }
  // Right: the try counted against the number was no wrong code.
  await releaseHit(ctx.db, numberBucket);
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now() })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return false;
  await rememberSource(ctx.db, phoneNumber, kind, source.address);
  return true;
}
