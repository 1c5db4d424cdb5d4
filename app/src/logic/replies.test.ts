/*
 * Checks, row by row, when refusalMessage passes on the server's own text and when it returns
 * undefined so that callers use their fixed failure text.
 */
import { describe, expect, it } from 'vitest';
import { refusalMessage } from './replies.ts';

describe('refusalMessage', () => {
  // Each row is status, body, expected result. The 500 row has a readable message but is turned
  // away by its status, as is 504 before its body is parsed. The 404 and the HTML 503 pass the
  // status check and fail in JSON.parse, while the blank 422 message fails the trim test.
  it.each([
    [422, '{"status":false,"data":null,"message":"کد پستی باید ۱۰ رقم باشد"}', 'کد پستی باید ۱۰ رقم باشد'],
    [
      403,
      '{"status":false,"message":"شما اجازه انجام این کار را ندارید"}',
      'شما اجازه انجام این کار را ندارید',
    ],
    [422, '{"status":false,"message":"   "}', undefined],
    [404, 'not json', undefined],
    [500, '{"status":false,"message":"مشکلی در سرور بوجود آمده است"}', undefined],
    [504, 'The operation was aborted due to timeout', undefined],
    [200, '{"status":false,"message":"x"}', undefined],
    [
      503,
      '{"status":false,"data":null,"message":"برای این کار به اینترنت نیاز دارید"}',
      'برای این کار به اینترنت نیاز دارید',
    ],
    [503, '<html>Service Unavailable</html>', undefined],
    [
      503,
      '{"status":false,"data":null,"message":"سرور موقتا در دسترس نیست؛ کمی بعد دوباره تلاش کنید"}',
      'سرور موقتا در دسترس نیست؛ کمی بعد دوباره تلاش کنید',
    ],
    [
      507,
      '{"status":false,"data":null,"message":"فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید"}',
      'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید',
    ],
  ])('%i %s', (status, body, expected) => {
    expect(refusalMessage({ status, body })).toBe(expected);
  });
});
