/*
 * Converts the three levels of places between the server's JSON and records: a village may carry
 * its city, and a city its province. Decoding runs from the outside in, each level handing the
 * nested object to the next one's `fromJson`, so a bad province fails the whole village. Writing
 * back follows the same chain through `toJson`.
 */
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';

export class Province {
  id?: number;
  title?: string;
  is_active?: number;
  created_at?: string;
  updated_at?: string;

  constructor(fields: RecordFields<Province> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Province {
    const r = new JsonReader(json, 'Province');
    return new Province({
      id: r.int('id'),
      title: r.text('title'),
      is_active: r.int('is_active'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      is_active: orNull(this.is_active),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
  }
}

export class City {
  id?: number;
  title?: string;
  is_active?: number;
  /**
   * Kept apart from `province`: changing one does not update the other, and `toJson` writes both
   * as they stand.
   */
  province_id?: number;
  created_at?: string;
  updated_at?: string;
  province?: Province;

  /**
   * The copy is shallow, so a `Province` passed in is shared with the caller.
   */
  constructor(fields: RecordFields<City> = {}) {
    Object.assign(this, fields);
  }

  /**
   * `Village.fromJson` passes this method on without its class, so it must not rely on `this`.
   */
  static fromJson(json: unknown): City {
    const r = new JsonReader(json, 'City');
    return new City({
      id: r.int('id'),
      title: r.text('title'),
      is_active: r.int('is_active'),
      province_id: r.int('province_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      province: r.record('province', Province.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      title: orNull(this.title),
      is_active: orNull(this.is_active),
      province_id: orNull(this.province_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    // Without a province the key is left out, not set to null: six keys are written, or seven with
    // `province` last.
    if (this.province) json.province = this.province.toJson();
    return json;
  }
}

export class Village {
  id?: number;
  title?: string;
  is_active?: number;
  city_id?: number;
  created_at?: string;
  updated_at?: string;
  city?: City;

  constructor(fields: RecordFields<Village> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A village sent without its city still decodes; only `city_id` then tells where it belongs.
   */
  static fromJson(json: unknown): Village {
    const r = new JsonReader(json, 'Village');
    return new Village({
      id: r.int('id'),
      title: r.text('title'),
      is_active: r.int('is_active'),
      city_id: r.int('city_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      city: r.record('city', City.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: orNull(this.id),
      title: orNull(this.title),
      is_active: orNull(this.is_active),
      city_id: orNull(this.city_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    if (this.city) json.city = this.city.toJson();
    return json;
  }
}
