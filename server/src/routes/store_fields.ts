import {
  type WeekHours,
  decodeWeekHours,
  HoursMessages,
  normalizeIranianMobile,
  phoneDigits,
  typedDigits,
} from '@selvano/common';
import { searchTextFor } from '../db/store_search_text.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../core/errors.ts';
import { type StoreInput, unusableReference } from '../services/owned_stores.ts';
import type { StoreCorrection } from '../services/console/store_corrections.ts';
import { type Fields, isAbsent, optionalReal, optionalText, requiredText } from '../http/input.ts';
import { Input, declareInput, readFields, withRead } from '../http/route_input.ts';

export const StoreMessages = {
  name: 'عنوان مرکز را وارد کنید (حداکثر ۱۰۰ حرف)',
  description: 'توضیحات مرکز را وارد کنید (حداکثر ۳۰۰۰ حرف)',
  address: 'آدرس مرکز را وارد کنید (حداکثر ۴۰۰ حرف)',
  phone: 'شماره تلفن ثابت به درستی وارد نشده است',
  mobile: 'شماره همراه به درستی وارد نشده است',
  postalCode: 'کد پستی باید ۱۰ رقم باشد',
  category: 'دسته بندی انتخاب شده معتبر نیست',
  city: 'شهر انتخاب شده معتبر نیست',
  village: 'روستای انتخاب شده متعلق به این شهر نیست',
  position: 'موقعیت مکانی انتخاب شده معتبر نیست',
  email: 'آدرس ایمیل به درستی وارد نشده است',
  site: 'آدرس وبسایت به درستی وارد نشده است',
  instagram: 'نام کاربری اینستاگرام به درستی وارد نشده است',
} as const;

const bad = (message: string) => new HttpError(422, message);

/** Iran with a margin: a position outside it is a mistake on the map. */
const IRAN = { lat: { min: 24.5, max: 40 }, lng: { min: 43.5, max: 63.5 } };

/** A landline with its area code (11 digits), or a local number of 5 to 8 digits. */
function landline(fields: Fields): string {
  const raw = requiredText(fields, 'phone', 30, StoreMessages.phone);
  const digits = phoneDigits(raw);
  if (!/^(0[1-9][0-9]{9}|[1-9][0-9]{4,7})$/.test(digits)) throw bad(StoreMessages.phone);
  return digits;
}

function postalCode(fields: Fields): string {
  const digits = typedDigits(requiredText(fields, 'postal_code', 30, StoreMessages.postalCode));
  if (!/^[0-9]{10}$/.test(digits)) throw bad(StoreMessages.postalCode);
  return digits;
}

function email(fields: Fields): string | null {
  const text = optionalText(fields, 'email', 100, StoreMessages.email);
  if (text === undefined) return null;
  if (!/^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(text)) throw bad(StoreMessages.email);
  return text;
}

/** A web address the app can open as it stands: http(s) only; a bare host gets https://. */
function site(fields: Fields): string | null {
  const text = optionalText(fields, 'site', 200, StoreMessages.site);
  if (text === undefined) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw bad(StoreMessages.site);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    !url.hostname.includes('.') ||
    url.username
  ) {
    throw bad(StoreMessages.site);
  }
  return withScheme;
}

