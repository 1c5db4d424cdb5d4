import type { Envelope } from '@selvano/common';
import type { FastifyReply } from 'fastify';

/** A refusal the client can act on; answered as a 4xx envelope with a Persian message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const Messages = {
  badInput: 'اطلاعات ارسال شده معتبر نیست',
  unauthorized: 'ابتدا وارد حساب کاربری خود شوید',
  forbidden: 'شما اجازه انجام این کار را ندارید',
  notFound: 'موردی یافت نشد',
  tooLarge: 'حجم فایل ارسال شده بیش از حد مجاز است',
  tooMany: 'تعداد درخواست ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید',
  internal: 'مشکلی در سرور بوجود آمده است',
  ok: 'عملیات با موفقیت انجام شد',
} as const;

export function success<T>(data: T, message: string = Messages.ok): Envelope<T> {
  return { status: true, data, message };
}

export function send<T>(reply: FastifyReply, data: T, message: string = Messages.ok, statusCode = 200) {
  return reply.code(statusCode).send(success(data, message));
}

/** A 200 whose envelope says the operation did not happen (the app reads `status` false). */
export function sendRefusal(reply: FastifyReply, message: string, statusCode = 200) {
  const body: Envelope<null> = { status: false, data: null, message };
  return reply.code(statusCode).send(body);
}
