/*
 * Builds one console page of the audit log. An optional search text narrows the joined query
 * first, then `fetchPage` cuts the page, and each row finally gets a readable action title that
 * the table itself doesn't hold.
 */
import { AUDIT_ACTIONS, type AuditItem, type ConsolePage, auditActionTitle } from '@selvano/common';
import type { Kysely } from 'kysely';
import { type ListQuery, contains, fetchPage, idOfText } from '../../core/paging.ts';
import type { Database } from '../../db/schema.ts';

/** The record of every change, newest first; searched by action, target, operator or note. */
export function auditPage(db: Kysely<Database>, query: ListQuery): Promise<ConsolePage<AuditItem>> {
  // A left join, so an entry without a matching operator stays in the list, with a null operator
  // name and phone.
  let base = db.selectFrom('audit_log').leftJoin('operators', 'operators.id', 'audit_log.operator_id');
  if (query.text !== undefined) {
    const text = query.text;
    const byId = idOfText(text);
    // Operators read the Persian names of the actions, and search by them.
    const named = Object.entries(AUDIT_ACTIONS)
      .filter(([, title]) => title.includes(text))
      .map(([action]) => action);
    // One match is enough. The id and title tests join only when they have something to compare,
    // which keeps an empty `in` list out of the SQL; the text tests are present in each search.
    base = base.where((eb) =>
      eb.or([
        ...(byId === undefined ? [] : [eb('audit_log.target_id', '=', byId)]),
        ...(named.length === 0 ? [] : [eb('audit_log.action', 'in', named)]),
        contains('audit_log.action', text),
        contains('audit_log.target_type', text),
        contains('audit_log.detail', text),
        contains('operators.name', text),
        contains('operators.phone_number', text),
      ]),
    );
  }
  // Ordering by id alone is a total order, so entries sharing a `created_at` can't swap between
  // pages.
  return fetchPage(
    base,
    (q) =>
      q
        .select([
          'audit_log.id',
          'audit_log.action',
          'audit_log.target_type',
          'audit_log.target_id',
          'audit_log.detail',
          'audit_log.created_at',
          'operators.name as operator_name',
          'operators.phone_number as operator_phone',
        ])
        .orderBy('audit_log.id', 'desc'),
    query.page,
  ).then((page) => ({
    ...page,
    items: page.items.map((item) => ({ ...item, action_title: auditActionTitle(item.action) })),
  }));
}
