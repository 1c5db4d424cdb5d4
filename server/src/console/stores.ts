/*
 * Lets operators list businesses, open one, and approve, reject or change its VIP standing. The
 * three decisions go through the shared `decide` helper, which turns a decision that changes
 * nothing into a 409 and cleans up photos the decision left unused. Afterwards the record is read
 * again, so the response shows the new state together with the decisions still open. Each change
 * requires an operator, whose id is passed on with the audit details.
 */
import type { StoreReviewRecord } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { send } from '../http/envelope.ts';
import { now } from '../core/clock.ts';
import {
  type ReviewChange,
  STATES,
  StoreReview,
  decideStore,
  storeList,
  storeReviewRecord,
} from '../services/console/store_review.ts';
import { LIST_FIELDS, listQueryOf } from './paging.ts';
import { idParam } from './params.ts';
import { requireOperator } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';

export const StoreReviewMessages = {
  approved: 'مرکز تایید شد',
  rejected: 'مرکز رد شد',
  vipOn: 'مرکز ویژه شد',
  vipOff: 'مرکز عادی شد',
  reason: 'دلیل رد را بنویسید (حداکثر ۵۰۰ حرف)',
  state: 'وضعیت انتخاب شده معتبر نیست',
  alreadyApproved: 'این مرکز تایید شده است و از آن پس ویرایش نشده است',
  alreadyRejected: 'این مرکز رد شده است',
  alreadyVip: 'این مرکز ویژه است',
  alreadyOrdinary: 'این مرکز ویژه نیست',
} as const;

/** Why approving or rejecting would change nothing, or null where it is a real decision. */
function blockedDecisions(store: { admin_verified: number; edited: boolean }) {
  // An approved store that was edited since can be approved again, while a rejected one cannot be
  // rejected twice, edited or not. With admin_verified approved and edited true, both entries are
  // null. This only informs the client; the routes rely on the outcome of decideStore.
  return {
    approve:
      store.admin_verified === StoreReview.approved && !store.edited
        ? StoreReviewMessages.alreadyApproved
        : null,
    reject: store.admin_verified === StoreReview.rejected ? StoreReviewMessages.alreadyRejected : null,
  };
}

/** The business with the decisions it offers. */
async function reviewRecord(db: Kysely<Database>, storeId: number): Promise<StoreReviewRecord> {
  const record = await storeReviewRecord(db, storeId);
  // Computed on each read and not stored, so it follows the record it is sent with.
  return { ...record, blocked: blockedDecisions(record) };
}

const storesInput = declareInput({
  state: Input.choice(STATES, 'review', StoreReviewMessages.state),
  ...LIST_FIELDS,
});
const rejectInput = declareInput({ reason: Input.requiredText(500, StoreReviewMessages.reason) });
const vipInput = declareInput({ vip: Input.flag() });

export async function storeReviewRoutes(app: FastifyInstance): Promise<void> {
  const { db, images, config } = app.ctx;
  // `unchanged` is the message for the 409. Each caller passes the one that fits its action, since
  // decideStore reports only whether something changed.
  const decide = async (
    operatorId: number,
    storeId: number,
    change: ReviewChange,
    audit: Parameters<typeof decideStore>[4],
    unchanged: string,
  ) => {
    const outcome = await decideStore(db, operatorId, storeId, change, audit, now(), {
      sms: config.notifySms,
    });
    if (!outcome.changed) throw new HttpError(409, unchanged);
    // Reached only once the decision is made, so a refused one costs no files. Photos are removed
    // one after another, and the response waits for them.
    for (const photo of outcome.unusedPhotos) await images.removeUnused(photo, app.log);
  };

  app.get('/stores', declared(storesInput, 'query'), async (request, reply) => {
    // Splits the state filter from the paging fields, which listQueryOf turns into the list query.
    const { state, ...list } = readInput(storesInput, request.query);
    return send(reply, await storeList(db, state, listQueryOf(list)));
  });

  app.get('/stores/:id', declared(NO_INPUT, 'query'), async (request, reply) =>
    send(reply, await reviewRecord(db, idParam(request))),
  );

  app.post('/stores/:id/approve', declared(NO_INPUT, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    // Clears reject_reason along with the approval, so the reason of an earlier rejection does not
    // stay on an approved store.
    await decide(
      operator.id,
      id,
      { admin_verified: StoreReview.approved, reject_reason: null },
      { action: 'store.approve' },
      StoreReviewMessages.alreadyApproved,
    );
    return send(reply, await reviewRecord(db, id), StoreReviewMessages.approved);
  });

  app.post('/stores/:id/reject', declared(rejectInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { reason } = readInput(rejectInput, request.body);
    // The reason is kept twice: on the store, where a later approval clears it, and as the audit
    // detail, which that approval does not touch.
    await decide(
      operator.id,
      id,
      { admin_verified: StoreReview.rejected, reject_reason: reason },
      { action: 'store.reject', detail: reason },
      StoreReviewMessages.alreadyRejected,
    );
    return send(reply, await reviewRecord(db, id), StoreReviewMessages.rejected);
  });

  app.post('/stores/:id/vip', declared(vipInput, 'body'), async (request, reply) => {
    const operator = requireOperator(request);
    const id = idParam(request);
    const { vip } = readInput(vipInput, request.body);
    // The change names vip_verified alone, so approval and reject reason are not part of it. One
    // route serves both directions: false audits as 'store.ordinary' and answers 409 with
    // alreadyOrdinary if the store is not VIP.
    await decide(
      operator.id,
      id,
      { vip_verified: vip },
      { action: vip ? 'store.vip' : 'store.ordinary' },
      vip ? StoreReviewMessages.alreadyVip : StoreReviewMessages.alreadyOrdinary,
    );
    return send(
      reply,
      await reviewRecord(db, id),
      vip ? StoreReviewMessages.vipOn : StoreReviewMessages.vipOff,
    );
  });
}
