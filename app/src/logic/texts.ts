/** The Persian texts the logic objects publish and show, in one place. */

export const CONNECTION_PROBLEM = 'در برقراری ارتباط مشکلی بوجود آمده است';
export const NO_STORES = 'مرکزی وجود ندارد!';
export const NO_TICKETS = 'تیکتی وجود ندارد';
export const SHOP_UNREADABLE = 'اطلاعات این مرکز قابل نمایش نیست.';
/** A business under review, rejected or deleted is not found for anyone but its owner. */
export const SHOP_UNAVAILABLE = 'این مرکز در دسترس نیست';
export const LOCATION_NEEDED = 'برای نمایش نزدیک ترین مراکز، دسترسی به موقعیت مکانی لازم است.';
export const SOMETHING_WENT_WRONG = 'مشکلی بوجود آمده است';
export const UPLOAD_FAILED = 'مشکلی در آپلود عکس بوجود آمده است';

/** Message box titles. */
export const Titles = {
  rating: 'ثبت امتیاز',
  report: 'گزارش اطلاعات نادرست',
  deleteReview: 'حذف نظر',
  replyReview: 'پاسخ به نظر',
  reportReview: 'گزارش نظر',
  saveShop: 'ذخیره مرکز',
  pay: 'پرداخت',
  location: 'موقعیت مکانی',
  newTicket: 'ایجاد تیکت جدید',
  signUp: 'ثبت نام  ',
  profilePhoto: 'ویرایش عکس پروفایل',
  myData: 'دریافت اطلاعات من',
  deleteAccount: 'حذف حساب کاربری',
} as const;

export const CODE_NOT_SENT = 'کد ارسال نشد.';
export const PROFILE_SAVE_FAILED = 'مشکلی پیش آمده است';
/** Published when nobody is signed in; the profile tab shows its not-signed-in view for any error. */
export const NOT_SIGNED_IN = 'not signed in';
