import { toLatinDigits, toPersianDigits } from './persian_text.ts';

// A business's weekly hours as the owner fills them in, and what they mean at a given moment in
// Iran's time. The week starts on Saturday; times are minutes after midnight.

export const MINUTES_PER_DAY = 1440;
export const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;
export const DAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;
export const MAX_RANGES_PER_DAY = 2;

export type DayMode = 'closed' | 'all_day' | 'ranges';

/** One opening on a day; an end before the start passes midnight into the next day. */
export interface HoursRange {
  starts: number;
  ends: number;
}

export interface DayHours {
  /** 0 = Saturday … 6 = Friday */
  day: number;
  mode: DayMode;
  ranges: HoursRange[];
}

/** Seven days, Saturday first. */
export type WeekHours = DayHours[];

/** A stretch of the week the business is open, in minutes from Saturday 00:00, never past a day. */
export interface WeekSpan {
  starts: number;
  ends: number;
}

export const HoursMessages = {
  malformed: 'ساعات کاری به درستی وارد نشده است',
  outside: 'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
  tooMany: (day: number) => `برای ${DAY_NAMES[day]} حداکثر دو بازه ساعت کاری می‌توان وارد کرد`,
  empty: (day: number) => `برای ${DAY_NAMES[day]} دست کم یک بازه ساعت کاری وارد کنید`,
  same: (day: number) => `ساعت شروع و پایان بازه ${DAY_NAMES[day]} نباید یکسان باشد`,
  overlap: (day: number) => `بازه‌های ساعت کاری ${DAY_NAMES[day]} با هم هم‌پوشانی دارند`,
} as const;

/**
 * A typed time as minutes after midnight; undefined when it is no time of day. Phone number pads
 * often have no ":", so digits alone are read too: "9" and "09" as hours, "930" and "0930" as
 * hours and minutes; and "9:30", "09:30", "۰۹:۳۰", "۹٫۳۰" with a separator.
 */
export function parseTime(text: string): number | undefined {
  const typed = toLatinDigits(text.trim());
  const match =
    /^([0-9]{1,2})\s*[:٫.,]\s*([0-9]{2})$/.exec(typed) ??
    /^([0-9]{1,2})()$/.exec(typed) ??
    /^([0-9]{1,2})([0-9]{2})$/.exec(typed);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2] || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** Minutes after midnight as HH:MM, in Persian digits unless asked otherwise. */
export function formatTime(minutes: number, persian = true): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const text = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return persian ? toPersianDigits(text) : text;
}

const isTimeOfDay = (n: number) => Number.isInteger(n) && n >= 0 && n < MINUTES_PER_DAY;

/** The spans a day's hours cover, each day's part apart; a range past Friday night wraps to Saturday. */
function daySpans({ day, mode, ranges }: DayHours): WeekSpan[] {
  const dayStart = day * MINUTES_PER_DAY;
  if (mode === 'closed') return [];
  if (mode === 'all_day') return [{ starts: dayStart, ends: dayStart + MINUTES_PER_DAY }];
  return ranges.flatMap(({ starts, ends }) => {
    if (ends > starts) return [{ starts: dayStart + starts, ends: dayStart + ends }];
    const tomorrow = ((day + 1) % 7) * MINUTES_PER_DAY;
    const spans = [{ starts: dayStart + starts, ends: dayStart + MINUTES_PER_DAY }];
    if (ends > 0) spans.push({ starts: tomorrow, ends: tomorrow + ends });
    return spans;
  });
}

/** Every span of the week, in order. */
export function weekSpans(week: WeekHours): WeekSpan[] {
  return week.flatMap(daySpans).sort((a, b) => a.starts - b.starts);
}

/** Why these hours cannot be kept (a Persian message), or undefined when they can. */
export function hoursProblem(week: WeekHours): string | undefined {
  for (const day of week) {
    if (day.mode !== 'ranges') continue;
    if (day.ranges.length === 0) return HoursMessages.empty(day.day);
    if (day.ranges.length > MAX_RANGES_PER_DAY) return HoursMessages.tooMany(day.day);
    for (const r of day.ranges) {
      if (!isTimeOfDay(r.starts) || !isTimeOfDay(r.ends)) return HoursMessages.outside;
      if (r.starts === r.ends) return HoursMessages.same(day.day);
    }
  }
  const spans = weekSpans(week);
  for (let i = 1; i < spans.length; i += 1) {
    const span = spans[i]!;
    if (span.starts < spans[i - 1]!.ends)
      return HoursMessages.overlap(Math.floor(span.starts / MINUTES_PER_DAY));
  }
  return undefined;
}

const MODES: readonly DayMode[] = ['closed', 'all_day', 'ranges'];

function timeOf(value: unknown): number | string {
  if (typeof value === 'number') return isTimeOfDay(value) ? value : HoursMessages.outside;
  if (typeof value === 'string') return parseTime(value) ?? HoursMessages.outside;
  return HoursMessages.malformed;
}

