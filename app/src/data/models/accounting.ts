import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';
import { Store } from './store.ts';
import { User } from './user.ts';

/** A fee payment for a store, made by uploading a receipt photo. */
export class Accounting {
  id?: number;
  code?: number;
  /** 0 waiting for review, 1 confirmed, 2 rejected. */
  status?: number;
  /** 0 store creation, any other value the VIP state. */
  type?: number;
  amount?: number;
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
    if (this.user) json.user = this.user.toJson();
    if (this.store) json.store = this.store.toJson();
    return json;
  }
}
