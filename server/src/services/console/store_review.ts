/*
 * Shows operators the stores to review and writes their decisions. Small SQL conditions, such as
 * isWaiting and isEdited, are shared by the list filters, the order of the queue and the test of
 * whether a decision changes anything, so these agree on what counts as edited. An edit shows as a
 * row in store_decided_values, and a decision that changes a store through admin_verified ends
 * with forgetDecidedValues. changeStoreReview works inside its caller's transaction; decideStore
 * opens one for callers that have none.
 */
import {
  type AuditAction,
  type ConsolePage,
  type StoreListItem,
  type StoreReviewRecord,
  toLatinDigits,
} from '@selvano/common';
import type { ExpressionBuilder, Kysely, Transaction, Updateable } from 'kysely';
import { recordAudit } from '../../core/audit.ts';
import { type ListQuery, contains, fetchPage, idOfText } from '../../core/paging.ts';
import { notFound } from '../../core/errors.ts';
import type { Database, StoresTable } from '../../db/schema.ts';
import { changesSinceDecision, forgetDecidedValues } from '../decided_values.ts';
import { loadStoreCards, loadStoreDetail } from '../listing.ts';
import { type DecisionChannels, type StoreDecision, notifyStoreDecision } from '../event_notifications.ts';

// The operators' review of businesses: the queue and its filters, one business in full, decisions.

export const StoreReview = { waiting: 0, approved: 1, rejected: 2 } as const;

/**
 * 'review' covers both waiting and edited stores. 'all' stands for no condition, which is why
 * stateCondition does not accept it.
 */
export const STATES = ['review', 'waiting', 'edited', 'approved', 'rejected', 'vip', 'all'] as const;
export type StateFilter = (typeof STATES)[number];

type StoresEb = ExpressionBuilder<Database, 'stores'>;

/**
 * Tested by exclusion, so a number other than approved or rejected still lands in the review
 * queue.
 */
const isWaiting = (eb: StoresEb) =>
  eb('stores.admin_verified', 'not in', [StoreReview.approved, StoreReview.rejected]);

/** Approved, and changed by its owner since the last decision (its decided values are kept). */
const isEdited = (eb: StoresEb) =>
  eb.and([
    eb('stores.admin_verified', '=', StoreReview.approved),
    eb.exists(
      eb
        .selectFrom('store_decided_values')
        .select('store_decided_values.store_id')
        .whereRef('store_decided_values.store_id', '=', 'stores.id'),
    ),
  ]);

/** Waiting for a first decision, or edited since the last one: what the review queue shows. */
export const needsReview = (eb: StoresEb) => eb.or([isWaiting(eb), isEdited(eb)]);

/**
 * An `exists` rather than a join, so a store with several unpaid-for decisions or payments still
 * appears once in the list.
 */
const hasWaitingPayment = (eb: StoresEb) =>
  eb.exists(
    eb
      .selectFrom('accountings')
      .select('accountings.id')
      .whereRef('accountings.store_id', '=', 'stores.id')
      .where('accountings.status', '=', 0),
  );

/**
 * 'vip' looks at vip_verified alone, so it can hold stores in different review states.
 */
function stateCondition(eb: StoresEb, state: Exclude<StateFilter, 'all'>) {
  switch (state) {
    case 'review':
      return needsReview(eb);
    case 'waiting':
      return isWaiting(eb);
    case 'edited':
      return isEdited(eb);
    case 'approved':
      return eb('stores.admin_verified', '=', StoreReview.approved);
    case 'rejected':
      return eb('stores.admin_verified', '=', StoreReview.rejected);
    case 'vip':
      return eb('stores.vip_verified', '=', 1);
  }
}

/** Paid and waiting first, then waiting, then edited, then the rest. */
function reviewPriority(eb: StoresEb) {
  // The first matching branch wins, so the paid test has to come before the plain waiting one. A
  // waiting store with a status 0 payment gets 0, one without gets 1, an approved store with edits
  // gets 2, and a rejected one gets 3.
  return eb
    .case()
    .when(eb.and([isWaiting(eb), hasWaitingPayment(eb)]))
    .then(0)
    .when(isWaiting(eb))
    .then(1)
    .when(isEdited(eb))
    .then(2)
    .else(3)
    .end();
}

