/*
 * Holds the three-level category tree as plain nested data, with no logic of its own. Only the
 * first level carries an icon, and the third level is bare strings because nothing hangs below it.
 * The demo businesses point at third-level entries by their exact text, so renaming one here means
 * changing it there as well. The icon type is imported as a type only, so loading this data does
 * not load the drawing code.
 */
import type { IconName } from './drawings.ts';

// The category tree of ordinary local businesses: first level (with its icon), second, third.
// A business is filed under one third-level category.

export interface SeedCategory {
  /**
   * Not unique across levels: کارواش, for one, is both a second-level name and a third-level name
   * under it. A lookup by name has to know which level it means.
   */
  name: string;
  /**
   * Limited to the names that have a drawing, so a misspelt icon fails type checking.
   */
  icon: IconName;
  /**
   * The depth is fixed by this type: second-level objects, then strings. A fourth level would need
   * a new shape.
   */
  children: { name: string; children: string[] }[];
}

/**
 * Each first-level entry has a different icon, and no third-level name occurs twice, so a
 * business's category text finds a single place in the tree. Keep that true when adding entries.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    name: 'خوراک و نوشیدنی',
    icon: 'food',
    children: [
      { name: 'رستوران', children: ['رستوران ایرانی', 'فست‌فود', 'کبابی', 'سفره‌خانه سنتی'] },
      { name: 'کافه و شیرینی', children: ['کافه', 'قنادی', 'بستنی و آبمیوه'] },
      { name: 'مواد غذایی', children: ['سوپرمارکت', 'نانوایی', 'میوه و تره‌بار', 'قصابی'] },
    ],
  },
  {
    name: 'پوشاک و مد',
    icon: 'clothing',
    children: [
      { name: 'پوشاک', children: ['پوشاک زنانه', 'پوشاک مردانه', 'پوشاک بچگانه'] },
      { name: 'کیف و کفش', children: ['کفش‌فروشی', 'کیف و چرم'] },
      { name: 'خیاطی', children: ['خیاطی زنانه', 'خیاطی مردانه'] },
    ],
  },
  {
    name: 'سلامت و درمان',
    icon: 'health',
    children: [
      { name: 'داروخانه', children: ['داروخانه شبانه‌روزی', 'داروخانه گیاهی'] },
      { name: 'مطب پزشکان', children: ['دندانپزشکی', 'پزشک عمومی', 'چشم‌پزشکی'] },
      { name: 'آزمایشگاه و تصویربرداری', children: ['آزمایشگاه', 'رادیولوژی'] },
    ],
  },
  {
    name: 'زیبایی و آرایش',
    icon: 'beauty',
    children: [
      { name: 'آرایشگاه', children: ['آرایشگاه زنانه', 'آرایشگاه مردانه'] },
      { name: 'لوازم آرایشی', children: ['عطر و ادکلن', 'لوازم آرایشی و بهداشتی'] },
    ],
  },
  {
    name: 'خودرو',
    icon: 'car',
    children: [
      { name: 'تعمیرگاه', children: ['مکانیکی', 'صافکاری و نقاشی', 'برق خودرو'] },
      { name: 'لوازم خودرو', children: ['لوازم یدکی', 'لاستیک‌فروشی'] },
      { name: 'کارواش', children: ['کارواش', 'کارواش نانو'] },
    ],
  },
  {
    name: 'خانه و ساختمان',
    icon: 'home',
    children: [
      { name: 'لوازم خانگی', children: ['لوازم خانگی برقی', 'مبلمان', 'فرش'] },
      { name: 'مصالح ساختمانی', children: ['مصالح ساختمانی', 'ابزارآلات', 'کاشی و سرامیک'] },
      { name: 'خدمات ساختمانی', children: ['لوله‌کشی', 'برق‌کاری ساختمان', 'نقاشی ساختمان'] },
    ],
  },
  {
    name: 'آموزش',
    icon: 'education',
    children: [
      { name: 'آموزشگاه', children: ['آموزشگاه زبان', 'آموزشگاه کنکور', 'آموزشگاه موسیقی'] },
      { name: 'کتاب و نوشت‌افزار', children: ['کتاب‌فروشی', 'لوازم‌التحریر'] },
    ],
  },
  {
    name: 'ورزش و تفریح',
    icon: 'sport',
    children: [
      { name: 'باشگاه ورزشی', children: ['بدنسازی', 'استخر', 'یوگا و پیلاتس'] },
      { name: 'لوازم ورزشی', children: ['لوازم ورزشی', 'دوچرخه‌فروشی'] },
    ],
  },
  {
    name: 'دیجیتال',
    icon: 'digital',
    children: [
      { name: 'موبایل', children: ['موبایل‌فروشی', 'تعمیر موبایل'] },
      { name: 'کامپیوتر', children: ['فروش کامپیوتر', 'تعمیر کامپیوتر'] },
    ],
  },
  {
    name: 'خدمات',
    icon: 'services',
    children: [
      { name: 'خدمات شهری', children: ['خشکشویی', 'کلیدسازی', 'عکاسی'] },
      { name: 'حمل و نقل', children: ['باربری', 'تاکسی تلفنی'] },
      { name: 'خدمات اداری', children: ['دفتر پیشخوان', 'بیمه'] },
    ],
  },
];
