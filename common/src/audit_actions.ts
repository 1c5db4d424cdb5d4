// Every kind of change the audit log records, by the key stored with it, and the Persian words
// the console shows for it. The server writes only these keys, so none reaches an operator raw.

export const AUDIT_ACTIONS = {
  'operator.sign_in': 'ورود به پنل',
  'operator.sign_out': 'خروج از پنل',
  'operator.create': 'افزودن اپراتور',
  'operator.activate': 'فعال کردن اپراتور',
  'operator.deactivate': 'غیرفعال کردن اپراتور',
  'operator.role': 'تغییر نقش اپراتور',
  'store.approve': 'تایید مرکز',
  'store.reject': 'رد مرکز',
  'store.vip': 'ویژه کردن مرکز',
  'store.ordinary': 'عادی کردن مرکز',
  'store.correct': 'اصلاح اطلاعات مرکز',
  'payment.confirm': 'تایید پرداخت',
  'payment.reject': 'رد پرداخت',
  'ticket.answer': 'پاسخ به تیکت',
  'ticket.close': 'بستن تیکت',
  'ticket.reopen': 'باز کردن تیکت',
  'setting.update': 'ویرایش تنظیمات',
  'category.create': 'افزودن دسته',
  'category.update': 'ویرایش دسته',
  'category.activate': 'فعال کردن دسته',
  'category.deactivate': 'غیرفعال کردن دسته',
  'banner.create': 'افزودن بنر',
  'banner.update': 'ویرایش بنر',
  'banner.activate': 'فعال کردن بنر',
  'banner.deactivate': 'غیرفعال کردن بنر',
  'report.resolve': 'رسیدگی به گزارش',
  'report.dismiss': 'کنار گذاشتن گزارش',
  'comment.hide': 'پنهان کردن نظر',
  'comment.restore': 'نمایش دوباره نظر',
  'department.create': 'افزودن بخش پشتیبانی',
  'department.rename': 'تغییر نام بخش پشتیبانی',
  'department.activate': 'فعال کردن بخش پشتیبانی',
  'department.deactivate': 'غیرفعال کردن بخش پشتیبانی',
  'province.create': 'افزودن استان',
  'province.rename': 'تغییر نام استان',
  'province.activate': 'فعال کردن استان',
  'province.deactivate': 'غیرفعال کردن استان',
  'city.create': 'افزودن شهر',
  'city.rename': 'تغییر نام شهر',
  'city.activate': 'فعال کردن شهر',
  'city.deactivate': 'غیرفعال کردن شهر',
  'village.create': 'افزودن روستا',
  'village.rename': 'تغییر نام روستا',
  'village.activate': 'فعال کردن روستا',
  'village.deactivate': 'غیرفعال کردن روستا',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

/** The Persian words for a recorded change; a key this console does not know is shown as it is. */
export const auditActionTitle = (action: string): string =>
  Object.hasOwn(AUDIT_ACTIONS, action) ? AUDIT_ACTIONS[action as AuditAction] : action;
