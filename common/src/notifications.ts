import { toPersianDigits } from './persian_text.ts';

/** What a notice tells: the event that wrote it. */
export const NOTIFICATION_KINDS = [
  'store_approved',
  'store_rejected',
  'store_vip',
  'payment_confirmed',
  'payment_rejected',
  'ticket_answered',
  'ticket_closed',
  'store_reviewed',
  'review_replied',
  'report_resolved',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** One notice as the app reads it. */
export interface NotificationRecord {
  id: number;
  kind: NotificationKind;
  title: string;
  text: string;
  store_id: number | null;
  ticket_id: number | null;
  comment_id: number | null;
  read_at: string | null;
  created_at: string;
}

/** The bell's name for screen readers, its count in Persian digits. */
export function notificationBellLabel(unread: number): string {
  return unread > 0 ? `اعلان ها، ${toPersianDigits(String(unread))} خوانده نشده` : 'اعلان ها';
}
