/*
 * Registers the phone sign-in, profile, photo and logout routes on a Fastify app, together with
 * the rules their fields are checked by. Each body is declared once as an input, which is used
 * both to declare the route and to read the request inside the handler. A field rule throws a 422
 * HttpError; the two profile forms run inside a wrapper that turns that error into a 200 refusal,
 * while the other routes let it through. Sign-in takes two calls, one that requests a code and one
 * that trades the code for a token. The profile status ties the forms together: the basic form
 * raises it to at least 1, and the longer form demands 1 and sets 2.
 */
import {
  type CodeWaitReply,
  type Envelope,
  type ProfilePhotoReply,
  type SignInReply,
  type UserRecord,
  toLatinDigits,
  toPersianDigits,
} from '@selvano/common';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { refuseIfLockedOut } from '../http/lock_out_reply.ts';
import { requestCode, secondsUntilNextCode, verifyCode } from '../auth/sign_in.ts';
import { issueToken, requireUserId, revokeToken, tokenOf } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import { HttpError, Messages } from '../core/errors.ts';
import { send, sendRefusal } from '../http/envelope.ts';
import { type Fields, isAbsent, optionalText, requiredName, requiredText } from '../http/input.ts';
import { Input, declared, declareInput, NO_INPUT, readInput, withRead } from '../http/route_input.ts';
import { readForm } from '../http/multipart.ts';
import { findOrCreateUser, saveProfile, swapUserImage, userRecord } from '../services/users.ts';
import { withStoredImage } from '../media/stored_image.ts';

export const AccountMessages = {
  invalidPhone: 'شماره همراه به درستی وارد نشده است',
  codeSent: 'کد فعال سازی ارسال شد',
  gatewayFailed: 'ارسال پیامک با مشکل مواجه شد، لطفا دوباره تلاش کنید',
  wrongCode: 'کد وارد شده اشتباه است یا منقضی شده است',
  signedIn: 'ورود با موفقیت انجام شد',
  profileSaved: 'پروفایل با موفقیت ویرایش شد',
  photoSaved: 'عکس پروفایل با موفقیت ویرایش شد',
  photoMissing: 'تصویری ارسال نشده است',
  loggedOut: 'از حساب کاربری خارج شدید',
  firstName: 'نام را به درستی وارد کنید',
  lastName: 'نام خانوادگی را به درستی وارد کنید',
  basicFirst: 'ابتدا اطلاعات اولیه را کامل کنید.',
  nationalCode: 'کد ملی باید ۱۰ رقم باشد',
  address: 'آدرس را وارد کنید',
  postalCode: 'کد پستی باید ۱۰ رقم باشد',
  position: 'موقعیت مکانی انتخاب نشده یا معتبر نیست',
  telephone: 'شماره تماس ثابت به درستی وارد نشده است',
  education: 'تحصیلات را وارد کنید',
  email: 'ایمیل به درستی وارد نشده است',
  dateOfBirth: 'تاریخ تولد معتبر نیست',
} as const;

/**
 * Builds the error without throwing it, so callers write `throw refuse(...)`. The 422 matters:
 * asFormRefusal recognises a refused field by that status alone.
 */
const refuse = (message: string) => new HttpError(422, message);

/** "… ۴۲ ثانیه دیگر …", or whole minutes once the wait is longer than two. */
export function codeWaitMessage(seconds: number): string {
  // 120 still reads as 120 seconds, while 121 becomes Math.ceil(121 / 60), which is 3 minutes.
  // Rounding up keeps the user from being told to come back too early.
  const wait = seconds <= 120 ? `${seconds} ثانیه` : `${Math.ceil(seconds / 60)} دقیقه`;
  return `درخواست کد بیش از حد مجاز است. کد تازه را ${toPersianDigits(wait)} دیگر می توانید درخواست کنید.`;
}

/**
 * A valid token does not prove that the user row can still be read, so a missing record is
 * answered with 401 instead of an empty profile.
 */
async function requireUserRecord(db: Kysely<Database>, userId: number): Promise<UserRecord> {
  const user = await userRecord(db, userId);
  if (!user) throw new HttpError(401, Messages.unauthorized);
  return user;
}

