/*
 * Converts a user record between the server's JSON and a typed object. `fromJson` reads the
 * members by key, letting `City` build the nested city, and the constructor copies the result onto
 * the instance. `toJson` goes the other way but is not an exact mirror, so the two lists have to
 * be maintained separately.
 */
import { City } from './city.ts';
import { JsonReader, orNull, type JsonMap, type RecordFields } from './json.ts';

/**
 * A person's account and profile data. All members are optional, so a user holding only the few
 * fields needed for one request is valid, as when just the two names are edited.
 */
export class User {
  id?: number;
  first_name?: string;
  last_name?: string;
  national_code?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  postal_code?: string;
  phone_number?: string;
  telephone_number?: string;
  education?: string;
  email?: string;
  status?: number;
  credit?: number;
  image?: string;
  username?: string;
  /** Held in the record only: never shown, sent, or kept on the device. */
  password?: string;
  credit_card?: string;
  last_seen?: string;
  /** The server's copy; requests use the one in device storage. */
  api_token?: string;
  push_notification_token?: string;
  /**
   * Independent of `city`: changing one does not update the other, so code that moves a user has
   * to set both if both are read later.
   */
  city_id?: number;
  created_at?: string;
  updated_at?: string;
  city?: City;

  /**
   * Without an argument this gives a user with nothing set. The `city` object is shared with the
   * caller and not cloned.
   */
  constructor(fields: RecordFields<User> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    const r = new JsonReader(json, 'User');
    return new User({
      id: r.int('id'),
      first_name: r.text('first_name'),
      last_name: r.text('last_name'),
      national_code: r.text('national_code'),
      address: r.text('address'),
      latitude: r.real('latitude'),
      longitude: r.real('longitude'),
      postal_code: r.text('postal_code'),
      phone_number: r.text('phone_number'),
      telephone_number: r.text('telephone_number'),
      education: r.text('education'),
      image: r.text('image'),
      email: r.text('email'),
      status: r.int('status'),
      credit: r.int('credit'),
      username: r.text('username'),
      password: r.text('password'),
      credit_card: r.text('credit_card'),
      last_seen: r.text('last_seen'),
      api_token: r.text('api_token'),
      push_notification_token: r.text('push_notification_token'),
      city_id: r.int('city_id'),
      created_at: r.text('created_at'),
      updated_at: r.text('updated_at'),
      city: r.record('city', City.fromJson),
    });
  }

  /** Every member except `image`. */
  toJson(): JsonMap {
    // Since `image` has no key here, a user rebuilt with `fromJson` from this map has no picture
    // path. Unset members still have their key.
    const json: JsonMap = {
      id: orNull(this.id),
      first_name: orNull(this.first_name),
      last_name: orNull(this.last_name),
      national_code: orNull(this.national_code),
      address: orNull(this.address),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      postal_code: orNull(this.postal_code),
      phone_number: orNull(this.phone_number),
      telephone_number: orNull(this.telephone_number),
      education: orNull(this.education),
      email: orNull(this.email),
      status: orNull(this.status),
      credit: orNull(this.credit),
      username: orNull(this.username),
      password: orNull(this.password),
      credit_card: orNull(this.credit_card),
      last_seen: orNull(this.last_seen),
      api_token: orNull(this.api_token),
      push_notification_token: orNull(this.push_notification_token),
      city_id: orNull(this.city_id),
      created_at: orNull(this.created_at),
      updated_at: orNull(this.updated_at),
    };
    // Added only when a city is held, so a missing key means that no record was loaded, not that
    // the user has no `city_id`.
    if (this.city) json.city = this.city.toJson();
    return json;
  }
}
