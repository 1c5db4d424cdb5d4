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

export const notFound = (): HttpError => new HttpError(404, Messages.notFound);

/** For a decision that changed nothing: 404 when its row is missing, else 409 (it stood so already). */
export const unchangedOrMissing = (outcome: 'unchanged' | 'missing', unchanged: string): HttpError =>
  outcome === 'missing' ? notFound() : new HttpError(409, unchanged);
