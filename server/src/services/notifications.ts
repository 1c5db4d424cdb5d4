/*
 * Stores notices for users and reads them back a page at a time. A row starts with `read_at` null,
 * which is what counts as unread; marking it read fills in a timestamp, and the row stays in the
 * list. The insert runs on whatever connection the caller passes, so a transaction handed in
 * covers the notice too.
 */
import type { NotificationKind, NotificationRecord, Page } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { now } from '../core/clock.ts';

export const NOTIFICATIONS_PER_PAGE = 20;

export const NotificationMessages = {
  notFound: 'اعلان مورد نظر یافت نشد',
} as const;

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  title: string;
  text: string;
  storeId?: number;
  ticketId?: number;
  commentId?: number;
}

/** Writes a notice inside the event's own transaction, so it exists exactly when the event does. */
export async function addNotification(
  db: Kysely<Database>,
  notice: NewNotification,
  at: string = now(),
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: notice.userId,
      kind: notice.kind,
      title: notice.title,
      text: notice.text,
      store_id: notice.storeId ?? null,
      ticket_id: notice.ticketId ?? null,
      comment_id: notice.commentId ?? null,
      read_at: null,
      created_at: at,
    })
    .execute();
}

/** The name a business's notices speak of it by. */
export async function storeNameAndOwner(
  db: Kysely<Database>,
  storeId: number,
): Promise<{ name: string; user_id: number } | undefined> {
  return db.selectFrom('stores').select(['name', 'user_id']).where('id', '=', storeId).executeTakeFirst();
}

/**
 * `page` counts from 1: page 3 skips 40 rows and returns up to 20, highest id first. A page past
 * the end gives empty `data` with the true total.
 */
export async function notificationPage(
  db: Kysely<Database>,
  userId: number,
  page: number,
): Promise<Page<NotificationRecord>> {
  // Shared by both queries below, so the total counts the same user's rows that the page is cut
  // from.
  const base = db.selectFrom('notifications').where('user_id', '=', userId);
  const [data, counted] = await Promise.all([
    base
      .select(['id', 'kind', 'title', 'text', 'store_id', 'ticket_id', 'comment_id', 'read_at', 'created_at'])
      .orderBy('id', 'desc')
      .limit(NOTIFICATIONS_PER_PAGE)
      .offset((page - 1) * NOTIFICATIONS_PER_PAGE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL drivers can hand a count back as a string, whatever the type argument says, so it
  // is converted before the arithmetic.
  const total = Number(counted.total);
  // 41 notices give ceil(41 / 20) = 3 pages; none at all still gives `last_page` 1.
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / NOTIFICATIONS_PER_PAGE)),
    per_page: NOTIFICATIONS_PER_PAGE,
    total,
  };
}

export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Marks one of the user's notices read (another's answers 404), or all of them. */
export async function markRead(db: Kysely<Database>, userId: number, which: number | 'all'): Promise<void> {
  const at = now();
  // Only unread rows are touched, so earlier read times survive; having nothing unread is not an
  // error.
  if (which === 'all') {
    await db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute();
    return;
  }
  // Looked up apart from the update, since an update that changes no row could also mean the
  // notice was already read.
  const mine = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', which)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!mine) throw new HttpError(404, NotificationMessages.notFound);
  // Ownership was settled above, so the id is enough here. Marking a read notice again succeeds
  // and keeps its first `read_at`.
  await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('id', '=', which)
    .where('read_at', 'is', null)
    .execute();
}
