/*
 * Keeps the reports users make about businesses, from filing to an operator's decision. A report
 * is stored as open, shows up in the operators' list and count, and leaves the open state once,
 * when it is resolved or dismissed. The decision, the corrections to the business, the audit entry
 * and the notice share one transaction, so a failure in one of them undoes the rest.
 */
import {
  type ConsolePage,
  STORE_REPORT_REASONS,
  type StoreReportItem,
  type StoreReportReason,
  type StoreReportStatus,
} from '@selvano/common';
import type { Kysely } from 'kysely';
import { recordAudit } from '../core/audit.ts';
import { type ListQuery, contains, fetchPage, idOfText } from '../core/paging.ts';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import { notifyReportResolved } from './event_notifications.ts';
import { type CorrectedField, type StoreCorrection, correctStore } from './console/store_corrections.ts';

export interface NewReport {
  storeId: number;
  userId: number;
  reason: StoreReportReason;
  text: string | undefined;
}

/**
 * The note, operator and decision time stay null until `decideReport` fills them in.
 */
export async function addReport(db: Kysely<Database>, report: NewReport): Promise<{ id: number }> {
  return db
    .insertInto('store_reports')
    .values({
      store_id: report.storeId,
      user_id: report.userId,
      reason: report.reason,
      text: report.text ?? null,
      status: 'open',
      note: null,
      operator_id: null,
      created_at: now(),
      decided_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** The operators' queue: the open ones oldest first, decided ones newest first. */
export function reportList(
  db: Kysely<Database>,
  status: StoreReportStatus | undefined,
  { page, text }: ListQuery,
): Promise<ConsolePage<StoreReportItem>> {
  // An open report has no operator yet, so operators are left-joined; an inner join would drop
  // every open report from the list.
  let base = db
    .selectFrom('store_reports')
    .innerJoin('stores', 'stores.id', 'store_reports.store_id')
    .innerJoin('users', 'users.id', 'store_reports.user_id')
    .leftJoin('operators', 'operators.id', 'store_reports.operator_id');
  if (status) base = base.where('store_reports.status', '=', status);
  // The business's number or a part of its name.
  const storeId = idOfText(text);
  // Text that reads as an id is matched by id alone, never as part of a name; empty text filters
  // nothing.
  if (storeId !== undefined) base = base.where('store_reports.store_id', '=', storeId);
  else if (text) base = base.where(contains('stores.name', text));
  // The id settles ties between equal creation times, so rows keep their order from page to page.
  // Without a status, open and decided reports are listed together, newest first.
  return fetchPage(
    base,
    (q) =>
      q
        .select([
          'store_reports.id',
          'store_reports.store_id',
          'stores.name as store_name',
          'store_reports.reason',
          'store_reports.text',
          'store_reports.status',
          'store_reports.note',
          'store_reports.created_at',
          'store_reports.decided_at',
          'users.phone_number as reporter_phone',
          'operators.name as decided_by',
        ])
        .orderBy('store_reports.created_at', status === 'open' ? 'asc' : 'desc')
        .orderBy('store_reports.id', status === 'open' ? 'asc' : 'desc'),
    page,
  ).then((found) => ({
    ...found,
    items: found.items.map((item) => ({ ...item, reason_title: STORE_REPORT_REASONS[item.reason] })),
  }));
}

/**
 * `corrected` is empty for a dismissal.
 */
export type ReportOutcome =
  { outcome: 'changed'; corrected: CorrectedField[] } | { outcome: 'unchanged' | 'missing' };

/**
 * Resolves or dismisses an open report and records it, a resolution with the corrections it
 * makes to the business: 'unchanged' (writing nothing) once decided.
 */
export function decideReport(
  db: Kysely<Database>,
  operatorId: number,
  reportId: number,
  status: Exclude<StoreReportStatus, 'open'>,
  note: string | undefined,
  correction: StoreCorrection = {},
): Promise<ReportOutcome> {
  return db.transaction().execute(async (trx) => {
    const at = now();
    // The condition on 'open' is what lets a report be decided once: when two operators decide the
    // same one, the later update matches no row and the first note and operator stand.
    const result = await trx
      .updateTable('store_reports')
      .set({ status, note: note ?? null, operator_id: operatorId, decided_at: at })
      .where('id', '=', reportId)
      .where('status', '=', 'open')
      .returning('store_id')
      .executeTakeFirst();
    // No row updated means either already decided or no such report; a second read by id alone
    // tells the two apart.
    if (!result) {
      const row = await trx
        .selectFrom('store_reports')
        .select('id')
        .where('id', '=', reportId)
        .executeTakeFirst();
      return { outcome: row ? 'unchanged' : 'missing' };
    }
    // A correction passed along with a dismissal is ignored. If `correctStore` throws, the status
    // change above is rolled back and the report stays open.
    const corrected =
      status === 'resolved'
        ? await correctStore(trx, operatorId, result.store_id, reportId, correction, at)
        : [];
    await recordAudit(
      trx,
      operatorId,
      {
        action: `report.${status === 'resolved' ? 'resolve' : 'dismiss'}`,
        target: 'report',
        targetId: reportId,
        detail: note ?? null,
      },
      at,
    );
    // Given the transaction rather than `db`, so it works on the decision before it is committed;
    // a dismissal skips it.
    if (status === 'resolved') await notifyReportResolved(trx, reportId, at);
    return { outcome: 'changed', corrected };
  });
}

export async function openReportCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('store_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and a driver may return a count
  // as a string.
  return Number(row.n);
}
