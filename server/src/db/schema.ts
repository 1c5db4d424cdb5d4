import type { Generated } from 'kysely';

// Times are ISO-8601 texts on both databases, so SQLite and PostgreSQL answer the same JSON.

export interface UsersTable {
  id: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  national_code: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  postal_code: string | null;
  phone_number: string;
  telephone_number: string | null;
  education: string | null;
  image: string | null;
  email: string | null;
  /** 0 new, 1 basic profile done, 2 full profile done */
  status: number;
  credit: number;
  username: string | null;
  credit_card: string | null;
  last_seen: string | null;
  push_notification_token: string | null;
  city_id: number | null;
  date_of_birth: string | null;
  created_at: string;
  updated_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  phone_number: string;
  name: string | null;
  is_active: number;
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
}

/** One row per counted event (an SMS request per number or address); counted in a time window. */
export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  created_at: string;
}

export interface ProvincesTable {
  id: Generated<number>;
  title: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface CitiesTable {
  id: Generated<number>;
  title: string;
  is_active: number;
  province_id: number;
  created_at: string;
  updated_at: string;
}

export interface VillagesTable {
  id: Generated<number>;
  title: string;
  is_active: number;
  city_id: number;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  image: string | null;
  /** parent id; 0 for the first level */
  pid: number;
  /** 1, 2 or 3 */
  level: number;
  sort: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  address: string | null;
  phone: string | null;
  mobile: string | null;
  instagram: string | null;
  postal_code: string | null;
  email: string | null;
  site: string | null;
  /** 0 waiting, 1 approved, 2 rejected */
  admin_verified: number;
  vip_verified: number;
  reject_reason: string | null;
  latitude: number | null;
  longitude: number | null;
  user_id: number;
  city_id: number;
  village_id: number | null;
  /** name and description in the search form (normalizeForSearch) */
  search_text: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface CategoryStoresTable {
  id: Generated<number>;
  category_id: number;
  store_id: number;
  created_at: string;
  updated_at: string;
}

export interface PhotoStoresTable {
  id: Generated<number>;
  path: string;
  original_name: string | null;
  store_id: number;
  created_at: string;
  updated_at: string;
}

export interface StoreCommentsTable {
  id: Generated<number>;
  text: string | null;
  rate: number;
  status: number;
  user_id: number;
  store_id: number;
  created_at: string;
  updated_at: string;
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
  is_active: number;
  sort: number;
  created_at: string;
  updated_at: string;
}

export interface SettingsTable {
  id: Generated<number>;
  create_price: string;
  vip_price: string;
  card_number: string;
  shaba_number: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface AccountingsTable {
  id: Generated<number>;
  code: number;
  /** 0 waiting for review, 1 confirmed, 2 rejected */
  status: number;
  /** 0 store creation fee, 1 VIP fee */
  type: number;
  amount: number;
  ref_id: string | null;
  image: string;
  user_id: number;
  store_id: number;
  super_admin_id: number | null;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrganizationCategoriesTable {
  id: Generated<number>;
  name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface TicketsTable {
  id: Generated<number>;
  title: string;
  description: string;
  file: string | null;
  /** 1 closed, 0 open */
  status: number;
  organization_category_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}

export interface TicketPhotosTable {
  id: Generated<number>;
  path: string;
  original_name: string | null;
  ticket_id: number;
  created_at: string;
  updated_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  message: string;
  /** 0 from the user, 1 an answer from support */
  type: number;
  ticket_id: number;
  user_id: number;
  operator_id: number | null;
  created_at: string;
  updated_at: string;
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

export interface Database {
  users: UsersTable;
  operators: OperatorsTable;
  api_tokens: ApiTokensTable;
  sms_codes: SmsCodesTable;
  rate_events: RateEventsTable;
  provinces: ProvincesTable;
  cities: CitiesTable;
  villages: VillagesTable;
  categories: CategoriesTable;
  stores: StoresTable;
  category_stores: CategoryStoresTable;
  photo_stores: PhotoStoresTable;
  store_comments: StoreCommentsTable;
  favorites: FavoritesTable;
  banners: BannersTable;
  settings: SettingsTable;
  accountings: AccountingsTable;
  organization_categories: OrganizationCategoriesTable;
  tickets: TicketsTable;
  ticket_photos: TicketPhotosTable;
  conversations: ConversationsTable;
  audit_log: AuditLogTable;
}
