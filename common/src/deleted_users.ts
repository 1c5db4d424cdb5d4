import { toPersianDigits } from './persian_text.ts';

/** What a deleted account's number becomes: never a number anyone signs in with. */
export const deletedUserPhone = (userId: number): string => `deleted:${userId}`;

export const isDeletedUserPhone = (phone: string): boolean => phone.startsWith('deleted:');

export const DELETED_USER_TITLE = 'کاربر حذف شده';

/** How the console names a person by their number: a deleted account says so. */
export const userPhoneText = (phone: string): string =>
  isDeletedUserPhone(phone) ? DELETED_USER_TITLE : toPersianDigits(phone);