function rangeOf(value: unknown): HoursRange | string {
  if (typeof value !== 'object' || value === null) return HoursMessages.malformed;
  const { starts, ends } = value as Record<string, unknown>;
  const s = timeOf(starts);
  const e = timeOf(ends);
  if (typeof s === 'string') return s;
  if (typeof e === 'string') return e;
  return { starts: s, ends: e };
}

function dayOf(value: unknown): DayHours | string {
  if (typeof value !== 'object' || value === null) return HoursMessages.malformed;
  const { day, mode, ranges } = value as Record<string, unknown>;
  if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) return HoursMessages.malformed;
  if (!MODES.includes(mode as DayMode)) return HoursMessages.malformed;
  if (mode !== 'ranges') return { day, mode: mode as DayMode, ranges: [] };
  if (!Array.isArray(ranges)) return HoursMessages.malformed;
  const read: HoursRange[] = [];
  for (const r of ranges) {
    const range = rangeOf(r);
    if (typeof range === 'string') return range;
    read.push(range);
  }
  return { day, mode: 'ranges', ranges: read };
}

/**
 * Hours decoded from JSON and checked: seven days in order (a day left out is closed), times as
 * minutes or typed HH:MM. Answers the week, or the Persian message saying what is wrong.
 */
export function decodeWeekHours(value: unknown): WeekHours | string {
  if (!Array.isArray(value) || value.length > 7) return HoursMessages.malformed;
  const week: WeekHours = DAY_NAMES.map((_, day) => ({ day, mode: 'closed', ranges: [] }));
  const seen = new Set<number>();
  for (const item of value) {
    const day = dayOf(item);
    if (typeof day === 'string') return day;
    if (seen.has(day.day)) return HoursMessages.malformed;
    seen.add(day.day);
    week[day.day] = day;
  }
  return hoursProblem(week) ?? week;
}

const TEHRAN = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const WEEKDAYS = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

/** The moment as minutes from Saturday 00:00 in Asia/Tehran. */
export function minuteOfWeek(at: Date): number {
  const parts = Object.fromEntries(TEHRAN.formatToParts(at).map((p) => [p.type, p.value]));
  const day = WEEKDAYS.indexOf(parts.weekday ?? '');
  return day * MINUTES_PER_DAY + (Number(parts.hour) % 24) * 60 + Number(parts.minute);
}

/** The spans open at minute `t` of the week: those starting in (t − 1 day, t] and ending after it. */
export function isOpenAt(spans: readonly WeekSpan[], t: number): boolean {
  return spans.some((s) => s.starts > t - MINUTES_PER_DAY && s.starts <= t && s.ends > t);
}

export interface HoursState {
  open: boolean;
  /** "باز است" or "بسته است" */
  label: string;
  /** when it closes or opens next, or '' when it never does */
  detail: string;
}

/** "امروز", "فردا" or the day's name, for a day `ahead` days after today. */
function dayWord(ahead: number, day: number): string {
  if (ahead === 0) return 'امروز';
  if (ahead === 1) return 'فردا';
  return DAY_NAMES[day]!;
}

function momentText(from: number, at: number): string {
  const ahead = Math.floor(at / MINUTES_PER_DAY) - Math.floor(from / MINUTES_PER_DAY);
  const day = Math.floor(at / MINUTES_PER_DAY) % 7;
  return `${dayWord(ahead, day)} ساعت ${formatTime(at)}`;
}

/** Whether the business is open at `now` and until or from when; undefined when it has no hours. */
export function hoursState(week: WeekHours | null | undefined, now: Date): HoursState | undefined {
  if (!week) return undefined;
  const spans = weekSpans(week);
  const t = minuteOfWeek(now);
  // Spans repeated a week later, so a run past Friday night and an opening next week are found.
  const twoWeeks = [
    ...spans,
    ...spans.map((s) => ({ starts: s.starts + MINUTES_PER_WEEK, ends: s.ends + MINUTES_PER_WEEK })),
  ];
  const current = twoWeeks.find((s) => s.starts <= t && s.ends > t);
  if (current) {
    let closes = current.ends;
    for (const s of twoWeeks) if (s.starts === closes) closes = s.ends;
    if (closes - t >= MINUTES_PER_WEEK) return { open: true, label: 'باز است', detail: 'شبانه‌روزی' };
    return { open: true, label: 'باز است', detail: `تا ${momentText(t, closes)}` };
  }
  const next = twoWeeks.find((s) => s.starts > t);
  const detail = next ? `باز می‌شود ${momentText(t, next.starts)}` : '';
  return { open: false, label: 'بسته است', detail };
}

/** A day's hours in words: "تعطیل", "شبانه‌روزی" or its ranges ("۰۹:۰۰ تا ۱۳:۰۰، …"). */
export function dayHoursText(day: DayHours): string {
  if (day.mode === 'closed') return 'تعطیل';
  if (day.mode === 'all_day') return 'شبانه‌روزی';
  return day.ranges.map((r) => `${formatTime(r.starts)} تا ${formatTime(r.ends)}`).join('، ');
}

/** Today's day of the week in Asia/Tehran (0 = Saturday). */
export function dayOfWeek(now: Date): number {
  return Math.floor(minuteOfWeek(now) / MINUTES_PER_DAY);
}
