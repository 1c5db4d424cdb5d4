import type {
  NotificationRecord,
  StoreEventKind,
  ReviewReportReason,
  StoreReportReason,
  StoreReportStatus,
  AccountingRecord,
  CategoryLinkRecord,
  CategoryRecord,
  CityRecord,
  OperatorRole,
  ConversationRecord,
  OrganizationCategoryRecord,
  PhotoRecord,
  ProvinceRecord,
  SettingRecord,
  StoreCommentRecord,
  StoreRecord,
  StoreTextField,
  TicketPhotoRecord,
  TicketRecord,
  UserRecord,
  VillageRecord,
} from '@selvano/common';
import type { Generated } from 'kysely';

// Times are ISO-8601 texts on both databases, so SQLite and PostgreSQL answer the same JSON.

/** A table whose rows the API sends as they stand: the reply record's columns, the id generated. */
type RowOf<R extends { id: number }> = Omit<R, 'id'> & { id: Generated<number> };

export interface UsersTable extends RowOf<Omit<UserRecord, 'city'>> {
  date_of_birth: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  phone_number: string;
  name: string | null;
  is_active: number;
  /** an OperatorRole; the database default is only for the rows that predate roles */
  role: OperatorRole;
  created_at: string;
}

export type TokenKind = 'app' | 'console';

export interface ApiTokensTable {
  id: Generated<number>;
  /** users.id for 'app' tokens, operators.id for 'console' tokens */
  subject_id: number;
  kind: TokenKind;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone_number: string;
  kind: TokenKind;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** the network it was asked from, when the number had signed in from there before; else null */
  known_network: string | null;
}

/** A network a number has signed in from, by kind (app or console). */
export interface SignInSourcesTable {
  id: Generated<number>;
  phone_number: string;
  kind: TokenKind;
  network: string;
  signed_in_at: string;
}

/** One row per counted event (an SMS request per number or address); counted in a time window. */
export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  created_at: string;
}

export type ProvincesTable = RowOf<ProvinceRecord>;

export type CitiesTable = RowOf<CityRecord>;

export type VillagesTable = RowOf<VillageRecord>;

export interface CategoriesTable extends RowOf<CategoryRecord> {
  /** 1, 2 or 3 */
  level: number;
  sort: number;
  is_active: number;
}

export interface StoresTable extends RowOf<
  Omit<StoreRecord, 'photo_stores' | 'avg_rating' | 'transactions'>
> {
  reject_reason: string | null;
  /** name, category names, address and description in the matching form (storeSearchText) */
  search_text: string;
  deleted_at: string | null;
  /** the owner's weekly form (WeekHours as JSON); null when no hours are set */
  opening_hours: string | null;
  /** published reviews and their stars, kept by triggers */
  rating_count: Generated<number>;
  rating_sum: Generated<number>;
  /** the damped average the rating order reads */
  rating_rank: Generated<number>;
}

/** The stretches of the week a business is open, in minutes from Saturday 00:00 in Asia/Tehran. */
export interface StoreHoursTable {
  store_id: number;
  starts: number;
  ends: number;
}

/** A business as it stood at the last operator decision; kept from the owner's next edit until the next decision. */
export interface StoreDecidedValuesTable extends Pick<
  StoresTable,
  StoreTextField | 'latitude' | 'longitude' | 'city_id' | 'village_id'
> {
  store_id: number;
  /** the first category, as the console shows it */
  category_id: number | null;
  /** the first photo's path */
  photo: string | null;
  created_at: string;
}

export type CategoryStoresTable = RowOf<CategoryLinkRecord>;

export type PhotoStoresTable = RowOf<PhotoRecord>;

export interface StoreCommentsTable extends RowOf<StoreCommentRecord> {
  /** the business owner's answer */
  reply_text: string | null;
  replied_at: string | null;
  /** why an operator hid it; shown to its author */
  hidden_reason: string | null;
  /** when it entered the operators' queue; null once decided or never reported */
  reported_at: string | null;
  decided_at: string | null;
  operator_id: number | null;
}

export interface StoreCommentReportsTable {
  id: Generated<number>;
  comment_id: number;
  user_id: number;
  reason: ReviewReportReason;
  text: string | null;
  created_at: string;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  created_at: string;
}

export interface BannersTable {
  id: Generated<number>;
  title: string | null;
  size: number;
  image: string;
  store_id: number | null;
  /** shown only in this province; null for every province (or set with `city_id`) */
  province_id: number | null;
  /** shown only in this city; null for every city of `province_id` */
  city_id: number | null;
  is_active: number;
  sort: number;
  created_at: string;
  updated_at: string;
}

export type SettingsTable = RowOf<SettingRecord>;

export type AccountingsTable = RowOf<AccountingRecord>;

export interface OrganizationCategoriesTable extends RowOf<OrganizationCategoryRecord> {
  is_active: number;
}

