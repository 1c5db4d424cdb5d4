import { type WeekHours, decodeWeekHours } from '@selvano/common';
import { City, Village } from './city.ts';
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';
import { type ReviewSummary, reviewSummaryFromJson } from './review.ts';
import { User } from './user.ts';

/** A business (a "center" on screen). */
export class Store {
  /** Missing while the store is being created. */
  id?: number;
  name?: string;
  description?: string;
  address?: string;
  phone?: string;
  mobile?: string;
  instagram?: string;
  postal_code?: string;
  email?: string;
  site?: string;
  /** 1 approved, 2 rejected, anything else not yet reviewed. */
  admin_verified?: number;
  /** The operator's reason for a rejection; sent to the owner alone. */
  reject_reason?: string;
  latitude?: number;
  longitude?: number;
  /** 1 when the store is among the signed-in user's favourites. */
  fav?: number;
  /** 1 VIP, anything else ordinary. */
  vip_verified?: number;
  user_id?: number;
  city_id?: number;
  village_id?: number;
  created_at?: string;
  updated_at?: string;
  user?: User;
  city?: City;
  village?: Village;
  store_comments?: StoreComments[];
  category_stores?: CategoryStores[];
  /** The first photo is the store's picture everywhere. */
  photo_stores?: PhotoStores[];
  avg_rating?: AvgRating[];
  transactions?: Accounting[];
  /** Weekly hours, Saturday first: null when none are set, undefined when the reply had none. */
  opening_hours?: WeekHours | null;
  /** What readers wrote, read from the same reply beside `store_comments`; never written back. */
  reviews?: ReviewSummary;

