/** Why a reader reports a review: the key sent, the text shown. */
export const REVIEW_REPORT_REASONS = {
  spam: 'تبلیغ یا هرزنامه',
  offensive: 'توهین آمیز',
  not_a_visit: 'بدون مراجعه واقعی',
  other: 'سایر',
} as const;

export type ReviewReportReason = keyof typeof REVIEW_REPORT_REASONS;

export const isReviewReportReason = (key: string): key is ReviewReportReason =>
  Object.hasOwn(REVIEW_REPORT_REASONS, key);

/** The orders a business's reviews are paged in, with the chip each shows. */
export const REVIEW_ORDERS = {
  newest: 'جدیدترین',
  highest: 'بیشترین امتیاز',
  lowest: 'کمترین امتیاز',
} as const;

export type ReviewOrder = keyof typeof REVIEW_ORDERS;

export const REVIEW_ORDER_KEYS = Object.keys(REVIEW_ORDERS) as ReviewOrder[];

/** Characters a review's or a reply's text may hold. */
export const MAX_REVIEW_LENGTH = 1000;

/** A review's moderation state as the server keeps it. */
export const ReviewStatus = { published: 1, hidden: 2 } as const;

/** Where a review stands in the operators' queue. */
export type ReviewQueueStatus = 'reported' | 'hidden' | 'published';

/** The reviewer as readers see them: the first name and the initial of the last. */
export function reviewerName(user: { first_name: string | null; last_name_initial: string | null }): string {
  const first = user.first_name?.trim();
  const initial = user.last_name_initial?.trim();
  if (!first) return initial ? `${initial}.` : 'کاربر سلوانو';
  return initial ? `${first} ${initial}.` : first;
}
