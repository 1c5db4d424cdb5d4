/*
 * Holds the demo people, businesses and banners as plain data, which the seeder turns into rows.
 * Entries refer to each other by text: a store names its owner by key and its city, village and
 * category by title, and a banner names its store. Opening hours are written in a short form that
 * week() expands to seven days and passes through the shared decoder. That happens while the
 * module loads, so a mistyped range stops whatever imports it, even when no demo content is asked
 * for.
 */
import { decodeWeekHours, type WeekHours } from '@selvano/common';

// Demo content for a newcomer's first run: a few people and businesses in five big cities.
// The phone numbers use the unassigned 0999 000 block so that no real subscriber is named.

export interface DemoUser {
  /**
   * Stands in for the database id, which is not known until the user is inserted. Stores name
   * their owner by it, and the seeder keeps a map from key to id. A new person needs a new key
   * here as well as an entry in DEMO_USERS.
   */
  key: 'owner' | 'owner2' | 'visitor' | 'visitor2';
  first_name: string;
  last_name: string;
  phone_number: string;
  /**
   * Must be the title of a seeded city, or seeding throws. Unlike a store's city it needs no entry
   * in DEMO_CITY_CENTRES.
   */
  city: string;
}

/**
 * The order decides who gives which rate: the seeder drops the store's owner from this list and
 * hands out the rates in the order that remains. For a store of 'owner' with rates [5, 4, 4],
 * owner2 gives 5 and visitor and visitor2 give 4 each. Reordering the people moves the rates and
 * reviews to others.
 */
export const DEMO_USERS: DemoUser[] = [
  { key: 'owner', first_name: 'علی', last_name: 'رضایی', phone_number: '09990000001', city: 'تهران' },
  { key: 'owner2', first_name: 'مریم', last_name: 'احمدی', phone_number: '09990000002', city: 'تبریز' },
  { key: 'visitor', first_name: 'سارا', last_name: 'کریمی', phone_number: '09990000003', city: 'اصفهان' },
  { key: 'visitor2', first_name: 'رضا', last_name: 'محمدی', phone_number: '09990000004', city: 'شیراز' },
];

/** Centres of the cities that get demo businesses (decimal degrees). */
export const DEMO_CITY_CENTRES: Record<string, { latitude: number; longitude: number; phoneCode: string }> = {
  تبریز: { latitude: 38.08, longitude: 46.2919, phoneCode: '041' },
  تهران: { latitude: 35.6892, longitude: 51.389, phoneCode: '021' },
  اصفهان: { latitude: 32.6546, longitude: 51.668, phoneCode: '031' },
  شیراز: { latitude: 29.5918, longitude: 52.5837, phoneCode: '071' },
  مشهد: { latitude: 36.2605, longitude: 59.6168, phoneCode: '051' },
};

/**
 * One business as the seeder reads it. Optional fields that are left out become null in the row,
 * apart from `vip` and `review`, which have defaults, and the rates and reviews, which go to a
 * table of their own.
 */
export interface DemoStore {
  /**
   * Must be unique and stay in step with DEMO_BANNERS and with the favourites in the seeder, since
   * both find a store by its exact name, down to the half-spaces.
   */
  name: string;
  description: string;
  address: string;
  /**
   * Needed in two places: as a key of DEMO_CITY_CENTRES, for the coordinates and the phone code,
   * and as a seeded city title, for the id. Seeding throws if either is missing.
   */
  city: string;
  /**
   * Looked up together with the city, so it must be a village listed under that very city; the
   * same village name under another city is not found.
   */
  village?: string;
  /** a third-level category */
  category: string;
  /**
   * This person is left out of the raters, which leaves three of the four demo users; a fourth
   * rate would be cut off.
   */
  owner: DemoUser['key'];
  /**
   * Also gives the store a second photo in another hue.
   */
  vip?: boolean;
  /** 1 approved (the default), 0 waiting, 2 rejected */
  review?: 0 | 1 | 2;
  /**
   * Meant for stores with review 2. The seeder stores it without looking at `review`, so keep the
   * two together.
   */
  reject_reason?: string;
  /** offset from the city centre, in thousandths of a degree */
  offset: [number, number];
  email?: string;
  site?: string;
  instagram?: string;
  /** rates given by the other demo users */
  rates?: number[];
  /** what those users wrote beside their rates, in the same order; none: stars only */
  reviews?: string[];
  /** none: the owner has not filled in the hours */
  hours?: WeekHours;
}

