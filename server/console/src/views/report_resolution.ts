import {
  DAY_NAMES,
  type DayHours,
  type StoreReviewRecord,
  type WeekHours,
  formatTime,
  hoursProblem,
  parseTime,
} from '@selvano/common';
import { ApiError, get } from '../api.ts';
import { h, modalForm } from '../dom.ts';

// Resolving a report of wrong information: a note, and where the visitor was right, the
// business's phone, address, position or hours corrected on the spot. Only what changes is sent.

const MODES: [DayHours['mode'], string][] = [
  ['closed', 'تعطیل'],
  ['all_day', 'شبانه‌روزی'],
  ['ranges', 'ساعات مشخص'],
];

const rangesText = (day: DayHours) =>
  day.ranges.map((r) => `${formatTime(r.starts)}-${formatTime(r.ends)}`).join('، ');

/** A day's row: its mode and, for set hours, its ranges typed as "۰۹:۰۰-۱۳:۰۰، ۱۶:۰۰-۲۱:۰۰". */
function dayRow(day: DayHours) {
  const name = DAY_NAMES[day.day] ?? '';
  const mode = h(
    'select',
    { 'aria-label': `وضعیت ${name}` },
    MODES.map(([value, label]) => h('option', { value, selected: value === day.mode }, label)),
  );
  const ranges = h('input', {
    value: rangesText(day),
    'aria-label': `ساعات ${name}`,
    placeholder: '۰۹:۰۰-۱۷:۰۰',
    dir: 'ltr',
  });
  const follow = () => {
    ranges.disabled = mode.value !== 'ranges';
  };
  mode.addEventListener('change', follow);
  follow();
  /** The day as typed, or the Persian reason it cannot be read. */
  const read = (): DayHours | string => {
    if (mode.value !== 'ranges') return { day: day.day, mode: mode.value as DayHours['mode'], ranges: [] };
    const parts = ranges.value
      .split(/[،,]/)
      .map((part) => part.trim())
      .filter(Boolean);
    const read = parts.map((part) => part.split(/\s*(?:-|–|تا)\s*/).map(parseTime));
    if (read.length === 0 || read.some((r) => r.length !== 2 || r.includes(undefined)))
      // The example reads left to right inside the Persian sentence.
      return `ساعات ${name} را به شکل \u2066۰۹:۰۰-۱۷:۰۰\u2069 بنویسید`;
    return {
      day: day.day,
      mode: 'ranges',
      ranges: read.map(([starts, ends]) => ({ starts: starts!, ends: ends! })),
    };
  };
  return {
    row: h('div', { class: 'hours-row' }, h('span', {}, name), mode, ranges),
    read,
    focus: () => ranges.focus(),
  };
}

const closedWeek = (): WeekHours => DAY_NAMES.map((_name, day) => ({ day, mode: 'closed', ranges: [] }));

/**
 * The corrections of a business as it stands: its element, and a reader answering the fields
 * that differ from it, or the Persian reason the hours cannot be read (focusing the day).
 */
function correctionFields(store: StoreReviewRecord) {
  const text = (name: string, label: string, value: string | number | null, attributes = {}) => {
    const input = h('input', { name, value: value ?? '', 'aria-label': label, ...attributes });
    return { name, input, initial: input.value, field: h('label', {}, label, input) };
  };
  const texts = [
    text('phone', 'تلفن ثابت', store.phone, { inputmode: 'tel', dir: 'ltr' }),
    text('mobile', 'موبایل', store.mobile, { inputmode: 'tel', dir: 'ltr' }),
    text('address', 'آدرس', store.address, { maxlength: 400 }),
    text('lat', 'عرض جغرافیایی', store.latitude, { inputmode: 'decimal', dir: 'ltr' }),
    text('lang', 'طول جغرافیایی', store.longitude, { inputmode: 'decimal', dir: 'ltr' }),
  ];
  const days = (store.opening_hours ?? closedWeek()).map(dayRow);
  const element = h(
    'details',
    { class: 'correction' },
    h('summary', {}, 'اصلاح اطلاعات مرکز (اختیاری)'),
    texts.map((t) => t.field),
    h(
      'fieldset',
      {},
      h('legend', {}, 'ساعات کاری'),
      days.map((d) => d.row),
    ),
  );
  const read = (): Record<string, string> | string => {
    const fields: Record<string, string> = {};
    for (const t of texts) if (t.input.value.trim() !== t.initial) fields[t.name] = t.input.value.trim();
    // A position is one pair: a change to either coordinate sends both.
    if (fields.lat !== undefined || fields.lang !== undefined) {
      fields.lat = texts[3]!.input.value.trim();
      fields.lang = texts[4]!.input.value.trim();
    }
    const week = days.map((d) => d.read());
    const unreadable = week.findIndex((d) => typeof d === 'string');
    const why = unreadable >= 0 ? (week[unreadable] as string) : hoursProblem(week as WeekHours);
    if (why !== undefined) {
      days[Math.max(unreadable, 0)]!.focus();
      return why;
    }
    const hours = JSON.stringify(week);
    const untouched = store.opening_hours === null && week.every((d) => (d as DayHours).mode === 'closed');
    if (hours !== JSON.stringify(store.opening_hours) && !untouched) fields.opening_hours = hours;
    return fields;
  };
  return { element, read };
}

/** The business a report is about, or undefined once it is gone (the report may still be resolved). */
async function reportedStore(storeId: number): Promise<StoreReviewRecord | undefined> {
  try {
    return (await get<StoreReviewRecord>(`stores/${storeId}`)).data;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return undefined;
    throw error;
  }
}

/**
 * Asks for the note and the corrections of a report on `storeId`; resolves with the fields to
 * send (the note, and each correction that differs from the business as it stands), or null.
 */
export async function askResolution(storeId: number, about: string): Promise<Record<string, string> | null> {
  const store = await reportedStore(storeId);
  const corrections = store && correctionFields(store);
  const note = h('textarea', { rows: 3, maxlength: 500, required: true, 'aria-label': 'یادداشت رسیدگی' });
  const problem = h('p', { class: 'form-error', role: 'alert' });
  const answer = modalForm(
    'رسیدگی به گزارش',
    [h('p', {}, about), h('label', {}, 'یادداشت رسیدگی', note), corrections?.element, problem],
    'ثبت رسیدگی',
    () => {
      const corrected = corrections?.read() ?? {};
      problem.textContent = typeof corrected === 'string' ? corrected : '';
      return typeof corrected === 'string' ? undefined : { note: note.value.trim(), ...corrected };
    },
  );
  note.focus();
  return answer;
}