export async function storeList(
  db: Kysely<Database>,
  state: StateFilter,
  query: ListQuery,
): Promise<ConsolePage<StoreListItem>> {
  const byId = idOfText(query.text);
  let base = db
    .selectFrom('stores')
    .innerJoin('users', 'users.id', 'stores.user_id')
    .where('stores.deleted_at', 'is', null)
    .$if(state !== 'all', (q) => q.where((eb) => stateCondition(eb, state as Exclude<StateFilter, 'all'>)));
  if (query.text !== undefined) {
    const { text, words } = query;
    // The id, the owner's phone and the words are alternatives, but the words must all occur in
    // search_text. If the text reads as the number 12, store 12 is found along with stores whose
    // owner's phone contains 12.
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('stores.id', '=', byId)]),
        contains('users.phone_number', toLatinDigits(text)),
        ...(words.length === 0 ? [] : [eb.and(words.map((w) => contains('stores.search_text', w)))]),
      ]),
    );
  }
  // The priority is selected only so the rows can be ordered by it, and is dropped from the items
  // below. Within one priority the latest updated store comes first.
  const page = await fetchPage(
    base,
    (q) =>
      q
        .leftJoin('cities', 'cities.id', 'stores.city_id')
        .select((eb) => [
          'stores.id',
          'stores.name',
          'stores.admin_verified',
          'stores.vip_verified',
          'stores.created_at',
          'stores.updated_at',
          'users.phone_number as owner_phone',
          'cities.title as city',
          reviewPriority(eb).as('priority'),
          isEdited(eb).as('edited'),
        ])
        .orderBy('priority')
        .orderBy('stores.updated_at', 'desc')
        .orderBy('stores.id', 'desc'),
    query.page,
  );
  // Photos and payments are loaded for this page's stores only, then matched by id, so the order
  // in which the cards arrive does not matter.
  const cards = await loadStoreCards(
    db,
    page.items.map((s) => s.id),
    { transactions: true },
  );
  const cardOf = new Map(cards.map((c) => [c.id, c]));
  return {
    ...page,
    items: page.items.map(({ priority: _p, edited, ...s }) => {
      // A store without a card keeps its row, with no photo and no waiting payments. Drivers
      // differ in how they return an `exists`, so edited goes through Number first: the text '0'
      // would be true to Boolean alone.
      const card = cardOf.get(s.id);
      return {
        ...s,
        edited: Boolean(Number(edited)),
        photo: card?.photo_stores[0]?.path ?? null,
        waiting_payments: card?.transactions?.filter((t) => t.status === 0).length ?? 0,
      };
    }),
  };
}

/** A live business as its reviewer sees it, without the decisions it offers; 404 for none. */
export async function storeReviewRecord(
  db: Kysely<Database>,
  storeId: number,
): Promise<Omit<StoreReviewRecord, 'blocked'>> {
  // Read first because loadStoreDetail needs the owner's id, and so that a deleted store stops
  // here.
  const row = await db
    .selectFrom('stores')
    .select(['id', 'user_id', 'reject_reason'])
    .where('id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound();
  // Seen as its owner sees it: whatever its review state, with its payments.
  const [detail, owner, history, edited, changes] = await Promise.all([
    loadStoreDetail(db, storeId, row.user_id),
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'phone_number'])
      .where('id', '=', row.user_id)
      .executeTakeFirst(),
    auditOf(db, storeId),
    db
      .selectFrom('stores')
      .select((eb) => isEdited(eb).as('edited'))
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow(),
    changesSinceDecision(db, storeId),
  ]);
  // The reads above share no transaction, so the store may go away after the first one; that ends
  // in the same 404.
  if (!detail) throw notFound();
  return {
    ...detail,
    reject_reason: row.reject_reason,
    owner: owner ?? null,
    history,
    edited: Boolean(Number(edited.edited)),
    changes,
  };
}

/**
 * The twenty newest audit lines of the store. Approving through a payment shows up here by the
 * line changeStoreReview writes, not by the payment's own line, whose target is the payment. The
 * left join keeps lines with no matching operator.
 */
