import type { NotificationRecord } from '../notifications.ts';
import type { StoreStatsReply } from '../store_stats.ts';
import type { Page } from './envelope.ts';
import type {
  AccountingRecord,
  AvgRatingRecord,
  BannerRecord,
  CategoryRecord,
  CityRecord,
  ConversationRecord,
  FavoriteStoreRecord,
  OrganizationCategoryRecord,
  PaymentRecord,
  ReviewRecord,
  ProvinceRecord,
  SettingRecord,
  StoreCommentRecord,
  StoreDetailRecord,
  StoreRecord,
  TicketRecord,
  UserRecord,
  VillageRecord,
} from './records.ts';

export interface InitialReply {
  /**
   * Readers must handle null here before using prices or card details.
   */
  setting: SettingRecord | null;
  provinces: ProvinceRecord[];
  /**
   * Order matters, because firstShownBanner returns an index into this list: 2 with five banners,
   * but 0 with two, since 2 % 2 is 0.
   */
  banners: BannerRecord[];
  parent_cats: CategoryRecord[];
}

export interface HomeReply {
  vip_stores: Page<StoreRecord>;
  latest_stores: Page<StoreRecord>;
}

/** How many of the user's notices are unread. */
export interface UnreadReply {
  count: number;
}

export interface SignInReply {
  api_token: string;
  /**
   * Optional, so a caller holding a token cannot assume the user's record came with it.
   */
  user?: UserRecord;
}

/** Seconds until the number may ask for a new code; also the data of a 429 that refused one. */
export interface CodeWaitReply {
  retry_after: number;
}

export interface ProfilePhotoReply {
  image: string;
}

export interface FavoriteReply {
  store_id: number;
  /**
   * Adding and removing answer the same shape, with a number rather than a boolean, as in
   * StoreDetailRecord.
   */
  fav: 0 | 1;
}

export interface RatingReply extends StoreCommentRecord {
  avg_rating: AvgRatingRecord[];
  /** the review as readers now see it */
  review: ReviewRecord;
}

/** A page of store/index; `corrected` is the search as matched when it rests on corrected words. */
export interface StoreSearchPage extends Page<StoreRecord> {
  corrected?: string;
}

/** One suggestion while typing: a business (opens its page) or a category (sets the filter). */
export interface SuggestionRecord {
  kind: 'store' | 'category';
  id: number;
  title: string;
  subtitle: string;
  /** a category's own line from the first level down to it, so the filter can be set at its level */
  categories?: { id: number; name: string; pid: number }[];
}

/** What a deletion answers: the id of what is gone. */
export interface IdReply {
  id: number;
}

/** The `data` of each app operation, by method and path under /api/. */
export interface AppReplies {
  'GET user/initial': InitialReply;
  'GET user/home': HomeReply;
  'GET store/index': StoreSearchPage;
  'GET store/suggest': SuggestionRecord[];
  'GET store/user/show': StoreDetailRecord;
  'GET category/user/index-by-parent': CategoryRecord[];
  'GET city/user/index-by-province': CityRecord[];
  'GET village/user/index-by-city': VillageRecord[];
  'POST user/send-phone-number': CodeWaitReply;
  'POST user/verify-phone-number': SignInReply;
  'GET user/profile': UserRecord;
  'POST user/edit-profile': UserRecord;
  'POST user/edit-profile-pro': UserRecord;
  'POST user/update-photo': ProfilePhotoReply;
  'POST user/logout': null;
  'GET store/user/index': StoreDetailRecord[];
  'POST store/user/create': StoreDetailRecord;
  'POST store/user/update': StoreDetailRecord;
  'POST store/user/delete': IdReply;
  'POST store/favorite/user/add': FavoriteReply;
  'POST store/favorite/user/remove': FavoriteReply;
  'GET store/favorite/user/index': FavoriteStoreRecord[];
  'POST store/comment/user/add': RatingReply;
  'GET store/comment/user/index': Page<ReviewRecord>;
  'POST store/comment/user/delete': IdReply;
  'POST store/comment/user/reply': ReviewRecord;
  'POST store/comment/user/report': IdReply;
  'POST accounting/user/pay-create': AccountingRecord;
  'GET accounting/user/index': PaymentRecord[];
  'GET organization-category/user/organization_categories': OrganizationCategoryRecord[];
  'GET ticket/user/tickets': TicketRecord[];
  'POST ticket/user/tickets': TicketRecord;
  'GET conversation/user/tickets/:id/conversations': ConversationRecord[];
  'POST conversation/user/tickets/:id/conversations': ConversationRecord;
  'GET user/export': Record<string, unknown>;
  'POST user/delete-account': null;
  'POST store/event/add': { counted: boolean };
  'GET store/stats/user/show': StoreStatsReply;
  'GET notification/user/index': Page<NotificationRecord>;
  'GET notification/user/unread': UnreadReply;
  'POST notification/user/read': UnreadReply;
}