export type TicketsTable = RowOf<Omit<TicketRecord, 'organization_category' | 'photos'>>;

export type TicketPhotosTable = RowOf<TicketPhotoRecord>;

export interface ConversationsTable extends RowOf<ConversationRecord> {
  /** who wrote an answer from support */
  operator_id: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  action: string;
  target_type: string;
  target_id: number | null;
  detail: string | null;
  created_at: string;
}

export interface UploadedFilesTable {
  path: string;
  content_type: string;
  bytes: Buffer;
  published: number;
  created_at: string;
}

export interface StoreReportsTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  reason: StoreReportReason;
  text: string | null;
  status: StoreReportStatus;
  note: string | null;
  operator_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/** A notice as the app reads it, and whose it is. */
export interface NotificationsTable extends Omit<NotificationRecord, 'id'> {
  id: Generated<number>;
  user_id: number;
}

/** One visitor's act on a business page on one day (Iran's), counted once. */
/** How many visitors did one kind of act on a business page on one day in Iran. */
export interface StoreEventCountsTable {
  store_id: number;
  kind: StoreEventKind;
  day: string;
  count: number;
}

export interface StoreEventsTable {
  store_id: number;
  kind: StoreEventKind;
  /** the day in Iran, YYYY-MM-DD */
  day: string;
  /** the visitor's address hashed under the day's salt */
  visitor: string;
}

/** The random salt of each recent day; older ones are dropped, so old hashes lead nowhere. */
export interface VisitorSaltsTable {
  day: string;
  salt: string;
}

/** A text to a user waiting to be sent, with its tries so far. */
export interface SmsOutboxTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  attempts: Generated<number>;
  next_at: string;
  /** a process sending it now holds it until then */
  claimed_until: string | null;
  sent_at: string | null;
  failed_at: string | null;
  created_at: string;
}

// Derived tables: indexes kept in step with `stores` by triggers (some on one database only),
// never written by the server itself; how each is kept is told by the migration that makes it.

/** SQLite's trigram full-text index over `stores.search_text` (its rowid is the store's id). */
export interface StoresSearchTable {
  rowid: number;
  /** the table's own column, named as the table, that MATCH is asked on */
  stores_search: string;
}

/** SQLite: how many rows of `stores_search` hold each trigram. */
export interface StoresSearchTermsTable {
  term: string;
  doc: number;
}

/** SQLite's R-tree of the stores' positions (a point each, as a box). */
export interface StoresPositionTable {
  id: number;
  min_latitude: number;
  max_latitude: number;
  min_longitude: number;
  max_longitude: number;
}

/** Each store under its category, that category's parent and its grandparent. */
export interface StoreCategoryPathsTable {
  category_id: number;
  store_id: number;
}

/** PostgreSQL: stores whose id order differs from their creation order. */
export interface StoresOutOfOrderTable {
  store_id: number;
}

/** Kysely's record of applied migrations, written by its migrator. */
export interface KyselyMigrationTable {
  name: string;
  timestamp: string;
}

/** A distinct word of the stores' search texts; its keys are null until the server fills them. */
export interface SearchWordsTable {
  word: string;
  stores: number;
  sound: string | null;
  latin: string | null;
}

/** A word's key with letters left out, by kind (VARIANT_KIND): how a misspelt word finds it. */
export interface SearchWordVariantsTable {
  kind: number;
  variant: string;
  word: string;
}

export interface Database {
  users: UsersTable;
  operators: OperatorsTable;
  api_tokens: ApiTokensTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  sign_in_sources: SignInSourcesTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  villages: VillagesTable;
  categories: CategoriesTable;
  stores: StoresTable;
  store_hours: StoreHoursTable;
  store_decided_values: StoreDecidedValuesTable;
  category_stores: CategoryStoresTable;
  photo_stores: PhotoStoresTable;
  store_comments: StoreCommentsTable;
  store_comment_reports: StoreCommentReportsTable;
  favorites: FavoritesTable;
  banners: BannersTable;
  settings: SettingsTable;
  accountings: AccountingsTable;
  organization_categories: OrganizationCategoriesTable;
  tickets: TicketsTable;
  ticket_photos: TicketPhotosTable;
  conversations: ConversationsTable;
  audit_log: AuditLogTable;
  uploaded_files: UploadedFilesTable;
  store_reports: StoreReportsTable;
  notifications: NotificationsTable;
  store_events: StoreEventsTable;
  store_event_counts: StoreEventCountsTable;
  visitor_salts: VisitorSaltsTable;
  sms_outbox: SmsOutboxTable;
  stores_search: StoresSearchTable;
  stores_search_terms: StoresSearchTermsTable;
  stores_position: StoresPositionTable;
  store_category_paths: StoreCategoryPathsTable;
  stores_out_of_order: StoresOutOfOrderTable;
  kysely_migration: KyselyMigrationTable;
  search_words: SearchWordsTable;
  search_word_variants: SearchWordVariantsTable;
}
