/*
 * Gathers one user's rows from many tables and nests them into a single plain object. The profile,
 * stores and tickets are read first, one after another, because the ids of the stores and tickets
 * select their child rows; everything else is then read in parallel. Children are matched to their
 * parents in memory at the end, so a child table costs one query however many stores or tickets
 * there are.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { userRecord } from './users.ts';

/**
 * Everything kept about a user, as one document: the profile, their businesses with their photos
 * and hours, favourites, ratings and reviews, reports, tickets with their messages and photos,
 * receipts and notices. Secrets (token and code hashes) are not theirs to take and stay out.
 */
export async function userExport(db: Kysely<Database>, userId: number) {
  // An unknown id gives undefined here, not an error; the reads below still run.
  const profile = await userRecord(db, userId);
  // No condition on admin_verified or deleted_at, so stores in any state are part of the export.
  const stores = await db
    .selectFrom('stores')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const storeIds = stores.map((s) => s.id);
  // PostgreSQL rejects an empty IN list, so a user without stores gets an empty array and no query
  // is sent.
  const ofStores = <T>(read: (ids: number[]) => Promise<T[]>) =>
    storeIds.length === 0 ? Promise.resolve([] as T[]) : read(storeIds);
  const tickets = await db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const ticketIds = tickets.map((t) => t.id);
  const ofTickets = <T>(read: (ids: number[]) => Promise<T[]>) =>
    ticketIds.length === 0 ? Promise.resolve([] as T[]) : read(ticketIds);
  // The names are bound by position, so a read added or moved in the array must be added or moved
  // here too. Messages are chosen by ticket, not by author, and without their operator_id.
  const [photos, categories, hours, favorites, reviews, reports, messages, ticketPhotos, receipts, notices] =
    await Promise.all([
      ofStores((ids) => db.selectFrom('photo_stores').selectAll().where('store_id', 'in', ids).execute()),
      ofStores((ids) => db.selectFrom('category_stores').selectAll().where('store_id', 'in', ids).execute()),
      ofStores((ids) => db.selectFrom('store_hours').selectAll().where('store_id', 'in', ids).execute()),
      db.selectFrom('favorites').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      db.selectFrom('store_comments').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      db.selectFrom('store_reports').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
      ofTickets((ids) =>
        db
          .selectFrom('conversations')
          .select(['id', 'ticket_id', 'message', 'type', 'created_at'])
          .where('ticket_id', 'in', ids)
          .orderBy('id')
          .execute(),
      ),
      ofTickets((ids) => db.selectFrom('ticket_photos').selectAll().where('ticket_id', 'in', ids).execute()),
      db
        .selectFrom('accountings')
        .select([
          'id',
          'code',
          'status',
          'type',
          'amount',
          'ref_id',
          'image',
          'store_id',
          'reject_reason',
          'created_at',
          'updated_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    ]);
  // With photo rows for stores 7, 7 and 9, store 7 gets two and store 9 one; a store with none
  // gets an empty array.
  return {
    exported_at: new Date().toISOString(),
    profile,
    stores: stores.map((store) => ({
      ...store,
      photos: photos.filter((p) => p.store_id === store.id),
      category_ids: categories.filter((c) => c.store_id === store.id).map((c) => c.category_id),
      hours: hours.filter((h) => h.store_id === store.id),
    })),
    favorites,
    reviews,
    reports,
    tickets: tickets.map((ticket) => ({
      ...ticket,
      photos: ticketPhotos.filter((p) => p.ticket_id === ticket.id),
      messages: messages.filter((m) => m.ticket_id === ticket.id),
    })),
    receipts,
    notifications: notices,
  };
}
