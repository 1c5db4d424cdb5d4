/*
 * Maps the payment settings between the server's JSON and a typed object. `fromJson` reads each
 * member by key and passes them to the constructor, and `toJson` writes the same keys back. Both
 * list the members by hand, so a new setting must be added to each.
 */
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';

/** The server's payment settings, from the initial data. */
export class Setting {
  id?: number;
  create_price?: string;
  vip_price?: string;
  /** Bank card number to pay to. */
  card_number?: string;
  /** Bank account number (IBAN) to pay to. */
  shaba_number?: string;
  /** Account holder's name. */
  name?: string;
  /**
   * Taken over with `any`, unlike `updated_at`, which is read as text; check its type before use.
   */
  created_at?: unknown;
  updated_at?: string;

  constructor(fields: RecordFields<Setting> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Setting {
    const r = new JsonReader(json, 'Setting');
    return new Setting({
      id: r.int('id'),
      create_price: r.text('create_price'),
      vip_price: r.text('vip_price'),
      card_number: r.text('card_number'),
      shaba_number: r.text('shaba_number'),
      name: r.text('name'),
      created_at: r.any('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      create_price: orNull(this.create_price),
      vip_price: orNull(this.vip_price),
      card_number: orNull(this.card_number),
      shaba_number: orNull(this.shaba_number),
      name: orNull(this.name),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}
