// The records the app reads, field for field as the server writes them.

import type { WeekHours } from '../opening_hours.ts';

export interface ProvinceRecord {
  id: number;
  title: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface CityRecord extends ProvinceRecord {
  province_id: number;
}

export interface VillageRecord extends ProvinceRecord {
  city_id: number;
}

export interface CategoryRecord {
  id: number;
  name: string;
  image: string | null;
  /** parent id; 0 for the first level */
  pid: number;
  created_at: string;
  updated_at: string;
}

export interface PhotoRecord {
  id: number;
  path: string;
  original_name: string | null;
  store_id: number;
  created_at: string;
  updated_at: string;
}

export interface AvgRatingRecord {
  /** one decimal place: "4.5", "0.0" */
  aggregate: string;
  store_id: number;
}

/** A fee receipt: 0 waiting, 1 confirmed, 2 rejected; type 0 creation fee, 1 VIP fee. */
export interface AccountingRecord {
  id: number;
  code: number;
  status: number;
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

/** A business as every list shows it. */
export interface StoreRecord {
  id: number;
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
  latitude: number | null;
  longitude: number | null;
  vip_verified: number;
  user_id: number;
  city_id: number;
  village_id: number | null;
  created_at: string;
  updated_at: string;
  photo_stores: PhotoRecord[];
  /** always exactly one entry; "0.0" for a store nobody rated */
  avg_rating: AvgRatingRecord[];
  /** only for the owner */
  transactions?: AccountingRecord[];
}

export interface CategoryLinkRecord {
  id: number;
  category_id: number;
  store_id: number;
  created_at: string;
  updated_at: string;
}

/** A business's owner as anyone may see them: no phone number, address or other personal data. */
export interface PublicOwnerRecord {
  id: number;
  first_name: string | null;
  last_name: string | null;
  image: string | null;
}

/** One business in full, as its page shows it. */
export interface StoreDetailRecord extends StoreRecord {
  fav: 0 | 1;
  user: PublicOwnerRecord | null;
  city: (CityRecord & { province: ProvinceRecord | null }) | null;
  village: VillageRecord | null;
  category_stores: (CategoryLinkRecord & { category: CategoryRecord | null })[];
  /** only for the owner */
  reject_reason?: string | null;
  /** weekly hours, Saturday first; null when none are set */
  opening_hours: WeekHours | null;
  /** published reviews */
  comments_count: number;
  /** published reviews of 5, 4, 3, 2 and 1 stars, in that order */
  rating_counts: [number, number, number, number, number];
  /** the three newest published reviews */
  store_comments: ReviewRecord[];
  /** the signed-in viewer's own review, whatever its state; absent for a visitor not signed in */
  my_comment?: ReviewRecord | null;
}

export interface FavoriteStoreRecord extends StoreRecord {
  fav: 1;
}

export interface SettingRecord {
  id: number;
  create_price: string;
  vip_price: string;
  card_number: string;
  shaba_number: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface BannerRecord {
  id: number;
  title: string | null;
  size: number;
  image: string;
  /** null when the banner leads nowhere, or its business is not public */
  store_id: number | null;
  /** the one province it is shown in; null when shown in every province */
  province_id: number | null;
  /** the one city it is shown in; null when shown in every city (of `province_id`) */
  city_id: number | null;
  created_at: string;
  updated_at: string;
  store?: StoreRecord;
}

/** The signed-in user's own record; never a secret. */
export interface UserRecord {
  id: number;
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
  email: string | null;
  /** 0 new, 1 basic profile done, 2 full profile done */
  status: number;
  credit: number;
  image: string | null;
  username: string | null;
  credit_card: string | null;
  last_seen: string | null;
  push_notification_token: string | null;
  city_id: number | null;
  created_at: string;
  updated_at: string;
  /** present when city_id names a city */
  city?: CityRecord & { province?: ProvinceRecord };
}

export interface StoreCommentRecord {
  id: number;
  text: string | null;
  rate: number;
  status: number;
  user_id: number;
  store_id: number;
  created_at: string;
  updated_at: string;
}

/** A reviewer as readers see them: never the mobile number or the whole last name. */
export interface ReviewerRecord {
  first_name: string | null;
  last_name_initial: string | null;
  image: string | null;
}

export interface ReviewReplyRecord {
  text: string;
  created_at: string;
}

/** A review as readers see it, with the owner's reply. */
export interface ReviewRecord {
  id: number;
  store_id: number;
  rate: number;
  text: string | null;
  /** 1 published, 2 hidden (only its author sees it then) */
  status: number;
  created_at: string;
  updated_at: string;
  user: ReviewerRecord;
  reply: ReviewReplyRecord | null;
  /** the signed-in reader's own */
  mine: boolean;
  /** why an operator hid it; only to its author */
  hidden_reason: string | null;
}

/** The business a payment was for, as the payment list names it (deleted ones included). */
export interface PaidStoreRecord {
  id: number;
  name: string;
  admin_verified: number;
  vip_verified: number;
  user_id: number;
  city_id: number;
  created_at: string;
  updated_at: string;
}

export interface PaymentRecord extends AccountingRecord {
  super_admin: null;
  store: PaidStoreRecord | null;
}

/** A support department. */
export interface OrganizationCategoryRecord {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface TicketPhotoRecord {
  id: number;
  path: string;
  original_name: string | null;
  ticket_id: number;
  created_at: string;
  updated_at: string;
}

/** status 0 open, 1 closed */
export interface TicketRecord {
  id: number;
  title: string;
  description: string;
  file: string | null;
  status: number;
  organization_category_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
  organization_category: OrganizationCategoryRecord | null;
  photos: TicketPhotoRecord[];
}

/** type 0 from the user, 1 an answer from support */
export interface ConversationRecord {
  id: number;
  message: string;
  type: number;
  ticket_id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}