/** A day as an owner types it: closed, open all day, or one or two ranges such as '09:00-13:00'. */
type DemoDay = 'closed' | 'all_day' | string[];

/**
 * Days count from Saturday = 0, so these differ from Date.getDay(), where Thursday is 4 and Friday
 * is 5.
 */
const THURSDAY = 5;
const FRIDAY = 6;

/** Every day as `usual` except the days named (0 = شنبه … 6 = جمعه), checked as the form is. */
function week(usual: DemoDay, differing: Partial<Record<number, DemoDay>> = {}): WeekHours {
  // Builds all seven days, in order, in the shape the decoder takes. For week(['08:00-17:00'], {
  // 5: ['08:00-13:00'], 6: 'closed' }), days 0 to 4 get one range until 17:00, day 5 one until
  // 13:00 and day 6 just the mode 'closed'.
  const days = [0, 1, 2, 3, 4, 5, 6].map((day) => {
    // A named day replaces the usual hours as a whole; nothing is merged. A shop with two usual
    // ranges and one range on Friday is open just for that one.
    const hours = differing[day] ?? usual;
    // 'closed' and 'all_day' are themselves the mode names and carry no ranges, so the text is
    // passed on as it is.
    if (typeof hours === 'string') return { day, mode: hours };
    const ranges = hours.map((range) => {
      // '19:00-00:30' becomes starts '19:00' and ends '00:30'. An end earlier than its start is
      // how the data writes hours that run past midnight. A range without a dash would leave
      // `ends` undefined for the decoder to deal with.
      const [starts, ends] = range.split('-');
      return { starts, ends };
    });
    return { day, mode: 'ranges', ranges };
  });
  // The decoder answers either the decoded week or a text saying what is wrong, so the type of the
  // result tells success from failure.
  const decoded = decodeWeekHours(days);
  // Throwing here turns a typing mistake in the data into an error at import, before any row is
  // written. The message holds the decoder's text but not the store's name.
  if (typeof decoded === 'string') throw new Error(`demo hours: ${decoded}`);
  return decoded;
}

/**
 * The position of an entry matters. The seeder takes from it the serial used in phone numbers and
 * picture names, the hue of the photo and the age: with 27 entries the first is 297 hours old and
 * the last 11, so a new entry at the end is listed as the newest, while one in the middle shifts
 * the serials and hues of all that follow. Offsets are latitude first: [4, -6] from Tabriz at
 * 38.08, 46.2919 gives 38.084, 46.2859. The entries waiting for approval and rejected let a
 * newcomer see those states too.
 */
