/** Why a visitor says a business's page is wrong: the key sent, the text shown. */
export const STORE_REPORT_REASONS = {
  closed: 'تعطیل شده',
  wrong_phone: 'شماره تماس نادرست',
  wrong_place: 'آدرس یا موقعیت نادرست',
  wrong_hours: 'ساعات کاری نادرست',
  other: 'سایر',
} as const;

export type StoreReportReason = keyof typeof STORE_REPORT_REASONS;

export const isStoreReportReason = (key: string): key is StoreReportReason =>
  Object.hasOwn(STORE_REPORT_REASONS, key);

/** A report's place in the operators' queue. */
export type StoreReportStatus = 'open' | 'resolved' | 'dismissed';
