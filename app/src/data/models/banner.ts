/*
 * Decodes one banner from the server's JSON and writes it back, reading through `JsonReader` so
 * that a member of the wrong type throws before any record is built.
 */
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';
import { Store } from './store.ts';

/** A banner of the home carousel. */
export class Banners {
  id?: number;
  title?: string;
  size?: number;
  /** Path of the banner image on the server. */
  image?: string;
  /** The store the banner advertises. */
  store_id?: number;
  created_at?: string;
  updated_at?: string;
  /**
   * Read independently of `store_id`: neither is derived from the other, so the id may be set
   * while this is undefined.
   */
  store?: Store;

  constructor(fields: RecordFields<Banners> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Banners {
    const r = new JsonReader(json, 'Banners');
    return new Banners({
      id: r.int('id'),
      title: r.text('title'),
      size: r.int('size'),
      image: r.text('image'),
      store_id: r.int('store_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      store: r.record('store', Store.fromJson),
    });
  }

  /**
   * Missing scalars become null, whereas a missing store leaves its key out: an empty `Banners`
   * writes seven keys.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      title: orNull(this.title),
      size: orNull(this.size),
      image: orNull(this.image),
      store_id: orNull(this.store_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.store) json.store = this.store.toJson();
    return json;
  }
}