/** The handle alone: "@name" and instagram.com addresses are reduced to it. */
function instagram(fields: Fields): string | null {
  const text = optionalText(fields, 'instagram', 200, StoreMessages.instagram);
  if (text === undefined) return null;
  const handle = text
    .replace(/^https?:\/\/(www\.)?instagram\.com\//i, '')
    .replace(/^@/, '')
    .replace(/\/$/, '');
  if (!/^[A-Za-z0-9._]{1,30}$/.test(handle)) throw bad(StoreMessages.instagram);
  return handle;
}

/** Both coordinates or neither; a pair must lie in Iran. The app sends the longitude as "lang". */
function position(fields: Fields): { latitude: number | null; longitude: number | null } {
  return positionPair(
    optionalReal(fields, 'lat', IRAN.lat, StoreMessages.position),
    optionalReal(fields, 'lang', IRAN.lng, StoreMessages.position),
  );
}

function positionPair(latitude: number | undefined, longitude: number | undefined) {
  if ((latitude === undefined) !== (longitude === undefined)) throw bad(StoreMessages.position);
  return { latitude: latitude ?? null, longitude: longitude ?? null };
}

const MAX_HOURS_JSON = 4000;

/**
 * The weekly hours as JSON text: undefined when the form leaves them out (an app that does not
 * know them keeps what is set), null when sent empty (cleared).
 */
function openingHours(fields: Fields): WeekHours | null | undefined {
  const raw = fields.opening_hours;
  if (raw === undefined) return undefined;
  if (isAbsent(raw)) return null;
  if (raw.length > MAX_HOURS_JSON) throw bad(HoursMessages.malformed);
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    throw bad(HoursMessages.malformed);
  }
  if (json === null) return null;
  const week = decodeWeekHours(json);
  if (typeof week === 'string') throw bad(week);
  return week;
}

/**
 * The corrections given, checked as the business form checks them; a field left out or empty is
 * left as it is (the hours alone are cleared by an empty value, as the form clears them).
 */
export function readStoreCorrection(fields: Fields): StoreCorrection {
  const given = (key: string) => !isAbsent(fields[key]);
  return {
    ...(given('phone') && { phone: landline(fields) }),
    ...(given('mobile') && { mobile: mobileOf(fields) }),
    ...(given('address') && { address: requiredText(fields, 'address', 400, StoreMessages.address) }),
    ...((given('lat') || given('lang')) && position(fields)),
    ...(fields.opening_hours !== undefined && { opening_hours: openingHours(fields) }),
  };
}

function mobileOf(fields: Fields): string {
  const mobile = normalizeIranianMobile(requiredText(fields, 'mobile', 30, StoreMessages.mobile));
  if (!mobile) throw bad(StoreMessages.mobile);
  return mobile;
}

/** The business form, in the order its fields are checked. */
export const storeFormInput = declareInput({
  name: Input.requiredName(100, StoreMessages.name),
  description: Input.requiredText(3000, StoreMessages.description),
  address: Input.requiredText(400, StoreMessages.address),
  phone: withRead(Input.requiredText(30, StoreMessages.phone), landline),
  mobile: withRead(Input.requiredText(30, StoreMessages.mobile), mobileOf),
  postal_code: withRead(Input.requiredText(30, StoreMessages.postalCode), postalCode),
  categories: Input.requiredId(StoreMessages.category),
  city_id: Input.requiredId(StoreMessages.city),
  village_id: Input.id(StoreMessages.village),
  email: withRead(Input.text(100, StoreMessages.email), email),
  site: withRead(Input.text(200, StoreMessages.site), site),
  instagram: withRead(Input.text(200, StoreMessages.instagram), instagram),
  lat: Input.real(IRAN.lat, StoreMessages.position),
  lang: Input.real(IRAN.lng, StoreMessages.position),
  opening_hours: Input.custom(HoursMessages.malformed, openingHours),
});

/** Reads and checks the business form; every refusal is a 422 naming the field in Persian. */
export async function readStoreInput(db: Kysely<Database>, fields: Fields): Promise<StoreInput> {
  const form = readFields(storeFormInput, fields);
  const { name, description, address, phone, mobile, postal_code: postal } = form;
  const { categories: categoryId, city_id: cityId, village_id: villageId } = form;
  const contact = { email: form.email, site: form.site, instagram: form.instagram };
  const { latitude, longitude } = positionPair(form.lat, form.lang);
  const hours = form.opening_hours;

  const unusable = await unusableReference(db, { categoryId, cityId, villageId });
  if (unusable !== undefined) throw bad(StoreMessages[unusable]);
  return {
    name,
    description,
    address,
    phone,
    mobile,
    postal_code: postal,
    ...contact,
    latitude,
    longitude,
    city_id: cityId,
    village_id: villageId ?? null,
    category_id: categoryId,
    search_text: await searchTextFor(db, { name, description, address }, [categoryId]),
    opening_hours: hours,
  };
}
