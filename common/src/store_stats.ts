/** What a visitor does on a business page, as the app reports it. */
export const STORE_EVENT_KINDS = [
  'view',
  'call',
  'directions',
  'share',
  'site',
  'instagram',
  'email',
] as const;

export type StoreEventKind = (typeof STORE_EVENT_KINDS)[number];

/** The periods the figures are read for, in days. */
export const STATS_PERIODS = ['7', '30', '90'] as const;

export type StoreStatsCounts = Record<StoreEventKind | 'favorites', number>;

/** One day of a business's figures: the day in Iran (YYYY-MM-DD) and its counts. */
export interface StoreStatsDay extends StoreStatsCounts {
  day: string;
}

export interface StoreStatsReply {
  days: StoreStatsDay[];
  totals: StoreStatsCounts;
}

/** How the figures name each kind. */
export const STORE_STAT_TITLES: Record<StoreEventKind | 'favorites', string> = {
  view: 'بازدید',
  call: 'تماس',
  directions: 'مسیریابی',
  share: 'اشتراک گذاری',
  site: 'وب سایت',
  instagram: 'اینستاگرام',
  email: 'ایمیل',
  favorites: 'افزودن به علاقه مندی ها',
};

// Pure, so this module loads with the figures, not with the app's first screen.
const IRAN_DAY = /* @__PURE__ */ new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day in Iran that a moment falls on, YYYY-MM-DD (Gregorian digits, so it sorts). */
export const iranDay = (moment: Date): string => IRAN_DAY.format(moment);
