export {
  toLatinDigits,
  toPersianDigits,
  toPersianNumber,
  toPersianAmount,
  amountText,
  persianDateText,
  normalizeForSearch,
  normalizeIranianMobile,
  phoneDigits,
  typedDigits,
} from './persian_text.ts';
export type * from './contract/index.ts';
export { MAX_LIST_PAGE } from './paging.ts';
export {
  SEARCH_SECTIONS,
  SECTION_MARK,
  deletionVariants,
  editDistance,
  isLatinWord,
  matchingWords,
  searchTextSections,
  soundAlikeKey,
  storeSearchText,
  typoAllowance,
} from './search_form.ts';
export type { SearchSection } from './search_form.ts';
export { finglishDistance, latinSkeleton } from './finglish.ts';
export { characterCount, cleanTypedText, showsNothing } from './visible_text.ts';
export { firstShownBanner } from './banners.ts';
export { DEFAULT_MAP_TILE_URL } from './map_tiles.ts';
export { mapBoxParam, roundMapEdge } from './map_box.ts';
export type { MapBox } from './map_box.ts';
export { OPTIONAL_STORE_TEXT_FIELDS, STORE_TEXT_FIELDS } from './store_fields.ts';
export type { StoreTextField } from './store_fields.ts';
export { STORE_REPORT_REASONS, isStoreReportReason } from './store_reports.ts';
export type { StoreReportReason, StoreReportStatus } from './store_reports.ts';
export {
  MAX_REVIEW_LENGTH,
  REVIEW_ORDERS,
  REVIEW_ORDER_KEYS,
  REVIEW_REPORT_REASONS,
  ReviewStatus,
  isReviewReportReason,
  reviewerName,
} from './reviews.ts';
export type { ReviewOrder, ReviewQueueStatus, ReviewReportReason } from './reviews.ts';
export {
  DAY_NAMES,
  HoursMessages,
  MAX_RANGES_PER_DAY,
  MINUTES_PER_DAY,
  MINUTES_PER_WEEK,
  dayHoursText,
  dayOfWeek,
  decodeWeekHours,
  formatTime,
  hoursProblem,
  hoursState,
  isOpenAt,
  minuteOfWeek,
  parseTime,
  weekSpans,
} from './opening_hours.ts';
export type { DayHours, DayMode, HoursRange, HoursState, WeekHours, WeekSpan } from './opening_hours.ts';
export { CONSOLE_ACCESS, WAITING_WORK, mayUse } from './console_access.ts';
export type { ConsoleRoute } from './console_access.ts';
export { OPERATOR_ROLES, OPERATOR_ROLE_LABELS, isOperatorRole } from './operator_roles.ts';
export type { OperatorRole } from './operator_roles.ts';
export { AUDIT_ACTIONS, auditActionTitle } from './audit_actions.ts';
export type { AuditAction } from './audit_actions.ts';
export { NOTIFICATION_KINDS, notificationBellLabel } from './notifications.ts';
export type { NotificationKind, NotificationRecord } from './notifications.ts';
export { cityCentre } from './city_centres.ts';
export { DELETED_USER_TITLE, deletedUserPhone, isDeletedUserPhone, userPhoneText } from './deleted_users.ts';
export { STATS_PERIODS, STORE_EVENT_KINDS, STORE_STAT_TITLES, iranDay } from './store_stats.ts';
export type { StoreEventKind, StoreStatsCounts, StoreStatsDay, StoreStatsReply } from './store_stats.ts';