  /**
   * Copies the given members onto the instance. The copy is shallow, so nested records and lists
   * are shared with the caller, and `new Store()` leaves everything unset.
   */
  constructor(fields: RecordFields<Store> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Store {
    const r = new JsonReader(json, 'Store');
    const store = new Store({
      id: r.int('id'),
      name: r.text('name'),
      description: r.text('description'),
      address: r.text('address'),
      phone: r.text('phone'),
      mobile: r.text('mobile'),
      instagram: r.text('instagram'),
      postal_code: r.text('postal_code'),
      email: r.text('email'),
      site: r.text('site'),
      admin_verified: r.int('admin_verified'),
      reject_reason: r.text('reject_reason'),
      latitude: r.real('latitude'),
      longitude: r.real('longitude'),
      vip_verified: r.int('vip_verified'),
      user_id: r.int('user_id'),
      city_id: r.int('city_id'),
      village_id: r.int('village_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      fav: r.int('fav'),
      user: r.record('user', User.fromJson),
      city: r.record('city', City.fromJson),
      village: r.record('village', Village.fromJson),
      store_comments: r.list('store_comments', StoreComments.fromJson),
      category_stores: r.list('category_stores', CategoryStores.fromJson),
      photo_stores: r.list('photo_stores', PhotoStores.fromJson),
      transactions: r.list('transactions', Accounting.fromJson),
      avg_rating: r.list('avg_rating', AvgRating.fromJson),
      opening_hours: openingHoursOf(r.any('opening_hours')),
      reviews: reviewSummaryFromJson(json),
    });
    // A store that arrived with an empty rating list shows a zero rating, not none.
    if (store.avg_rating?.length === 0) store.avg_rating.push(new AvgRating({ aggregate: '0.0' }));
    return store;
  }

  /**
   * A record of its own with the same values, for a form to edit: the fields a form sets are
   * replaced on the copy, never changed inside the values it shares with this one.
   */
  copy(): Store {
    return new Store({ ...this });
  }

  /** Never writes `fav` (the viewer's mark), `transactions` or the operator's `reject_reason`. */
  toJson(): JsonMap {
    // These keys are in the map even when the member is unset, whereas the nested members further
    // down get a key only when the store holds them.
    const json: JsonMap = {
      id: orNull(this.id),
      name: orNull(this.name),
      description: orNull(this.description),
      address: orNull(this.address),
      phone: orNull(this.phone),
      mobile: orNull(this.mobile),
      instagram: orNull(this.instagram),
      postal_code: orNull(this.postal_code),
      email: orNull(this.email),
      site: orNull(this.site),
      admin_verified: orNull(this.admin_verified),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      vip_verified: orNull(this.vip_verified),
      user_id: orNull(this.user_id),
      city_id: orNull(this.city_id),
      village_id: orNull(this.village_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    // Each nested record writes itself, including any store it holds. Two objects that point at
    // each other, such as a store and a photo whose `store` is that same object, would make these
    // calls recurse without end.
    if (this.user) json.user = this.user.toJson();
    if (this.city) json.city = this.city.toJson();
    if (this.village) json.village = this.village.toJson();
    // An empty list is truthy, so it is written as an empty list; only a list that is not held
    // leaves its key out.
    if (this.store_comments) json.store_comments = this.store_comments.map((comment) => comment.toJson());
    if (this.category_stores) json.category_stores = this.category_stores.map((link) => link.toJson());
    if (this.photo_stores) json.photo_stores = this.photo_stores.map((photo) => photo.toJson());
    if (this.avg_rating) json.avg_rating = this.avg_rating.map((rating) => rating.toJson());
    // Compared with undefined because null carries meaning here: null is written as
    // `opening_hours: null`, while undefined leaves the key out. A plain truthiness test, as used
    // for the records above, would drop the null.
    if (this.opening_hours !== undefined) json.opening_hours = this.opening_hours;
    return json;
  }
}

/** Hours as the server sends them; anything it could not have sent counts as none given. */
function openingHoursOf(value: unknown): WeekHours | null | undefined {
  // Undefined and null are answered before decoding because they must stay distinct: the first
  // says the reply had no hours in it, the second that the store has none set.
  if (value === undefined) return undefined;
  if (value === null) return null;
  const week = decodeWeekHours(value);
  // `decodeWeekHours` gives either a week or a string. A string becomes undefined and not null, so
  // after an unreadable value `toJson` omits the key instead of stating that no hours are set.
  return typeof week === 'string' ? undefined : week;
}

/** A node of the three-level category tree. */
export class Category {
  id?: number;
  name?: string;
  /** Path of the icon on the server. */
  image?: string;
  /** Id of the parent category. */
  pid?: number;
  /**
   * Both times are taken over with `any`, where `Store` reads its own as text, so code using them
   * has to check the type first.
   */
  created_at?: unknown;
  updated_at?: unknown;

  constructor(fields: RecordFields<Category> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Category {
    const r = new JsonReader(json, 'Category');
    return new Category({
      id: r.int('id'),
      name: r.text('name'),
      image: r.text('image'),
      pid: r.int('pid'),
      created_at: r.any('created_at'),
      updated_at: r.any('updated_at'),
    });
  }

  /**
   * The tree is expressed by `pid` alone: a category holds neither its parent nor its children, so
   * this map is flat and the conversion cannot recurse.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      image: orNull(this.image),
      pid: orNull(this.pid),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}

/** The link of a store to one category. */
export class CategoryStores {
  id?: number;
  category_id?: number;
  store_id?: number;
  created_at?: unknown;
  updated_at?: unknown;
  store?: Store;
  /**
   * Held beside `category_id`, with neither filled from the other. A link made for a store about
   * to be saved may carry just this record and no `category_id`.
   */
  category?: Category;

  constructor(fields: RecordFields<CategoryStores> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Calls `Store.fromJson` for a nested store, which in turn calls this for that store's own
   * links.
   */
  static fromJson(json: unknown): CategoryStores {
    const r = new JsonReader(json, 'CategoryStores');
    return new CategoryStores({
      id: r.int('id'),
      category_id: r.int('category_id'),
      store_id: r.int('store_id'),
      created_at: r.any('created_at'),
      updated_at: r.any('updated_at'),
      store: r.record('store', Store.fromJson),
      category: r.record('category', Category.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      category_id: orNull(this.category_id),
      store_id: orNull(this.store_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.store) json.store = this.store.toJson();
    if (this.category) json.category = this.category.toJson();
    return json;
  }
}

/**
 * One photo of a store, with the stored path and the name the file had. The order of these records
 * in `photo_stores` matters, because the first one represents the store; both conversions of
 * `Store` go through the list without sorting it.
 */
export class PhotoStores {
  id?: number;
  /** Path of the file on the server, appended to the server origin to show it. */
  path?: string;
  original_name?: string;
  store_id?: number;
  created_at?: string;
  updated_at?: string;
  store?: Store;

  constructor(fields: RecordFields<PhotoStores> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PhotoStores {
    const r = new JsonReader(json, 'PhotoStores');
    return new PhotoStores({
      id: r.int('id'),
      path: r.text('path'),
      original_name: r.text('original_name'),
      store_id: r.int('store_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      store: r.record('store', Store.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      path: orNull(this.path),
      original_name: orNull(this.original_name),
      store_id: orNull(this.store_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.store) json.store = this.store.toJson();
    return json;
  }
}

/** A rating with an optional comment. */
export class StoreComments {
  id?: number;
  text?: string;
  /**
   * Read as an integer, unlike `AvgRating.aggregate`, which stays decimal text.
   */
  rate?: number;
  status?: number;
  user_id?: number;
  store_id?: number;
  created_at?: string;
  updated_at?: string;
  store?: Store;
  user?: User;

  constructor(fields: RecordFields<StoreComments> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StoreComments {
    const r = new JsonReader(json, 'StoreComments');
    return new StoreComments({
      id: r.int('id'),
      text: r.text('text'),
      rate: r.int('rate'),
      status: r.int('status'),
      user_id: r.int('user_id'),
      store_id: r.int('store_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      store: r.record('store', Store.fromJson),
      user: r.record('user', User.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      text: orNull(this.text),
      rate: orNull(this.rate),
      status: orNull(this.status),
      user_id: orNull(this.user_id),
      store_id: orNull(this.store_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    // A comment can carry its store, its author, both or neither; each key appears only when the
    // record is held, while `store_id` and `user_id` are in the map regardless.
    if (this.store) json.store = this.store.toJson();
    if (this.user) json.user = this.user.toJson();
    return json;
  }
}

/**
 * One entry of a store's `avg_rating` list. `Store.fromJson` also creates one itself for an empty
 * list, with an aggregate of '0.0' and no `store_id`, so do not count on `store_id` being set.
 */
export class AvgRating {
  /** The average rate as decimal text; screens parse it as a real number. */
  aggregate?: string;
  store_id?: number;

  constructor(fields: RecordFields<AvgRating> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AvgRating {
    const r = new JsonReader(json, 'AvgRating');
    return new AvgRating({ aggregate: r.text('aggregate'), store_id: r.int('store_id') });
  }

  toJson(): JsonMap {
    return { aggregate: orNull(this.aggregate), store_id: orNull(this.store_id) };
  }
}

/** A fee payment for a store, made by uploading a receipt photo. */
export class Accounting {
  id?: number;
  code?: number;
  /** 0 waiting for review, 1 confirmed, 2 rejected. */
  status?: number;
  /** 0 store creation, any other value the VIP state. */
  type?: number;
  amount?: number;
  /**
   * Passed through in both directions without conversion, as are `super_admin_id` and
   * `super_admin`; nothing here fixes their shape.
   */
  ref_id?: unknown;
  /** Path of the receipt photo on the server. */
  image?: string;
  /** The operator's reason when the receipt was rejected. */
  reject_reason?: string;
  user_id?: number;
  store_id?: number;
  super_admin_id?: unknown;
  created_at?: string;
  updated_at?: string;
  super_admin?: unknown;
  user?: User;
  store?: Store;

  constructor(fields: RecordFields<Accounting> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Accounting {
    const r = new JsonReader(json, 'Accounting');
    return new Accounting({
      id: r.int('id'),
      code: r.int('code'),
      status: r.int('status'),
      type: r.int('type'),
      amount: r.int('amount'),
      ref_id: r.any('ref_id'),
      image: r.text('image'),
      reject_reason: r.text('reject_reason'),
      user_id: r.int('user_id'),
      store_id: r.int('store_id'),
      super_admin_id: r.any('super_admin_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      super_admin: r.any('super_admin'),
      user: r.record('user', User.fromJson),
      store: r.record('store', Store.fromJson),
    });
  }

  toJson(): JsonMap {
    // `reject_reason` is read by `fromJson` but has no key here, so a payment rebuilt from this
    // map no longer has it.
    const json: JsonMap = {
      id: orNull(this.id),
      code: orNull(this.code),
      status: orNull(this.status),
      type: orNull(this.type),
      amount: orNull(this.amount),
      ref_id: orNull(this.ref_id),
      image: orNull(this.image),
      user_id: orNull(this.user_id),
      store_id: orNull(this.store_id),
      super_admin_id: orNull(this.super_admin_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
      super_admin: orNull(this.super_admin),
    };
    // The payer and the store are written in full when held, and a nested store then writes its
    // own records too, so the map can grow well beyond the payment itself.
    if (this.user) json.user = this.user.toJson();
    if (this.store) json.store = this.store.toJson();
    return json;
  }
}