function auditOf(db: Kysely<Database>, storeId: number) {
  return db
    .selectFrom('audit_log')
    .leftJoin('operators', 'operators.id', 'audit_log.operator_id')
    .select([
      'audit_log.id',
      'audit_log.action',
      'audit_log.detail',
      'audit_log.created_at',
      'operators.name as operator',
    ])
    .where('audit_log.target_type', '=', 'store')
    .where('audit_log.target_id', '=', storeId)
    .orderBy('audit_log.id', 'desc')
    .limit(20)
    .execute();
}

export type ReviewChange = Pick<Updateable<StoresTable>, 'admin_verified' | 'vip_verified' | 'reject_reason'>;

/** True where the change would alter the store; approving an edited store accepts its edits. */
function changesSomething(eb: StoresEb, change: ReviewChange) {
  // Approving an approved store counts as a change only while it has kept values. The reason is
  // not compared, so rejecting a store that is already rejected writes nothing, even with a new
  // reason.
  const conditions = [];
  if (change.admin_verified === StoreReview.approved) {
    conditions.push(eb.or([eb('stores.admin_verified', '<>', StoreReview.approved), isEdited(eb)]));
  } else if (change.admin_verified !== undefined) {
    conditions.push(eb('stores.admin_verified', '<>', change.admin_verified));
  }
  if (change.vip_verified !== undefined)
    conditions.push(eb('stores.vip_verified', '<>', change.vip_verified));
  return eb.and(conditions);
}

/** What the owner is told of a change; making a business ordinary again tells nothing. */
function decisionOf(change: ReviewChange): StoreDecision | undefined {
  // A review decision is told ahead of a VIP one when a change holds both.
  if (change.admin_verified === StoreReview.approved) return { kind: 'approved' };
  if (change.admin_verified === StoreReview.rejected)
    return { kind: 'rejected', reason: change.reject_reason ?? '' };
  if (change.vip_verified === 1) return { kind: 'vip' };
  return undefined;
}

/** Whether the decision changed the store, and the photos it left unused (removed once committed). */
export interface ReviewOutcome {
  changed: boolean;
  unusedPhotos: string[];
}

/**
 * Sets review columns of a live store and records the decision, which forgets the values kept
 * since the last one; writes nothing when the store already stands so. 404 for a deleted or
 * unknown store.
 */
export async function changeStoreReview(
  trx: Transaction<Database>,
  operatorId: number,
  storeId: number,
  change: ReviewChange,
  audit: { action: AuditAction; detail?: string | null },
  at: string,
  notify: DecisionChannels | false = { sms: false },
): Promise<ReviewOutcome> {
  // Whether the store is live and would change is tested in the update itself, so a repeated
  // decision adds no second audit line or notice.
  const result = await trx
    .updateTable('stores')
    .set(change)
    .where('id', '=', storeId)
    .where('deleted_at', 'is', null)
    .where((eb) => changesSomething(eb, change))
    .executeTakeFirst();
  // Either the store already stands so, which is a normal outcome, or it is deleted or unknown,
  // which throws and rolls back the caller's transaction.
  if (Number(result.numUpdatedRows) !== 1) {
    const live = await trx
      .selectFrom('stores')
      .select('id')
      .where('id', '=', storeId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!live) throw notFound();
    return { changed: false, unusedPhotos: [] };
  }
  await recordAudit(trx, operatorId, { ...audit, target: 'store', targetId: storeId }, at);
  const decision = decisionOf(change);
  // decidePayment passes false because it sends its own notice about the receipt and what
  // followed.
  if (notify && decision) await notifyStoreDecision(trx, storeId, decision, notify, at);
  // A change of vip_verified alone leaves the kept values in place, so an edited store made VIP
  // stays in the review queue.
  const reviewed = change.admin_verified !== undefined;
  return { changed: true, unusedPhotos: reviewed ? await forgetDecidedValues(trx, storeId) : [] };
}

/**
 * The parameters of changeStoreReview without the leading transaction, so decideStore follows its
 * signature, the optional notify included.
 */
type ReviewArgs = Parameters<typeof changeStoreReview> extends [unknown, ...infer Rest] ? Rest : never;

/** A decision in its own transaction; see `changeStoreReview`. */
export function decideStore(db: Kysely<Database>, ...args: ReviewArgs): Promise<ReviewOutcome> {
  // The promise resolves after the commit, so a caller holding unusedPhotos knows the decision
  // stands.
  return db.transaction().execute((trx) => changeStoreReview(trx, ...args));
}
