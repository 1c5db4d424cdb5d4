import { deletedUserPhone } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';

/** The pictures that were the account's own, to remove once the deletion has committed. */
export interface DeletedAccount {
  unusedImages: string[];
}

/**
 * Ends an account in one transaction: every token revoked; favourites, ratings, reviews (the
 * businesses' sums follow through their triggers), review reports and notices removed; the
 * user's businesses deleted as the owner's delete does, with their personal contacts cleared;
 * the profile emptied and its number freed, so the number may sign up again as someone new.
 * Receipts, tickets and reports stay for the accounts and the operators, tied to a person who is
 * no longer named. The sign-in codes and known networks of the number go; its rate counts stay
 * until they expire, so leaving never resets the sign-in limits.
 */
export function deleteAccount(db: Kysely<Database>, userId: number): Promise<DeletedAccount> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['phone_number', 'image'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const at = now();
    await trx
      .updateTable('api_tokens')
      .set({ revoked_at: at })
      .where('subject_id', '=', userId)
      .where('kind', '=', 'app')
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('store_comment_reports').where('user_id', '=', userId).execute();
    await trx.deleteFrom('store_comments').where('user_id', '=', userId).execute();
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sms_outbox').where('user_id', '=', userId).execute();
    await trx
      .updateTable('stores')
      .set({ deleted_at: at, updated_at: at })
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute();
    await trx
      .updateTable('stores')
      .set({ mobile: null, email: null, instagram: null })
      .where('user_id', '=', userId)
      .execute();
    await trx.deleteFrom('sms_codes').where('phone_number', '=', user.phone_number).execute();
    await trx.deleteFrom('sign_in_sources').where('phone_number', '=', user.phone_number).execute();
    await trx
      .updateTable('users')
      .set({
        phone_number: deletedUserPhone(userId),
        first_name: null,
        last_name: null,
        national_code: null,
        address: null,
        latitude: null,
        longitude: null,
        postal_code: null,
        telephone_number: null,
        education: null,
        image: null,
        email: null,
        username: null,
        credit_card: null,
        push_notification_token: null,
        city_id: null,
        date_of_birth: null,
        status: 0,
        updated_at: at,
      })
      .where('id', '=', userId)
      .execute();
    return { unusedImages: user.image ? [user.image] : [] };
  });
}
