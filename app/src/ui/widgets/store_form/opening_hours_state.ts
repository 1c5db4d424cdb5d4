import {
  DAY_NAMES,
  type DayMode,
  formatTime,
  hoursProblem,
  MAX_RANGES_PER_DAY,
  parseTime,
  type WeekHours,
} from '@selvano/common';

// The hours section of the store form as the owner types it, and the week it stands for.

export interface RangeTexts {
  starts: string;
  ends: string;
}

export interface DayForm {
  mode: DayMode;
  ranges: RangeTexts[];
}

/** Seven days, Saturday first. */
export type HoursForm = DayForm[];

export const BAD_TIME = 'ساعت را به شکل ۰۹:۳۰ وارد کنید';

const emptyRange = (): RangeTexts => ({ starts: '', ends: '' });

/** The form a record's hours start it with; every day closed when none are set. */
export function hoursFormOf(hours: WeekHours | null | undefined): HoursForm {
  return DAY_NAMES.map((_, day) => {
    const given = hours?.[day];
    if (!given || given.mode !== 'ranges') return { mode: given?.mode ?? 'closed', ranges: [emptyRange()] };
    return {
      mode: 'ranges',
      ranges: given.ranges.map((r) => ({ starts: formatTime(r.starts), ends: formatTime(r.ends) })),
    };
  });
}

export function withMode(form: HoursForm, day: number, mode: DayMode): HoursForm {
  return form.map((d, i) => (i === day ? { ...d, mode } : d));
}

export function withRangeText(
  form: HoursForm,
  day: number,
  range: number,
  end: keyof RangeTexts,
  text: string,
): HoursForm {
  return form.map((d, i) =>
    i === day ? { ...d, ranges: d.ranges.map((r, j) => (j === range ? { ...r, [end]: text } : r)) } : d,
  );
}

export function withRangeAdded(form: HoursForm, day: number): HoursForm {
  return form.map((d, i) =>
    i === day && d.ranges.length < MAX_RANGES_PER_DAY ? { ...d, ranges: [...d.ranges, emptyRange()] } : d,
  );
}

export function withRangeRemoved(form: HoursForm, day: number, range: number): HoursForm {
  return form.map((d, i) => (i === day ? { ...d, ranges: d.ranges.filter((_, j) => j !== range) } : d));
}

/** Every day as `day` is: most businesses keep the same hours all week. */
export function withDayForAll(form: HoursForm, day: number): HoursForm {
  const model = form[day];
  if (!model) return form;
  return form.map(() => ({ mode: model.mode, ranges: model.ranges.map((r) => ({ ...r })) }));
}

/** A typed time shown the way the form shows times (Persian digits), or left as typed when unreadable. */
export function tidyTime(text: string): string {
  const minutes = parseTime(text);
  return minutes === undefined ? text : formatTime(minutes);
}

/** Where a time field's text is wrong, as "day/range/end" keys. */
export type TimeErrors = ReadonlySet<string>;

export const timeKey = (day: number, range: number, end: keyof RangeTexts) => `${day}/${range}/${end}`;

export type HoursReading =
  { ok: true; hours: WeekHours | null } | { ok: false; message: string; badTimes: TimeErrors };

/**
 * The week the form stands for (null when every day is closed: no hours set), or what is wrong
 * with it: the times that are not times of day, else the week's own problem.
 */
export function readHoursForm(form: HoursForm): HoursReading {
  const badTimes = new Set<string>();
  const hours: WeekHours = form.map((d, day) => ({
    day,
    mode: d.mode,
    ranges:
      d.mode !== 'ranges'
        ? []
        : d.ranges.map((r, range) => {
            const starts = parseTime(r.starts);
            const ends = parseTime(r.ends);
            if (starts === undefined) badTimes.add(timeKey(day, range, 'starts'));
            if (ends === undefined) badTimes.add(timeKey(day, range, 'ends'));
            return { starts: starts ?? 0, ends: ends ?? 0 };
          }),
  }));
  if (badTimes.size > 0) return { ok: false, message: BAD_TIME, badTimes };
  const problem = hoursProblem(hours);
  if (problem) return { ok: false, message: problem, badTimes };
  return { ok: true, hours: hours.every((d) => d.mode === 'closed') ? null : hours };
}
