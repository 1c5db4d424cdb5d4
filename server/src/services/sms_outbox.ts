import type { Kysely } from 'kysely';
import { hitLimit } from '../auth/rate_limit.ts';
import type { SmsSender } from '../auth/sms.ts';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { dailyRule } from './quotas.ts';

/** Tries of one text before it is given up (and logged). */
export const SMS_TRIES = 5;
/** Texts about decisions one user may be sent a day: counted apart from the sign-in codes. */
export const NOTICE_SMS_PER_DAY = 20;
const CLAIM_MS = 60_000;

/** Queues a text for the user, in the caller's transaction; nothing when the day's cap is reached. */
export async function queueSms(
  db: Kysely<Database>,
  userId: number,
  text: string,
  at: string,
): Promise<void> {
  if (await hitLimit(db, `sms:notice:${userId}`, dailyRule(NOTICE_SMS_PER_DAY))) return;
  await db
    .insertInto('sms_outbox')
    .values({
      user_id: userId,
      text,
      next_at: at,
      claimed_until: null,
      sent_at: null,
      failed_at: null,
      created_at: at,
    })
    .execute();
}

interface Log {
  error(fields: object, line: string): void;
}

/**
 * Sends what is due: each text is claimed first, so two processes never send it both; a failure
 * waits longer each time (`retryBaseMs` doubled), and after `SMS_TRIES` it is given up and logged
 * by its id, never its number or text.
 */
export async function deliverDueSms(
  db: Kysely<Database>,
  sms: SmsSender,
  log: Log,
  retryBaseMs: number,
): Promise<number> {
  const at = now();
  const due = await db
    .selectFrom('sms_outbox')
    .innerJoin('users', 'users.id', 'sms_outbox.user_id')
    .select(['sms_outbox.id', 'sms_outbox.text', 'sms_outbox.attempts', 'users.phone_number'])
    .where('sms_outbox.sent_at', 'is', null)
    .where('sms_outbox.failed_at', 'is', null)
    .where('sms_outbox.next_at', '<=', at)
    .where((eb) =>
      eb.or([eb('sms_outbox.claimed_until', 'is', null), eb('sms_outbox.claimed_until', '<', at)]),
    )
    .orderBy('sms_outbox.id')
    .limit(20)
    .execute();
  let sent = 0;
  for (const text of due) {
    const claimed = await db
      .updateTable('sms_outbox')
      .set({ claimed_until: new Date(Date.now() + CLAIM_MS).toISOString() })
      .where('id', '=', text.id)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const attempts = text.attempts + 1;
    try {
      await sms.send(text.phone_number, text.text);
      await db
        .updateTable('sms_outbox')
        .set({ sent_at: now(), attempts, claimed_until: null })
        .where('id', '=', text.id)
        .execute();
      sent += 1;
    } catch (error) {
      const givenUp = attempts >= SMS_TRIES;
      const wait = retryBaseMs * 2 ** (attempts - 1);
      await db
        .updateTable('sms_outbox')
        .set({
          attempts,
          claimed_until: null,
          next_at: new Date(Date.now() + wait).toISOString(),
          failed_at: givenUp ? now() : null,
        })
        .where('id', '=', text.id)
        .execute();
      if (givenUp)
        log.error(
          { smsOutboxId: text.id, attempts, err: String(error) },
          'a notice SMS could not be sent; given up',
        );
    }
  }
  return sent;
}

/** Sends due texts every `intervalMs` until stopped; one round at a time. */
export function deliverSmsWhileServing(
  db: Kysely<Database>,
  sms: SmsSender,
  log: Log,
  options: { intervalMs: number; retryBaseMs: number },
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running
      .then(() => (stopped ? 0 : deliverDueSms(db, sms, log, options.retryBaseMs)))
      .catch((error: unknown) => log.error({ err: String(error) }, 'notice SMS round failed'));
  }, options.intervalMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
