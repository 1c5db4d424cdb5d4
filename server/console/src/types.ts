// What the console's API answers (server/src/console).

export interface Operator {
  id: number;
  phone_number: string;
  /**
   * Null when no name is set; the top bar then falls back to the phone number.
   */
  name: string | null;
}

export interface StoreListItem {
  id: number;
  name: string;
  /**
   * Review state as reviewLabel in dom.ts reads it: 1 approved, 2 rejected, any other number
   * waiting.
   */
  admin_verified: number;
  vip_verified: number;
  /**
   * Dates travel as text, and faDate turns them into Persian display form.
   */
  created_at: string;
  updated_at: string;
  owner_phone: string;
  city: string | null;
  edited: boolean;
  photo: string | null;
  waiting_payments: number;
}

export interface Payment {
  id: number;
  code: number;
  status: number;
  type: number;
  amount: number;
  image: string;
  reject_reason: string | null;
  created_at: string;
  store_id: number;
  /**
   * The optional fields from here on may be absent altogether, so a reader must handle undefined
   * as well as null.
   */
  store_name?: string;
  store_deleted_at?: string | null;
  payer_phone?: string;
  reviewer?: string | null;
}

export interface HistoryEntry {
  id: number;
  action: string;
  detail: string | null;
  created_at: string;
  operator: string | null;
}

export interface StoreReview {
  id: number;
  name: string;
  description: string | null;
  address: string | null;
  postal_code: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  site: string | null;
  instagram: string | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * Same numbering as in the list item, readable through reviewLabel.
   */
  admin_verified: number;
  vip_verified: number;
  reject_reason: string | null;
  created_at: string;
  updated_at: string;
  edited: boolean;
  /** why approving or rejecting would change nothing; null where it is offered */
  blocked: { approve: string | null; reject: string | null };
  photo_stores: { id: number; path: string }[];
  /**
   * May be missing, unlike history below, so check it before looping.
   */
  transactions?: Payment[];
  /**
   * Both levels can be null: a store without a city, and a city without a province.
   */
  city: { title: string; province: { title: string } | null } | null;
  village: { title: string } | null;
  category_stores: { category: { name: string } | null }[];
  owner: { id: number; first_name: string | null; last_name: string | null; phone_number: string } | null;
  history: HistoryEntry[];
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
  /**
   * Null leaves room for a ticket with no message to take a type from.
   */
  last_type: number | null;
}

/**
 * Drops last_type, since each entry in conversations carries its own type.
 */
export interface Ticket extends Omit<TicketListItem, 'last_type'> {
  description: string;
  photos: { id: number; path: string }[];
  conversations: { id: number; message: string; type: number; created_at: string; operator: string | null }[];
}

export interface Category {
  id: number;
  name: string;
  image: string | null;
  pid: number;
  level: number;
  sort: number;
  /**
   * A number, not a boolean: the console's toggle and badge treat 1 as active and anything else as
   * inactive.
   */
  is_active: number;
  children: number;
  stores: number;
}

export interface Banner {
  id: number;
  title: string | null;
  image: string;
  store_id: number | null;
  store_name: string | null;
  is_active: number;
  sort: number;
}

export interface Setting {
  /**
   * Prices are text here while a payment's amount is a number, so convert before comparing or
   * adding.
   */
  create_price: string;
  vip_price: string;
  card_number: string;
  shaba_number: string;
  name: string;
  updated_at: string;
}

export interface NamedItem {
  id: number;
  name: string;
  is_active: number;
  /**
   * Absent on items that report no parent.
   */
  parent_id?: number;
}

export interface AuditItem {
  id: number;
  action: string;
  target_type: string;
  /**
   * Null when the entry points at no numbered record, so no link can be built from it.
   */
  target_id: number | null;
  detail: string | null;
  created_at: string;
  operator_name: string | null;
  operator_phone: string | null;
}
