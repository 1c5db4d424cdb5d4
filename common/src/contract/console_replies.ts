import type { OperatorRole } from '../operator_roles.ts';
import type { ReviewQueueStatus, ReviewReportReason } from '../reviews.ts';
import type { StoreReportReason, StoreReportStatus } from '../store_reports.ts';
import type { StoreTextField } from '../store_fields.ts';
import type { ConsolePage } from './envelope.ts';
import type { AccountingRecord, SettingRecord, StoreDetailRecord } from './records.ts';

// The records the console reads from its own API (/console/api/).

export interface OperatorRecord {
  id: number;
  phone_number: string;
  name: string | null;
  /** what the operator may do (see CONSOLE_ACCESS) */
  role: OperatorRole;
}

/** An operator as admins manage them. */
export interface OperatorItem extends OperatorRecord {
  is_active: number;
  created_at: string;
}

/** What waits for an operator, as the sidebar counts it; each count only for those who may do its work. */
export interface WaitingCounts {
  /** businesses waiting for a first decision or edited since the last */
  stores: number;
  /** fee receipts not yet confirmed or rejected */
  payments: number;
  /** open tickets whose user spoke last */
  tickets: number;
  /** visitors' reports of wrong information not yet decided */
  reports: number;
  /** reported reviews not yet hidden or kept */
  comments: number;
}

export interface StoreListItem {
  id: number;
  name: string;
  admin_verified: number;
  vip_verified: number;
  created_at: string;
  updated_at: string;
  owner_phone: string;
  city: string | null;
  /** approved, and changed by its owner since the last decision */
  edited: boolean;
  photo: string | null;
  waiting_payments: number;
}

export interface HistoryEntry {
  id: number;
  action: string;
  detail: string | null;
  created_at: string;
  operator: string | null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** A field the owner changed since the last decision: as decided, and as it stands now (places and category by name). */
export type FieldChange =
  | {
      field: StoreTextField | 'category' | 'city' | 'village' | 'photo';
      before: string | null;
      after: string | null;
    }
  | { field: 'position'; before: Position | null; after: Position | null };

/** A business as its reviewer sees it: as its owner would, with the owner's contact and the decisions so far. */
export interface StoreReviewRecord extends StoreDetailRecord {
  reject_reason: string | null;
  owner: { id: number; first_name: string | null; last_name: string | null; phone_number: string } | null;
  history: HistoryEntry[];
  edited: boolean;
  /** why approving or rejecting would change nothing; null where it is offered */
  blocked: { approve: string | null; reject: string | null };
  /** what the owner changed since the last decision, in form order */
  changes: FieldChange[];
}

/** The columns of a payment every console view of one shows. */
export type PaymentSummary = Pick<
  AccountingRecord,
  | 'id'
  | 'code'
  | 'status'
  | 'type'
  | 'amount'
  | 'image'
  | 'reject_reason'
  | 'created_at'
  | 'updated_at'
  | 'store_id'
>;

export interface PaymentListItem extends PaymentSummary {
  store_name: string;
  store_admin_verified: number;
  store_vip_verified: number;
  store_deleted_at: string | null;
  payer_phone: string;
  reviewer: string | null;
}

export interface TicketListItem {
  id: number;
  title: string;
  status: number;
  created_at: string;
  updated_at: string;
  user_phone: string;
  user_first_name: string | null;
  user_last_name: string | null;
  department: string | null;
  /** the type of the newest message; null when there is none */
  last_type: number | null;
}

export interface TicketDetailRecord extends Omit<TicketListItem, 'last_type'> {
  description: string;
  user_id: number;
  photos: { id: number; path: string }[];
  conversations: { id: number; message: string; type: number; created_at: string; operator: string | null }[];
}

/** A visitor's report of wrong information, as the operators' queue lists it; never who sent it to an owner. */
export interface StoreReportItem {
  id: number;
  store_id: number;
  store_name: string;
  reason: StoreReportReason;
  /** the reason in Persian */
  reason_title: string;
  text: string | null;
  status: StoreReportStatus;
  note: string | null;
  created_at: string;
  decided_at: string | null;
  reporter_phone: string;
  decided_by: string | null;
}

export interface CategoryItem {
  id: number;
  name: string;
  image: string | null;
  pid: number;
  level: number;
  sort: number;
  is_active: number;
  /** how many categories sit directly below */
  children: number;
  /** how many businesses are linked to it */
  stores: number;
}

export interface CategoryPage extends ConsolePage<CategoryItem> {
  /** the chain from the first level down to the listed parent, for the breadcrumb */
  path: { id: number; name: string; level: number }[];
}

export interface BannerItem {
  id: number;
  title: string | null;
  image: string;
  size: number;
  store_id: number | null;
  is_active: number;
  sort: number;
  updated_at: string;
  store_name: string | null;
  /** where it is shown: one province, one city of it, or everywhere (both null) */
  province_id: number | null;
  city_id: number | null;
  province_name: string | null;
  city_name: string | null;
}

/** The places a banner may be tied to: every province with its cities. */
export interface BannerPlaces {
  provinces: { id: number; name: string; cities: { id: number; name: string }[] }[];
}

export type ConsoleSettingRecord = Omit<SettingRecord, 'created_at'>;

/** A department, province, city or village; `parent_id` for cities and villages. */
export interface NamedItem {
  id: number;
  name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
  parent_id?: number;
}

export interface AuditItem {
  id: number;
  action: string;
  /** the action in Persian, as the console shows it */
  action_title: string;
  target_type: string;
  target_id: number | null;
  detail: string | null;
  created_at: string;
  operator_name: string | null;
  operator_phone: string | null;
}

/** One reader's report of a review. */
export interface ReviewReportItem {
  reason: ReviewReportReason;
  /** the reason in Persian */
  reason_title: string;
  text: string | null;
  created_at: string;
}

/** A review as the operators' queue lists it, with the reports it drew. */
export interface ReviewQueueItem {
  id: number;
  store_id: number;
  store_name: string;
  rate: number;
  text: string | null;
  status: ReviewQueueStatus;
  hidden_reason: string | null;
  author_name: string;
  author_phone: string;
  created_at: string;
  updated_at: string;
  decided_at: string | null;
  decided_by: string | null;
  reports: ReviewReportItem[];
}