// ---- field rules ----

/** Letters of any script, spaces, ZWNJ and the few marks names carry. */
function personName(fields: Fields, key: string, message: string): string {
  // The length limit of 50 applies to the name as typed, before runs of spaces are collapsed
  // below.
  const name = requiredName(fields, key, 50, message);
  // The u flag is what makes \p{L} and \p{M} work; \p{M} admits combining marks written after a
  // letter.
  if (!/^[\p{L}\p{M}\u200C .'-]+$/u.test(name)) throw refuse(message);
  // "Ali   Reza" is returned as "Ali Reza". ZWNJ is not matched by \s, so it survives inside
  // Persian names.
  return name.replace(/\s+/g, ' ');
}

/** Digits typed any way (Persian, Arabic, with spaces or dashes) as Latin digits. */
function digitsOf(
  fields: Fields,
  key: string,
  message: string,
  length: { min: number; max: number },
): string {
  // The limit of 40 is on the raw text, which leaves room for separators; length.min and
  // length.max count only the digits that remain. "۰۲۱-۸۸۷۷ ۶۶۵۵" becomes "02188776655", 11
  // digits, which passes a range of 8 to 15.
  const raw = requiredText(fields, key, 40, message);
  const digits = toLatinDigits(raw).replace(/[\s-]/g, '');
  if (!/^[0-9]+$/.test(digits) || digits.length < length.min || digits.length > length.max)
    throw refuse(message);
  // The result stays a string because a leading zero would be lost in a number.
  return digits;
}

// Iran and its waters, generously: a position outside is a mistake on the map.
const IRAN = { latitude: { min: 24, max: 40.5 }, longitude: { min: 43.5, max: 64 } };

function coordinate(fields: Fields, key: 'latitude' | 'longitude'): number {
  const raw = fields[key];
  if (isAbsent(raw)) throw refuse(AccountMessages.position);
  // Persian keyboards type ٫ as the decimal separator, so "۳۵٫۷" becomes "35.7". Only the first
  // one is replaced, and a second one then fails the pattern below.
  const text = toLatinDigits(raw.trim()).replace('٫', '.');
  // The pattern comes before Number() because Number() alone would also take forms such as "3e1"
  // or "0x1E". Text that does not match becomes NaN.
  const value = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/.test(text) ? Number(text) : NaN;
  const range = IRAN[key];
  // Keep the negated form: NaN fails both comparisons and is refused, whereas `value < min ||
  // value > max` would let it through.
  if (!(value >= range.min && value <= range.max)) throw refuse(AccountMessages.position);
  return value;
}

/**
 * An absent email gives null, not undefined, so the key stays in the values passed to saveProfile.
 * An absent date of birth is treated differently and is dropped.
 */
function optionalEmail(fields: Fields): string | null {
  const email = optionalText(fields, 'email', 254, AccountMessages.email);
  if (email === undefined) return null;
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(email)) {
    throw refuse(AccountMessages.email);
  }
  return email;
}

/** "0-0-0" is what the app sends for no date; other values must be a plausible Y-M-D. */
function optionalDateOfBirth(fields: Fields): string | undefined {
  const raw = optionalText(fields, 'date_of_birth', 20, AccountMessages.dateOfBirth);
  if (raw === undefined || raw === '0-0-0') return undefined;
  // Slashes count as dashes and one-digit months and days are accepted, so "۱۳۷۰/۱/۵" matches as
  // 1370, 1 and 5.
  const match = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(toLatinDigits(raw).replace(/\//g, '-'));
  if (!match) throw refuse(AccountMessages.dateOfBirth);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Each part is checked against its own range, without consulting a calendar.
  if (year < 1200 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) {
    throw refuse(AccountMessages.dateOfBirth);
  }
  // Padding gives one fixed shape, "1370-01-05" for the example above, so these strings also sort
  // in date order.
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The 40 here repeats the raw limit inside digitsOf, and nameField repeats the 50 of personName;
 * change each pair together.
 */
const digitsField = (message: string, length: { min: number; max: number }) =>
  withRead(Input.requiredText(40, message), (fields, key) => digitsOf(fields, key, message, length));
/**
 * The key is fixed at declaration because IRAN and coordinate() accept just these two names. The
 * declared range and the checked range come from the same IRAN entry.
 */
const coordinateField = (key: 'latitude' | 'longitude') =>
  withRead(Input.real(IRAN[key], AccountMessages.position), (fields) => coordinate(fields, key));
const nameField = (message: string) =>
  withRead(Input.requiredName(50, message), (fields, key) => personName(fields, key, message));

const phoneInput = declareInput({
  phone_number: Input.mobile(AccountMessages.invalidPhone),
});
/**
 * Reusing the phone field makes both sign-in steps read the number by the same rule, so a code is
 * checked against the number it was requested for.
 */
const verifyInput = declareInput({
  ...phoneInput.fields,
  sms_token: Input.custom(AccountMessages.wrongCode, (fields) =>
    toLatinDigits((fields.sms_token ?? '').slice(0, 20)).trim(),
  ),
});
const profileInput = declareInput({
  first_name: nameField(AccountMessages.firstName),
  last_name: nameField(AccountMessages.lastName),
});
/** In the order the fields are checked. */
const profileProInput = declareInput({
  date_of_birth: withRead(Input.text(20, AccountMessages.dateOfBirth), optionalDateOfBirth),
  national_code: digitsField(AccountMessages.nationalCode, { min: 10, max: 10 }),
  address: Input.requiredText(500, AccountMessages.address),
  postal_code: digitsField(AccountMessages.postalCode, { min: 10, max: 10 }),
  latitude: coordinateField('latitude'),
  longitude: coordinateField('longitude'),
  telephone_number: digitsField(AccountMessages.telephone, { min: 8, max: 15 }),
  education: Input.requiredText(100, AccountMessages.education),
  email: withRead(Input.text(254, AccountMessages.email), optionalEmail),
});

function profileProValues(body: unknown) {
  // The date is taken out and put back only when one was given. Without it the object passed to
  // saveProfile has no date_of_birth key at all, rather than one holding undefined.
  const { date_of_birth: dateOfBirth, ...values } = readInput(profileProInput, body);
  return { ...values, ...(dateOfBirth === undefined ? {} : { date_of_birth: dateOfBirth }) };
}

/**
 * The profile forms show a refusal's message only from a 200 whose `status` is false (any other
 * status shows a fixed text), so a refused field answers that way.
 */
async function asFormRefusal(reply: FastifyReply, work: () => Promise<FastifyReply>): Promise<FastifyReply> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await work();
  } catch (error) {
    // Only 422 is converted. A 401 from requireUserRecord, for example, is rethrown and keeps its
    // status.
    if (error instanceof HttpError && error.statusCode === 422) return sendRefusal(reply, error.message);
    throw error;
  }
}

// ---- routes ----

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // ctx must be on the app before these routes are registered, because db is read once here and
  // shared by the handlers.
  const { db } = app.ctx;
  app.post('/user/send-phone-number', declared(phoneInput, 'body'), async (request, reply) => {
    const phoneNumber = readInput(phoneInput, request.body).phone_number;
    // When this is true the answer has already gone out through reply, so the handler returns
    // reply and must not send again. It runs before requestCode, so a locked-out caller triggers
    // no new code.
    if (await refuseIfLockedOut(db, reply, phoneNumber, 'app', request.ip)) return reply;
    const outcome = await requestCode({ ...app.ctx, log: request.log }, phoneNumber, 'app', request.ip);
    if (outcome === 'locked') return sendRefusal(reply, Messages.tooMany, 429);
    if (outcome === 'gateway-failed') return sendRefusal(reply, AccountMessages.gatewayFailed, 424);
    // The code screen counts down to the moment a new code may be asked for.
    const wait = await secondsUntilNextCode(db, phoneNumber, 'app', request.ip, outcome === 'limited');
    if (outcome === 'limited') {
      // The wait is computed after the limit was hit and may have run down to 0 by then; at least
      // 1 second is reported. The body, the message and the retry-after header all use this one
      // number.
      const seconds = Math.max(1, wait);
      const body: Envelope<CodeWaitReply> = {
        status: false,
        data: { retry_after: seconds },
        message: codeWaitMessage(seconds),
      };
      return reply.code(429).header('retry-after', String(seconds)).send(body);
    }
    return send<CodeWaitReply>(reply, { retry_after: wait }, AccountMessages.codeSent);
  });

  app.post('/user/verify-phone-number', declared(verifyInput, 'body'), async (request, reply) => {
    const { phone_number: phoneNumber, sms_token: code } = readInput(verifyInput, request.body);
    // The lock-out is looked at only once the code has failed, so a failed attempt is answered
    // either as locked out or as a wrong code, never both.
    if (!(await verifyCode(app.ctx, phoneNumber, code, 'app', request.ip))) {
      if (await refuseIfLockedOut(db, reply, phoneNumber, 'app', request.ip)) return reply;
      return sendRefusal(reply, AccountMessages.wrongCode, 422);
    }
    // Reached only after the code was accepted. The user must exist before issueToken, which needs
    // the id.
    const userId = await findOrCreateUser(db, phoneNumber);
    const apiToken = await issueToken(db, userId, 'app');
    const signedIn = { api_token: apiToken, user: await userRecord(db, userId) } satisfies SignInReply;
    return send(reply, signedIn, AccountMessages.signedIn);
  });

  app.get('/user/profile', declared(NO_INPUT, 'query'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    return send(reply, await requireUserRecord(db, userId));
  });

  app.post('/user/edit-profile', declared(profileInput, 'body'), async (request, reply) => {
    // The token is checked outside asFormRefusal, so the wrapper covers just the reading and
    // saving of the form.
    const userId = await requireUserId(db, request);
    return asFormRefusal(reply, async () => {
      const { first_name, last_name } = readInput(profileInput, request.body);
      const current = await requireUserRecord(db, userId);
      // Math.max lifts status 0 to 1 but leaves 2 at 2, so editing the name later does not undo a
      // completed longer form.
      await saveProfile(db, userId, { first_name, last_name, status: Math.max(current.status, 1) });
      return send(reply, await requireUserRecord(db, userId), AccountMessages.profileSaved);
    });
  });

  app.post('/user/edit-profile-pro', declared(profileProInput, 'body'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    return asFormRefusal(reply, async () => {
      // Fields are read before the status is checked, so an invalid field is reported ahead of
      // basicFirst.
      const values = profileProValues(request.body);
      const current = await requireUserRecord(db, userId);
      if (current.status < 1) throw refuse(AccountMessages.basicFirst);
      await saveProfile(db, userId, { ...values, status: 2 });
      // The record is read again after the save, so the reply carries what is now stored and not
      // the earlier `current`.
      return send(reply, await requireUserRecord(db, userId), AccountMessages.profileSaved);
    });
  });

  app.post('/user/update-photo', declared(NO_INPUT, 'multipart'), async (request, reply) => {
    const userId = await requireUserId(db, request);
    const form = await readForm(request, ['img'], `user:${userId}`);
    const upload = form.files.img;
    if (!upload) throw refuse(AccountMessages.photoMissing);
    // Failures inside the callback must be thrown, not returned: the throw tells withStoredImage
    // that the new file has no owner. The old picture is dealt with after the callback, once the
    // swap has succeeded.
    const { image, replaced } = await withStoredImage(app.ctx.images, upload, 'users', async (path) => {
      if (!path) throw new Error('the photo was not stored');
      const swap = await swapUserImage(db, userId, path);
      if (swap === 'no-user') throw new HttpError(401, Messages.unauthorized);
      if (swap === 'contended') throw new HttpError(429, Messages.tooMany);
      return { image: path, replaced: swap.replaced };
    });
    // Each old picture was swapped out by exactly one request, which alone removes it.
    if (replaced) await app.ctx.images.removeUnused(replaced, request.log);
    return send(reply, { image } satisfies ProfilePhotoReply, AccountMessages.photoSaved);
  });

  app.post('/user/logout', declared(NO_INPUT, 'body'), async (request, reply) => {
    const token = tokenOf(request);
    // A missing token, or one longer than 200 characters, skips the revocation, and the reply is
    // the same success.
    if (token && token.length <= 200) await revokeToken(db, token);
    return send(reply, null, AccountMessages.loggedOut);
  });
}