export const DEMO_STORES: DemoStore[] = [
  {
    name: 'کبابی حاج علی',
    description:
      'کباب کوبیده و برگ با گوشت تازه گوسفندی، نان سنگک داغ و دوغ محلی. پذیرای شما از ظهر تا پاسی از شب.',
    address: 'تبریز، خیابان امام خمینی، نزدیک بازار بزرگ',
    city: 'تبریز',
    category: 'کبابی',
    owner: 'owner2',
    vip: true,
    offset: [4, -6],
    instagram: 'selvano.demo.kabab',
    rates: [5, 4, 5],
    reviews: [
      'کوبیده‌اش بی‌نظیر است.',
      'غذا خوب بود، فقط سرویس کمی طول کشید.',
      'برخورد کارکنان بسیار گرم بود.',
    ],
    hours: week(['12:00-16:00', '19:00-00:30']),
  },
  {
    name: 'قنادی شیرین تبریز',
    description: 'قرابیه، اریس و انواع شیرینی تر و خشک تبریزی، تازه هر روز صبح.',
    address: 'تبریز، خیابان ارتش، روبروی پارک',
    city: 'تبریز',
    category: 'قنادی',
    owner: 'owner2',
    offset: [-8, 3],
    rates: [4, 4],
    hours: week(['08:00-22:00']),
  },
  {
    name: 'داروخانه شبانه‌روزی سلامت',
    description: 'داروخانه شبانه‌روزی با داروساز حاضر در همه ساعات، لوازم بهداشتی و تجهیزات پزشکی.',
    address: 'تبریز، میدان ساعت، ابتدای خیابان فردوسی',
    city: 'تبریز',
    category: 'داروخانه شبانه‌روزی',
    owner: 'owner',
    vip: true,
    offset: [1, 2],
    site: 'https://example.com/salamat',
    rates: [5, 5],
    hours: week('all_day'),
  },
  {
    name: 'کتاب‌فروشی ۲۴ ساعته ایران',
    description: 'کتاب‌های درسی، رمان و کتاب کودک؛ سفارش کتاب‌های نایاب در ۲۴ ساعت.',
    address: 'تبریز، خیابان طالقانی، پلاک ۱۲',
    city: 'تبریز',
    category: 'کتاب‌فروشی',
    owner: 'owner2',
    offset: [-3, -9],
    email: 'ketab.iran@example.com',
    rates: [3],
    hours: week(['09:00-21:00'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'تعمیرگاه خودرو آذر',
    description: 'تعمیر موتور و گیربکس، تنظیم موتور و سرویس دوره‌ای انواع خودروی سواری.',
    address: 'تبریز، جاده ائل‌گلی، کوچه صنعتگران',
    city: 'تبریز',
    category: 'مکانیکی',
    owner: 'owner',
    offset: [-14, 11],
    hours: week(['08:00-17:00'], { [THURSDAY]: ['08:00-13:00'], [FRIDAY]: 'closed' }),
  },
  {
    name: 'لبنیات سنتی لیقوان',
    description: 'پنیر لیقوان، کره و ماست محلی از دامداری‌های روستا.',
    address: 'روستای لیقوان، میدان اصلی',
    city: 'تبریز',
    village: 'لیقوان',
    category: 'سوپرمارکت',
    owner: 'owner2',
    offset: [-60, 120],
    rates: [5],
    hours: week(['07:00-20:00']),
  },
  {
    name: 'کافه پیانو',
    description: 'قهوه دمی و اسپرسو، کیک خانگی و موسیقی زنده در شب‌های پنجشنبه.',
    address: 'تهران، خیابان ولیعصر، بالاتر از پارک ساعی',
    city: 'تهران',
    category: 'کافه',
    owner: 'owner',
    vip: true,
    offset: [12, -2],
    instagram: 'selvano.demo.cafe',
    rates: [5, 4, 4],
    reviews: [
      'قهوه‌اش عالی است و موسیقی زنده‌ی پنجشنبه‌ها را از دست ندهید.',
      'فضای دنج و آرام؛ فقط عصرها کمی شلوغ است.',
      'کیک شکلاتی تازه بود ولی قیمت‌ها کمی بالاست.',
    ],
    hours: week(['10:00-23:30']),
  },
  {
    name: 'نانوایی سنگکی بربری',
    description: 'نان سنگک کنجدی و بربری تازه، از ساعت شش صبح.',
    address: 'تهران، خیابان انقلاب، نبش کوچه دانشگاه',
    city: 'تهران',
    category: 'نانوایی',
    owner: 'owner',
    offset: [2, -4],
    rates: [4, 5],
    reviews: ['نان همیشه داغ است، صف صبح‌ها طولانی می‌شود.', 'بهترین بربری محله، با کنجد فراوان.'],
    hours: week(['06:00-11:00', '16:00-20:30'], { [FRIDAY]: ['06:00-11:00'] }),
  },
  {
    name: 'آموزشگاه زبان پارسیان',
    description: 'کلاس‌های انگلیسی، آلمانی و فرانسوی برای کودکان و بزرگسالان؛ آمادگی آیلتس.',
    address: 'تهران، خیابان شریعتی، بالاتر از پل سیدخندان',
    city: 'تهران',
    category: 'آموزشگاه زبان',
    owner: 'owner2',
    offset: [20, 45],
    site: 'https://example.com/parsian',
    rates: [4],
    hours: week(['08:00-12:00', '15:00-21:00'], { [THURSDAY]: ['08:00-13:00'], [FRIDAY]: 'closed' }),
  },
  {
    name: 'باشگاه بدنسازی نیرو',
    description: 'سالن بدنسازی و کراس‌فیت با مربی خانم و آقا، برنامه تمرینی و تغذیه.',
    address: 'تهران، شهرک غرب، بلوار فرحزادی',
    city: 'تهران',
    category: 'بدنسازی',
    owner: 'owner',
    vip: true,
    offset: [25, -60],
    rates: [5, 3],
    hours: week(['06:00-23:00'], { [FRIDAY]: ['08:00-14:00'] }),
  },
  {
    name: 'موبایل‌فروشی پایتخت',
    description: 'گوشی و لوازم جانبی با ضمانت اصالت کالا، تعویض گلس و قاب در محل.',
    address: 'تهران، خیابان جمهوری، پاساژ علاءالدین',
    city: 'تهران',
    category: 'موبایل‌فروشی',
    owner: 'owner',
    offset: [-2, 1],
    rates: [3, 4],
    hours: week(['10:00-14:00', '16:30-21:00'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'خشکشویی سپید',
    description: 'شستشوی فرش، پرده و لباس؛ تحویل و برگشت رایگان در محدوده.',
    address: 'تهران، نارمک، خیابان گلبرگ',
    city: 'تهران',
    category: 'خشکشویی',
    owner: 'owner2',
    offset: [15, 75],
    hours: week(['08:00-20:00'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'آرایشگاه مردانه مدرن',
    description: 'اصلاح مو و صورت با جدیدترین مدل‌ها، با نوبت اینترنتی.',
    address: 'تهران، ستارخان، خیابان باقرخان',
    city: 'تهران',
    category: 'آرایشگاه مردانه',
    owner: 'owner',
    review: 0,
    offset: [5, -35],
    hours: week(['10:00-22:00'], { [FRIDAY]: ['10:00-14:00'] }),
  },
  {
    name: 'فروشگاه لوازم خانگی امید',
    description: 'یخچال، ماشین لباسشویی و لوازم آشپزخانه با فروش اقساطی.',
    address: 'تهران، خیابان امین حضور',
    city: 'تهران',
    category: 'لوازم خانگی برقی',
    owner: 'owner',
    review: 2,
    reject_reason: 'تصویر ارسال شده مربوط به این مرکز نیست. لطفا عکس سردر مرکز را ارسال کنید.',
    offset: [-10, 15],
  },
  {
    name: 'سفره‌خانه سنتی نقش جهان',
    description: 'دیزی سنگی، بریانی اصفهان و چای با نبات در فضایی سنتی کنار میدان.',
    address: 'اصفهان، میدان نقش جهان، بازارچه سنتی',
    city: 'اصفهان',
    category: 'سفره‌خانه سنتی',
    owner: 'owner2',
    vip: true,
    offset: [3, 9],
    rates: [5, 5, 4],
    reviews: [
      'فضای سنتی زیبا و دیزی خوش‌طعم.',
      'برای مهمان‌های خارجی عالی بود.',
      'موسیقی سنتی دلنشین؛ رزرو از قبل لازم است.',
    ],
    hours: week(['12:00-16:00', '19:00-23:00']),
  },
  {
    name: 'شیرینی‌سرای گز اصفهان',
    description: 'گز آردی و لقمه، پولکی و سوهان؛ بسته‌بندی سوغات برای سفر.',
    address: 'اصفهان، خیابان چهارباغ عباسی',
    city: 'اصفهان',
    category: 'قنادی',
    owner: 'owner',
    offset: [-5, 2],
    rates: [4],
    hours: week(['08:30-21:30']),
  },
  {
    name: 'فرش دستباف زاینده‌رود',
    description: 'فرش دستباف اصفهان و نایین، رفوگری و شستشوی فرش.',
    address: 'اصفهان، خیابان حکیم نظامی',
    city: 'اصفهان',
    category: 'فرش',
    owner: 'owner2',
    offset: [-15, 6],
  },
  {
    name: 'دندانپزشکی دکتر رضایی',
    description: 'ترمیم و عصب‌کشی، ایمپلنت و ارتودنسی؛ پذیرش با نوبت قبلی.',
    address: 'اصفهان، خیابان شیخ صدوق شمالی',
    city: 'اصفهان',
    category: 'دندانپزشکی',
    owner: 'owner',
    offset: [-18, -10],
    rates: [5, 4],
    hours: week(['09:00-13:00', '16:00-20:00'], { [THURSDAY]: ['09:00-13:00'], [FRIDAY]: 'closed' }),
  },
  {
    name: 'کاشی و سرامیک سپاهان',
    description: 'کاشی، سرامیک و چینی بهداشتی از تولیدکنندگان داخلی.',
    address: 'اصفهان، خیابان کاوه',
    city: 'اصفهان',
    category: 'کاشی و سرامیک',
    owner: 'owner2',
    offset: [22, -4],
    hours: week(['08:30-13:30', '16:00-20:00'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'رستوران شب‌های شیراز',
    description: 'کلم‌پلو شیرازی، کباب و دسرهای محلی با حیاط باصفا.',
    address: 'شیراز، خیابان زند، نزدیک ارگ کریمخان',
    city: 'شیراز',
    category: 'رستوران ایرانی',
    owner: 'owner',
    vip: true,
    offset: [2, 4],
    rates: [5, 4],
    hours: week(['12:00-15:30', '19:00-23:30']),
  },
  {
    name: 'عطر و ادکلن نارنج',
    description: 'عطرهای اصل و عرقیات گیاهی، بهار نارنج و گلاب.',
    address: 'شیراز، بازار وکیل',
    city: 'شیراز',
    category: 'عطر و ادکلن',
    owner: 'owner2',
    offset: [-1, 6],
    rates: [4],
    hours: week(['09:00-13:00', '16:00-20:30'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'آموزشگاه موسیقی حافظ',
    description: 'آموزش سه‌تار، تار، پیانو و آواز زیر نظر استادان باسابقه.',
    address: 'شیراز، خیابان ملاصدرا',
    city: 'شیراز',
    category: 'آموزشگاه موسیقی',
    owner: 'owner',
    offset: [10, -8],
  },
  {
    name: 'میوه و تره‌بار باغ ارم',
    description: 'میوه تازه باغ‌های فارس و سبزی روز، ارسال به منزل.',
    address: 'شیراز، خیابان ارم',
    city: 'شیراز',
    category: 'میوه و تره‌بار',
    owner: 'owner2',
    offset: [14, -20],
    rates: [3, 4],
    hours: week(['07:00-22:00']),
  },
  {
    name: 'فروشگاه زعفران و خشکبار توس',
    description: 'زعفران قائنات، زرشک، پسته و خشکبار با بسته‌بندی سوغاتی.',
    address: 'مشهد، خیابان امام رضا',
    city: 'مشهد',
    category: 'سوپرمارکت',
    owner: 'owner',
    vip: true,
    offset: [-3, 5],
    rates: [5, 5],
    hours: week(['08:00-01:00']),
  },
  {
    name: 'کفش‌فروشی گام',
    description: 'کفش چرم مردانه و زنانه، کفش طبی و ورزشی.',
    address: 'مشهد، بلوار سجاد',
    city: 'مشهد',
    category: 'کفش‌فروشی',
    owner: 'owner2',
    offset: [8, -30],
    hours: week(['10:00-13:30', '17:00-22:00'], { [FRIDAY]: ['17:00-22:00'] }),
  },
  {
    name: 'لوازم یدکی خراسان',
    description: 'لوازم یدکی خودروهای داخلی و وارداتی با ضمانت اصالت.',
    address: 'مشهد، خیابان کوهسنگی',
    city: 'مشهد',
    category: 'لوازم یدکی',
    owner: 'owner',
    offset: [-12, -14],
    rates: [4],
    hours: week(['08:00-18:00'], { [FRIDAY]: 'closed' }),
  },
  {
    name: 'کارواش نانو برق',
    description: 'شستشوی بدنه و موتور، واکس و پولیش، سرامیک بدنه.',
    address: 'مشهد، بلوار وکیل‌آباد',
    city: 'مشهد',
    category: 'کارواش نانو',
    owner: 'owner2',
    offset: [10, -45],
    hours: week(['07:30-19:30']),
  },
];

/** The carousel: each advertises one of the VIP businesses above, by name. */
export const DEMO_BANNERS: { title: string; store: string; hue: number }[] = [
  { title: 'طعم اصیل کباب تبریز', store: 'کبابی حاج علی', hue: 14 },
  { title: 'قهوه و موسیقی در قلب تهران', store: 'کافه پیانو', hue: 200 },
  { title: 'ناهار سنتی کنار نقش جهان', store: 'سفره‌خانه سنتی نقش جهان', hue: 280 },
];
